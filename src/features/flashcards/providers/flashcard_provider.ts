// The local copy of every card and the category tree, shared by the flashcard screens.
// Leitner moves and favourites are learner changes: written locally with their outbox entry, then
// sent by the outbox; `moveToBox` and `setFavorite` say whether the change already reached the server.
import { ApiService } from '../../../core/services/api_service';
import { DatabaseService, type OutboxChange } from '../../../core/services/database_service';
import { Outbox } from '../../../core/services/outbox';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { log } from '../../../core/utils/log';
import { foldPersian } from '../../../core/utils/persian_text';
import { FlashcardModel } from '../../../core/models/flashcard_model';
import {
  favoriteRequest,
  getFavorites,
  getFlashcardCategories,
  getFlashcards,
  leitnerRequest,
  type CategoryNode,
  type StudyCard,
} from '../services/flashcard_endpoints';

/** `sent`: the server has it; `queued`: saved on the device, will be sent; `failed`: not saved at all. */
export type SaveResult = 'sent' | 'queued' | 'failed';

export interface FlashcardProviderOptions {
  /** How long a change may take to reach the server before it counts as queued. */
  sendWaitMs?: number;
}

const GENERAL_CATEGORY = 'عمومی';

const leitnerKey = (cardId: string) => `leitner:${cardId}`;
const favoriteKey = (cardId: string) => `favorite:${cardId}`;

/** The local form of a server card; `favorite` when the server's card does not say. */
export function _cardFromItem(item: StudyCard, now: Date, favorite = false): FlashcardModel {
  return new FlashcardModel(
    String(item.id),
    item.question || 'No Question',
    item.answer || 'No Answer',
    null,
    undefined,
    item.categoryTitle ?? GENERAL_CATEGORY,
    null,
    null,
    null,
    null,
    null,
    item.imageUrl,
    null,
    item.videoUrl,
    item.box,
    now,
    0,
    item.isFavorite ?? favorite,
  );
}

/** Draws no letter, and folding drops it from every text: it divides the cards' texts. */
const SEPARATOR = '\u200c';

