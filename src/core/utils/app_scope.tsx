/*
 * Carries the theme, navigation and ui objects down the React tree, so a screen gets them through
 * a hook instead of props. Those hooks throw when no AppScopeProvider is above the caller.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ThemeProvider } from '../services/theme_provider';
import { ApiService } from '../services/api_service';
import type { Nav } from './nav';
import type { Ui } from './ui';

/** The app-wide objects every screen may read. */
export interface AppScope {
  theme: ThemeProvider;
  nav: Nav;
  ui: Ui;
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ value, children }: { value: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

function useScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('AppScopeProvider is missing above this screen');
  return scope;
}

export const useThemeProvider = (): ThemeProvider => useScope().theme;
export const useNav = (): Nav => useScope().nav;
export const useUi = (): Ui => useScope().ui;
/**
 * Reads the shared instance, not the context, so it needs no provider above it.
 */
export const useApi = (): ApiService => ApiService.instance;
