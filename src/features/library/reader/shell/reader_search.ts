import type { Ui } from '../../../../core/utils/ui';
import type { SearchMatch } from '../renderer';

/** What the search needs of the reader. */
export interface ReaderSearchHost {
  /** Whether the book has text to search: a text book without text of its own has none. */
  searchable(): boolean;
  /** An EPUB's hits are counted and stepped through by chapter, its "page". */
  byChapter(): boolean;
  /** The page on screen. */
  currentPage(): number;
  goToPage(page: number): void;
  /** Opens the list of hits. */
  showResults(query: string, matches: readonly SearchMatch[]): void;
  /** Something the page shows changed. */
  changed(): void;
}

export const NOT_FOUND = 'یافت نشد';
export const NOT_FOUND_IN_CHAPTERS = 'عبارت در هیچ فصلی یافت نشد';
export const SEARCHING = 'در حال جستجو…';

/** A count the bar's line may not break inside ("1 از 10" on two lines reads as two numbers). */
const unbroken = (text: string) => text.replace(/ /g, '\u00a0');

/**
 * The reader's search: the text the learner looks for, the hits the renderer found and the one
 * marked. The renderer searches; this keeps what it reported, goes to the first hit and steps from
 * one hit (an EPUB: one chapter) to the next.
 */
export class ReaderSearch {
  text = '';
  /** Hits of `text`, once the renderer has searched; null while it searches. */
  results: SearchMatch[] | null = null;
  /** The passage the renderer marks: a hit gone to, or a highlight chosen from the list. */
  active: SearchMatch | null = null;

  constructor(
    private readonly _host: ReaderSearchHost,
    private readonly _ui: Pick<Ui, 'snack'>,
  ) {}

  /** What is being typed into the search dialog, trimmed; null while it is closed. */
  typed: string | null = null;

  /** What the renderer searches for: nothing for a book without text to search. */
  get query(): string | null {
    return this.text && this._host.searchable() ? this.text : null;
  }

  /** What the renderer may look for ahead, while it is typed. */
  get typedQuery(): string | null {
    return this.typed && this._host.searchable() ? this.typed : null;
  }

  /** The dialog's entry changed (null: the dialog went). */
  typing(input: string | null): void {
    const typed = input === null ? null : input.trim();
    if (typed === this.typed) return;
    this.typed = typed;
    this._host.changed();
  }

  /** A new search text (trimmed); the same one again changes nothing. */
  set(input: string): void {
    const text = input.trim();
    if (text === this.text) return;
    this.text = text;
    this.active = null;
    this.results = null;
    this._host.changed();
    if (text && this.query === null) this._miss();
  }

  clear(): void {
    this.set('');
  }

  /** The renderer finished searching `text`: the first hit, or a word that there is none. */
  found(matches: SearchMatch[]): void {
    if (!this.text) return;
    this.results = matches;
    if (matches.length === 0) {
      this._host.changed();
      this._miss();
      return;
    }
    this.goTo(matches[0]);
  }

  private _miss(): void {
    this._ui.snack(this._host.byChapter() ? NOT_FOUND_IN_CHAPTERS : NOT_FOUND);
  }

  /** The bar's line while a search is on screen; null when there is no bar (no search, or no hit). */
  get barText(): string | null {
    if (!this.query) return null;
    const results = this.results;
    if (results === null) return SEARCHING;
    if (results.length === 0) return null;
    if (this._host.byChapter()) {
      const chapters = this._chapters();
      const at = chapters.indexOf(this._host.currentPage());
      const where = at >= 0 ? `، ${unbroken(`فصل ${at + 1} از ${chapters.length}`)}` : '';
      return `«${this.text}» در ${chapters.length} فصل یافت شد${where}`;
    }
    const at = this.active ? results.indexOf(this.active) : -1;
    return `«${this.text}»، ` + unbroken(at >= 0 ? `${at + 1} از ${results.length}` : `${results.length} مورد`);
  }

  get hasHits(): boolean {
    return (this.results?.length ?? 0) > 0;
  }

  /** The next hit after the one on screen, from the first again after the last. */
  next(): void {
    this._step(1);
  }

  previous(): void {
    this._step(-1);
  }

  private _step(by: 1 | -1): void {
    const results = this.results;
    if (!results?.length) return;
    const page = this._host.currentPage();
    let target: SearchMatch | undefined;
    if (this._host.byChapter()) {
      // the first hit of the next (previous) chapter that holds one
      const chapters = this._chapters();
      const chapter =
        by === 1
          ? (chapters.find((c) => c > page) ?? chapters[0])
          : (chapters.findLast((c) => c < page) ?? chapters[chapters.length - 1]);
      target = results.find((m) => m.page === chapter);
    } else {
      const at = this.active ? results.indexOf(this.active) : -1;
      // moved away from the marked hit: step from the page on screen
      const from =
        at >= 0 && results[at].page === page
          ? at
          : by === 1
            ? results.findLastIndex((m) => m.page < page)
            : results.findIndex((m) => m.page > page);
      const start = from < 0 ? (by === 1 ? -1 : results.length) : from;
      target = results[(start + by + results.length) % results.length];
    }
    if (target) this.goTo(target);
  }

  /** The chapters (pages) that hold a hit, in order. */
  private _chapters(): number[] {
    return [...new Set((this.results ?? []).map((m) => m.page))];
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
}
