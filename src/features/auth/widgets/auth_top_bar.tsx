import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';

/** A title with the back arrow; the screen decides what back does. */
export function AuthTopBar({ title, onBack }: { title: string; onBack(): void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="بازگشت" onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
