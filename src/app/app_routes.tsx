import { matchPath } from 'react-router-dom';
import { libraryCategoryArgs } from '../features/library/screens/library_category_books_screen_state';
import { BookReaderRoute } from '../features/library/reader/book_reader_route';
import { preloadable, type PreloadableComponent } from '../core/utils/preloadable';
import { ticketArgs } from '../core/utils/route_args';
import { whenIdle } from '../core/utils/when_idle';
import { PUBLIC_PATHS } from '../core/utils/redirect';
import { ApiService } from '../core/services/api_service';
import { loginArgs, otpArgs, subjectsArgs, viewerArgs } from '../core/utils/route_args';

type Params = Record<string, string | undefined>;

export interface RouteEntry {
  path: string;
  name?: string;
  screen: PreloadableComponent;
  /** The screen's arguments from the matched location. */
  args?: (params: Params, query: URLSearchParams) => object;
  /**
   * Starts the screen's first requests before its page is built, when it is sure to be built anew;
   * resolves once they are in.
   */
  warm?: () => Promise<void>;
}

// Each screen loads on first visit, so start-up carries only the shell.
const screen = preloadable;

export const ROUTES: RouteEntry[] = [
  { path: '/splash', screen: screen(() => import('../features/auth/screens/splash_screen')) },
  {
    path: '/login',
    name: 'login',
    screen: screen(() => import('../features/auth/screens/login_screen')),
    args: (_p, q) => loginArgs(q),
  },
  {
    path: '/otp',
    name: 'otp',
    screen: screen(() => import('../features/auth/screens/otp_screen')),
    args: (_p, q) => otpArgs(q),
  },
  { path: '/forgot', name: 'forgot', screen: screen(() => import('../features/auth/screens/forgot_screen')) },
  {
    path: '/',
    name: 'home',
    screen: screen(() => import('../features/home/screens/home_screen')),
    // its module comes with the home screen's, loaded while the learner types
    warm: () => import('../features/home/services/home_load').then((m) => m.startHomeLoad(ApiService.instance)),
  },
  {
    path: '/profile/edit',
    name: 'edit-profile',
    screen: screen(() => import('../features/profile/screens/edit_profile_screen')),
  },
  {
    path: '/leaderboard',
    name: 'leaderboard',
    screen: screen(() => import('../features/profile/screens/leaderboard_screen')),
  },
  { path: '/scores', name: 'scores', screen: screen(() => import('../features/profile/screens/scores_screen')) },
  { path: '/profile', name: 'profile', screen: screen(() => import('../features/profile/screens/profile_screen')) },
  {
    path: '/favorites',
    name: 'favorites',
    screen: screen(() => import('../features/profile/screens/favorites_screen')),
  },
  {
    path: '/flashcards/favorites',
    name: 'flashcard-favorites',
    screen: screen(() => import('../features/profile/screens/favorites_screen')),
  },
  { path: '/about', name: 'about', screen: screen(() => import('../features/profile/screens/about_screen')) },
  { path: '/support', name: 'support', screen: screen(() => import('../features/home/screens/support_screen')) },
  {
    path: '/support/new',
    name: 'new-ticket',
    screen: screen(() => import('../features/home/screens/new_ticket_screen')),
  },
  {
    path: '/support/ticket/:ticketId',
    name: 'ticket-detail',
    screen: screen(() => import('../features/home/screens/ticket_detail_screen')),
    args: (p) => ticketArgs(p),
  },
  {
    path: '/complete-profile',
    name: 'complete-profile',
    screen: screen(() => import('../features/profile/screens/complete_profile_screen')),
  },
  {
    path: '/flashcards',
    name: 'flashcards',
    screen: screen(() => import('../features/flashcards/screens/flashcard_list_screen')),
  },
  {
    path: '/flashcards/viewer',
    name: 'flashcard-viewer',
    screen: screen(() => import('../features/flashcards/screens/flashcard_viewer_screen')),
    args: (_p, q) => ({ ...viewerArgs(q), due: q.get('due') === '1' }),
  },
  {
    path: '/leitner',
    name: 'leitner',
    screen: screen(() => import('../features/flashcards/screens/leitner_boxes_screen')),
  },
  { path: '/quiz', name: 'quiz', screen: screen(() => import('../features/quiz/screens/quiz_screen')) },
  {
    path: '/add-content',
    name: 'add-content',
    screen: screen(() => import('../features/flashcards/screens/add_content_screen')),
  },
  {
    path: '/categories',
    name: 'categories',
    screen: screen(() => import('../features/home/screens/categories_screen')),
  },
  {
    path: '/subjects',
    name: 'subjects',
    screen: screen(() => import('../features/home/screens/subjects_screen')),
    args: (_p, q) => subjectsArgs(q),
  },
  { path: '/search', name: 'search', screen: screen(() => import('../features/home/screens/search_screen')) },
  { path: '/library', name: 'library', screen: screen(() => import('../features/library/screens/library_screen')) },
  {
    path: '/library/category/:categoryId',
    name: 'library-category',
    screen: screen(() => import('../features/library/screens/library_category_books_screen')),
    args: (p, q) => libraryCategoryArgs(p.categoryId, q),
  },
  {
    path: '/library/reader/:bookId',
    name: 'book-reader',
    screen: BookReaderRoute,
    args: (p) => ({ bookId: p.bookId ?? '' }),
  },
];

