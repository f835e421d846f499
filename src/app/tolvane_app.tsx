import { Suspense, useEffect, useMemo, useState } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AuthProvider } from '../features/auth/providers/auth_provider';
import { AuthProviderContext } from '../features/auth/providers/use_auth_provider';
import { ThemeProvider, themeFor } from '../core/services/theme_provider';
import { DatabaseService } from '../core/services/database_service';
import { Outbox } from '../core/services/outbox';
import { followLearner } from '../core/services/outbox_session';
import { applyTheme } from '../core/constants/app_themes';
import { AppRouter } from './app_router';
import { preloadAllRoutes, preloadRoute } from './app_routes';
import { preloadable } from '../core/utils/preloadable';
import { AppScopeProvider, type AppScope } from '../core/utils/app_scope';
import { useListenable } from '../core/utils/use_listenable';
import { OverlayStore } from '../core/widgets/overlay_store';
import { OverlayOutlet } from '../core/widgets/overlay_outlet';
import { RedirectGuard } from './redirect_guard';
import { RouteScreen } from './route_screen';
import { useIonicNav } from '../core/widgets/ionic_nav';
import { useDeepLinks } from '../core/widgets/deep_links';

// Rarely seen, so it loads with the other screens rather than before the first one.
const NotFoundScreen = preloadable(() => import('../core/widgets/not_found_screen'));

setupIonicReact({ mode: 'md', animated: true, hardwareBackButton: true });

/** The objects that live for the whole run, each made exactly once. */
export class _TolvaneAppState {
  readonly _authProvider: AuthProvider;
  readonly _appRouter: AppRouter;
  readonly _themeProvider: ThemeProvider;
  readonly _overlays = new OverlayStore();

  constructor() {
    this._authProvider = new AuthProvider();
    void this._authProvider.init();
    // the local rows and the outbox follow whoever is signed in
    followLearner(this._authProvider, DatabaseService.instance);
    Outbox.instance.start();
    this._appRouter = new AppRouter(this._authProvider);
    this._themeProvider = new ThemeProvider();
  }
}

export function TolvaneApp() {
  const [state] = useState(() => new _TolvaneAppState());
  const theme = useListenable(state._themeProvider);
  useEffect(() => applyTheme(themeFor(theme)), [theme, theme.version]);
  useEffect(() => () => state._themeProvider.dispose(), [state]);
  useEffect(() => {
    // after the first screen, so start-up does not wait for the other screens
    const timer = setTimeout(() => {
      preloadAllRoutes();
      void NotFoundScreen.preload().catch(() => undefined);
    }, 2500);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonApp>
      <IonReactRouter>
        <AppShell state={state} />
      </IonReactRouter>
    </IonApp>
  );
}

function AppShell({ state }: { state: _TolvaneAppState }) {
  const nav = useIonicNav(preloadRoute);
  useDeepLinks(nav);
  const scope = useMemo<AppScope>(() => ({ theme: state._themeProvider, nav, ui: state._overlays }), [state, nav]);
  return (
    <AuthProviderContext.Provider value={state._authProvider}>
      <AppScopeProvider value={scope}>
        <RedirectGuard router={state._appRouter} nav={nav} />
        <IonRouterOutlet>
          {state._appRouter.routes.map((entry) => (
            <Route
              key={entry.path}
              path={entry.path}
              element={<RouteScreen entry={entry} router={state._appRouter} />}
            />
          ))}
          <Route
            path="*"
            element={
              <Suspense fallback={null}>
                <NotFoundScreen />
              </Suspense>
            }
          />
        </IonRouterOutlet>
        <OverlayOutlet store={state._overlays} />
      </AppScopeProvider>
    </AuthProviderContext.Provider>
  );
}
