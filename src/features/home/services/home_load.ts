// What the home screen shows from the server, asked in its order: the category tree, then the
// activity summary, then (when shown) the leaderboard, one after another.
import type { ApiService } from '../../../core/services/api_service';
import { appFlags } from '../../../core/utils/app_flags';
import { HeldStarts } from '../../../core/utils/held_starts';
import { getFlashcardCategories, type CategoryNode } from '../../flashcards/services/flashcard_endpoints';
import { getLeaderboard, type LeaderboardEntry } from '../../profile/services/standing_endpoints';
import { getActivitySummary, type ActivitySummary } from './home_endpoints';

export interface HomeData {
  categories: CategoryNode[];
  summary: ActivitySummary | null;
  /** Null when not asked for or not usable. */
  leaders: LeaderboardEntry[] | null;
}

/**
 * The three requests one after another; the leaderboard flag is read when its turn comes. Their
 * answers are kept on the device in one write once all three are in, so no request waits for the
 * write of the one before it.
 */
export function loadHome(api: ApiService): Promise<HomeData> {
  return api.keptTogether(async () => {
    const categories = await getFlashcardCategories(api);
    const summary = await getActivitySummary(api);
    const leaders = appFlags.showLeaderboard ? await getLeaderboard(api) : null;
    return { categories, summary, leaders };
  });
}

/** A load started this long before the screen asks is too old to show. */
const EARLY_LOAD_MS = 5000;

/** A load started ahead of the screen; `data` once it has come. */
export interface EarlyHomeLoad {
  load: Promise<HomeData>;
  data: HomeData | null;
}

/** The one load started ahead, with the client it asks through. */
const early = new HeldStarts<EarlyHomeLoad & { api: ApiService }>(EARLY_LOAD_MS);
const HOME = 'home';

/**
 * Starts home's load as the app heads for it (a sign-in answered), so the requests run while the
 * screen's page is built; the screen takes it instead of asking again. A second start before the
 * screen took the first asks nothing more. Resolves once the load has settled.
 */
export function startHomeLoad(api: ApiService): Promise<void> {
  let entry = early.held(HOME);
  if (entry?.api !== api) {
    const started = { api, load: loadHome(api), data: null as HomeData | null };
    started.load.then((data) => (started.data = data)).catch(() => undefined);
    early.hold(HOME, started);
    entry = started;
  }
  return entry.load.then(
    () => undefined,
    () => undefined,
  );
}

/** The load started ahead for this client, once and while fresh; null when there is none. */
export function takeHomeLoad(api: ApiService): EarlyHomeLoad | null {
  const taken = early.take(HOME);
  return taken?.api === api ? { load: taken.load, data: taken.data } : null;
}
