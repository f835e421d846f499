import { MAX_LENGTH } from '../../../../core/constants/field_limits';
import { platform, type Clipboard, type Share, type SystemBars } from '../../../../core/platform/platform';
import { ScreenController } from '../../../../core/utils/change_notifier';
import { fromFaDigits } from '../../../../core/utils/fa_num';
import { fieldLimit, type FieldLimit } from '../../../../core/utils/field_limit';
import { afterPaint } from '../../../../core/utils/after_paint';
import { log } from '../../../../core/utils/log';
import type { Ui } from '../../../../core/utils/ui';
import type { BookModel, HighlightModel } from '../../../../core/models/book_model';
import type { DownloadProgress } from '../../services/book_download';
import type { RangedFile } from '../../services/ranged_book_file';
import { hasItsContent } from '../../providers/book_store';
import { sharedReaderSettings, type ReaderSettings } from '../../providers/reader_settings';
import type { SearchMatch } from '../renderer';
import { readerTheme, type ReaderTheme } from '../reader_style';
import { AutoTurn } from './auto_turn';
import { PositionSaver } from './position_saver';
import { ReaderAnnotations } from './reader_annotations';
import type { ReaderLibrary } from './reader_library';
import { ReaderSearch } from './reader_search';

export interface ReaderDeps {
  library: ReaderLibrary;
  ui: Ui;
  /** The reader settings: at once when they are already read, so the first frame draws them. */
  loadSettings?: () => ReaderSettings | Promise<ReaderSettings>;
  systemBars?: SystemBars;
  clipboard?: Clipboard;
  share?: Share;
  /** Whether the app is on screen; automatic turning waits while it is hidden. */
  visible?: () => boolean;
  /** The copy kept on the device, read without waiting for the server. */
  readLocal?: (bookId: string) => Promise<BookModel | null>;
}

/** How long the device's copy is shown alone before the server is asked for the book. */
export const SERVER_REFRESH_DELAY_MS = 1500;

/** The least time between two redraws of a download's progress. */
export const PROGRESS_STEP_MS = 200;

/** The sheet over the page, if any; the screen draws the one named. */
export type ReaderSheet =
  | { kind: 'bookmarks' }
  | { kind: 'highlights' }
  | { kind: 'results'; query: string; matches: readonly SearchMatch[] }
  | { kind: 'settings' }
  | { kind: 'info' }
  /** `overList`: opened from the highlight list, which stays beneath it and shows again after. */
  | { kind: 'highlightEdit'; highlightId: string; overList: boolean };

/** The reader's one-field dialogs, if one is open. */
export type ReaderPrompt =
  | { kind: 'goToPage'; label: string; error: string | null }
  | { kind: 'search'; initial: string }
  /** `bookmarkId`: a bookmark the server refused, under a new name; null for a new bookmark. */
  | { kind: 'bookmark'; initial: string; bookmarkId: string | null; limit: FieldLimit };

const bookmarkLimit = (name: string) => fieldLimit(name, MAX_LENGTH.bookmarkName, 'نام نشانک');

export const SAMPLE_TEXT = [
  'این یک نمونه محتوای کتاب برای صفحه 1 است.',
  'کتابخانهٔ مروسا کتاب‌های EPUB، PDF و متنی را نشان می‌دهد. در هنگام مطالعه می‌توانید متن را با شش رنگ هایلایت کنید، هر تعداد نشانک که بخواهید بسازید، جای مطالعه‌تان ذخیره می‌شود و در کتاب‌های PDF و EPUB جستجو کنید.',
  'لورم ایپسوم متن ساختگی با تولید سادگی نامفهوم از صنعت چاپ و با استفاده از طراحان گرافیک است. چاپگرها و متون بلکه روزنامه و مجله در ستون و سطرآنچنان که لازم است.',
  'کتاب‌های زیادی در شصت و سه درصد گذشته، حال و آینده شناخت فراوان جامعه و متخصصان را می‌طلبد تا با نرم‌افزارها شناخت بیشتری را برای طراحان رایانه‌ای فراهم سازد.',
  'در این صورت می‌توان امید داشت که تمام و دشواری موجود در ارائه راهکارها و شرایط سخت تایپ به پایان رسد و زمان مورد نیاز شامل حروفچینی دستاوردهای اصلی و جوابگوی سوالات پیوسته اهل دنیای موجود طراحی اساساً مورد استفاده قرار گیرد.',
].join('\n');

