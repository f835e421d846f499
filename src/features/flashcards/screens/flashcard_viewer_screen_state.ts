import { type ApiService } from '../../../core/services/api_service';
import { platform } from '../../../core/platform/platform';
import type { KeyValueStore } from '../../../core/platform/key_value_store';
import { afterPaint } from '../../../core/utils/after_paint';
import { ScreenController } from '../../../core/utils/change_notifier';
import { fromFaDigits, toFa } from '../../../core/utils/fa_num';
import type { Nav } from '../../../core/utils/nav';
import type { Ui } from '../../../core/utils/ui';
import { LEITNER_BOXES } from '../models/leitner_boxes';
import type { FlashcardModel } from '../../../core/models/flashcard_model';
import type { FlashcardProvider, SaveResult } from '../providers/flashcard_provider';
import {
  getAllFlashcardsByCategory,
  getFavorites,
  getFlashcardDetail,
  getFlashcards,
  type StudyCard,
} from '../services/flashcard_endpoints';

export enum FlashcardMode {
  flip = 'flip',
  tap = 'tap',
  swipe = 'swipe',
}

export const FLASHCARD_MODE_LABELS: Record<FlashcardMode, string> = {
  [FlashcardMode.flip]: 'چرخش',
  [FlashcardMode.tap]: 'ضربه',
  [FlashcardMode.swipe]: 'سوایپ',
};

export const TUTORIAL_SEEN_KEY = 'flashcard_viewer_tutorial_seen_v1';
/** Height of one checklist row, which the jump dialog scrolls by. */
export const CHECKLIST_ROW_HEIGHT = 88;

export const SAVED_OFFLINE_TEXT = 'ذخیره شد؛ پس از اتصال ارسال می‌شود';

export interface FlashcardViewerArgs {
  category?: string | null;
  cardId?: number | null;
  categoryIds?: number[] | null;
  box?: number | null;
  /** Only the cards the server says are due now. */
  due?: boolean;
}

/** The sheet over the viewer, if any; the screen draws the one named. */
export type ViewerSheet = { kind: 'leitner' };
/** The dialog over the viewer, if any. */
export type ViewerDialog = { kind: 'jump' } | { kind: 'tutorial' };

/** The category name a card is shown and matched under: its category's title, else its subject. */
export function categoryNameOf(card: StudyCard): string | null {
  return card.categoryTitle ?? card.subject;
}

/**
 * The cards due at `now`: as the server schedules them where it says when; the service's own cards
 * do not, and then every card in a Leitner box is up for review, as the box counts have it.
 */
export function dueCards(cards: readonly StudyCard[], now: number, boxOf: (card: StudyCard) => number): StudyCard[] {
  if (cards.some((c) => c.dueAt !== undefined)) {
    return cards.filter((c) => c.dueAt !== undefined && c.dueAt !== null && c.dueAt <= now);
  }
  return cards.filter((c) => boxOf(c) >= 1);
}

/** Cards after the first with the same id are left out; cards without one are all kept. */
export function withoutDuplicates(cards: readonly StudyCard[]): StudyCard[] {
  const seen = new Set<number>();
  return cards.filter((card) => {
    if (card.id === 0) return true;
    if (seen.has(card.id)) return false;
    seen.add(card.id);
    return true;
  });
}

/** A card of the device as a study card: enough to study it until the server's own arrives. */
function localCard(card: FlashcardModel): StudyCard {
  return {
    id: /^\d+$/.test(card.id) ? Number(card.id) : 0,
    question: card.question,
    answer: card.answer,
    hint: card.hint,
    questionImageUrl: card.questionImageUrl,
    answerImageUrl: card.answerImageUrl,
    categoryId: card.categoryId,
    categoryTitle: card.category,
    subject: null,
    box: card.leitnerBox,
    imageUrl: card.imageUrl,
    videoUrl: card.videoUrl,
  };
}

/** The study screen: one deck, one card at a time, boxes, favourites and a checklist of the deck. */
export class _FlashcardViewerScreenState extends ScreenController {
  loadedCards: StudyCard[] = [];
  deck: StudyCard[] = [];
  position = 0;
  answerShown = false;
  answerRevealed = false;
  loading = true;
  autoPlay = false;
  mode = FlashcardMode.flip;
  favoriteIds = new Set<number>();
  selectedIds = new Set<number>();
  selectionMode = false;
  boxFilter: number;
  /** The text of the jump dialog's field while it is open. */
  jumpText = '';
  /** Asks the checklist to scroll to a row; the sequence tells a repeated request apart. */
  checklistScroll: { offset: number; seq: number } | null = null;
  sheet: ViewerSheet | null = null;
  dialog: ViewerDialog | null = null;

