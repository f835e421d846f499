import { MAX_LENGTH } from '../../../core/constants/field_limits';
import { type ApiService } from '../../../core/services/api_service';
import { FetchException, RequestScreenController } from '../../../core/screens/request_screen_controller';
import { fieldLimit, type FieldLimit } from '../../../core/utils/field_limit';
import { withQuery, type Nav } from '../../../core/utils/nav';
import { searchServerFlashcards } from '../services/search_endpoints';
import type { StudyCard } from '../../flashcards/services/flashcard_endpoints';

export const RECENT_SEARCHES = ['نارسایی قلبی', 'سکته مغزی', 'دیابت تیپ ۲', 'فشارخون'];
export const POPULAR_SEARCHES = ['ECG', 'AFib', 'pneumonia', 'meningitis'];
export const SEARCH_FAILED = 'جستجو انجام نشد.';

/** The server is asked once typing has paused this long. */
export const SEARCH_DELAY_MS = 300;

export interface SearchResult {
  /** null for a card without an id, which opens nothing. */
  id: number | null;
  text: string;
  subtitle: string | null;
}

export function searchResult(card: StudyCard): SearchResult {
  return {
    id: card.id === 0 ? null : card.id,
    text: card.question,
    subtitle: card.categoryTitle || card.subject || null,
  };
}

/** A free-text search over the server's cards, with fixed suggestions while the field is empty. */
export class _SearchScreenState extends RequestScreenController<SearchResult[]> {
  text = '';
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
    private readonly delayMs = SEARCH_DELAY_MS,
  ) {
    super(SEARCH_FAILED);
    this.request = { kind: 'done', value: [] };
  }

  get showSuggestions(): boolean {
    return this.text.trim() === '';
  }

  get searchLimit(): FieldLimit {
    return fieldLimit(this.text.trim(), MAX_LENGTH.search, 'جستجو');
  }

  get results(): SearchResult[] {
    return this.request.kind === 'done' ? this.request.value : [];
  }

  /** Every change of the field; the request waits until typing pauses. */
  _runSearch(text: string): void {
    this._setText(text);
    if (this.showSuggestions) return;
    // the server refuses a longer search: the screen says so instead of asking
    if (this.searchLimit.error) {
      this._show([]);
      return;
    }
    const paused = new Promise<void>((resolve) => {
      this._timer = setTimeout(() => {
        this._timer = null;
        resolve();
      }, this.delayMs);
    });
    // an answer for text that is no longer in the field is dropped, however late it comes
    void this._follow(paused.then(() => this._search(text.trim())));
  }

  /** A tapped suggestion fills the field and is looked up at once: nothing more is being typed. */
  _pick(text: string): Promise<void> {
    this._setText(text);
    return this.showSuggestions ? Promise.resolve() : this._follow(this._search(text.trim()));
  }

  _retry(): Promise<void> {
    return this._pick(this.text);
  }

  /** A new text ends the wait for the earlier one; an empty field shows the suggestions at once. */
  private _setText(text: string): void {
    this.text = text;
    this._cancelTimer();
    if (this.showSuggestions) this._show([]);
  }

  private async _search(query: string): Promise<SearchResult[]> {
    const items = await searchServerFlashcards(this.api, query);
    if (items === null) throw new FetchException('Search failed');
    return items.map(searchResult);
  }

  _open(result: SearchResult): void {
    if (result.id === null) return;
    this.nav.push(withQuery('/flashcards/viewer', [['cardId', result.id]]));
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    this._cancelTimer();
    super.dispose();
  }
}
