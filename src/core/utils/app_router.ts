import type { AuthProvider } from '../../features/auth/providers/auth_provider';
import { ROUTES, type RouteEntry } from './app_routes';
import { resolveRedirect } from './redirect';

/** The route table and the redirect rule over the one session of the run. */
export class AppRouter {
  readonly routes: readonly RouteEntry[] = ROUTES;

  constructor(readonly authProvider: AuthProvider) {}

  /** Where the path must go instead right now; null when it may stay. */
  redirect(path: string): string | null {
    return resolveRedirect(path, this.authProvider);
  }
}
