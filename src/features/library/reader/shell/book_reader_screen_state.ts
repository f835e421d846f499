import { createElement } from 'react';
import { platform, type Clipboard, type Share, type SystemBars } from '../../../../core/platform/platform';
import { ScreenController } from '../../../../core/utils/change_notifier';
import { fromFaDigits } from '../../../../core/utils/fa_num';
import { log } from '../../../../core/utils/log';
import type { DialogHandle, Ui } from '../../../../core/utils/ui';
import { HighlightModel, type BookModel } from '../../../../core/models/book_model';
import type { BookFileOptions, BookFileResult, DownloadProgress } from '../../services/book_download';
import { ReaderSettings } from '../../providers/reader_settings';
import { annotationsMarkdown } from './annotations_export';
import type { HighlightDraft, SearchMatch } from '../renderer';
import { isHexColor, readerTheme, type ReaderTheme } from '../reader_style';
import { BookInfoSheet } from './book_info_sheet';
import { BookmarksSheet } from './bookmarks_sheet';
import { HighlightEditSheet } from './highlight_edit_sheet';
import { HighlightsSheet } from './highlights_sheet';
import { ReaderField } from './reader_field';
import { ReaderSettingsSheet } from './reader_settings_sheet';
import { SearchResultsSheet } from './search_results_sheet';

/** What the reader needs of the library; every write lands in the local database and the outbox. */
export interface ReaderLibrary {
  /** The books kept on the device that the library has read so far, newest first. */
  readonly localBooks: readonly BookModel[];
  getBook(bookId: string): Promise<BookModel | null>;
  getRemoteProgress(bookId: string): Promise<number | null>;
  updateLastPosition(bookId: string, page: number): Promise<void>;
  addBookmark(bookId: string, page: number, name: string): Promise<void>;
  deleteBookmark(bookId: string, bookmarkId: string): Promise<void>;
  addHighlight(
    bookId: string,
    page: number,
    text: string,
    color: string,
    extra?: { bounds?: Record<string, unknown>[]; startIndex?: number; endIndex?: number; note?: string },
  ): Promise<string>;
  /** A PDF or EPUB file: kept on the device, else downloaded once. */
  getBookFileBytes(book: BookModel, options?: BookFileOptions): Promise<BookFileResult>;
  deleteHighlight(bookId: string, highlightId: string): Promise<void>;
  /** Where the library can keep a highlight's note. */
  setHighlightNote?(bookId: string, highlightId: string, note: string | null): Promise<void>;
}

export interface ReaderDeps {
  library: ReaderLibrary;
  ui: Ui;
  loadSettings?: () => Promise<ReaderSettings>;
  systemBars?: SystemBars;
  clipboard?: Clipboard;
  share?: Share;
  /** Whether the app is on screen; automatic turning waits while it is hidden. */
  visible?: () => boolean;
  /** The copy kept on the device, read without waiting for the server. */
  readLocal?: (bookId: string) => Promise<BookModel | null>;
}

