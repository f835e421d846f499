import { createContext, useContext } from 'react';
import type { AuthProvider } from './auth_provider';

/** The one session of the app, handed down by the app root. */
export const AuthProviderContext = createContext<AuthProvider | null>(null);

export function useAuthProvider(): AuthProvider {
  const auth = useContext(AuthProviderContext);
  if (!auth) throw new Error('AuthProviderContext is missing above this screen');
  return auth;
}
