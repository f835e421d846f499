import { ApiService } from '../../../../core/services/api_service';
import { API_BASE_URL } from '../../../../core/services/api_config';
import { ScreenController } from '../../../../core/utils/change_notifier';
import { log } from '../../../../core/utils/log';
import type { BookRendererProps, SearchMatch } from '../renderer';
import { isHexColor } from '../reader_style';
import { EpubBook } from './epub_book';
import type { BuiltChapter } from './epub_chapter';
import { EpubError, epubErrorText } from './epub_error';
import type { FrameSelection } from './epub_frame';
import type { XmlParser } from './epub_package';
import { searchInWorker, type SliceScheduler } from '../book_search';
import { searchHere, type ChapterSearch } from './epub_search';
import type { OpenEpubSearch } from './epub_search_worker';
import { sourceKind } from './epub_source';
import { locateAnchor, type MarkRange } from './epub_text';

export interface EpubReaderDeps {
  parse: XmlParser;
  build(book: EpubBook, index: number): BuiltChapter;
  release(chapter: BuiltChapter): void;
  searchText(book: EpubBook, index: number): string;
  download(url: string): Promise<{ bytes?: Uint8Array; error?: string }>;
  /** Fetches an address without the session (app assets, other HTTPS hosts); null on failure. */
  fetchBytes(url: string): Promise<Uint8Array | null>;
  apiBase: string;
  here: string;
  schedule?: SliceScheduler;
  /** Resolves once what the frame was just given is on screen; at once when not given. */
  drawn?(): Promise<void>;
  /** The book's search index; by default built on this thread from `searchText`. */
  openSearch?(book: EpubBook, bytes: Uint8Array, here: () => ChapterSearch): ChapterSearch;
}

export type EpubProps = BookRendererProps;

export function browserDeps(
  parse: XmlParser,
  build: EpubReaderDeps['build'],
  release: EpubReaderDeps['release'],
  searchText: EpubReaderDeps['searchText'],
): EpubReaderDeps {
  return {
    parse,
    build,
    release,
    searchText,
    download: (url) => ApiService.instance.downloadBytesDetailed(url),
    fetchBytes: async (url) => {
      try {
        const res = await fetch(url, { credentials: 'omit' });
        return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
      } catch {
        return null;
      }
    },
    apiBase: API_BASE_URL,
    here: location.href,
    // the frame after the one that drew the chapter
    drawn: () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    openSearch: (book, bytes, here) =>
      searchInWorker(
        () => new Worker(new URL('./epub_search_worker.ts', import.meta.url), { type: 'module', name: 'book search' }),
        () => {
          // the reader keeps its own bytes: the worker gets a copy of them
          const open: OpenEpubSearch = { bytes: bytes.slice(), paths: book.pkg.chapters.map((c) => c.path) };
          return { message: open, transfer: [open.bytes.buffer] };
        },
        here,
      ),
  };
}

/** Chapters kept built: the current one and one on either side. */
const KEEP = 1;

/** The EPUB reader's state: the opened book, the chapter shown, the built chapters around it, the selection. */
export class _EpubReaderWidgetState extends ScreenController {
  loading = true;
  error: string | null = null;
  book: EpubBook | null = null;
  current: number;
  selection: FrameSelection | null = null;
  private _built = new Map<number, BuiltChapter>();
  private _index: ChapterSearch | null = null;
  /** The query last searched for, so an answer for an older one is dropped. */
  private _query: string | null = null;

  constructor(
    public props: EpubProps,
    currentPage: number,
    private readonly _deps: EpubReaderDeps,
  ) {
    super();
    this.current = Math.max(0, Math.trunc(currentPage) || 0);
  }

  get chapterCount(): number {
    return this.book?.chapterCount ?? 0;
  }

  titleOf(index: number): string {
    return this.book?.pkg.chapters[index]?.title || `فصل ${index + 1}`;
  }

  get progress(): number {
    return this.chapterCount ? (this.current + 1) / this.chapterCount : 0;
  }