/** Position writes: at most one a second; the newest page wins. */
export const POSITION_WRITE_MS = 1000;
/** The pause between the search's result count and its list. */
export const RESULTS_SHEET_DELAY_MS = 120;
/** How long the device's copy is shown alone before the server is asked for the book. */
export const SERVER_REFRESH_DELAY_MS = 1500;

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
  /** The lookup itself failed (the device's database could not be read). */
  failed = false;
  fullScreen = false;
  settings: ReaderSettings | null = null;
  searchText = '';
  /** Hits of `searchText`, once the renderer has searched; null while it searches. */
  searchResults: SearchMatch[] | null = null;
  activeMatch: SearchMatch | null = null;
  /** The renderer's own page count, once it has told it. */
  rendererPages: number | null = null;
  rendererError: string | null = null;
  /** The PDF or EPUB file: on its way (with the bytes so far), there, or not to be had. */
  file: { bytes: Uint8Array } | { error: string } | { progress: DownloadProgress | null } | null = null;
  /**
   * A PDF whose file is being downloaded is shown at once from the network, page by page (the
   * server answers ranges); the download goes on behind it so the book opens offline next time.
   */
  streaming = false;
  private _download: AbortController | null = null;

  private readonly _library: ReaderLibrary;
  private readonly _ui: Ui;
  private readonly _systemBars: SystemBars;
  private readonly _clipboard: Clipboard;
  private readonly _share: Share;
  private readonly _visible: () => boolean;
  private readonly _loadSettings: () => Promise<ReaderSettings>;
  private readonly _readLocal: (bookId: string) => Promise<BookModel | null>;
  /** Highlights drawn at the tap, while their write to the device is on its way. */
  private _pending: HighlightModel[] = [];
  private _overlays = 0;
  private _selecting = false;
  private _autoTurn: ReturnType<typeof setInterval> | null = null;
  private _saveTimer: ReturnType<typeof setTimeout> | null = null;
  private _serverRefresh: ReturnType<typeof setTimeout> | null = null;
  private _lastSaveAt = -Infinity;
  private _savePending = false;
  private _saving: Promise<void> = Promise.resolve();
  private readonly _onSettings = () => this.notifyListeners();

  constructor(
    readonly bookId: string,
    deps: ReaderDeps,
  ) {
    super();
    this._library = deps.library;
    this._ui = deps.ui;
    this._systemBars = deps.systemBars ?? platform.systemBars;
    this._clipboard = deps.clipboard ?? platform.clipboard;
    this._share = deps.share ?? platform.share;
    this._visible = deps.visible ?? (() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
    this._loadSettings = deps.loadSettings ?? (() => ReaderSettings.load());
    this._readLocal = deps.readLocal ?? (async () => null);
    // a book the library already holds is drawn on the first frame, without a loading step
    const listed = this._library.localBooks.find((b) => b.id === bookId);
    if (listed) {
      this.book = listed;
      this.loading = false;
      this.currentPage = Math.max(0, listed.lastPageRead);
    }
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

  get pageLabel(): string {
    return `صفحه ${this.currentPage + 1} از ${this.totalPages}`;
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
    return this._pending.length ? [...stored, ...this._pending] : stored;
  }

  /** A text book's text; the sample when the book has none. */
  get bookText(): string {
    return this.book?.textContent ?? SAMPLE_TEXT;
  }

  /** What the renderer searches for: nothing for a text book without its own text. */
  get rendererQuery(): string | null {
    if (!this.searchText) return null;
    if (this.book?.contentType === 'text' && this.book.textContent === null) return null;
    return this.searchText;
  }

  // ---- opening

  async _open(): Promise<void> {
    await Promise.all([this._loadBook(), this._loadReaderSettings()]);
  }

  /**
   * The device's copy opens at once; the server's answer replaces it, on the same page, once the
   * first page is on screen (a large book's answer takes a while to read).
   */
  private async _loadBook(): Promise<void> {
    const local = await this._localCopy();
    if (!this.mounted) return;
    if (local) {
      this._show(local);
      this._serverRefresh = setTimeout(() => void this._refreshFromServer(), SERVER_REFRESH_DELAY_MS);
      return;
    }
    let book: BookModel | null;
    try {
      book = await this._library.getBook(this.bookId);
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

  private async _refreshFromServer(): Promise<void> {
    this._serverRefresh = null;
    try {
      const book = await this._library.getBook(this.bookId);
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
    this.book = book;
    this.loading = false;
    this.failed = false;
    if (book) this.currentPage = Math.max(0, book.lastPageRead);
    this.notifyListeners();
    if (book) {
      this._restartAutoTurn();
      void this._resumeCheck();
      if (book.contentType !== 'text') void this._loadFile();
    }
  }

  async _loadFile(): Promise<void> {
    const book = this.book;
    if (!book) return;
    this._download?.abort();
    const download = new AbortController();
    this._download = download;
    this.file = { progress: null };
    this.rendererError = null;
    this.notifyListeners();
    const result = await this._library.getBookFileBytes(book, {
      signal: download.signal,
      onProgress: (progress) => {
        if (!this.mounted || this._download !== download) return;
        // progress means a real download: a kept file arrives without any
        if (book.contentType === 'pdf') this.streaming = true;
        this.file = { progress };
        this.notifyListeners();
      },
    });
    if (!this.mounted || this._download !== download) return;
    this._download = null;
    this.file = 'bytes' in result ? { bytes: result.bytes } : { error: result.error };
    this.notifyListeners();
  }

  async _retry(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    await this._loadBook();
  }

  private async _loadReaderSettings(): Promise<void> {
    const settings = await this._loadSettings();
    if (!this.mounted) return;
    this.settings = settings;
    settings.addListener(this._onSettings);
    this.notifyListeners();
    this._restartAutoTurn();
  }

  private async _resumeCheck(): Promise<void> {
    const remote = await this._library.getRemoteProgress(this.bookId);
    if (!this.mounted || remote === null || !Number.isInteger(remote) || remote <= 0) return;
    if (remote === this.currentPage) return;
    const answer = await this._overlay(
      this._ui.dialog({
        title: 'ادامه مطالعه',
        message: `شما قبلا تا صفحه ${remote + 1} مطالعه کرده‌اید. آیا می‌خواهید ادامه دهید؟`,
        buttons: [
          { text: 'خیر', value: false },
          { text: 'بله', value: true, kind: 'filled' },
        ],
      }).result,
    );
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
    this._queueSave();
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
    this._restartAutoTurn();
  }

  _rendererFailed(message: string): void {
    this.rendererError = message;
    this.notifyListeners();
  }

  private _queueSave(): void {
    this._savePending = true;
    if (this._saveTimer !== null) return;
    const wait = Math.max(0, this._lastSaveAt + POSITION_WRITE_MS - Date.now());
    this._saveTimer = setTimeout(() => this._flushSave(), wait);
  }

  /** Writes the newest page now, if one is waiting; runs also when the reader closes or hides. */
  _flushSave(): Promise<void> {
    if (this._saveTimer !== null) clearTimeout(this._saveTimer);
    this._saveTimer = null;
    if (!this._savePending) return this._saving;
    this._savePending = false;
    this._lastSaveAt = Date.now();
    const page = this.currentPage;
    this._saving = this._saving
      .then(() => this._library.updateLastPosition(this.bookId, page))
      .catch((error) => log('Error saving reading position: ', error));
    return this._saving;
  }

  // ---- automatic turning

  private get _paused(): boolean {
    return this._overlays > 0 || this._selecting || !this._visible();
  }

  /** Starts the timer afresh, or stops it while something covers the page. */
  _restartAutoTurn(): void {
    if (this._autoTurn !== null) clearInterval(this._autoTurn);
    this._autoTurn = null;
    const seconds = this.settings?.autoTurnSeconds ?? 0;
    if (!this.mounted || !this.book || seconds <= 0 || this._paused || !this.canGoNext) return;
    this._autoTurn = setInterval(() => this._autoTurnTick(), seconds * 1000);
  }

  private _autoTurnTick(): void {
    if (!this.mounted || !this.book) return;
    if (this.canGoNext) this._pageChanged(this.currentPage + 1);
    if (!this.canGoNext && this._autoTurn !== null) {
      clearInterval(this._autoTurn);
      this._autoTurn = null;
    }
  }

  get autoTurning(): boolean {
    return this._autoTurn !== null;
  }

  _selectionChanged(active: boolean): void {
    if (this._selecting === active) return;
    this._selecting = active;
    this._restartAutoTurn();
  }

  /** The app was hidden or shown again. */
  _visibilityChanged(): void {
    if (!this._visible()) void this._flushSave();
    this._restartAutoTurn();
  }

  /** Runs while a dialog or sheet is open; automatic turning waits meanwhile. */
  private async _overlay<T>(shown: Promise<T>): Promise<T> {
    this._overlays++;
    this._restartAutoTurn();
    try {
      return await shown;
    } finally {
      this._overlays--;
      this._restartAutoTurn();
    }
  }

  // ---- full screen

  _toggleFullScreen(): void {
    this.fullScreen = !this.fullScreen;
    this.notifyListeners();
    void this._systemBars.setFullscreen(this.fullScreen);
  }

  // ---- dialogs

  /** The go-to-page entry as a page index, or null when it names no page of the book. */
  _pageFromInput(input: string): number | null {
    const text = fromFaDigits(input.trim());
    if (!/^\d+$/.test(text)) return null;
    const n = Number(text);
    return n >= 1 && n <= this.totalPages ? n - 1 : null;
  }

  /** The dialog stays open until the entry names a page of the book, or the learner cancels. */
  async _openGoToPage(): Promise<void> {
    const field = { value: '' };
    let page: number | null = null;
    const handle: DialogHandle<'go' | 'cancel'> = this._ui.dialog<'go' | 'cancel'>({
      title: 'رفتن به صفحه',
      content: createElement(ReaderField, {
        label: `شماره صفحه (1-${this.totalPages})`,
        initial: '',
        numeric: true,
        onChange: (v) => (field.value = v),
        onSubmit: () => {
          page = this._pageFromInput(field.value);
          if (page !== null) handle.close('go');
          return page === null ? `شماره‌ای از 1 تا ${this.totalPages} بنویسید` : null;
        },
        actions: { submit: 'برو', cancel: 'انصراف', onCancel: () => handle.close('cancel') },
      }),
      buttons: [],
    });
    const answer = await this._overlay(handle.result);
    if (this.mounted && answer === 'go' && page !== null) this._pageChanged(page);
  }

  async _openSearch(): Promise<void> {
    const field = { value: this.searchText };
    const buttons: { text: string; value: 'cancel' | 'clear' | 'search'; kind?: 'filled' }[] = [
      { text: 'انصراف', value: 'cancel' },
    ];
    if (this.searchText) buttons.push({ text: 'پاک کردن', value: 'clear' });
    buttons.push({ text: 'جستجو', value: 'search', kind: 'filled' });
    const handle: DialogHandle<'cancel' | 'clear' | 'search'> = this._ui.dialog({
      title: 'جستجو در متن',
      content: createElement(ReaderField, {
        label: 'متن مورد جستجو',
        initial: this.searchText,
        onChange: (v) => (field.value = v),
        onSubmit: () => handle.close('search'),
      }),
      buttons,
    });
    const answer = await this._overlay(handle.result);
    if (!this.mounted || answer === undefined || answer === 'cancel') return;
    this._setSearch(answer === 'clear' ? '' : field.value.trim());
  }

  _setSearch(text: string): void {
    const same = text === this.searchText;
    this.searchText = text;
    this.activeMatch = null;
    if (!same) this.searchResults = null;
    this.notifyListeners();
    if (!text) return;
    // a text book without its own text has nothing to find
    if (this.rendererQuery === null) this._ui.snack('یافت نشد');
    else if (same && this.searchResults) void this._openResults();
  }

  /** The renderer finished searching `searchText`. */
  _searchResults(matches: SearchMatch[]): void {
    if (!this.searchText) return;
    this.searchResults = matches;
    this.notifyListeners();
    if (matches.length === 0) this._ui.snack('یافت نشد');
    // the count shows at once; the list slides up once it is on screen
    else setTimeout(() => this.mounted && void this._openResults(), RESULTS_SHEET_DELAY_MS);
  }

  async _openResults(): Promise<void> {
    if (!this.searchResults?.length) return;
    await this._overlay(
      this._ui.sheet((close) => createElement(SearchResultsSheet, { c: this, close }), {
        breakpoints: [0, 0.5, 0.9],
        initialBreakpoint: 0.5,
      }),
    );
  }

  _goToMatch(match: SearchMatch): void {
    this._pageChanged(match.page);
    this.activeMatch = match;
    this.notifyListeners();
  }

  _clearSearch(): void {
    this._setSearch('');
  }

  // ---- bookmarks

  async _openAddBookmark(): Promise<void> {
    const suggested = `صفحه ${this.currentPage + 1}`;
    const field = { value: suggested };
    const handle: DialogHandle<'save' | 'cancel'> = this._ui.dialog<'save' | 'cancel'>({
      title: 'افزودن نشانک',
      content: createElement(ReaderField, {
        label: 'نام نشانک',
        initial: suggested,
        onChange: (v) => (field.value = v),
        onSubmit: () => handle.close('save'),
      }),
      buttons: [
        { text: 'انصراف', value: 'cancel' },
        { text: 'ذخیره', value: 'save', kind: 'filled' },
      ],
    });
    const answer = await this._overlay(handle.result);
    if (!this.mounted || answer !== 'save') return;
    // an emptied field would make a bookmark without a name to find it by
    await this._addBookmark(field.value.trim() || suggested);
  }

  async _addBookmark(name: string): Promise<void> {
    try {
      await this._library.addBookmark(this.bookId, this.currentPage, name);
    } catch (error) {
      log('Error adding bookmark: ', error);
      if (this.mounted) this._ui.snack('نشانک ذخیره نشد');
      return;
    }
    if (!this.mounted) return;
    this._ui.snack('نشانک اضافه شد');
    await this._refresh();
  }

  async _deleteBookmark(bookmarkId: string): Promise<void> {
    try {
      await this._library.deleteBookmark(this.bookId, bookmarkId);
    } catch (error) {
      log('Error deleting bookmark: ', error);
      if (this.mounted) this._ui.snack('نشانک حذف نشد');
      return;
    }
    await this._refresh();
  }

  async _openBookmarks(): Promise<void> {
    await this._overlay(
      this._ui.sheet((close) => createElement(BookmarksSheet, { c: this, close }), {
        breakpoints: [0, 0.3, 0.6, 0.9],
        initialBreakpoint: 0.6,
      }),
    );
  }

  async _openHighlights(): Promise<void> {
    await this._overlay(
      this._ui.sheet((close) => createElement(HighlightsSheet, { c: this, close }), {
        breakpoints: [0, 0.3, 0.6, 0.9],
        initialBreakpoint: 0.6,
      }),
    );
  }

  async _openInfo(): Promise<void> {
    if (!this.book) return;
    await this._overlay(
      this._ui.sheet((close) => createElement(BookInfoSheet, { c: this, close }), {
        breakpoints: [0, 0.4, 0.7, 0.95],
        initialBreakpoint: 0.7,
      }),
    );
  }

  async _openSettings(): Promise<void> {
    const settings = this.settings;
    if (!settings) return;
    await this._overlay(this._ui.sheet((close) => createElement(ReaderSettingsSheet, { settings, close })));
  }

  // ---- highlights

  /** A highlight chosen from the list: its page, and for a text book the passage itself. */
  _goToHighlight(h: HighlightModel): void {
    this._pageChanged(h.pageNumber);
    // a text book's highlight is found by its offsets, which outlast any page split
    const byOffsets = this.book?.contentType === 'text' && h.startIndex !== null && h.endIndex !== null;
    this.activeMatch = byOffsets
      ? {
          index: -1,
          page: h.pageNumber,
          start: h.startIndex!,
          end: h.endIndex!,
          snippet: { before: '', match: h.text, after: '' },
        }
      : null;
    this.notifyListeners();
  }

  async _addHighlight(draft: HighlightDraft): Promise<void> {
    if (!isHexColor(draft.color) || !draft.text) return;
    const extra: { bounds?: Record<string, unknown>[]; startIndex?: number; endIndex?: number } = {};
    if (draft.startIndex !== undefined && draft.endIndex !== undefined) {
      extra.startIndex = Math.min(draft.startIndex, draft.endIndex);
      extra.endIndex = Math.max(draft.startIndex, draft.endIndex);
    }
    if (draft.bounds?.length) extra.bounds = draft.bounds.map((b) => ({ ...b }));
    const page = this._clamp(draft.page);
    const pending = new HighlightModel(
      `pending_${Date.now()}`,
      page,
      draft.text,
      draft.color,
      undefined,
      extra.startIndex ?? null,
      extra.endIndex ?? null,
      null,
      null,
      extra.bounds ?? null,
    );
    this._pending = [...this._pending, pending];
    this.notifyListeners();
    let id: string;
    try {
      id = await this._library.addHighlight(this.bookId, page, draft.text, draft.color, extra);
    } catch (error) {
      log('Error adding highlight: ', error);
      this._dropPending(pending);
      if (this.mounted) this._ui.snack('هایلایت ذخیره نشد');
      return;
    }
    await this._refresh();
    this._dropPending(pending);
    if (!this.mounted) return;
    this._ui.snack('هایلایت اضافه شد', {
      ms: 6000,
      action: { label: 'برگشت', onTap: () => void this._deleteHighlight(id) },
    });
  }

  private _dropPending(h: HighlightModel): void {
    this._pending = this._pending.filter((p) => p !== h);
    this.notifyListeners();
  }

  async _deleteHighlight(highlightId: string): Promise<void> {
    try {
      await this._library.deleteHighlight(this.bookId, highlightId);
    } catch (error) {
      log('Error deleting highlight: ', error);
      if (this.mounted) this._ui.snack('هایلایت حذف نشد');
      return;
    }
    await this._refresh();
  }

  /**
   * A new colour for a highlight: the same passage is stored again in that colour and the old
   * one removed, both through the library, so the server ends with the new one only.
   */
  async _recolorHighlight(highlightId: string, color: string): Promise<void> {
    const old = this.book?.highlights.find((h) => h.id === highlightId);
    if (!old || !isHexColor(color) || color === old.color) return;
    const extra: { bounds?: Record<string, unknown>[]; startIndex?: number; endIndex?: number; note?: string } = {};
    if (old.startIndex !== null) extra.startIndex = old.startIndex;
    if (old.endIndex !== null) extra.endIndex = old.endIndex;
    if (old.bounds) extra.bounds = old.bounds;
    // the note goes with the passage into its new colour
    if (old.note) extra.note = old.note;
    try {
      await this._library.addHighlight(this.bookId, old.pageNumber, old.text, color, extra);
      await this._library.deleteHighlight(this.bookId, old.id);
    } catch (error) {
      log('Error changing highlight colour: ', error);
      if (this.mounted) this._ui.snack('رنگ هایلایت تغییر نکرد');
    }
    await this._refresh();
  }

  get canEditNotes(): boolean {
    return typeof this._library.setHighlightNote === 'function';
  }

  async _saveHighlightNote(highlightId: string, note: string): Promise<void> {
    const old = this.book?.highlights.find((h) => h.id === highlightId);
    const text = note.trim() || null;
    if (!old || !this._library.setHighlightNote || text === (old.note?.trim() || null)) return;
    try {
      await this._library.setHighlightNote(this.bookId, highlightId, text);
    } catch (error) {
      log('Error saving highlight note: ', error);
      if (this.mounted) this._ui.snack('یادداشت ذخیره نشد');
      return;
    }
    await this._refresh();
  }

  /** A tap on a drawn highlight. */
  async _openHighlight(highlightId: string): Promise<void> {
    if (!this.book?.highlights.some((h) => h.id === highlightId)) return;
    await this._overlay(this._ui.sheet((close) => createElement(HighlightEditSheet, { c: this, highlightId, close })));
  }

  async _exportAnnotations(): Promise<void> {
    const book = this.book;
    if (!book) return;
    const markdown = annotationsMarkdown(book);
    if (await this._share.share(book.title, markdown)) return;
    try {
      await this._clipboard.write(markdown);
      if (this.mounted) this._ui.snack('یادداشت‌ها در حافظه کپی شد');
    } catch (error) {
      log('Error copying annotations: ', error);
      if (this.mounted) this._ui.snack('کپی نشد');
    }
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
    if (this._autoTurn !== null) clearInterval(this._autoTurn);
    this._autoTurn = null;
    void this._flushSave();
    this.settings?.removeListener(this._onSettings);
    if (this.fullScreen) void this._systemBars.setFullscreen(false);
    super.dispose();
  }
}