export class _BookReaderScreenState extends ScreenController {
  book: BookModel | null = null;
  currentPage = 0;
  loading = true;
  /** A text book whose text is on its way from the server: its page is drawn, with a progress bar for the text. */
  awaitingText = false;
  /**
   * The start of that text, read while the rest of the server's answer comes (a book opened at its
   * start): its first screens are drawn from it, the progress bar above them, until the whole comes.
   */
  textStart: string | null = null;
  /** The lookup itself failed (the device's database could not be read). */
  failed = false;
  fullScreen = false;
  settings: ReaderSettings | null = null;
  /** The renderer's own page count, once it has told it. */
  rendererPages: number | null = null;
  rendererError: string | null = null;
  /**
   * The PDF or EPUB file: on its way (with the bytes so far), there, read by ranges (a PDF not on the
   * device shows its first page long before its last byte is in), or not to be had.
   */
  file:
    { bytes: Uint8Array } | { ranged: RangedFile } | { error: string } | { progress: DownloadProgress | null } | null =
    null;
  sheet: ReaderSheet | null = null;
  prompt: ReaderPrompt | null = null;
  readonly search: ReaderSearch;
  readonly annotations: ReaderAnnotations;

  private readonly _library: ReaderLibrary;
  private readonly _ui: Ui;
  private readonly _systemBars: SystemBars;
  private readonly _visible: () => boolean;
  /** The settings while they are read, when they were not at hand as the screen was made. */
  private _settingsRead: Promise<ReaderSettings> | null = null;
  private readonly _readLocal: (bookId: string) => Promise<BookModel | null>;
  private readonly _saver: PositionSaver;
  private readonly _autoTurn: AutoTurn;
  private _download: AbortController | null = null;
  /** The address whose file `file` holds or is getting. */
  private _fileOf: string | null = null;
  /** Dialogs of the app's overlay layer now open (the resume question). */
  private _dialogs = 0;
  private _selecting = false;
  /** What the learner has typed into the open prompt. */
  private _promptText = '';
  private _serverRefresh: ReturnType<typeof setTimeout> | null = null;
  private readonly _onSettings = () => this.notifyListeners();
  /** The library's news, a refused change among them, shows on the lists. */
  private readonly _onLibrary = () => this.notifyListeners();

  constructor(
    readonly bookId: string,
    deps: ReaderDeps,
  ) {
    super();
    this._library = deps.library;
    this._ui = deps.ui;
    this._systemBars = deps.systemBars ?? platform.systemBars;
    this._visible = deps.visible ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
    this._readLocal = deps.readLocal ?? (async () => null);
    this._saver = new PositionSaver(
      () => this.currentPage,
      (page) => this._library.updateLastPosition(this.bookId, page, this.rendererPages ?? undefined),
    );
    this._autoTurn = new AutoTurn({
      seconds: () => (this.book && !this.awaitingText ? (this.settings?.autoTurnSeconds ?? 0) : 0),
      paused: () =>
        this.sheet !== null || this.prompt !== null || this._dialogs > 0 || this._selecting || !this._visible(),
      canTurn: () => this.canGoNext,
      turn: () => this._pageChanged(this.currentPage + 1),
    });
    this.search = new ReaderSearch(
      {
        searchable: () => !(this.book?.contentType === 'text' && this.book.textContent === null),
        byChapter: () => this.book?.contentType === 'epub',
        currentPage: () => this.currentPage,
        goToPage: (page) => this._pageChanged(page),
        showResults: (query, matches) => this._setSheet({ kind: 'results', query, matches }),
        changed: () => this.notifyListeners(),
      },
      this._ui,
    );
    this.annotations = new ReaderAnnotations(
      {
        bookId,
        mounted: () => this.mounted,
        book: () => this.book,
        currentPage: () => this.currentPage,
        clampPage: (page) => this._clamp(page),
        refresh: () => this._refresh(),
        changed: () => this.notifyListeners(),
      },
      this._library,
      this._ui,
      deps.share ?? platform.share,
      deps.clipboard ?? platform.clipboard,
    );
    this._library.addListener(this._onLibrary);
    const settings = (deps.loadSettings ?? (() => sharedReaderSettings.current ?? sharedReaderSettings.read()))();
    if (settings instanceof Promise) this._settingsRead = settings;
    else this._useSettings(settings);
    // a book the library already holds is drawn on the first frame, without a loading step
    const listed = this._library.localBooks.find((b) => b.id === bookId);
    if (listed) this._showCopy(listed);
    // a download the tap started that is already in is drawn on the first frame too
    const finished = listed && listed.contentType !== 'text' ? this._library.takeFinishedFile?.(listed) : null;
    if (listed && finished) {
      this.file = finished;
      this._fileOf = listed.contentUrl;
    }
  }

