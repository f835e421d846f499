import type { Ui } from '../../../../core/utils/ui';
import type { SearchMatch } from '../renderer';

/** The pause between the search's result count and its list. */
export const RESULTS_SHEET_DELAY_MS = 120;

/** What the search needs of the reader. */
export interface ReaderSearchHost {
  /** Whether the book has text to search: a text book without text of its own has none. */
  searchable(): boolean;
  goToPage(page: number): void;
  /** Opens the list of hits. */
  showResults(query: string, matches: readonly SearchMatch[]): void;
  /** Something the page shows changed. */
  changed(): void;
}

/**
 * The reader's search: the text the learner looks for, the hits the renderer found and the one
 * marked. The renderer searches; this only keeps what it reported.
 */
export class ReaderSearch {
  text = '';
  /** Hits of `text`, once the renderer has searched; null while it searches. */
  results: SearchMatch[] | null = null;
  /** The passage the renderer marks: a chosen hit, or a highlight chosen from the list. */
  active: SearchMatch | null = null;
  private _resultsTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _host: ReaderSearchHost,
    private readonly _ui: Pick<Ui, 'snack'>,
  ) {}

  /** What the renderer searches for: nothing for a book without text to search. */
  get query(): string | null {
    return this.text && this._host.searchable() ? this.text : null;
  }

  /** A new search text (trimmed); the same one again shows its hits again. */
  set(input: string): void {
    const text = input.trim();
    const same = text === this.text;
    this.text = text;
    this.active = null;
    if (!same) this.results = null;
    this._host.changed();
    if (!text) return;
    if (this.query === null) this._ui.snack('یافت نشد');
    else if (same && this.results) this.openResults();
  }

  clear(): void {
    this.set('');
  }

  /** The renderer finished searching `text`. */
  found(matches: SearchMatch[]): void {
    if (!this.text) return;
    this.results = matches;
    this._host.changed();
    if (matches.length === 0) {
      this._ui.snack('یافت نشد');
      return;
    }
    // the count shows at once; the list slides up once it is on screen
    if (this._resultsTimer !== null) clearTimeout(this._resultsTimer);
    this._resultsTimer = setTimeout(() => {
      this._resultsTimer = null;
      this.openResults();
    }, RESULTS_SHEET_DELAY_MS);
  }

  openResults(): void {
    if (this.results?.length) this._host.showResults(this.text, this.results);
  }

  goTo(match: SearchMatch): void {
    this._host.goToPage(match.page);
    this.mark(match);
  }

  mark(match: SearchMatch | null): void {
    this.active = match;
    this._host.changed();
  }

  dispose(): void {
    if (this._resultsTimer !== null) clearTimeout(this._resultsTimer);
    this._resultsTimer = null;
  }
}
