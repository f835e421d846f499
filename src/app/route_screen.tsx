import { Suspense, useMemo, useRef } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { matchPath, useLocation } from 'react-router-dom';
import type { RouteEntry } from './app_routes';
import type { AppRouter } from './app_router';
import { useListenable } from '../core/utils/use_listenable';
import { ProgressLine } from '../core/widgets/progress_line';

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

/** A page on its way out, as the sign-in page once signed in while home gets its first answers. */
function Leaving() {
  return (
    <IonPage className="route-leaving">
      <ProgressLine value={null} label="در حال بارگیری" />
    </IonPage>
  );
}

/** One routed page: its screen with the arguments read from the location, once the redirect rule lets it stay. */
export function RouteScreen({ entry, router }: { entry: RouteEntry; router: AppRouter }) {
  const current = useLocation();
  // A page left under another is told the location on top; it keeps the one it was shown at, or its
  // screen would read other arguments, start anew and ask the server again.
  const own = useRef(current);
  if (matchPath({ path: entry.path, end: true }, current.pathname)) own.current = current;
  const location = own.current;
  // The same element while the page's own location stays, so a page left under another is not
  // rendered again for every move of the router (the reader's first frame waited behind the library's).
  const screen = useMemo(() => {
    const Screen = entry.screen;
    const params = matchPath({ path: entry.path, end: true }, location.pathname)?.params ?? {};
    const args = entry.args ? entry.args(params, new URLSearchParams(location.search)) : {};
    // No page of its own while the module loads: the outlet waits a moment for the screen's page to appear.
    return (
      <Suspense fallback={null}>
        <Screen {...args} />
      </Suspense>
    );
  }, [entry, location]);
  useListenable(router.authProvider);
  // The guard moves the router; until then a page that must not be shown shows only that the next is coming.
  if (router.redirect(location.pathname) !== null) return <Leaving />;
  if (router.mustWait(location.pathname)) return <Waiting />;
  return screen;
}
