import { Suspense } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useLocation, useParams } from 'react-router-dom';
import type { RouteEntry } from './app_routes';
import type { AppRouter } from './app_router';
import { useListenable } from '../core/utils/use_listenable';

function Waiting() {
  return (
    <IonPage>
      <IonContent>
        <div className="route-waiting">
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One routed page: its screen with the arguments read from the location, once the redirect rule lets it stay. */
export function RouteScreen({ entry, router }: { entry: RouteEntry; router: AppRouter }) {
  const params = useParams();
  const location = useLocation();
  useListenable(router.authProvider);
  // The guard moves the router; until then a page that must not be shown stays empty.
  if (router.redirect(location.pathname) !== null) return <IonPage />;
  if (router.mustWait(location.pathname)) return <Waiting />;
  const Screen = entry.screen;
  const args = entry.args ? entry.args(params, new URLSearchParams(location.search)) : {};
  // No page of its own while the module loads: the outlet waits a moment for the screen's page to appear.
  return (
    <Suspense fallback={null}>
      <Screen {...args} />
    </Suspense>
  );
}
