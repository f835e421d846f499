import { isJsonMap, type ApiService, type JsonMap } from '../../../core/services/api_service';
import { ScreenController } from '../../../core/utils/change_notifier';
import { withQuery, type Nav } from '../../../core/utils/nav';
import { searchServerFlashcards } from '../services/search_endpoints';
import { firstPresent, textOf } from './categories_screen_state';

export const RECENT_SEARCHES = ['نارسایی قلبی', 'سکته مغزی', 'دیابت تیپ ۲', 'فشارخون'];
export const POPULAR_SEARCHES = ['ECG', 'AFib', 'pneumonia', 'meningitis'];
export const SEARCH_FAILED = 'جستجو انجام نشد.';

/** The server is asked once typing has paused this long. */
export const SEARCH_DELAY_MS = 300;

export interface SearchResult {
  id: number | string | null;
  text: string;
  subtitle: string | null;
}

export function searchResult(item: JsonMap): SearchResult {
  const id = item.id;
  const category = item.category;
  const subtitle = textOf(
    (isJsonMap(category) ? firstPresent(category, ['title']) : undefined) ?? firstPresent(item, ['subject']),
  );
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : null,
    text: textOf(firstPresent(item, ['question', 'title'])),
    subtitle: subtitle === '' ? null : subtitle,
  };
}

/** A free-text search over the server's cards, with fixed suggestions while the field is empty. */
export class _SearchScreenState extends ScreenController {
  text = '';
  loading = false;
  failed = false;
  results: SearchResult[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly nav: Nav,
    private readonly delayMs = SEARCH_DELAY_MS,
  ) {
    super();
  }

  get showSuggestions(): boolean {
    return this.text.trim() === '';
  }

  /** Every change of the field; the request waits until typing pauses. */
  _runSearch(text: string): void {
    this.text = text;
    this._cancelTimer();
    if (text.trim() === '') {
      this.results = [];
      this.loading = false;
      this.failed = false;
      this.notifyListeners();
      return;
    }
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._send(text.trim());
    }, this.delayMs);
  }

  /** A tapped suggestion fills the field and is looked up at once: nothing more is being typed. */
  _pick(text: string): Promise<void> {
    this._runSearch(text);
    this._cancelTimer();
    return this._send(text.trim());
  }

  _retry(): Promise<void> {
    return this.text.trim() === '' ? Promise.resolve() : this._pick(this.text);
  }

  private async _send(query: string): Promise<void> {
    const items = await searchServerFlashcards(this.api, query);
    // an answer for text that is no longer in the field is dropped, however late it comes
    if (!this.mounted || this.text.trim() !== query || this._timer !== null) return;
    this.loading = false;
    this.failed = items === null;
    this.results = (items ?? []).map(searchResult);
    this.notifyListeners();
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
