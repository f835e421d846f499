import { IonButton, IonIcon, IonModal } from '@ionic/react';
import type { DialogOptions } from '../utils/ui';
import { useBuiltWhileOpen } from './use_built_while_open';
import './overlay_outlet.css';

export interface AppDialogProps<T> {
  open: boolean;
  options: DialogOptions<T>;
  /** A button was tapped; the dialog stays until its owner closes it. */
  onAnswer(value: T): void;
  /** The dialog has gone: closed from code, or dismissed by the back button or a tap outside. */
  onClosed(): void;
}

/** The app's Material dialog on an Ionic modal: title, message, content and a row of buttons; built only while shown. */
export function AppDialog<T>({ open, options, onAnswer, onClosed }: AppDialogProps<T>) {
  const [built, gone] = useBuiltWhileOpen(open);
  if (!built) return null;
  const dismissible = options.dismissible !== false;
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      backdropDismiss={dismissible}
      canDismiss={dismissible ? true : async () => !open}
      onDidDismiss={() => {
        gone();
        onClosed();
      }}
      aria-label={options.title}
    >
      <div className="app-dialog__box" role="alertdialog" aria-modal="true">
        <div className="app-dialog__title">
          {options.icon && <IonIcon icon={options.icon} style={{ color: options.iconColor }} aria-hidden="true" />}
          <h2>{options.title}</h2>
        </div>
        <div className="app-dialog__body">
          {options.message && <p>{options.message}</p>}
          {options.content}
        </div>
        {options.buttons.length > 0 && (
          <div className="app-dialog__actions">
            {options.buttons.map((b) => (
              <IonButton
                key={b.text}
                fill={b.kind === 'filled' ? 'solid' : 'clear'}
                color={b.kind === 'danger' ? 'danger' : 'primary'}
                shape="round"
                onClick={() => onAnswer(b.value)}
              >
                {b.icon && <IonIcon slot="start" icon={b.icon} aria-hidden="true" />}
                {b.text}
              </IonButton>
            ))}
          </div>
        )}
      </div>
    </IonModal>
  );
}