  /** Draws a copy the library holds; a text book's copy without its text waits for it under a progress bar. */
  private _showCopy(book: BookModel): void {
    this.book = book;
    this.loading = false;
    this.awaitingText = !hasItsContent(book);
    this.currentPage = Math.max(0, book.lastPageRead);
  }

  // ---- what the page shows

  /** The page count the reader goes by: the renderer's own, else the server's, never below 1. */
  get totalPages(): number {
    return Math.max(1, this.rendererPages ?? this.book?.totalPages ?? 1);
  }

  get theme(): ReaderTheme {
    return readerTheme(this.settings?.themeId ?? 'light');
  }

  /** 0..1 for the progress bar. */
  get progress(): number {
    return Math.min(1, (this.currentPage + 1) / this.totalPages);
  }

  /** Without its count while only the start of the text is in: the count is not known yet. */
  get pageLabel(): string {
    const page = `صفحه ${this.currentPage + 1}`;
    return this.textPartial ? page : `${page} از ${this.totalPages}`;
  }

  get canGoBack(): boolean {
    return this.currentPage >= 1;
  }

  get canGoNext(): boolean {
    return this.currentPage < this.totalPages - 1;
  }

  /** What the renderer draws: the stored highlights and those being stored. */
  get highlights(): readonly HighlightModel[] {
    const stored = this.book?.highlights ?? [];
    const pending = this.annotations.pending;
    return pending.length ? [...stored, ...pending] : stored;
  }

  /** A text book's text; the sample only for a book that has no text at all (no file on the server). */
  get bookText(): string {
    const book = this.book;
    return book?.textContent ?? this.textStart ?? (book?.contentUrl ? '' : SAMPLE_TEXT);
  }

  /** Only the start of the text is drawn: its pages are counted, searched and marked once the whole comes. */
  get textPartial(): boolean {
    return this.awaitingText && this.textStart !== null;
  }

  /** A text book whose text neither the server nor the device could give now, though it has one. */
  get textMissing(): boolean {
    const book = this.book;
    return !this.awaitingText && book?.contentType === 'text' && book.textContent === null && book.contentUrl !== '';
  }

  get autoTurning(): boolean {
    return this._autoTurn.running;
  }

  // ---- opening

  async _open(): Promise<void> {
    await Promise.all([this._loadBook(), this._loadReaderSettings()]);
  }

  /**
   * The device's copy opens at once; the server's answer replaces it, on the same page, once the
   * first page is on screen (a large book's answer takes a while to read). A text book kept without
   * its text is no copy to read: its text comes with the server's answer, asked for at once. A PDF's
   * or an EPUB's file needs only its address, so it starts before the stored copy is read.
   */
  private async _loadBook(): Promise<void> {
    const known = this._library.localBooks.find((b) => b.id === this.bookId) ?? this._library.listedBook?.(this.bookId);
    if (known && known.contentType !== 'text' && this._fileOf !== known.contentUrl) void this._loadFile(known);
    const fromServer = known !== undefined && !hasItsContent(known);
    if (fromServer && !this.book) {
      this._showCopy(known);
      this.notifyListeners();
    }
    const asked = fromServer ? this._askServer() : null;
    const local = await this._localCopy();
    if (!this.mounted) return;
    if (local && hasItsContent(local)) {
      this._show(local);
      if (asked) void this._refreshFromServer(asked);
      else this._serverRefresh = setTimeout(() => void this._refreshFromServer(), SERVER_REFRESH_DELAY_MS);
      return;
    }
    let book: BookModel | null;
    try {
      book = await (asked ?? this._askServer());
    } catch (error) {
      log('Error opening book: ', error);
      if (!this.mounted) return;
      this.loading = false;
      this.failed = true;
      this.notifyListeners();
      return;
    }
    if (this.mounted) this._show(book);
  }

  /** The server's copy as soon as it is read; its keeping on the device goes on behind the page. */
  private _askServer(): Promise<BookModel | null> {
    const asked = new Promise<BookModel | null>((resolve, reject) => {
      this._library
        .getBook(this.bookId, { answered: resolve, textStart: (start) => this._tookTextStart(start) })
        .then(resolve, reject);
    });
    // a failure is handled where the answer is awaited
    asked.catch(() => {});
    return asked;
  }

