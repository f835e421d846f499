import type { UserModel } from '../models/user_model';

export interface SessionView {
  user: UserModel | null;
  isAuthenticated: boolean;
}

export const PUBLIC_PATHS: ReadonlySet<string> = new Set(['/splash', '/login', '/forgot', '/otp']);

/** Where a location must go instead, given the session; null when it may stay. */
export function redirect(path: string, auth: SessionView): string | null {
  const signedIn = auth.user !== null || auth.isAuthenticated;
  const needsProfile = signedIn && auth.user !== null && !auth.user.profileCompleted;
  if (!signedIn && !PUBLIC_PATHS.has(path)) return '/login';
  if (signedIn && (path === '/login' || path === '/splash')) return needsProfile ? '/complete-profile' : '/';
  if (needsProfile && path !== '/complete-profile') return '/complete-profile';
  if (!needsProfile && path === '/complete-profile') return '/';
  return null;
}

/** The router's limit on a chain of redirects. */
export const MAX_REDIRECTS = 5;

/** Follows the rule until it settles; null when the path may stay, or when the chain is too long. */
export function resolveRedirect(path: string, auth: SessionView): string | null {
  let current = path;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = redirect(current, auth);
    if (next === null) return current === path ? null : current;
    current = next;
  }
  return null;
}
