// The digital library's state: the category tree, the books on the device, the current listing,
// and the reader's changes, which go to the local database and the outbox in one step.
import { platform, type BookFileStore } from '../../../core/platform/platform';
import { ApiService, isJsonMap, type JsonMap } from '../../../core/services/api_service';
import { DatabaseService, type OutboxChange } from '../../../core/services/database_service';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { log } from '../../../core/utils/log';
import { foldPersian } from '../../../core/utils/persian_text';
import {
  BookModel,
  BookmarkModel,
  HighlightModel,
  looseInt,
  secureMediaUrl,
  type ContentType,
} from '../../../core/models/book_model';
import { loadBookFile, type BookFileOptions, type BookFileResult } from '../services/book_download';
import {
  addBookmarkWrite,
  addHighlightWrite,
  deleteBookmarkWrite,
  deleteHighlightWrite,
  getBookCategories,
  getBookDetail,
  getBookProgress,
  getBooksPaginated,
  getReadingBooks,
  saveProgressWrite,
  type BookPage,
  type BookWrite,
} from '../services/book_endpoints';

export const CATEGORIES_ERROR = 'خطا در دریافت دسته‌بندی‌ها. اتصال اینترنت را بررسی کنید.';
export const BOOKS_ERROR = 'خطا در دریافت کتاب‌ها. اتصال اینترنت را بررسی کنید.';
export const SEARCH_ERROR = 'خطا در جستجوی کتاب‌ها. اتصال اینترنت را بررسی کنید.';

export interface LibraryProviderOptions {
  /** The time limit of each server read. */
  timeoutMs?: number;
  /** The pause after the last keystroke before a search is sent. */
  searchDelayMs?: number;
}

export interface HighlightPlace {
  bounds?: JsonMap[] | null;
  startIndex?: number | null;
  endIndex?: number | null;
  note?: string | null;
}

const CONTENT_TYPES: readonly string[] = ['text', 'pdf', 'epub'];

function firstPresent(item: JsonMap, keys: string[]): unknown {
  for (const key of keys) if (item[key] !== undefined && item[key] !== null) return item[key];
  return undefined;
}

function address(item: JsonMap, keys: string[]): string {
  const value = firstPresent(item, keys);
  return value === undefined ? '' : secureMediaUrl(String(value));
}

function categoryIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** One listing item to a book: the server's `file_type` decides the kind and so which address is the file. */
export function _parseBookFromApiData(item: unknown): BookModel {
  if (!isJsonMap(item)) throw new TypeError('a listed book must be an object');
  const epub = address(item, ['epub_file_url', 'epub_url', 'epub_file']);
  const pdf = address(item, ['pdf_file_url', 'pdf_url', 'pdf_file']);
  const plain = address(item, ['file_url']);
  const declared = typeof item.file_type === 'string' && CONTENT_TYPES.includes(item.file_type) ? item.file_type : null;
  const type = (declared ?? (epub ? 'epub' : 'pdf')) as ContentType;
  const ofType = { epub, pdf, text: plain }[type];
  const cover = firstPresent(item, ['cover_image_url', 'cover_image']);
  let categoryId = categoryIdOf(item.category_id);
  if (categoryId === null && isJsonMap(item.category)) categoryId = categoryIdOf(item.category.id);
  return new BookModel(
    textOr(item.id, ''),
    textOr(item.title, 'Unknown'),
    textOr(item.author, 'Unknown'),
    textOr(item.description, ''),
    cover === undefined ? null : secureMediaUrl(String(cover)),
    ofType || epub || pdf || plain,
    type,
    null,
    looseInt(item.total_pages),
    categoryId,
    null,
    null,
    [],
    [],
    0,
    new Date(),
  );
}

/** The page index as the server holds it; null when it has none or sent something else. */
function remotePage(progress: JsonMap | null): number | null {
  const page = progress?.current_page;
  if (page === undefined || page === null) return null;
  if (typeof page !== 'number' || !Number.isInteger(page)) throw new TypeError('"current_page" is not an integer');
  return page;
}

const numericId = (id: string): number | null => (/^\d+$/.test(id) ? Number(id) : null);

export class LibraryProvider extends ChangeNotifier {
  private static _instance: LibraryProvider | null = null;

  /** The one library of the run, made when a screen first reads it. */
  static get instance(): LibraryProvider {
    LibraryProvider._instance ??= new LibraryProvider();
    return LibraryProvider._instance;
  }