/** The card whose text holds `offset`: the last of `starts`, from `from` on, at or before it. */
function cardAt(starts: Int32Array, offset: number, from: number): number {
  let low = from;
  let high = starts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

export class FlashcardProvider extends ChangeNotifier {
  private static _instance: FlashcardProvider | null = null;

  /** The one provider of the run, created when a screen first reads it. */
  static get instance(): FlashcardProvider {
    FlashcardProvider._instance ??= new FlashcardProvider();
    return FlashcardProvider._instance;
  }

  flashcards: FlashcardModel[] = [];
  categories: CategoryNode[] = [];
  isLoading = false;
  /** True when the last sync could not fetch the cards; the previous ones are still shown. */
  syncFailed = false;

  private _running: Promise<void> | null = null;
  /** Boxes the learner chose in this run, by card id: newer than any card the server sent before. */
  private readonly _chosenBoxes = new Map<string, number>();
  /** The folded question and answer of every card, in the order of `flashcards`, in one text. */
  private _haystack = '';
  /** Where each card's text starts in `_haystack`. */
  private _starts = new Int32Array(0);
  private _namesOf: { cards: readonly FlashcardModel[]; names: string[] } | null = null;
  private readonly _sendWaitMs: number;

  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly db: DatabaseService = DatabaseService.instance,
    private readonly outbox: Outbox = Outbox.instance,
    options: FlashcardProviderOptions = {},
  ) {
    super();
    this._sendWaitMs = options.sendWaitMs ?? 4000;
    // another learner's cards are never shown, not even for a moment
    db.onLearnerChanged(() => {
      this._setCards([]);
      this._chosenBoxes.clear();
      this.notifyListeners();
      // the new learner's own cards, e.g. a start without network that resumes the remembered learner
      if (db.learnerId !== null) void this.loadFlashcards();
    });
  }

  /** Local cards, the category tree, a full sync, the synced cards. A call while one runs shares it. */
  init(): Promise<void> {
    this._running ??= this._init().finally(() => (this._running = null));
    return this._running;
  }

  private async _init(): Promise<void> {
    await this.loadFlashcards();
    await this._fetchCategories();
    const learner = this.db.learnerId;
    const synced = await this._syncData();
    if (synced && this.db.learnerId === learner) {
      // the table now holds exactly these; no need to read them back
      this._setCards(synced);
      this.notifyListeners();
    } else {
      await this.loadFlashcards();
    }
  }

  async loadFlashcards(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      // at start-up the session may not have named the learner yet: their cards come once it has
      await this.db.whenLearnerKnown();
      const learner = this.db.learnerId;
      const [cards, pending] = await Promise.all([this.db.getAllFlashcards(), this._pendingChanges()]);
      if (this.db.learnerId === learner) {
        this._setCards(cards);
        // a move not sent yet is newer than any card the server answers with, in this run or the last
        for (const [id, change] of pending) {
          if (change.leitnerBox !== undefined && !this._chosenBoxes.has(id))
            this._chosenBoxes.set(id, change.leitnerBox);
        }
      }
    } catch (e) {
      log('Error loading flashcards: ', e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private _setCards(cards: FlashcardModel[]): void {
    this.flashcards = cards;
    // a folded text never holds the half-space, so it keeps a match from running from one text into the next
    const parts: string[] = [];
    this._starts = new Int32Array(cards.length);
    let at = 0;
    cards.forEach((c, i) => {
      const text = `${foldPersian(c.question)}${SEPARATOR}${foldPersian(c.answer)}${SEPARATOR}`;
      this._starts[i] = at;
      at += text.length;
      parts.push(text);
    });
    this._haystack = parts.join('');
  }

  private async _fetchCategories(): Promise<void> {
    try {
      const nodes = await getFlashcardCategories(this.api);
      if (nodes.length > 0) {
        this.categories = nodes;
        this.notifyListeners();
      }
    } catch (e) {
      log('Error fetching categories: ', e);
    }
  }

  /**
   * Fetches every card first and swaps the table in one step; any failure keeps the old cards.
   * Returns the cards now stored, or null when nothing was swapped.
   */
  private async _syncData(): Promise<FlashcardModel[] | null> {
    const learner = this.db.learnerId;
    if (learner === null) return null;
    try {
      const items = await getFlashcards(this.api);
      if (items === null) {
        this.syncFailed = true;
        log('API Fetch failed: the cards could not be fetched; the stored cards stay');
        return null;
      }
      log('📥 Syncing ', items.length, ' flashcards from API');
      const favorites = await this._favoritesWhereUnsaid(items);
      const now = new Date();
      const cards = items.map((item) => _cardFromItem(item, now, favorites.has(String(item.id))));
      const pending = await this._pendingChanges();
      if (this.db.learnerId !== learner) return null;
      // changes still in the outbox are newer than what the server sent
      const merged = cards.map((c) => {
        const change = pending.get(c.id);
        return change ? c.copyWith(change) : c;
      });
      await this.db.replaceFlashcards(merged);
      this.syncFailed = false;
      return merged;
    } catch (e) {
      this.syncFailed = true;
      log('API Fetch failed: ', e);
      return null;
    }
  }

  /**
   * The service's own cards do not say whether they are favourites: then its favourites list does,
   * and where that cannot be read the device keeps what it had.
   */
  private async _favoritesWhereUnsaid(items: readonly StudyCard[]): Promise<Set<string>> {
    if (items.every((c) => c.isFavorite !== undefined)) return new Set();
    const list = await getFavorites(this.api);
    if (list) return new Set(list.map((c) => String(c.id)));
    return new Set(this.flashcards.filter((c) => c.isFavorite).map((c) => c.id));
  }

  private async _pendingChanges(): Promise<Map<string, { leitnerBox?: number; isFavorite?: boolean }>> {
    const changes = new Map<string, { leitnerBox?: number; isFavorite?: boolean }>();
    for (const entry of await this.db.pendingOutboxEntries()) {
      const [kind, cardId] = entry.key.split(':');
      const change = changes.get(cardId) ?? {};
      if (kind === 'leitner' && typeof entry.body?.box === 'number') change.leitnerBox = entry.body.box;
      else if (kind === 'favorite' && typeof entry.body?.favorite === 'boolean')
        change.isFavorite = entry.body.favorite;
      else continue;
      changes.set(cardId, change);
    }
    return changes;
  }

  /** Cards whose question, else answer, holds the query, compared in folded form. */
  searchFlashcards(query: string): FlashcardModel[] {
    const folded = foldPersian(query);
    if (!folded) return this.flashcards;
    // one scan of one text: each hit names its card, and the scan goes on from the next card's start
    const found: FlashcardModel[] = [];
    const starts = this._starts;
    let card = 0;
    for (let at = this._haystack.indexOf(folded); at >= 0;) {
      card = cardAt(starts, at, card);
      found.push(this.flashcards[card]);
      if (++card >= starts.length) break;
      at = this._haystack.indexOf(folded, starts[card]);
    }
    return found;
  }

  /** The category tree, or without one the sorted distinct category names of the local cards. */
  getCategories(): (CategoryNode | string)[] {
    if (this.categories.length > 0) return this.categories;
    // the same list until the cards change, so a screen that compares it sees no change
    if (this._namesOf?.cards !== this.flashcards) {
      const names = [...new Set(this.flashcards.map((c) => c.category))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      this._namesOf = { cards: this.flashcards, names };
    }
    return this._namesOf.names;
  }

  /**
   * The device's cards of a category and of every category below it, matched by their categories'
   * titles in the tree (the server's cards name their category by title): a deck without network.
   */
  async cardsOfCategory(categoryId: number): Promise<FlashcardModel[]> {
    if (this.categories.length === 0) await this._fetchCategories();
    if (this.flashcards.length === 0) await this.loadFlashcards();
    const find = (nodes: readonly CategoryNode[]): CategoryNode | null => {
      for (const node of nodes) {
        const found = node.id === categoryId ? node : find(node.children);
        if (found) return found;
      }
      return null;
    };
    const titles = new Set<string>();
    const collect = (node: CategoryNode) => {
      titles.add(node.title);
      node.children.forEach(collect);
    };
    const node = find(this.categories);
    if (node) collect(node);
    return this.flashcards.filter((c) => titles.has(c.category));
  }

  /** The card's box as the learner last left it: the server's, unless the learner moved it since. */
  boxOf(card: StudyCard): number {
    return this._chosenBoxes.get(String(card.id)) ?? card.box;
  }

  /** Puts a card into a Leitner box (1 to 5); `boxOf` says so at once, and again as before when it fails. */
  async moveToBox(cardId: string, box: number): Promise<SaveResult> {
    const before = this._chosenBoxes.get(cardId);
    this._chosenBoxes.set(cardId, box);
    this.notifyListeners();
    const result = await this._change(
      cardId,
      { leitnerBox: box },
      { kind: 'set', key: leitnerKey(cardId), ...leitnerRequest(cardId, box) },
      (db, change) => db.setLeitnerBox(cardId, box, change),
    );
    if (result === 'failed') {
      if (before === undefined) this._chosenBoxes.delete(cardId);
      else this._chosenBoxes.set(cardId, before);
      this.notifyListeners();
    }
    return result;
  }

  /** Sets a card's favourite state. */
  setFavorite(cardId: string, favorite: boolean): Promise<SaveResult> {
    return this._change(
      cardId,
      { isFavorite: favorite },
      { kind: 'set', key: favoriteKey(cardId), ...favoriteRequest(cardId, favorite) },
      (db, change) => db.setFavorite(cardId, favorite, change),
    );
  }

  private async _change(
    cardId: string,
    local: { leitnerBox?: number; isFavorite?: boolean },
    change: OutboxChange,
    write: (db: DatabaseService, change: OutboxChange) => Promise<void>,
  ): Promise<SaveResult> {
    try {
      await write(this.db, change);
    } catch (e) {
      log('Error saving a flashcard change: ', e);
      return 'failed';
    }
    const index = this.flashcards.findIndex((c) => c.id === cardId);
    if (index >= 0) {
      const cards = [...this.flashcards];
      cards[index] = cards[index].copyWith(local);
      this.flashcards = cards;
      this.notifyListeners();
    }
    return (await this._sentWithin(change.key)) ? 'sent' : 'queued';
  }

  private async _sentWithin(key: string): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, this._sendWaitMs)));
    try {
      await Promise.race([this.outbox.whenIdle(), limit]);
      return !(await this.db.pendingOutboxEntries()).some((e) => e.key === key);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
