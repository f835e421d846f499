import { isJsonMap, type ApiService, type JsonMap } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';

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

const ACTIVITIES: Record<string, { kind: ActivityKind; color: string }> = {
  quiz_completed: { kind: 'quiz', color: '#1E88E5' },
  flashcard_learned: { kind: 'school', color: '#8E24AA' },
  bonus_earned: { kind: 'gift', color: '#43A047' },
};
const OTHER_ACTIVITY = { kind: 'trend' as const, color: '#FFB300' };

function intOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** One history card, numbers in Western digits. */
export function scoreRow(entry: JsonMap): ScoreRow {
  const activity = ACTIVITIES[textOr(entry.activity_type, '')] ?? OTHER_ACTIVITY;
  const change = intOr(entry.score_change, 0);
  return {
    ...activity,
    title: textOr(entry.description, 'فعالیت'),
    createdAt: textOr(entry.created_at, ''),
    // a deduction already carries its minus sign
    changeText: change < 0 ? String(change) : `+${change}`,
    totalText: `مجموع: ${intOr(entry.total_score, 0)}`,
  };
}

export function scoresPage(data: JsonMap): ScoresPage {
  const entries = Array.isArray(data.data) ? data.data.filter(isJsonMap) : [];
  return {
    rows: entries.map(scoreRow),
    currentPage: intOr(data.current_page, 1),
    lastPage: intOr(data.last_page, 1),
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
    const answer = await this.api.get('/user/scores', { page: String(page) });
    if (answer.status === 'success' && isJsonMap(answer.data)) return scoresPage(answer.data);
    throw new FetchException('Failed to load scores');
  }

  _loadPage(page: number): Promise<void> {
    this.page = page;
    return this._follow(this._fetchScores(page));
  }

  _retry(): Promise<void> {
    return this._loadPage(this.page);
  }

  get pagingText(): string | null {
    if (this.request.kind !== 'done') return null;
    const { rows, currentPage, lastPage } = this.request.value;
    return rows.length > 0 && lastPage > 1 ? `صفحه ${currentPage} از ${lastPage}` : null;
  }

  get canGoBack(): boolean {
    return this.request.kind === 'done' && this.request.value.currentPage > 1;
  }

  get canGoForward(): boolean {
    return this.request.kind === 'done' && this.request.value.currentPage < this.request.value.lastPage;
  }

  _previous(): Promise<void> {
    return this.request.kind === 'done' ? this._loadPage(this.request.value.currentPage - 1) : Promise.resolve();
  }

  _next(): Promise<void> {
    return this.request.kind === 'done' ? this._loadPage(this.request.value.currentPage + 1) : Promise.resolve();
  }
}
