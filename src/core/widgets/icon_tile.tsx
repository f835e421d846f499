import { IonIcon } from '@ionic/react';
import './icon_tile.css';

/** The rounded tile with a large icon at the top of the sign-in screens. */
export function IconTile({ icon, tone = 'primary' }: { icon: string; tone?: 'primary' | 'secondary' }) {
  return (
    <div className={`icon-tile icon-tile--${tone}`} aria-hidden="true">
      <IonIcon icon={icon} aria-hidden="true" />
    </div>
  );
}
