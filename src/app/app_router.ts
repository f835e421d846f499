import type { AuthProvider } from '../features/auth/providers/auth_provider';
import { ROUTES, type RouteEntry } from './app_routes';
import { PUBLIC_PATHS, resolveRedirect } from '../core/utils/redirect';

/** The route table and the redirect rule over the one session of the run. */
export class AppRouter {
  readonly routes: readonly RouteEntry[] = ROUTES;

  constructor(readonly authProvider: AuthProvider) {}

  /** Where the path must go instead right now; null when it may stay. */
  redirect(path: string): string | null {
    if (!this.authProvider.sessionChecked) return null;
    return resolveRedirect(path, this.authProvider);
  }

  /** A page that needs a session waits while the stored session is still being read (a reload keeps its page). */
  mustWait(path: string): boolean {
    return !this.authProvider.sessionChecked && !PUBLIC_PATHS.has(path);
  }
}