  localBooks: BookModel[] = [];
  categories: JsonMap[] = [];
  isLoading = false;
  error: string | null = null;
  currentCategoryId: number | null = null;
  books: BookModel[] = [];
  currentPage = 0;
  lastPage = 1;
  hasMore = false;
  isLoadingMore = false;
  searchQuery = '';

  /** Bumped by every new listing, so an answer for an older one is dropped. */
  private _listing = 0;
  private _lastIdTime = 0;
  /** The server's version of each book's file, from the latest answer that named it. */
  private readonly _fileVersions = new Map<string, string>();
  private readonly timeoutMs: number;
  private readonly searchDelayMs: number;

  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly db: DatabaseService = DatabaseService.instance,
    private readonly files: BookFileStore = platform.bookFiles,
    options: LibraryProviderOptions = {},
  ) {
    super();
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.searchDelayMs = options.searchDelayMs ?? 300;
    db.onLearnerChanged(() => void this._onLearnerChanged());
  }

  /** Another learner must not see the last one's books; one who comes in (a restored session too) gets theirs. */
  private async _onLearnerChanged(): Promise<void> {
    this._startListing();
    this.localBooks = [];
    this.currentCategoryId = null;
    this.searchQuery = '';
    this.notifyListeners();
    if (this.db.learnerId === null) return;
    await this._loadLocalBooks();
    await this._syncReading();
    await this._loadLocalBooks();
    this.notifyListeners();
  }

  // ---- the tree and the books on the device ----

  async init({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    const fetch = forceRefresh || this.categories.length === 0;
    this.isLoading = fetch;
    this.error = null;
    this.notifyListeners();
    await Promise.all([fetch ? this._fetchCategories() : null, this._loadLocalBooks()]);
    this.isLoading = false;
    this.notifyListeners();
    if (await this._syncReading()) {
      await this._loadLocalBooks();
      this.notifyListeners();
    }
  }

  private async _fetchCategories(): Promise<void> {
    const nodes = await this._limited((signal) => getBookCategories(this.api, signal));
    if (nodes === null) {
      // a tree already shown stays; only an empty screen needs the message
      if (this.categories.length === 0) this.error = CATEGORIES_ERROR;
      return;
    }
    const tree = nodes.filter(isJsonMap);
    if (tree.length > 0) this.categories = tree;
  }

  private async _loadLocalBooks(): Promise<void> {
    try {
      const books = await this.db.getAllBooks();
      this.localBooks = [...books].sort((a, b) => b.lastOpened.getTime() - a.lastOpened.getTime());
    } catch (e) {
      log('Error loading local books: ', e);
    }
  }

  /**
   * Brings the positions the server holds (read on another device) to this one, where they are
   * newer than the stored ones. True when something was written.
   */
  private async _syncReading(): Promise<boolean> {
    if (this.db.learnerId === null) return false;
    const items = await this._limited(() => getReadingBooks(this.api));
    if (!items) return false;
    let changed = false;
    for (const item of items) {
      try {
        const remote = BookModel.fromJson(item as JsonMap);
        this._rememberVersion(item);
        const local = await this.db.getBook(remote.id);
        if (!local) {
          await this.db.insertBook(remote);
          changed = true;
        } else if (remote.lastOpened > local.lastOpened && remote.lastPageRead !== local.lastPageRead) {
          await this.db.updateBook(
            local.copyWith({ lastPageRead: remote.lastPageRead, lastOpened: remote.lastOpened }),
          );
          changed = true;
        }
      } catch (e) {
        log('Error syncing reading position: ', e);
      }
    }
    return changed;
  }

  // ---- listings ----

  async loadBooksForCategory(categoryId: number | null, { reset = true }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this._startListing();
      this.currentCategoryId = categoryId;
      this.searchQuery = '';
      this.notifyListeners();
    }
    if (!(this.hasMore || reset || this.currentPage < 1)) return;
    await this._loadPage(this._listing, categoryId, '');
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoadingMore) return;
    if (this.searchQuery) await this._loadPage(this._listing, null, this.searchQuery);
    else await this.loadBooksForCategory(this.currentCategoryId, { reset: false });
  }

  /** A new search listing; the request waits for a pause in typing, and only the latest one is shown. */
  async searchBooks(query: string): Promise<void> {
    this._startListing();
    const listing = this._listing;
    this.searchQuery = query;
    this.currentCategoryId = null;
    this.isLoadingMore = query !== '';
    this.notifyListeners();
    if (query === '') return;
    await new Promise((r) => setTimeout(r, this.searchDelayMs));
    if (listing !== this._listing) return;
    this.isLoadingMore = false;
    await this._loadPage(listing, null, query);
  }

  async retry(): Promise<void> {
    if (this.isLoadingMore) return;
    if (this.searchQuery) await this._loadPage(this._listing, null, this.searchQuery);
    else await this.loadBooksForCategory(this.currentCategoryId, { reset: false });
  }

  private _startListing(): void {
    this._listing++;
    this.books = [];
    this.currentPage = 0;
    this.lastPage = 1;
    this.hasMore = false;
    this.isLoadingMore = false;
    this.error = null;
  }

  /** The next page of the listing `listing`; an answer that arrives after a newer listing began is dropped. */
  private async _loadPage(listing: number, categoryId: number | null, search: string): Promise<void> {
    if (this.isLoadingMore) return;
    const page = this.currentPage + 1;
    this.currentPage = page;
    this.isLoadingMore = true;
    this.error = null;
    this.notifyListeners();
    const answer = await this._limited((signal) =>
      getBooksPaginated(this.api, page, search ? { search, signal } : { categoryId, signal }),
    );
    if (listing !== this._listing) return;
    const added = answer ? this._takePage(answer) : null;
    if (added === null && search && page === 1) {
      this._showLocalMatches(search);
    } else if (added === null) {
      this.currentPage = page - 1;
      this.error = search ? SEARCH_ERROR : BOOKS_ERROR;
    }
    this.isLoadingMore = false;
    this.notifyListeners();
    if (added && !search) await this._storeListed(added);
  }

  /** Appends the page's books; null when the page is unusable. */
  private _takePage(answer: BookPage): BookModel[] | null {
    const known = new Set(this.books.map((b) => b.id));
    const added: BookModel[] = [];
    for (const item of answer.data) {
      try {
        const book = _parseBookFromApiData(item);
        this._rememberVersion(item);
        // pages that shifted on the server would otherwise show a book twice
        if (known.has(book.id)) continue;
        known.add(book.id);
        // a listing knows nothing of the learner: show how far this device has read the book
        const local = this.localBooks.find((b) => b.id === book.id);
        added.push(local ? book.copyWith({ lastPageRead: local.lastPageRead, lastOpened: local.lastOpened }) : book);
      } catch (e) {
        log('⚠️ Skipped a bad listed book: ', e);
      }
    }
    this.books = [...this.books, ...added];
    this.lastPage = answer.last_page ?? 1;
    this.hasMore = this.currentPage < this.lastPage;
    return added;
  }

  /** Without the server, a search still finds the books kept on the device. */
  private _showLocalMatches(search: string): void {
    const folded = foldPersian(search);
    this.books = folded ? this.localBooks.filter((b) => foldPersian(`${b.title} ${b.author}`).includes(folded)) : [];
    // no server page is loaded, so retry asks for the first one
    this.currentPage = 0;
    this.lastPage = 1;
    this.hasMore = false;
    this.error = SEARCH_ERROR;
  }

  /** Listed books update the catalogue of their stored rows; the learner's position in them stays. */
  private async _storeListed(books: BookModel[]): Promise<void> {
    try {
      const merged: BookModel[] = [];
      for (const book of books) {
        const stored = await this.db.getBook(book.id);
        merged.push(
          stored ? book.copyWith({ lastPageRead: stored.lastPageRead, lastOpened: stored.lastOpened }) : book,
        );
      }
      await this.db.insertBooks(merged);
    } catch (e) {
      log('Error saving listed books: ', e);
    }
  }

  // ---- one book ----

  /** The server's detail (kept on the device with the newer reading position), else the stored copy. */
  async getBook(bookId: string): Promise<BookModel | null> {
    const id = numericId(bookId);
    if (id === null) {
      log('Error fetching book detail: ', `"${bookId}" is not a book id`);
    } else {
      const detail = await this._limited(() => getBookDetail(this.api, id));
      if (detail) {
        try {
          return await this._takeDetail(detail);
        } catch (e) {
          log('Error fetching book detail: ', e);
        }
      }
    }
    // a start without network reaches here before the session has named the learner
    await this.db.whenLearnerKnown();
    return this.db.getBook(bookId);
  }

  private async _takeDetail(detail: JsonMap): Promise<BookModel> {
    const remote = BookModel.fromJson(detail);
    this._rememberVersion(detail);
    const local = await this._storedOrNull(remote.id);
    let book = remote;
    if (!local) {
      await this._tryWrite(() => this.db.insertBook(remote));
    } else {
      const removed = await this._pendingRemovals();
      const localMarks = new Set(local.bookmarks.map((b) => b.id));
      const localLights = new Set(local.highlights.map((h) => h.id));
      // what the server has from elsewhere joins what is here; what was deleted here stays deleted
      const newMarks = remote.bookmarks.filter((b) => !localMarks.has(b.id) && !removed.has(`bookmark:${b.id}`));
      const newLights = remote.highlights.filter((h) => !localLights.has(h.id) && !removed.has(`highlight:${h.id}`));
      const newer = remote.lastOpened > local.lastOpened ? remote : local;
      book = remote.copyWith({
        bookmarks: [...local.bookmarks, ...newMarks],
        highlights: [...local.highlights, ...newLights],
        lastPageRead: newer.lastPageRead,
        lastOpened: newer.lastOpened,
      });
      // the server's catalogue (a text book's text with it), the newer position and the new annotations, in one write
      const row = remote.copyWith({
        bookmarks: newMarks,
        highlights: newLights,
        lastPageRead: newer.lastPageRead,
        lastOpened: newer.lastOpened,
      });
      await this._tryWrite(() => this.db.insertBook(row));
    }
    this._putLocal(book);
    this.notifyListeners();
    return book;
  }

  private async _storedOrNull(id: string): Promise<BookModel | null> {
    try {
      return await this.db.getBook(id);
    } catch (e) {
      log('Error reading the stored book: ', e);
      return null;
    }
  }

  private async _pendingRemovals(): Promise<Set<string>> {
    try {
      const entries = await this.db.pendingOutboxEntries();
      return new Set(entries.filter((e) => e.kind === 'remove').map((e) => e.key));
    } catch {
      return new Set();
    }
  }

  private async _tryWrite(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (e) {
      log('Error keeping the book on the device: ', e);
    }
  }

  /** The reading position the server holds, for the reader to offer; null when it has none. */
  async getRemoteProgress(bookId: string): Promise<number | null> {
    try {
      const id = numericId(bookId);
      if (id === null) throw new TypeError(`"${bookId}" is not a book id`);
      return remotePage(await this._limited(() => getBookProgress(this.api, id)));
    } catch (e) {
      log('Error fetching remote progress: ', e);
      return null;
    }
  }

  /**
   * The bytes of the book's file: from the device when they are kept there at the server's current
   * version (or when that version cannot be asked now), else downloaded once, reporting the bytes
   * received of the Content-Length through `onProgress`, and kept for the next opening. Cancel with
   * `signal`. A failure gives a Persian message; an older kept copy still opens when the download fails.
   */
  getBookFileBytes(book: BookModel, options: BookFileOptions = {}): Promise<BookFileResult> {
    const version = this._fileVersions.get(book.id) ?? null;
    return loadBookFile(this.files, this.api, { bookId: book.id, url: book.contentUrl, version }, options);
  }

  // ---- the reader's changes: device first, the outbox takes them to the server ----

  async updateLastPosition(bookId: string, page: number): Promise<void> {
    try {
      const found =
        this.localBooks.find((b) => b.id === bookId) ??
        this.books.find((b) => b.id === bookId) ??
        (await this.db.getBook(bookId));
      if (!found) return;
      const updated = found.copyWith({ lastPageRead: page, lastOpened: new Date() });
      const id = numericId(bookId);
      // the server refuses a percentage past 100, which a page count that is off would give
      const percentage = updated.totalPages >= 1 ? Math.min(100, Math.max(0, (page / updated.totalPages) * 100)) : 0;
      const change =
        id === null ? undefined : this._change('set', saveProgressWrite(id, page, percentage), `position:${bookId}`);
      await this.db.updateBook(updated, change);
      this._putLocal(updated);
      this._replaceInListing(updated);
      this.notifyListeners();
    } catch (e) {
      log('Error updating position: ', e);
    }
  }

  async addBookmark(bookId: string, page: number, name: string): Promise<void> {
    const bookmark = new BookmarkModel(this._newId('bm_'), page, name, new Date());
    await this.db.addBookmark(
      bookId,
      bookmark,
      this._change('add', addBookmarkWrite(bookId, bookmark), `bookmark:${bookmark.id}`),
    );
    this._updateBookInLists(bookId, (b) => b.copyWith({ bookmarks: [...b.bookmarks, bookmark] }));
    this.notifyListeners();
  }

  async deleteBookmark(bookId: string, bookmarkId: string): Promise<void> {
    await this.db.deleteBookmark(
      bookmarkId,
      this._change('remove', deleteBookmarkWrite(bookId, bookmarkId), `bookmark:${bookmarkId}`),
    );
    this._updateBookInLists(bookId, (b) => b.copyWith({ bookmarks: b.bookmarks.filter((m) => m.id !== bookmarkId) }));
    this.notifyListeners();
  }

  /** Returns the new highlight's id, by which the reader's undo deletes it. */
  async addHighlight(
    bookId: string,
    page: number,
    text: string,
    color: string,
    place: HighlightPlace = {},
  ): Promise<string> {
    const highlight = new HighlightModel(
      this._newId('hl_'),
      page,
      text,
      color,
      new Date(),
      place.startIndex ?? null,
      place.endIndex ?? null,
      null,
      place.note?.trim() || null,
      place.bounds ?? null,
    );
    await this.db.addHighlight(
      bookId,
      highlight,
      this._change('add', addHighlightWrite(bookId, highlight), `highlight:${highlight.id}`),
    );
    this._updateBookInLists(bookId, (b) => b.copyWith({ highlights: [...b.highlights, highlight] }));
    this.notifyListeners();
    return highlight.id;
  }

  /**
   * A highlight's note (null: none). The server has no update of a highlight, so the passage is
   * stored again with the note and the old one removed, both through the outbox.
   */
  async setHighlightNote(bookId: string, highlightId: string, note: string | null): Promise<void> {
    const old = (await this.db.getBook(bookId))?.highlights.find((h) => h.id === highlightId);
    if (!old) return;
    const { pageNumber, text, color, startIndex, endIndex, bounds } = old;
    await this.addHighlight(bookId, pageNumber, text, color, { startIndex, endIndex, bounds, note });
    await this.deleteHighlight(bookId, highlightId);
  }

  async deleteHighlight(bookId: string, highlightId: string): Promise<void> {
    await this.db.deleteHighlight(
      highlightId,
      this._change('remove', deleteHighlightWrite(highlightId), `highlight:${highlightId}`),
    );
    this._updateBookInLists(bookId, (b) =>
      b.copyWith({ highlights: b.highlights.filter((h) => h.id !== highlightId) }),
    );
    this.notifyListeners();
  }

  // ---- helpers ----

  private _change(kind: OutboxChange['kind'], write: BookWrite, key: string): OutboxChange {
    return { kind, method: write.method, path: write.path, body: write.body ?? null, key };
  }

  /** "bm_"/"hl_" and the time in milliseconds, one higher when two are made in the same millisecond. */
  private _newId(prefix: string): string {
    this._lastIdTime = Math.max(Date.now(), this._lastIdTime + 1);
    return `${prefix}${this._lastIdTime}`;
  }

  private _rememberVersion(item: unknown): void {
    if (isJsonMap(item) && typeof item.updated_at === 'string' && item.id !== undefined && item.id !== null) {
      this._fileVersions.set(String(item.id), item.updated_at);
    }
  }

  /** The book as the newest entry of `localBooks`, replacing its older one. */
  private _putLocal(book: BookModel): void {
    const others = this.localBooks.filter((b) => b.id !== book.id);
    this.localBooks = [...others, book].sort((a, b) => b.lastOpened.getTime() - a.lastOpened.getTime());
  }

  private _replaceInListing(book: BookModel): void {
    const at = this.books.findIndex((b) => b.id === book.id);
    if (at >= 0) this.books = this.books.map((b, i) => (i === at ? book : b));
  }

  _updateBookInLists(bookId: string, change: (book: BookModel) => BookModel): void {
    const local = this.localBooks.findIndex((b) => b.id === bookId);
    if (local >= 0) this.localBooks = this.localBooks.map((b, i) => (i === local ? change(b) : b));
    const listed = this.books.findIndex((b) => b.id === bookId);
    if (listed >= 0) this.books = this.books.map((b, i) => (i === listed ? change(b) : b));
  }

  /** Runs a server read with the time limit; past it the read is cancelled and counts as failed. */
  private async _limited<T>(read: (signal: AbortSignal) => Promise<T | null>): Promise<T | null> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        log('⏱️ The library request took longer than ', this.timeoutMs, ' ms');
        abort.abort();
        resolve(null);
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([read(abort.signal), limit]);
    } finally {
      clearTimeout(timer);
    }
  }
}
