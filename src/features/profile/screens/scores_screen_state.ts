/*
 * Turns score history entries into display rows and moves through the history page by page. Loads,
 * retries and paging steps all go through `_loadPage`, which notes the page asked for and hands
 * the fetch to the inherited `_follow`. The getters derive everything from `request`, so they give
 * null or false until a page has been loaded.
 */
import type { ApiService } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { getScoreHistory, type ScoreEntry } from '../services/standing_endpoints';

export type ActivityKind = 'quiz' | 'school' | 'gift' | 'trend';

export interface ScoreRow {
  kind: ActivityKind;
  color: string;
  title: string;
  createdAt: string;
  changeText: string;
  totalText: string;
}

export interface ScoresPage {
  rows: ScoreRow[];
  currentPage: number;
  lastPage: number;
}

// a Map, so that a type named like an object key ("constructor") is just another activity
const ACTIVITIES = new Map<string, { kind: ActivityKind; color: string }>([
  ['quiz_completed', { kind: 'quiz', color: '#1E88E5' }],
  ['flashcard_learned', { kind: 'school', color: '#8E24AA' }],
  ['bonus_earned', { kind: 'gift', color: '#43A047' }],
]);
/**
 * Used for unlisted types, including the empty string an entry gets when it carries no type.
 */
const OTHER_ACTIVITY = { kind: 'trend' as const, color: '#FFB300' };

/** One history card, numbers in Western digits. */
export function scoreRow(entry: ScoreEntry): ScoreRow {
  const activity = ACTIVITIES.get(entry.activityType) ?? OTHER_ACTIVITY;
  const change = entry.scoreChange;
  return {
    ...activity,
    title: entry.description ?? 'فعالیت',
    createdAt: entry.createdAt,
    // a deduction already carries its minus sign
    changeText: change < 0 ? String(change) : `+${change}`,
    totalText: `مجموع: ${entry.totalScore}`,
  };
}

/** The learner's score history, one page at a time. */
export class _ScoresScreenState extends RequestScreenController<ScoresPage> {
  /** The page last asked for; paging itself follows the answer's `current_page`. */
  page = 1;

  constructor(private readonly api: ApiService) {
    super();
  }

  async _fetchScores(page: number): Promise<ScoresPage> {
    // The endpoint reports failure as null; throwing turns that into a rejection, which ends up as
    // the failed state with its retry.
    const history = await getScoreHistory(this.api, page);
    if (history)
      return { rows: history.entries.map(scoreRow), currentPage: history.currentPage, lastPage: history.lastPage };
    throw new FetchException('Failed to load scores');
  }

  _loadPage(page: number): Promise<void> {
    // Set before the request starts, so that after a failure `_retry` still knows which page to
    // ask for.
    this.page = page;
    return this._follow(this._fetchScores(page));
  }

  _retry(): Promise<void> {
    return this._loadPage(this.page);
  }

  get pagingText(): string | null {
    if (this.request.kind !== 'done') return null;
    const { rows, currentPage, lastPage } = this.request.value;
    // Needs both rows and a second page: 1 of 1 shows nothing, and neither does an empty page 1 of
    // 3.
    return rows.length > 0 && lastPage > 1 ? `صفحه ${currentPage} از ${lastPage}` : null;
  }

  get canGoBack(): boolean {
    return this.request.kind === 'done' && this.request.value.currentPage > 1;
  }

  get canGoForward(): boolean {
    return this.request.kind === 'done' && this.request.value.currentPage < this.request.value.lastPage;
  }

  /**
   * Relies on `canGoBack` being checked first, since on page 1 it would ask for page 0. Without a
   * loaded page it does nothing.
   */
  _previous(): Promise<void> {
    return this.request.kind === 'done' ? this._loadPage(this.request.value.currentPage - 1) : Promise.resolve();
  }

  _next(): Promise<void> {
    return this.request.kind === 'done' ? this._loadPage(this.request.value.currentPage + 1) : Promise.resolve();
  }
}