  /**
   * Opens the book and builds its chapter; with the bytes at hand that is done before the first
   * await, so the frame shows the chapter in the same task. The shell hears of the book (its page
   * count, the page) and the search starts only once the chapter is drawn, so neither delays it.
   */
  async _loadEpub(): Promise<void> {
    const { source, bytes } = this.props;
    let book: EpubBook;
    try {
      const data = bytes ?? (await this._fetch(source));
      if (!this.mounted) return;
      book = EpubBook.open(data, this._deps.parse);
      this.book = book;
      // a stored place past the last chapter (an edited or shorter book) opens the last one
      this.current = Math.min(this.current, book.chapterCount - 1);
      this.chapter(this.current);
      const here = () => searchHere(book.chapterCount, (i) => this._deps.searchText(book, i), this._deps.schedule);
      this._index = this._deps.openSearch?.(book, data, here) ?? here();
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      if (!this.mounted) return;
      log('📕 EPUB not opened: ', e instanceof EpubError ? `${e.code} ${e.detail}` : e);
      this._fail(epubErrorText(e));
      return;
    }
    await (this._deps.drawn?.() ?? Promise.resolve());
    if (!this.mounted) return;
    this.props.onPageCount(book.chapterCount);
    this.props.onPageChanged(this.current);
    this._index?.start();
  }

  private _fail(message: string): void {
    this.loading = false;
    this.error = message;
    this.book = null;
    this.notifyListeners();
    this.props.onError(message);
  }

  private async _fetch(source: string): Promise<Uint8Array> {
    const kind = sourceKind(source, this._deps.apiBase, this._deps.here);
    if (kind === 'api') {
      const result = await this._deps.download(source);
      if (!result.bytes)
        throw new EpubError('download', result.error ?? '', result.error || 'دانلود فایل EPUB ناموفق بود.');
      return result.bytes;
    }
    if (kind === 'refused') throw new EpubError('download', `refused source ${source}`);
    const bytes = await this._deps.fetchBytes(kind === 'asset' ? `/${source}` : source);
    if (!bytes) throw new EpubError('download', source);
    return bytes;
  }

  /** The built chapter, building it now; chapters far from the current one are released. */
  chapter(index: number): BuiltChapter | null {
    const book = this.book;
    if (!book || index < 0 || index >= book.chapterCount) return null;
    let built = this._built.get(index);
    if (!built) {
      built = this._deps.build(book, index);
      this._built.set(index, built);
    }
    for (const [i, other] of this._built) {
      if (Math.abs(i - this.current) > KEEP && i !== index) {
        this._deps.release(other);
        this._built.delete(i);
      }
    }
    return built;
  }

  /** Builds the neighbours, so turning a page shows them at once. */
  prefetch(): void {
    for (const i of [this.current + 1, this.current - 1]) {
      try {
        this.chapter(i);
      } catch (e) {
        log('📕 Chapter not prepared: ', i, ' ', e);
      }
    }
  }

  get builtChapters(): number[] {
    return [...this._built.keys()].sort((a, b) => a - b);
  }

  /** Moves to a chapter; `report` is false when the shell asked for it. A selection never carries over. */
  _jumpTo(index: number, report = true): boolean {
    if (!this.book || index < 0 || index >= this.chapterCount || index === this.current) return false;
    this.current = index;
    this.clearSelection();
    this.notifyListeners();
    if (report) this.props.onPageChanged(index);
    return true;
  }

  setSelection(selection: FrameSelection | null): void {
    const had = this.selection !== null;
    // a selection that goes away keeps the toolbar until it is used or closed
    if (!selection) return;
    this.selection = selection;
    this.notifyListeners();
    if (!had) this.props.onSelectionChange(true);
  }

  clearSelection(): void {
    if (!this.selection) return;
    this.selection = null;
    this.notifyListeners();
    this.props.onSelectionChange(false);
  }

  /** Hands the selection to the shell as a highlight; the place in the chapter is kept. */
  _highlightSelectedText(color: string): void {
    const selection = this.selection;
    if (!selection || !isHexColor(color)) return;
    this.props.onHighlight({
      text: selection.text,
      page: this.current,
      color,
      startIndex: selection.start,
      endIndex: selection.end,
    });
    this.clearSelection();
  }

  /** The stored highlights of a chapter, placed in its text now (re-anchored by their quote). */
  marksFor(chapter: BuiltChapter): MarkRange[] {
    const marks: MarkRange[] = [];
    for (const h of this.props.highlights) {
      if (h.pageNumber !== chapter.index || !isHexColor(h.color)) continue;
      const place = locateAnchor(chapter.text, { start: h.startIndex, end: h.endIndex, quote: h.text });
      if (place) marks.push({ start: place[0], end: place[1], color: h.color, id: h.id });
    }
    return marks;
  }

  async _runSearch(query: string | null): Promise<SearchMatch[]> {
    this._query = query;
    const matches = query && this._index ? await this._index.search(query) : [];
    if (!this.mounted || this._query !== query) return matches;
    this.props.onSearchResults(matches);
    return matches;
  }

  override dispose(): void {
    for (const chapter of this._built.values()) this._deps.release(chapter);
    this._built.clear();
    this._index?.dispose();
    this._index = null;
    super.dispose();
  }
}
