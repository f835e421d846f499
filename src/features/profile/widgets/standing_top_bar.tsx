import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useNav } from '../../../core/utils/app_scope';

/** A centred title with the back arrow; opened without a page below (a deep link), back leads home. */
export function StandingTopBar({ title }: { title: string }) {
  const nav = useNav();
  const back = () => (nav.canPop() ? nav.pop() : nav.go('/'));
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="بازگشت" onClick={back}>
            <IonIcon slot="icon-only" icon={arrowForward} flipRtl={false} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
