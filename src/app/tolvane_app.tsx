import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation } from 'react-router-dom';
import { AuthProvider } from '../features/auth/providers/auth_provider';
import { AuthProviderContext } from '../features/auth/providers/use_auth_provider';
import { ThemeProvider, themeFor } from '../core/services/theme_provider';
import { ApiService } from '../core/services/api_service';
import { DatabaseService } from '../core/services/database_service';
import { Outbox } from '../core/services/outbox';
import { followLearner } from '../core/services/outbox_session';
import { addReplayRules } from './replay_rules';
import { OfflineStatus } from '../core/services/offline_status';
import { Connectivity } from '../core/services/connectivity';
import { KeptAnswers } from '../core/services/kept_answers';
import { checkVersion } from '../core/services/version_check';
import { appFlags } from '../core/utils/app_flags';
import { applyTheme } from '../core/constants/app_themes';
import { AppRouter } from './app_router';
import { openRoute, preloadAllRoutes, preloadRoute } from './app_routes';
import { preloadable } from '../core/utils/preloadable';
import { AppScopeProvider, type AppScope } from '../core/utils/app_scope';
import { useListenable } from '../core/utils/use_listenable';
import { whenIdle } from '../core/utils/when_idle';
import { OverlayStore } from '../core/widgets/overlay_store';
import { LazyOverlayOutlet, preloadOverlayOutlet } from '../core/widgets/lazy_overlay_outlet';
import { RedirectGuard } from './redirect_guard';
import { RouteScreen } from './route_screen';
import { useIonicNav } from '../core/widgets/ionic_nav';
import { useDeepLinks } from '../core/widgets/deep_links';
import { OfflineNotice } from '../core/widgets/offline_notice';
import { UpdateOutlet } from './update_outlet';
import { KEPT_REQUESTS } from './kept_requests';
import { PUBLIC_PATHS } from '../core/utils/redirect';

// Rarely seen, so it loads with the other screens rather than before the first one.
const NotFoundScreen = preloadable(() => import('../core/widgets/not_found_screen'));

setupIonicReact({ mode: 'md', animated: true, hardwareBackButton: true });

/** The objects that live for the whole run, each made exactly once. */
export class _TolvaneAppState {
  readonly _authProvider: AuthProvider;
  readonly _appRouter: AppRouter;
  readonly _themeProvider: ThemeProvider;
  readonly _overlays = new OverlayStore();
  readonly _offline: OfflineStatus;

  constructor() {
    const api = ApiService.instance;
    // screens opened once online open again offline, from the answers kept per learner
    api.supportOffline({
      answers: new KeptAnswers(DatabaseService.instance, KEPT_REQUESTS),
      connectivity: Connectivity.instance,
    });
    // every start, whichever page comes first; the remembered flags apply before the answer
    void checkVersion(api);
    this._authProvider = new AuthProvider();
    void this._authProvider.init();
    // the local rows and the outbox follow whoever is signed in
    followLearner(this._authProvider, DatabaseService.instance);
    addReplayRules(Outbox.instance);
    Outbox.instance.start();
    this._offline = new OfflineStatus();
    this._appRouter = new AppRouter(this._authProvider);
    this._themeProvider = new ThemeProvider();
  }
}

export function TolvaneApp() {
  const [state] = useState(() => new _TolvaneAppState());
  const theme = useListenable(state._themeProvider);
  const notice = useListenable(state._offline, (s) => s.shown);
  useEffect(() => applyTheme(themeFor(theme)), [theme, theme.version]);
  useEffect(() => () => state._themeProvider.dispose(), [state]);
  return (
    <IonApp className={notice ? 'app--with-notice' : undefined}>
      <IonReactRouter>
        <AppShell state={state} />
      </IonReactRouter>
    </IonApp>
  );
}

function AppShell({ state }: { state: _TolvaneAppState }) {
  const path = useLocation().pathname;
  const here = useRef(path);
  here.current = path;
  // a learner who must complete the profile first is sent on from home: nothing is asked for it
  const nav = useIonicNav((to) => openRoute(to, here.current, (p) => state._appRouter.redirect(p) === null));
  useDeepLinks(nav);
  const scope = useMemo<AppScope>(() => ({ theme: state._themeProvider, nav, ui: state._overlays }), [state, nav]);
  // the overlays load in the first idle moment once a real screen is up, not before it
  const pastSplash = path !== '/splash';
  useEffect(() => {
    if (pastSplash) whenIdle(() => void preloadOverlayOutlet().catch(() => undefined));
  }, [pastSplash]);
  // while the learner types, the home screen a sign-in leads to loads, not after the tap
  const signingIn = path === '/login' || path === '/otp';
  useEffect(() => {
    if (signingIn) whenIdle(() => void preloadRoute('/'));
  }, [signingIn]);
  // The other screens load a while after the first signed-in screen is up: neither the start nor a
  // sign-in and its home screen wait for them.
  const signedIn = !PUBLIC_PATHS.has(path);
  const preloaded = useRef(false);
  useEffect(() => {
    if (!signedIn || preloaded.current) return;
    const timer = setTimeout(() => {
      preloaded.current = true;
      preloadAllRoutes();
      void NotFoundScreen.preload().catch(() => undefined);
    }, 2500);
    return () => clearTimeout(timer);
  }, [signedIn]);
  return (
    <AuthProviderContext.Provider value={state._authProvider}>
      <AppScopeProvider value={scope}>
        <RedirectGuard router={state._appRouter} nav={nav} />
        <OfflineNotice status={state._offline} />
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
        <LazyOverlayOutlet store={state._overlays} />
        <UpdateOutlet flags={appFlags} />
      </AppScopeProvider>
    </AuthProviderContext.Provider>
  );
}
