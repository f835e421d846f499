import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/constants/app_theme.css';
import './main.css';
import { registerPlatformServices } from './core/platform/register_platform';
import { registerServiceWorker } from './core/platform/service_worker';
import { TolvaneApp } from './app/tolvane_app';
import { preloadRoute } from './app/app_routes';
import { DatabaseService } from './core/services/database_service';

// The app opens on the splash screen unless the platform started it on another route (a deep link).
if (window.location.pathname === '/' || window.location.pathname === '') {
  window.history.replaceState(window.history.state, '', '/splash' + window.location.search);
}

const servicesReady = registerPlatformServices().then(() => {
  // the database's worker starts before the first render: a start without network waits for it
  DatabaseService.instance.database.catch(() => undefined);
});

// The first screen's module loads beside the services, so the first render draws it: a screen that
// suspends there is shown only after React's reveal throttle (up to 300 ms).
void Promise.all([servicesReady, preloadRoute(window.location.pathname)]).then(() => {
  createRoot(document.getElementById('root')!).render(<TolvaneApp />);
  registerServiceWorker();
});