  /** Draws a text book's start; the rest of its answer is read once that is painted. */
  private _tookTextStart(start: string): Promise<void> | void {
    // a book opened further on waits for the whole text
    if (!this.mounted || !this.awaitingText || this.currentPage !== 0) return;
    this.textStart = start;
    this.notifyListeners();
    return afterPaint();
  }

  private async _refreshFromServer(asked = this._askServer()): Promise<void> {
    this._serverRefresh = null;
    try {
      const book = await asked;
      if (!this.mounted || !book) return;
      this.book = book;
      this.notifyListeners();
    } catch (error) {
      log('Error refreshing book: ', error);
    }
  }

  private async _localCopy(): Promise<BookModel | null> {
    const listed = this._library.localBooks.find((b) => b.id === this.bookId);
    if (listed) return listed;
    try {
      return await this._readLocal(this.bookId);
    } catch (error) {
      log('Error reading the stored book: ', error);
      return null;
    }
  }

  private _show(book: BookModel | null): void {
    const page = book ? Math.max(0, book.lastPageRead) : this.currentPage;
    // the copy drawn on the first frame, shown again, is not drawn again
    const same = book === this.book && !this.loading && !this.awaitingText && !this.failed && page === this.currentPage;
    this.book = book;
    this.loading = false;
    this.awaitingText = false;
    this.textStart = null;
    this.failed = false;
    this.currentPage = page;
    if (!same) this.notifyListeners();
    if (book) {
      this._autoTurn.restart();
      void this._resumeCheck();
      if (book.contentType !== 'text' && this._fileOf !== book.contentUrl) void this._loadFile(book);
    }
  }

  async _loadFile(book: BookModel | null = this.book): Promise<void> {
    if (!book) return;
    this._download?.abort();
    const download = new AbortController();
    this._download = download;
    this._fileOf = book.contentUrl;
    // a page that shows no file yet already shows the download starting
    const unchanged = this.file === null && this.rendererError === null;
    this.file = { progress: null };
    this.rendererError = null;
    if (!unchanged) this.notifyListeners();
    let shownAt = -Infinity;
    const options = {
      signal: download.signal,
      onProgress: (progress: DownloadProgress) => {
        if (!this.mounted || this._download !== download) return;
        // a fast download does not redraw the page for each of its many chunks
        const now = performance.now();
        if (now - shownAt < PROGRESS_STEP_MS && progress.received !== progress.total) return;
        shownAt = now;
        this.file = { progress };
        this.notifyListeners();
      },
    };
    // a PDF shows its pages while the rest of it comes; an EPUB needs its whole zip
    const result =
      book.contentType === 'pdf'
        ? await this._library.openBookFile(book, options)
        : await this._library.getBookFileBytes(book, options);
    if (!this.mounted || this._download !== download) return;
    if (!('ranged' in result)) this._download = null;
    this.file =
      'bytes' in result
        ? { bytes: result.bytes }
        : 'ranged' in result
          ? { ranged: result.ranged }
          : { error: result.error };
    this.notifyListeners();
  }

  async _retry(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    await this._loadBook();
  }

  private async _loadReaderSettings(): Promise<void> {
    if (this._settingsRead) {
      const settings = await this._settingsRead;
      if (!this.mounted) return;
      this._useSettings(settings);
      this.notifyListeners();
    }
    this._autoTurn.restart();
  }

  private _useSettings(settings: ReaderSettings): void {
    this.settings = settings;
    settings.addListener(this._onSettings);
  }

  private async _resumeCheck(): Promise<void> {
    const remote = await this._library.getRemoteProgress(this.bookId);
    if (!this.mounted || remote === null || !Number.isInteger(remote) || remote <= 0) return;
    if (remote === this.currentPage) return;
    this._dialogs++;
    this._autoTurn.restart();
    const answer = await this._ui.dialog({
      title: 'ادامه مطالعه',
      message: `شما قبلا تا صفحه ${remote + 1} مطالعه کرده‌اید. آیا می‌خواهید ادامه دهید؟`,
      buttons: [
        { text: 'خیر', value: false },
        { text: 'بله', value: true, kind: 'filled' },
      ],
    }).result;
    this._dialogs--;
    this._autoTurn.restart();
    if (this.mounted && answer === true) this._pageChanged(remote);
  }

  // ---- pages and the saved position

  private _clamp(page: number): number {
    if (!Number.isFinite(page)) return this.currentPage;
    return Math.min(Math.max(0, Math.trunc(page)), this.totalPages - 1);
  }

