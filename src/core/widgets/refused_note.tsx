import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import './refused_note.css';

export interface RefusedNoteProps {
  /** The server's reason, in Persian. */
  message: string;
  /** Opens the item for a change; absent where nothing of it can be changed. */
  onChange?(): void;
  /** Gives the change up: the item goes back to what the server has. */
  onDiscard(): void;
}

/** Under an item whose change the server refused: that it was not saved, why, and what the learner can do. */
export function RefusedNote({ message, onChange, onDiscard }: RefusedNoteProps) {
  return (
    <div className="refused-note">
      <IonIcon className="refused-note__icon" icon={alertCircleOutline} aria-hidden="true" />
      <p className="refused-note__text">ذخیره نشد: {message}</p>
      <div className="refused-note__actions">
        {onChange && (
          <IonButton size="small" fill="clear" onClick={onChange}>
            ویرایش
          </IonButton>
        )}
        <IonButton size="small" fill="clear" onClick={onDiscard}>
          لغو تغییر
        </IonButton>
      </div>
    </div>
  );
}