  /** The ids being studied after "مطالعه"; filters and moves then stay inside them. */
  private _studied: Set<number> | null = null;
  /** Favourite saves in flight, and what the learner wants each heart to end as. */
  private readonly _favoriteBusy = new Set<number>();
  private readonly _favoriteWanted = new Map<number, boolean>();
  private readonly _favoriteTouched = new Set<number>();

  constructor(
    readonly args: FlashcardViewerArgs,
    private readonly api: ApiService,
    private readonly provider: FlashcardProvider,
    private readonly nav: Nav,
    private readonly ui: Ui,
    private readonly preferences: KeyValueStore = platform.preferences,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.boxFilter = args.box ?? 0;
  }

  // ---- what the page shows ----

  get current(): StudyCard | null {
    return this.deck[this.position] ?? null;
  }

  get currentId(): number {
    return this.current?.id ?? 0;
  }

  get categoryName(): string {
    return (this.current && categoryNameOf(this.current)) ?? 'فلش‌کارت';
  }

  get isFavorite(): boolean {
    return this.favoriteIds.has(this.currentId);
  }

  get progressText(): string {
    return `${toFa(this.position + 1)} از ${toFa(this.deck.length)}`;
  }

  get progress(): number {
    return this.deck.length === 0 ? 0 : (this.position + 1) / this.deck.length;
  }

  get selectionTitle(): string {
    return `${this.selectedIds.size} انتخاب شده`;
  }

  get selectionHeader(): string {
    return `${toFa(this.selectedIds.size)} از ${toFa(this.deck.length)} انتخاب شده`;
  }

  /** The deck's neighbours of the card at `position`, whose pictures load before they are shown. */
  neighboursOf(position: number): StudyCard[] {
    const n = this.deck.length;
    if (n < 2) return [];
    const at = (i: number) => this.deck[((i % n) + n) % n];
    return n === 2 ? [at(position + 1)] : [at(position + 1), at(position - 1)];
  }

  /** The card's box as the learner last left it. */
  boxOf(card: StudyCard): number {
    return this.provider.boxOf(card);
  }

  // ---- loading ----

  async _load(): Promise<void> {
    const { categoryIds, category, cardId } = this.args;
    let cards: StudyCard[];
    if (categoryIds && categoryIds.length > 0) {
      cards = [];
      for (const id of categoryIds) cards.push(...(await this._categoryCards(id)));
      // a category picked together with one of its subcategories holds the same cards twice
      cards = withoutDuplicates(cards);
    } else if ((category === null || category === undefined) && (cardId === null || cardId === undefined)) {
      // the cards on the device show at once; the server's, with hints and pictures, replace them
      const local = this.args.due ? [] : this.provider.flashcards.map(localCard);
      if (local.length > 0) {
        this._showLoaded(local);
        // the request and its answer's handling wait until the device's first card is painted
        await afterPaint();
        if (!this.mounted) return;
      }
      cards = (await getFlashcards(this.api)) ?? local;
    } else if (category === null || category === undefined) {
      const one = await getFlashcardDetail(this.api, cardId as number);
      cards = one ? [one] : [];
    } else if (/^\d+$/.test(category)) {
      cards = await this._categoryCards(Number.parseInt(category, 10));
    } else {
      const all = (await getFlashcards(this.api)) ?? [];
      cards = all.filter((c) => c.categoryTitle === category || c.subject === category);
    }
    if (!this.mounted) return;
    if (this.args.due) cards = dueCards(cards, this.now(), (c) => this.provider.boxOf(c));
    this._showLoaded(cards);
  }

  /** The server's cards of a category; without an answer, the device's cards of it and its subcategories. */
  private async _categoryCards(id: number): Promise<StudyCard[]> {
    const page = await getAllFlashcardsByCategory(this.api, id);
    return page ? page.flashcards : (await this.provider.cardsOfCategory(id)).map(localCard);
  }

