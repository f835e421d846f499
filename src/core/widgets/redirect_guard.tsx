import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import type { AuthProvider } from '../../features/auth/providers/auth_provider';
import { resolveRedirect } from '../utils/redirect';
import { useListenable } from '../utils/use_listenable';
import type { Nav } from '../utils/nav';

/** Runs the redirect rule on every location change and whenever the session changes. */
export function RedirectGuard({ auth, nav }: { auth: AuthProvider; nav: Nav }) {
  const location = useLocation();
  useListenable(auth);
  const target = resolveRedirect(location.pathname, auth);
  useEffect(() => {
    if (target !== null) nav.go(target);
  }, [target, nav, location.key]);
  return null;
}
