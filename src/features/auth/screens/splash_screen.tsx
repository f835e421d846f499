/*
 * Shows the logo, the titles and a spinner while a controller works out where to go next. The
 * component keeps no state and takes no decision: it hands the session and the navigator to the
 * controller, whose start call waits and then navigates.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useNav } from '../../../core/utils/app_scope';
import { useAuthProvider } from '../providers/use_auth_provider';
import { useController } from '../../../core/utils/use_listenable';
import { _SplashScreenState } from './splash_screen_state';
import './splash_screen.css';

export default function SplashScreen() {
  const auth = useAuthProvider();
  const nav = useNav();
  // The promise of _init is dropped on purpose with void: its outcome is the navigation itself,
  // and the markup below does not depend on it.
  useController(
    () => new _SplashScreenState(auth, nav),
    (c) => void c._init(),
  );
  return (
    <IonPage className="splash-screen">
      <IonContent fullscreen scrollY={false}>
        <div className="splash-screen__body">
          <div className="splash-screen__logo">
            <img src="/assets/flashlogo.png" alt="" />
          </div>
          <h1 className="splash-screen__title">فلش‌کارت</h1>
          <p className="splash-screen__subtitle">موسسهٔ آموزشی Kestrum</p>
          <IonSpinner className="splash-screen__ring" name="circular" aria-label="در حال بارگذاری" />
        </div>
      </IonContent>
    </IonPage>
  );
}
