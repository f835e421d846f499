import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import type { AppRouter } from './app_router';
import { useListenable } from '../core/utils/use_listenable';
import type { Nav } from '../core/utils/nav';

/** Runs the redirect rule on every location change and whenever the session changes. */
export function RedirectGuard({ router, nav }: { router: AppRouter; nav: Nav }) {
  const location = useLocation();
  useListenable(router.authProvider);
  const target = router.redirect(location.pathname);
  useEffect(() => {
    if (target !== null) nav.go(target);
  }, [target, nav, location.key]);
  return null;
}
