import { type ApiService } from '../../../core/services/api_service';
import { RequestScreenController } from '../../../core/screens/request_screen_controller';
import { Connectivity } from '../../../core/services/connectivity';
import { toFa, toFaNumber } from '../../../core/utils/fa_num';
import { popOr, type Nav } from '../../../core/utils/nav';
import { LEITNER_BOXES, boxCss } from '../models/leitner_boxes';
import type { FlashcardProvider } from '../providers/flashcard_provider';
import { getLeitnerDue, type LeitnerDue } from '../services/flashcard_endpoints';

export enum LeitnerViz {
  shelf = 'shelf',
  progress = 'progress',
  horizontal = 'horizontal',
}

export const LEITNER_VIZ_LABELS: Record<LeitnerViz, string> = {
  [LeitnerViz.shelf]: 'پشته',
  [LeitnerViz.progress]: 'نوار',
  [LeitnerViz.horizontal]: 'بلوک افقی',
};

export const DIFFICULTY_CHIPS = [
  { key: 'all', label: 'همه' },
  { key: 'easy', label: 'خیلی آسان' },
  { key: 'med', label: 'متوسط' },
  { key: 'hard', label: 'سخت' },
  { key: 'vhard', label: 'خیلی سخت' },
] as const;

export interface LeitnerBoxView {
  box: number;
  digit: string;
  name: string;
  interval: string;
  color: string;
  count: number;
  countText: string;
  /** The box's share of all cards, 0 … 1. */
  fill: number;
}

interface LeitnerCounts {
  boxCounts: number[];
  dueCount: number;
}

const NO_COUNTS: LeitnerCounts = { boxCounts: [0, 0, 0, 0, 0], dueCount: 0 };

/** The counts of an answer; what it does not carry readably stays as `shown`. */
function readCounts(due: LeitnerDue | null, shown: LeitnerCounts): LeitnerCounts {
  return { boxCounts: due?.boxes ?? shown.boxCounts, dueCount: due?.dueCount ?? shown.dueCount };
}

/** The five boxes kept by the server, and the cards due today. */
export class _LeitnerBoxesScreenState extends RequestScreenController<LeitnerCounts> {
  view = LeitnerViz.shelf;
  /** Kept, but neither sent nor applied: the server has no difficulty of a box. */
  difficultyKey = 'all';

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
    private readonly provider: FlashcardProvider,
    private readonly connectivity: Connectivity = Connectivity.instance,
  ) {
    super();
  }

  private get counts(): LeitnerCounts {
    return this.request.kind === 'done' ? this.request.value : NO_COUNTS;
  }

  get boxCounts(): number[] {
    return this.counts.boxCounts;
  }

  get dueCount(): number {
    return this.counts.dueCount;
  }

  get total(): number {
    return this.boxCounts.reduce((a, b) => a + b, 0);
  }

  get subtitle(): string {
    return `${toFaNumber(this.total)} فلش‌کارت در ۵ خانه، مرور هوشمند بر اساس فاصلهٔ زمانی`;
  }

  get dueText(): string {
    return `${toFaNumber(this.dueCount)} فلش‌کارت آماده مرور است`;
  }

  get boxes(): LeitnerBoxView[] {
    const divisor = this.total === 0 ? 1 : this.total;
    return LEITNER_BOXES.map((b, i) => ({
      box: b.box,
      digit: toFa(b.box),
      name: b.name,
      interval: b.interval,
      color: boxCss(b.color),
      count: this.boxCounts[i],
      countText: toFaNumber(this.boxCounts[i]),
      fill: Math.min(1, Math.max(0, this.boxCounts[i] / divisor)),
    }));
  }

  /** A refresh keeps the boxes on screen until the new counts are in; a failed one keeps the old counts. */
  _load(): Promise<void> {
    return this._refresh(this._counts());
  }

  /** The server's counts; without network, the boxes of the cards on the device, moves made offline included. */
  private async _counts(): Promise<LeitnerCounts> {
    const counts = readCounts(await getLeitnerDue(this.api), this.counts);
    if (!this.connectivity.offline) return counts;
    if (this.provider.flashcards.length === 0) await this.provider.loadFlashcards();
    const cards = this.provider.flashcards;
    if (cards.length === 0) return counts;
    return { ...counts, boxCounts: LEITNER_BOXES.map((b) => cards.filter((c) => c.leitnerBox === b.box).length) };
  }

  setView(view: LeitnerViz): void {
    this.view = view;
    this.notifyListeners();
  }

  setDifficulty(key: string): void {
    this.difficultyKey = key;
    this.notifyListeners();
  }

  openBox(box: number): void {
    this.nav.push(`/flashcards/viewer?box=${box}`);
  }

  /** "شروع" only while some card is due: with none, the review would open an empty or unrelated deck. */
  get canStartReview(): boolean {
    return this.dueCount > 0;
  }

  /** Only the cards due now, not every card. */
  openDue(): void {
    if (!this.canStartReview) return;
    this.nav.push('/flashcards/viewer?due=1');
  }

  onBack(): void {
    popOr(this.nav, '/');
  }
}