const pathOf = (location: string) => location.split(/[?#]/)[0];

function routeOf(location: string, routes: readonly RouteEntry[]): RouteEntry | undefined {
  const path = pathOf(location);
  return routes.find((r) => matchPath({ path: r.path, end: true }, path));
}

async function preloadEntry(entry: RouteEntry | undefined): Promise<void> {
  try {
    await entry?.screen.preload();
  } catch {
    // the page itself shows the failure when it renders
  }
}

/**
 * How long a screen reached from a sign-in waits for its first answers: in by then, its page is built
 * once, with them, and the answers are not held up behind building it.
 */
export const WARM_WAIT_MS = 300;

/**
 * Heads from `from` to `to`: its screen module loads, and coming from a sign-in page (where no page
 * of a signed-in learner is kept) to a screen the redirect rule lets stay, its first requests start
 * at once and the page waits a moment for them.
 */
export async function openRoute(
  to: string,
  from: string,
  mayStay: (path: string) => boolean,
  routes: readonly RouteEntry[] = ROUTES,
): Promise<void> {
  const entry = routeOf(to, routes);
  const warmed = PUBLIC_PATHS.has(pathOf(from)) && mayStay(pathOf(to)) ? entry?.warm?.() : undefined;
  const waited = warmed?.catch(() => undefined);
  await Promise.all([
    preloadEntry(entry),
    waited && Promise.race([waited, new Promise((r) => setTimeout(r, WARM_WAIT_MS))]),
  ]);
}

/** Loads the screen module of a location before the router shows it; unknown locations need nothing. */
export function preloadRoute(location: string): Promise<void> {
  return preloadEntry(routeOf(location, ROUTES));
}

/**
 * Loads every screen module in the background, so a step through the browser history never waits for
 * one: a module at a time when the page is idle, as all at once held the page for a quarter second.
 */
export function preloadAllRoutes(): void {
  preloadOneByOne(ROUTES.map((entry) => () => entry.screen.preload()));
}

/** Runs each load in an idle moment of its own, the next once the one before has settled. */
export function preloadOneByOne(loads: (() => Promise<void>)[], idle: (run: () => void) => void = whenIdle): void {
  const waiting = [...loads];
  const next = () => {
    const load = waiting.shift();
    if (load)
      idle(
        () =>
          void load()
            .catch(() => undefined)
            .finally(next),
      );
  };
  next();
}