  /** Every page change: the renderer, the buttons, the dialogs, the lists and automatic turning. */
  _pageChanged(page: number): void {
    const next = this._clamp(page);
    if (next === this.currentPage) return;
    this.currentPage = next;
    this.notifyListeners();
    this._saver.queue();
  }

  _next(): void {
    if (this.canGoNext) this._pageChanged(this.currentPage + 1);
  }

  _previous(): void {
    if (this.canGoBack) this._pageChanged(this.currentPage - 1);
  }

  /** The renderer knows its real length (an EPUB "page" is a chapter). */
  _pageCount(count: number): void {
    if (!Number.isInteger(count) || count < 1 || count === this.rendererPages) return;
    this.rendererPages = count;
    if (this.currentPage > count - 1) this.currentPage = count - 1;
    this.notifyListeners();
    this._autoTurn.restart();
  }

  _rendererFailed(message: string): void {
    this.rendererError = message;
    this.notifyListeners();
  }

  /** Writes the newest page now, if one is waiting: the reader is leaving or hidden. */
  _flushSave(): Promise<void> {
    return this._saver.flush();
  }

  // ---- what covers the page: automatic turning waits meanwhile

  _selectionChanged(active: boolean): void {
    if (this._selecting === active) return;
    this._selecting = active;
    this._autoTurn.restart();
  }

  /** The app was hidden or shown again. */
  _visibilityChanged(): void {
    if (!this._visible()) void this._saver.flush();
    this._autoTurn.restart();
  }

  private _setSheet(sheet: ReaderSheet | null): void {
    this.sheet = sheet;
    this.notifyListeners();
    this._autoTurn.restart();
  }

  /** Closes the open sheet; a highlight opened from the list goes back to the list. */
  _closeSheet(): void {
    if (!this.mounted || !this.sheet) return;
    this._setSheet(this.sheet.kind === 'highlightEdit' && this.sheet.overList ? { kind: 'highlights' } : null);
  }

  /** The sheet of this kind went away by itself (dragged down, the back button). */
  _sheetClosed(kind: ReaderSheet['kind']): void {
    if (this.sheet?.kind === kind) this._closeSheet();
  }

  _openBookmarks(): void {
    this._setSheet({ kind: 'bookmarks' });
  }

  _openHighlights(): void {
    this._setSheet({ kind: 'highlights' });
  }

  _openInfo(): void {
    if (this.book) this._setSheet({ kind: 'info' });
  }

  _openSettings(): void {
    if (this.settings) this._setSheet({ kind: 'settings' });
  }

  /** A tap on a drawn highlight, or on its edit button in the list. */
  _openHighlight(highlightId: string): void {
    if (!this.book?.highlights.some((h) => h.id === highlightId)) return;
    this._setSheet({ kind: 'highlightEdit', highlightId, overList: this.sheet?.kind === 'highlights' });
  }

  private _openPrompt(prompt: ReaderPrompt, text: string): void {
    this._promptText = text;
    this.prompt = prompt;
    this.notifyListeners();
    this._autoTurn.restart();
  }

  _closePrompt(): void {
    if (!this.prompt) return;
    this.prompt = null;
    this.search.typing(null);
    this.notifyListeners();
    this._autoTurn.restart();
  }

  /** The prompt of this kind went away by itself (the back button, a tap outside). */
  _promptClosed(kind: ReaderPrompt['kind']): void {
    if (this.prompt?.kind === kind) this._closePrompt();
  }

  _openGoToPage(): void {
    this._openPrompt({ kind: 'goToPage', label: `شماره صفحه (1-${this.totalPages})`, error: null }, '');
  }

  _openSearch(): void {
    this._openPrompt({ kind: 'search', initial: this.search.text }, this.search.text);
  }

  _openAddBookmark(): void {
    const suggested = `صفحه ${this.currentPage + 1}`;
    this._openPrompt(
      { kind: 'bookmark', initial: suggested, bookmarkId: null, limit: bookmarkLimit(suggested) },
      suggested,
    );
  }

  /** A bookmark the server refused: its name again, to change. */
  _openRenameBookmark(bookmarkId: string): void {
    const mark = this.book?.bookmarks.find((b) => b.id === bookmarkId);
    if (!mark) return;
    this._openPrompt({ kind: 'bookmark', initial: mark.name, bookmarkId, limit: bookmarkLimit(mark.name) }, mark.name);
  }

