import { IonIcon } from '@ionic/react';
import '../../../core/widgets/centred_state.css';
import './standing_states.css';

/** A centred notice (switched off, nothing yet) of a standing screen, with an optional large icon. */
export function StandingNotice({ text, icon }: { text: string; icon?: string }) {
  return (
    <div className="centred-state">
      {icon && <IonIcon className="standing-notice-icon" icon={icon} aria-hidden="true" />}
      <p className="standing-notice">{text}</p>
    </div>
  );
}
