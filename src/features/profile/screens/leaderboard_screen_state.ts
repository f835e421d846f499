/*
 * Loads the ranking and turns its entries into rows ready for display. A load passes the flag
 * check, fetches the entries and hands the promise to the base controller, which keeps the outcome
 * in request; rows are then worked out from that outcome on each read.
 */
import type { ApiService } from '../../../core/services/api_service';
import { appFlags } from '../../../core/utils/app_flags';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { getLeaderboard, type LeaderboardEntry } from '../services/standing_endpoints';

export interface LeaderboardRow {
  rankText: string;
  name: string;
  subtitle: string;
  circleColor: string;
  trophyColor: string | null;
}

/**
 * Keyed by rank, not by list index. The type promises a value for any number, yet a rank outside 1
 * to 3 finds undefined, hence the optional reads below.
 */
const PODIUM: Record<number, { circle: string; trophy: string }> = {
  1: { circle: '#FFA000', trophy: '#FFC107' },
  2: { circle: '#BDBDBD', trophy: '#9E9E9E' },
  3: { circle: '#FFB300', trophy: '#FF9800' },
};
const OTHER_CIRCLE = '#0B78D0';

/** One card of the ranking, in Western digits. */
export function leaderboardRow(entry: LeaderboardEntry, position: number): LeaderboardRow {
  // The entry's own rank wins over its place: rank 7 at position 1 shows 7 and gets the common
  // circle. Without a rank, position 1 counts as rank 1.
  const rank = entry.rank ?? position;
  const podium = PODIUM[rank];
  return {
    rankText: String(rank),
    name: entry.name ?? 'کاربر نامشخص',
    subtitle: `امتیاز: ${entry.score}`,
    circleColor: podium?.circle ?? OTHER_CIRCLE,
    trophyColor: podium?.trophy ?? null,
  };
}

/** The ranking of learners, loaded once on opening and again through the retry button. */
export class _LeaderboardScreenState extends RequestScreenController<LeaderboardEntry[]> {
  constructor(private readonly api: ApiService) {
    super();
  }

  get enabled(): boolean {
    return appFlags.showLeaderboard;
  }

  get rows(): LeaderboardRow[] {
    // Positions start at 1 while the index starts at 0. Until the request is done there are no
    // rows.
    return this.request.kind === 'done' ? this.request.value.map((e, i) => leaderboardRow(e, i + 1)) : [];
  }

  async _fetchLeaderboard(): Promise<LeaderboardEntry[]> {
    // A missing list becomes an exception so that the request ends as failed; an empty list is
    // truthy and passes as a valid result.
    const entries = await getLeaderboard(this.api);
    if (entries) return entries;
    throw new FetchException('Failed to load leaderboard');
  }

  /** A switched-off leaderboard shows its notice and asks the server nothing. */
  _load(): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    return this._follow(this._fetchLeaderboard());
  }

  _retry(): Promise<void> {
    return this._load();
  }
}
