/*
 * Holds the table that ties each path to a screen and, where one needs them, to the arguments it
 * gets from the location. The entries only describe: matching a location and rendering the screen
 * are left to the code that reads the table.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { otpArgs } from './route_args';

type Params = Record<string, string | undefined>;

export interface RouteEntry {
  path: string;
  name?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own arguments
  screen: LazyExoticComponent<ComponentType<any>>;
  /** The screen's arguments from the matched location. */
  args?: (params: Params, query: URLSearchParams) => object;
}

// Each screen loads on first visit, so start-up carries only the shell.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const screen = (load: () => Promise<{ default: ComponentType<any> }>) => lazy(load);

/**
 * The lazy wrappers are built once, when this module loads; building one during a render would
 * give React a new component type each time and lose the screen's state. An import starts when its
 * screen is first rendered, and the imported module must have the screen as its default export.
 */
export const ROUTES: RouteEntry[] = [
  { path: '/splash', screen: screen(() => import('../../features/auth/screens/splash_screen')) },
  { path: '/login', name: 'login', screen: screen(() => import('../../features/auth/screens/login_screen')) },
  {
    path: '/otp',
    name: 'otp',
    screen: screen(() => import('../../features/auth/screens/otp_screen')),
    args: (_p, q) => otpArgs(q),
  },
  { path: '/forgot', name: 'forgot', screen: screen(() => import('../../features/auth/screens/forgot_screen')) },
  { path: '/', name: 'home', screen: screen(() => import('../../features/home/screens/home_screen')) },
  {
    path: '/profile/edit',
    name: 'edit-profile',
    screen: screen(() => import('../../features/profile/screens/edit_profile_screen')),
  },
  {
    path: '/leaderboard',
    name: 'leaderboard',
    screen: screen(() => import('../../features/profile/screens/leaderboard_screen')),
  },
  { path: '/scores', name: 'scores', screen: screen(() => import('../../features/profile/screens/scores_screen')) },
  {
    path: '/complete-profile',
    name: 'complete-profile',
    screen: screen(() => import('../../features/profile/screens/complete_profile_screen')),
  },
];