  _promptInput(text: string): void {
    this._promptText = text;
    const prompt = this.prompt;
    if (prompt?.kind === 'search') this.search.typing(text);
    // a refusal goes once the learner changes the entry
    if (prompt?.kind === 'goToPage' && prompt.error !== null) {
      this.prompt = { ...prompt, error: null };
      this.notifyListeners();
    }
    if (prompt?.kind === 'bookmark') {
      const limit = bookmarkLimit(text);
      if (limit.counter === prompt.limit.counter && limit.error === prompt.limit.error) return;
      this.prompt = { ...prompt, limit };
      this.notifyListeners();
    }
  }

  /** The prompt's main button or the keyboard's done key; `clear` empties the search. */
  async _submitPrompt(action?: 'clear'): Promise<void> {
    const prompt = this.prompt;
    const text = this._promptText;
    if (!prompt) return;
    if (prompt.kind === 'goToPage') {
      // the dialog stays open until the entry names a page of the book
      const page = this._pageFromInput(text);
      if (page === null) {
        this.prompt = { ...prompt, error: `شماره‌ای از 1 تا ${this.totalPages} بنویسید` };
        this.notifyListeners();
        return;
      }
      this._closePrompt();
      this._pageChanged(page);
      return;
    }
    if (prompt.kind === 'search') {
      this._closePrompt();
      this.search.set(action === 'clear' ? '' : text);
      return;
    }
    // an emptied field would make a bookmark without a name to find it by
    const name = text.trim() || prompt.initial;
    // a name the server would refuse is never stored: the dialog stays with the limit's message
    if (bookmarkLimit(name).error) return;
    this._closePrompt();
    if (prompt.bookmarkId) await this.annotations.renameBookmark(prompt.bookmarkId, name);
    else await this.annotations.addBookmark(name);
  }

  /** The go-to-page entry as a page index, or null when it names no page of the book. */
  private _pageFromInput(input: string): number | null {
    const text = fromFaDigits(input.trim());
    if (!/^\d+$/.test(text)) return null;
    const n = Number(text);
    return n >= 1 && n <= this.totalPages ? n - 1 : null;
  }

  // ---- full screen

  _toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.notifyListeners();
    void this._systemBars.setFullscreen(this.fullScreen);
  }

  // ---- highlights

  /** A highlight chosen from the list: its page, and for a text book the passage itself. */
  _goToHighlight(h: HighlightModel): void {
    this._pageChanged(h.pageNumber);
    // a text book's highlight is found by its offsets, which outlast any page split
    const byOffsets = this.book?.contentType === 'text' && h.startIndex !== null && h.endIndex !== null;
    this.search.mark(
      byOffsets
        ? {
            index: -1,
            page: h.pageNumber,
            start: h.startIndex!,
            end: h.endIndex!,
            snippet: { before: '', match: h.text, after: '' },
          }
        : null,
    );
  }

  /** A new colour from the edit sheet, which then shows the highlight's new copy. */
  async _recolorHighlight(highlightId: string, color: string): Promise<void> {
    const id = await this.annotations.recolorHighlight(highlightId, color);
    const sheet = this.sheet;
    if (id && this.mounted && sheet?.kind === 'highlightEdit' && sheet.highlightId === highlightId)
      this._setSheet({ ...sheet, highlightId: id });
  }

  /** Gives up a highlight's refused change; its edit sheet closes, as the copy it showed is gone. */
  async _discardHighlight(highlightId: string): Promise<void> {
    const sheet = this.sheet;
    if (sheet?.kind === 'highlightEdit' && sheet.highlightId === highlightId) this._closeSheet();
    await this.annotations.discard('highlight', highlightId);
  }

  /**
   * The book again after a change made here: the library's own copy already holds it, so the new
   * highlight shows without another download; the server is asked only when there is none.
   */
  async _refresh(): Promise<void> {
    let book: BookModel | null | undefined = this._library.localBooks.find((b) => b.id === this.bookId);
    try {
      book ??= await this._library.getBook(this.bookId);
    } catch (error) {
      log('Error refreshing book: ', error);
      return;
    }
    if (!this.mounted || !book) return;
    this.book = book;
    this.notifyListeners();
  }

  dispose(): void {
    this._download?.abort();
    if (this._serverRefresh !== null) clearTimeout(this._serverRefresh);
    this._autoTurn.stop();
    void this._saver.flush();
    this.settings?.removeListener(this._onSettings);
    this._library.removeListener(this._onLibrary);
    if (this.fullScreen) void this._systemBars.setFullscreen(false);
    super.dispose();
  }
}
