/*
 * Takes no props and reads nothing of the location that failed, so it fits any unmatched path; its
 * one button leaves through the app's nav to the root path.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { useNav } from '../utils/app_scope';

/** What a location without a route shows. */
export default function NotFoundScreen() {
  const nav = useNav();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div className="not-found">
          <IonIcon icon={compassOutline} aria-hidden="true" />
          <h1>صفحه پیدا نشد</h1>
          <p>نشانی‌ای که باز کردید در برنامه وجود ندارد.</p>
          <IonButton shape="round" onClick={() => nav.go('/')}>
            بازگشت به خانه
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