  /** The loaded cards replace what was shown; a card already on screen stays there. */
  private _showLoaded(cards: StudyCard[]): void {
    const shown = this.loading ? 0 : this.currentId;
    const { answerShown, answerRevealed } = this;
    this.loadedCards = cards;
    this._applyFilter(shown);
    if (shown !== 0 && this.currentId === shown) {
      this.answerShown = answerShown;
      this.answerRevealed = answerRevealed;
    }
    const { cardId } = this.args;
    if (this.loading && cardId !== null && cardId !== undefined) {
      const at = this.deck.findIndex((c) => c.id === cardId);
      if (at >= 0) this.position = at;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** A favourites answer never overrides a heart the learner has tapped meanwhile. */
  async _loadFavorites(): Promise<void> {
    const list = await getFavorites(this.api);
    if (!this.mounted || list === null) return;
    const ids = new Set(list.map((c) => c.id).filter((id) => id !== 0));
    for (const id of this._favoriteTouched) {
      if (this.favoriteIds.has(id)) ids.add(id);
      else ids.delete(id);
    }
    this.favoriteIds = ids;
    this.notifyListeners();
  }

  /**
   * Rebuilds the deck from the loaded cards (or the studied ones) under the box filter. With `keepId`
   * the same card stays current when it is still in the deck.
   */
  _applyFilter(keepId = 0): void {
    const studied = this._studied;
    const base = studied ? this.loadedCards.filter((c) => studied.has(c.id)) : this.loadedCards;
    this.deck = this.boxFilter === 0 ? [...base] : base.filter((c) => this.provider.boxOf(c) === this.boxFilter);
    if (keepId !== 0) {
      const at = this.deck.findIndex((c) => c.id === keepId);
      if (at >= 0) this.position = at;
    }
    if (this.position >= this.deck.length) this.position = 0;
    this.answerShown = false;
    this.answerRevealed = false;
  }

  setBoxFilter(box: number): void {
    this.boxFilter = box;
    this._applyFilter(this.currentId);
    this.notifyListeners();
  }

  // ---- moving and turning ----

  _next(): void {
    if (this.deck.length === 0) return;
    this._goTo((this.position + 1) % this.deck.length);
  }

  _prev(): void {
    if (this.deck.length === 0) return;
    this._goTo((this.position + this.deck.length - 1) % this.deck.length);
  }

  restart(): void {
    this.position = 0;
    this.notifyListeners();
  }

  private _goTo(position: number): void {
    this.position = position;
    this.answerShown = false;
    this.answerRevealed = false;
    this.notifyListeners();
  }

  toggleAnswer(): void {
    this.answerShown = !this.answerShown;
    this.notifyListeners();
  }

  onTapCard(): void {
    if (this.mode === FlashcardMode.tap) this.answerRevealed = true;
    else this.answerShown = !this.answerShown;
    this.notifyListeners();
  }

  onVerticalFling(): void {
    this.answerShown = !this.answerShown;
    this.answerRevealed = true;
    this.notifyListeners();
  }

  setMode(mode: FlashcardMode): void {
    this.mode = mode;
    this.notifyListeners();
  }

  toggleAutoPlay(): void {
    this.autoPlay = !this.autoPlay;
    this.notifyListeners();
  }

  // ---- boxes and favourites ----

  _showLeitnerSheet(): void {
    this.sheet = { kind: 'leitner' };
    this.notifyListeners();
  }

  /** A box picked in the sheet: the sheet closes and the card moves. */
  _pickBox(box: number): Promise<void> {
    this._closeSheet();
    return this._moveToBox(box);
  }

  _closeSheet(): void {
    if (!this.mounted || this.sheet === null) return;
    this.sheet = null;
    this.notifyListeners();
  }

  /** The sheet of this kind went away by itself (dragged down, the back button). */
  _sheetClosed(kind: ViewerSheet['kind']): void {
    if (this.sheet?.kind === kind) this._closeSheet();
  }

  /** The card changes box at once, in the provider; the move is kept on the device and sent when it can be. */
  async _moveToBox(box: number): Promise<void> {
    const id = this.currentId;
    if (id === 0) {
      // nothing can be sent for a card without an id: say so rather than pretend it moved
      this.ui.snack('خطا در انتقال به جعبه');
      return;
    }
    const moved = this.provider.moveToBox(String(id), box);
    this._applyFilter(id);
    this.notifyListeners();
    const outcome = await moved;
    if (outcome === 'failed') {
      // the card comes back where it was, and is shown again
      if (!this.mounted) return;
      this._applyFilter(id);
      this.notifyListeners();
    }
    if (!this.mounted) return;
    this.ui.snack(
      this._outcomeText(outcome, `به جعبهٔ ${LEITNER_BOXES[box - 1]?.name ?? ''} منتقل شد`, 'خطا در انتقال به جعبه'),
    );
  }

  private _outcomeText(outcome: SaveResult, sent: string, failed: string): string {
    if (outcome === 'sent') return sent;
    if (outcome === 'queued') return SAVED_OFFLINE_TEXT;
    return failed;
  }

  /**
   * The heart changes at once. One save per card runs at a time; taps made meanwhile are saved
   * after it, so the heart ends as the learner last left it and as the server was told.
   */
  async _toggleFavorite(): Promise<void> {
    const id = this.currentId;
    if (id === 0) return;
    const wanted = !this.favoriteIds.has(id);
    this._favoriteTouched.add(id);
    this._favoriteWanted.set(id, wanted);
    this._setFavorite(id, wanted);
    if (this._favoriteBusy.has(id)) return;
    this._favoriteBusy.add(id);
    let saved = !wanted;
    let queued = false;
    try {
      while (this._favoriteWanted.get(id) !== saved) {
        const asked = this._favoriteWanted.get(id) === true;
        const outcome = await this.provider.setFavorite(String(id), asked);
        if (outcome === 'failed') {
          this._favoriteWanted.set(id, saved);
          this._setFavorite(id, saved);
          if (this.mounted) this.ui.snack('خطا در ثبت علاقه‌مندی', { ms: 4000 });
          return;
        }
        queued = outcome === 'queued';
        saved = asked;
      }
      this._setFavorite(id, saved);
      if (queued && this.mounted) this.ui.snack(SAVED_OFFLINE_TEXT);
    } finally {
      this._favoriteBusy.delete(id);
    }
  }

  private _setFavorite(id: number, on: boolean): void {
    if (!this.mounted) return;
    const next = new Set(this.favoriteIds);
    if (on) next.add(id);
    else next.delete(id);
    this.favoriteIds = next;
    this.notifyListeners();
  }

  // ---- jumping ----

  setJumpText(text: string): void {
    this.jumpText = text;
  }

  get jumpLabel(): string {
    return `شمارهٔ کارت (۱ تا ${toFa(this.deck.length)})`;
  }

  _showJumpToCardDialog(): void {
    if (this.deck.length === 0) return;
    this.jumpText = String(this.position + 1);
    this.dialog = { kind: 'jump' };
    this.notifyListeners();
  }

  /** "برو" or the keyboard's enter: the dialog closes and the number typed is jumped to. */
  _confirmJump(): void {
    if (this.dialog?.kind !== 'jump') return;
    void this._closeDialog();
    this._jumpTo(this.jumpText);
  }

  _jumpTo(text: string): void {
    const digits = fromFaDigits(text.trim());
    if (!/^[+-]?\d+$/.test(digits)) return;
    const n = Number.parseInt(digits, 10);
    if (n < 1 || n > this.deck.length) {
      this.ui.snack(`شماره باید بین ۱ تا ${toFa(this.deck.length)} باشد`);
      return;
    }
    if (this.selectionMode) {
      this.checklistScroll = { offset: (n - 1) * CHECKLIST_ROW_HEIGHT, seq: (this.checklistScroll?.seq ?? 0) + 1 };
      this.notifyListeners();
      return;
    }
    this._goTo(n - 1);
  }

  // ---- selection ----

  startSelection(): void {
    this.selectionMode = true;
    this.notifyListeners();
  }

  closeSelection(): void {
    this.selectionMode = false;
    this.selectedIds = new Set();
    this.notifyListeners();
  }

  toggleSelected(card: StudyCard): void {
    const id = card.id;
    const next = new Set(this.selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.selectedIds = next;
    this.notifyListeners();
  }

  toggleSelectAll(): void {
    const all = new Set<number>();
    for (const c of this.deck) if (c.id !== 0) all.add(c.id);
    this.selectedIds = this.selectedIds.size === all.size ? new Set() : all;
    this.notifyListeners();
  }

  clearSelection(): void {
    this.selectedIds = new Set();
    this.notifyListeners();
  }

  /** The deck becomes the ticked cards in load order, whatever the box filter; filters later stay inside them. */
  _studySelected(): void {
    const picked = new Set(this.selectedIds);
    this._studied = picked;
    this.deck = this.loadedCards.filter((c) => picked.has(c.id));
    this.position = 0;
    this.answerShown = false;
    this.answerRevealed = false;
    this.selectionMode = false;
    this.notifyListeners();
  }

  // ---- tutorial and back ----

  async _maybeShowTutorial(): Promise<void> {
    let seen: string | null = null;
    try {
      seen = await this.preferences.get(TUTORIAL_SEEN_KEY);
    } catch {
      // an unreadable store shows the tutorial once more, which is harmless
    }
    if (seen === 'true' || !this.mounted) return;
    this.dialog = { kind: 'tutorial' };
    this.notifyListeners();
  }

  /** Closes the open dialog; the tutorial counts as seen however it was closed. */
  async _closeDialog(): Promise<void> {
    const dialog = this.dialog;
    if (dialog === null) return;
    this.dialog = null;
    if (this.mounted) this.notifyListeners();
    if (dialog.kind !== 'tutorial') return;
    try {
      await this.preferences.set(TUTORIAL_SEEN_KEY, 'true');
    } catch {
      // the tutorial then shows again next time
    }
  }

  /** The dialog of this kind went away by itself (a tap outside, the back button). */
  _dialogClosed(kind: ViewerDialog['kind']): Promise<void> {
    return this.dialog?.kind === kind ? this._closeDialog() : Promise.resolve();
  }

  /** Back leaves the checklist first; otherwise the page pops (or leads home after a deep link). */
  onBack(): void {
    if (this.selectionMode) this.closeSelection();
    else if (this.nav.canPop()) this.nav.pop();
    else this.nav.go('/flashcards');
  }
}
