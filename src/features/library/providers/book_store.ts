// The books on the device and the reader's changes to them (position, bookmarks, highlights), which
// go to the local database and the outbox in one step; also the book files, kept once downloaded.
import { LastFileInMemory } from '../../../core/platform/book_files';
import { platform, type BookFileStore } from '../../../core/platform/platform';
import { ApiService } from '../../../core/services/api_service';
import type { JsonMap } from '../../../core/utils/json_read';
import { DatabaseService, type OutboxChange } from '../../../core/services/database_service';
import { ServerFeatures } from '../../../core/services/server_features';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { log } from '../../../core/utils/log';
import { whenIdle } from '../../../core/utils/when_idle';
import { BookModel, BookmarkModel, HighlightModel } from '../../../core/models/book_model';
import {
  loadBookFile,
  openBookFile,
  type BookFileOpening,
  type BookFileOptions,
  type BookFileResult,
  type DownloadProgress,
} from '../services/book_download';
import {
  addBookmarkWrite,
  addHighlightWrite,
  deleteBookmarkWrite,
  deleteHighlightWrite,
  getBookDetail,
  getBookProgress,
  getReadingBooks,
  saveProgressWrite,
  type BookWrite,
  type ServerBook,
  type TextStartTeller,
} from '../services/book_endpoints';
import { ServerIds } from '../services/server_ids';
import { HeldStarts } from '../../../core/utils/held_starts';
import { withinTimeLimit } from './time_limit';

export interface BookStoreOptions {
  /** The time limit of each server read. */
  timeoutMs?: number;
}

export interface HighlightPlace {
  bounds?: JsonMap[] | null;
  startIndex?: number | null;
  endIndex?: number | null;
  note?: string | null;
}

/** What a highlight's new copy changes; the server has no update, so the passage is stored again. */
export interface HighlightChange {
  note?: string | null;
  color?: string;
}

export type AnnotationKind = 'bookmark' | 'highlight';

const TABLES = { bookmark: 'bookmarks', highlight: 'highlights' } as const;

/** The catalogue's current listing, whose copy of a book follows the reader's changes. */
export interface ListedBooks {
  listed(bookId: string): BookModel | undefined;
  /** Applies `change` to the listed copy of the book, when the listing holds one. */
  changeListed(bookId: string, change: (book: BookModel) => BookModel): void;
}

const numericId = (id: string): number | null => (/^\d+$/.test(id) ? Number(id) : null);

/** The meta key prefix of each book's page count as its reader laid it out (a text book's pages are the reader's own). */
const READER_PAGES = 'reader_pages:';

/** A listed book's row before the learner opens it: any position the server holds is newer. */
const NEVER_OPENED = new Date(0);

const newestFirst = (books: readonly BookModel[]): BookModel[] =>
  [...books].sort((a, b) => b.lastOpened.getTime() - a.lastOpened.getTime());

/** How long what a tap on a book started waits for its reader to take it. */
export const WARM_UP_MS = 10_000;

/** How long a text book's answer waits for its reader to draw the start it was held, before being read on. */
const START_HELD_MS = 2000;

/** Whether a copy can be read as it is: a text book's copy without its text cannot. */
export function hasItsContent(book: BookModel): boolean {
  return book.contentType !== 'text' || book.textContent !== null;
}

/** The server's answer a tap asked for ahead of the reader. */
interface WarmAnswer {
  /** The server's copy as soon as it is read; null when the server gave none. */
  answered: Promise<BookModel | null>;
  /** The same copy once kept on the device. */
  kept: Promise<BookModel | null>;
  /**
   * A text book's start while its answer still comes, and where it goes once the reader took the
   * answer; `drawn` lets the answer be read on once the reader has drawn a start it was held.
   */
  textStart: { told: string | null; taken: boolean; to?: TextStartTeller; drawn?: () => void };
}

export interface GetBookOptions {
  /** Told the server's copy as soon as it is read, before it is kept: a large text book's row takes a while to write. */
  answered?: (book: BookModel) => void;
  /** Told the start of a text book's text while the server's answer still comes (see `getBookDetail`). */
  textStart?: TextStartTeller;
}

/** A PDF's or an EPUB's file a tap started ahead of the reader. */
interface WarmFile {
  url: string;
  /** Opened by ranges (a PDF), not downloaded whole. */
  ranged: boolean;
  opening: Promise<BookFileOpening>;
  abort: AbortController;
  /** The latest progress, and where it goes once the reader took the file. */
  progress: { last: DownloadProgress | null; to?: (progress: DownloadProgress) => void };
  /** What the opening gave, once it has. */
  finished?: BookFileOpening;
}

export class BookStore extends ChangeNotifier {
  /** Every book stored on the device, newest `lastOpened` first. */
  localBooks: BookModel[] = [];
  /**
   * The server's reason for each change it refused, by the outbox key of what the change made
   * ("bookmark:bm_…", "highlight:hl_…"); the learner changes or discards it.
   */
  refusals: ReadonlyMap<string, string> = new Map();

  private _lastIdTime = 0;
  /** The server's version of each book's file, from the latest answer that named it. */
  private readonly _fileVersions = new Map<string, string>();
  private _listing: ListedBooks | null = null;
  /** Each book's page count as its reader told it, by book id. */
  private readonly _readerPages = new Map<string, number>();
  /** The learner whose stored books `localBooks` holds; undefined until they are read. */
  private _booksOf: string | null | undefined = undefined;
  private readonly _features: ServerFeatures;
  private readonly timeoutMs: number;
  /** The device's book files; the one just closed stays in memory, so it opens again at once. */
  private readonly files: BookFileStore;
  private readonly _warmAnswers = new HeldStarts<WarmAnswer>(WARM_UP_MS);
  /** By book id, the write of a server copy's row that waits behind the reader. */
  private readonly _unwritten = new Map<string, () => Promise<void>>();
  private readonly _warmFiles = new HeldStarts<WarmFile>(WARM_UP_MS, (file) => file.abort.abort());

  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly db: DatabaseService = DatabaseService.instance,
    files: BookFileStore = platform.bookFiles,
    options: BookStoreOptions = {},
  ) {
    super();
    this.files = new LastFileInMemory(files);
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this._features = ServerFeatures.for(api, db);
    void this._features.load();
    db.onLearnerChanged(() => void this._onLearnerChanged());
    db.onOutboxChanged(() => void this._loadRefusals());
  }

  /** The listing whose copies of books follow the changes made here. */
  followListing(listing: ListedBooks): void {
    this._listing = listing;
  }

  /** Another learner must not see the last one's books; one who comes in (a restored session too) gets theirs. */
  private async _onLearnerChanged(): Promise<void> {
    this._warmAnswers.clear();
    this._warmFiles.clear();
    this._unwritten.clear();
    this.localBooks = [];
    this._booksOf = undefined;
    this.refusals = new Map();
    this.notifyListeners();
    if (this.db.learnerId === null) return;
    await this._loadRefusals();
    await this._loadLocalBooks();
    await this._syncReading();
    await this._loadLocalBooks();
    this.notifyListeners();
  }

  // ---- the books on the device ----

  async loadLocalBooks(): Promise<void> {
    await this._loadLocalBooks();
    this.notifyListeners();
  }

  /**
   * The device's books and the positions read elsewhere, for the learner on hand, when nothing has
   * read them yet (a screen opened from a link, before the library screen).
   */
  async ensureLocalBooks(): Promise<void> {
    if (this.db.learnerId === null || this._booksOf === this.db.learnerId) return;
    await this.loadLocalBooks();
    await this.syncReading();
  }

  /** Brings the positions the server holds (read on another device) to this one, where they are newer. */
  async syncReading(): Promise<void> {
    if (await this._syncReading()) {
      await this._loadLocalBooks();
      this.notifyListeners();
    }
  }

  private async _loadRefusals(): Promise<void> {
    let entries;
    try {
      entries = await this.db.pendingOutboxEntries();
    } catch (e) {
      log('Error reading refused changes: ', e);
      return;
    }
    const refusals = new Map(entries.filter((e) => e.state === 'refused').map((e) => [e.key, e.message ?? '']));
    const same =
      refusals.size === this.refusals.size &&
      [...refusals].every(([key, message]) => this.refusals.get(key) === message);
    if (same) return;
    this.refusals = refusals;
    this.notifyListeners();
  }

  /** Why the server refused the change that made this bookmark or highlight; null when it has it or will. */
  refusal(kind: AnnotationKind, id: string): string | null {
    return this.refusals.get(`${kind}:${id}`) ?? null;
  }

  private async _loadLocalBooks(): Promise<void> {
    try {
      for (const [key, value] of await this.db.metaValues(READER_PAGES)) {
        const pages = Number(value);
        if (Number.isInteger(pages) && pages >= 1) this._readerPages.set(key.slice(READER_PAGES.length), pages);
      }
      this.localBooks = newestFirst((await this.db.getAllBooks()).map((b) => this._withReaderPages(b)));
      this._booksOf = this.db.learnerId;
    } catch (e) {
      log('Error loading local books: ', e);
    }
  }

  /** True when something was written. */
  private async _syncReading(): Promise<boolean> {
    if (this.db.learnerId === null) return false;
    const items = await withinTimeLimit(this.timeoutMs, () => getReadingBooks(this.api));
    if (!items) return false;
    let changed = false;
    for (const item of items) {
      try {
        const remote = item.book;
        this.rememberVersion(item);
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

  /**
   * Listed books update the catalogue of their stored rows; the learner's position in them stays, and
   * so does a text book's text, which a listing never carries.
   */
  async keepListed(books: readonly BookModel[]): Promise<void> {
    try {
      // the page's stored copies in one read, not one for each book
      const held = new Map((await this.db.getBooks(books.map((b) => b.id))).map((b) => [b.id, b]));
      const merged = books.map((book) => {
        const stored = held.get(book.id);
        return stored
          ? BookModel.of({
              ...book,
              lastPageRead: stored.lastPageRead,
              lastOpened: stored.lastOpened,
              textContent: book.textContent ?? stored.textContent,
            })
          : book.copyWith({ lastOpened: NEVER_OPENED });
      });
      await this.db.insertBooks(merged);
    } catch (e) {
      log('Error saving listed books: ', e);
    }
  }

  /** Notes the version of a server book's file, where the server names one. */
  rememberVersion(item: ServerBook): void {
    if (item.fileVersion !== null) this._fileVersions.set(item.book.id, item.fileVersion);
  }

  // ---- one book ----

  /** The server's detail (kept on the device with the newer reading position), else the stored copy. */
  async getBook(bookId: string, { answered, textStart }: GetBookOptions = {}): Promise<BookModel | null> {
    const warm = this._warmAnswers.take(bookId);
    if (warm) {
      const held = warm.textStart;
      held.taken = true;
      held.to = textStart;
      // a start told from now on goes straight to the reader; one told already is drawn, then the rest read
      if (held.told !== null && textStart) void Promise.resolve(textStart(held.told)).then(held.drawn);
      else held.drawn?.();
    }
    const early = warm ? await warm.answered : null;
    if (warm && early) {
      answered?.(early);
      return (await warm.kept) ?? early;
    }
    // a tap's ask that got nothing from the server is asked again
    const served = await this._serverCopy(bookId, answered, textStart);
    if (served) return served;
    // a start without network reaches here before the session has named the learner
    await this.db.whenLearnerKnown();
    return this.db.getBook(bookId);
  }

  /** The server's detail, kept on the device; null when the server gave none. */
  private async _serverCopy(
    bookId: string,
    answered?: (book: BookModel) => void,
    textStart?: TextStartTeller,
  ): Promise<BookModel | null> {
    const id = numericId(bookId);
    if (id === null) {
      log('Error fetching book detail: ', `"${bookId}" is not a book id`);
      return null;
    }
    const detail = await withinTimeLimit(this.timeoutMs, () => getBookDetail(this.api, id, { textStart }));
    if (!detail) return null;
    try {
      return await this._takeDetail(detail, answered);
    } catch (e) {
      log('Error fetching book detail: ', e);
      return null;
    }
  }

  /**
   * A tap on a book's card: the server's answer (when the device holds no copy to read) and a PDF's
   * or an EPUB's file start now, before the reader is up; its `getBook` and file opening take them
   * once, and what no reader takes is dropped.
   */
  warmUp(book: BookModel): void {
    const readable = this.localBooks.some((b) => b.id === book.id && hasItsContent(b));
    if (!readable && !this._warmAnswers.has(book.id)) this._warmAnswers.hold(book.id, this._askAhead(book.id));
    if (book.contentType !== 'text' && book.contentUrl && !this._warmFiles.has(book.id)) {
      this._warmFiles.hold(book.id, this._fileAhead(book));
    }
  }

  private _askAhead(bookId: string): WarmAnswer {
    let tell: (book: BookModel | null) => void = () => {};
    const answered = new Promise<BookModel | null>((resolve) => (tell = resolve));
    const textStart: WarmAnswer['textStart'] = { told: null, taken: false };
    const kept = this._serverCopy(bookId, tell, (start) => {
      textStart.told = start;
      if (textStart.taken) return textStart.to?.(start);
      // held for the reader: the rest is read once it has drawn the start, or after a while without it
      return new Promise<void>((resolve) => {
        textStart.drawn = resolve;
        setTimeout(resolve, START_HELD_MS);
      });
    });
    // without the server's copy the answer is null
    void kept.then(tell);
    return { answered, kept, textStart };
  }

  private _fileAhead(book: BookModel): WarmFile {
    const abort = new AbortController();
    const ranged = book.contentType === 'pdf';
    const progress: WarmFile['progress'] = { last: null };
    const options = {
      signal: abort.signal,
      onProgress: (p: DownloadProgress) => {
        progress.last = p;
        progress.to?.(p);
      },
    };
    const opening = ranged
      ? openBookFile(this.files, this.api, this._fileRef(book), options)
      : loadBookFile(this.files, this.api, this._fileRef(book), options);
    const file: WarmFile = { url: book.contentUrl, ranged, opening, abort, progress };
    void opening.then(
      (result) => (file.finished = result),
      () => {},
    );
    return file;
  }

  /** The whole file a tap started for this book, when it is already in; taken once. */
  takeFinishedFile(book: BookModel): { bytes: Uint8Array } | null {
    const done = this._warmFiles.held(book.id)?.finished;
    if (!done || !('bytes' in done) || this._warmFiles.held(book.id)?.url !== book.contentUrl) return null;
    this._warmFiles.take(book.id);
    return { bytes: done.bytes };
  }

  /** The file a tap started for this book, once, with the reader's progress and cancel; null when there is none. */
  private async _takeWarmFile(
    book: BookModel,
    ranged: boolean,
    { onProgress, signal }: BookFileOptions,
  ): Promise<BookFileOpening | null> {
    const warm = this._warmFiles.take(book.id);
    if (!warm) return null;
    if (warm.url !== book.contentUrl || warm.ranged !== ranged) {
      warm.abort.abort();
      return null;
    }
    warm.progress.to = onProgress;
    if (warm.progress.last) onProgress?.(warm.progress.last);
    if (signal?.aborted) warm.abort.abort();
    signal?.addEventListener('abort', () => warm.abort.abort(), { once: true });
    const result = await warm.opening;
    // a tap's download that failed on its own is asked again
    return 'error' in result && !result.cancelled ? null : result;
  }

  private async _takeDetail(detail: ServerBook, answered?: (book: BookModel) => void): Promise<BookModel> {
    const remote = detail.book;
    this.rememberVersion(detail);
    const learner = this.db.learnerId;
    const [local, removed, mine] = await Promise.all([
      this._storedOrNull(remote.id),
      this._pendingRemovals(),
      // the server's own ids of what this device made, where the server made its own
      this._serverIdsOfMine(),
    ]);
    let book = remote;
    let row = remote;
    if (local) {
      const localMarks = new Set([...local.bookmarks.map((b) => b.id), ...mine]);
      const localLights = new Set([...local.highlights.map((h) => h.id), ...mine]);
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
      row = remote.copyWith({
        bookmarks: newMarks,
        highlights: newLights,
        lastPageRead: newer.lastPageRead,
        lastOpened: newer.lastOpened,
      });
    }
    this._putLocal(book);
    let written: Promise<void> | null = null;
    const write = () =>
      (written ??= (async () => {
        if (this._unwritten.get(remote.id) === write) this._unwritten.delete(remote.id);
        if (this.db.learnerId !== learner) return;
        this.notifyListeners();
        // a position saved while it waited is the newer one
        const now = this.localBooks.find((b) => b.id === remote.id);
        const newer =
          now && now.lastOpened > row.lastOpened
            ? row.copyWith({ lastPageRead: now.lastPageRead, lastOpened: now.lastOpened })
            : row;
        await this._tryWrite(() => this.db.insertBook(newer));
      })());
    this._unwritten.set(remote.id, write);
    answered?.(book);
    // the reader draws the book first; the lists behind it and the row's write (2 MB for a text book)
    // wait for an idle moment, or for the learner's first bookmark or highlight in it
    await new Promise<void>((resolve) => whenIdle(resolve));
    await write();
    return book;
  }

  /** A server copy's row still to be written goes first, so a change to its book lands on it. */
  private async _rowFirst(bookId: string): Promise<void> {
    await this._unwritten.get(bookId)?.();
  }

  private async _storedOrNull(id: string): Promise<BookModel | null> {
    try {
      return await this.db.getBook(id);
    } catch (e) {
      log('Error reading the stored book: ', e);
      return null;
    }
  }

  private async _serverIdsOfMine(): Promise<Set<string>> {
    try {
      return await new ServerIds(this.db).taken();
    } catch {
      return new Set();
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
      return await withinTimeLimit(this.timeoutMs, () => getBookProgress(this.api, id));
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
  async getBookFileBytes(book: BookModel, options: BookFileOptions = {}): Promise<BookFileResult> {
    const warm = await this._takeWarmFile(book, false, options);
    // a whole download never gives a ranged file
    if (warm && !('ranged' in warm)) return warm;
    return loadBookFile(this.files, this.api, this._fileRef(book), options);
  }

  /** As `getBookFileBytes`, but a file not on the device opens by ranges, and is kept once all of it was read. */
  async openBookFile(book: BookModel, options: BookFileOptions = {}): Promise<BookFileOpening> {
    return (
      (await this._takeWarmFile(book, true, options)) ??
      openBookFile(this.files, this.api, this._fileRef(book), options)
    );
  }

  private _fileRef(book: BookModel) {
    return { bookId: book.id, url: book.contentUrl, version: this._fileVersions.get(book.id) ?? null };
  }

  /** The book as the current listing shows it, without the learner's annotations; to start its file at once. */
  listedBook(bookId: string): BookModel | undefined {
    return this._listing?.listed(bookId);
  }

  // ---- the reader's changes: device first, the outbox takes them to the server ----

  /**
   * The page the learner is on; `pageCount`, the reader's own count of the book's pages, is kept
   * beside it on the device, as the server's (a text book's 1) may count otherwise.
   */
  async updateLastPosition(bookId: string, page: number, pageCount?: number): Promise<void> {
    try {
      const found =
        this.localBooks.find((b) => b.id === bookId) ??
        this._listing?.listed(bookId) ??
        (await this.db.getBook(bookId));
      if (!found) return;
      const pages = pageCount !== undefined && Number.isInteger(pageCount) && pageCount >= 1 ? pageCount : null;
      if (pages !== null && this._readerPages.get(bookId) !== pages) {
        await this.db.setMeta(READER_PAGES + bookId, String(pages));
        this._readerPages.set(bookId, pages);
      }
      const updated = this._withReaderPages(found.copyWith({ lastPageRead: page, lastOpened: new Date() }));
      const id = numericId(bookId);
      // the server refuses a percentage past 100, which a page count that is off would give
      const percentage = updated.totalPages >= 1 ? Math.min(100, Math.max(0, (page / updated.totalPages) * 100)) : 0;
      const change =
        id === null ? undefined : this._change('set', saveProgressWrite(id, page, percentage), `position:${bookId}`);
      await this.db.updateBook(updated, change);
      this._putLocal(updated);
      this._listing?.changeListed(bookId, () => updated);
      this.notifyListeners();
    } catch (e) {
      log('Error updating position: ', e);
    }
  }

  async addBookmark(bookId: string, page: number, name: string): Promise<void> {
    const bookmark = new BookmarkModel(this._newId('bm_'), page, name, new Date());
    await this._rowFirst(bookId);
    await this.db.addBookmark(
      bookId,
      bookmark,
      this._change('add', addBookmarkWrite(bookId, bookmark), `bookmark:${bookmark.id}`),
    );
    this._updateBookInLists(bookId, (b) => b.copyWith({ bookmarks: [...b.bookmarks, bookmark] }));
    this.notifyListeners();
  }

  async deleteBookmark(bookId: string, bookmarkId: string): Promise<void> {
    await this._rowFirst(bookId);
    await this.db.deleteBookmark(
      bookmarkId,
      this._change('remove', deleteBookmarkWrite(bookId, bookmarkId), `bookmark:${bookmarkId}`),
    );
    this._updateBookInLists(bookId, (b) => b.copyWith({ bookmarks: b.bookmarks.filter((m) => m.id !== bookmarkId) }));
    this.notifyListeners();
  }

  /** The service's own API keeps a highlight's note but never gives it back: then it lives on this device only. */
  get notesOnDeviceOnly(): boolean {
    return this._features.offered('highlightNotes') === false;
  }

  /** Returns the new highlight's id, by which the reader's undo deletes it. */
  async addHighlight(
    bookId: string,
    page: number,
    text: string,
    color: string,
    place: HighlightPlace = {},
  ): Promise<string> {
    const highlight = HighlightModel.of({
      id: this._newId('hl_'),
      pageNumber: page,
      text,
      color,
      createdAt: new Date(),
      startIndex: place.startIndex,
      endIndex: place.endIndex,
      note: place.note?.trim() || null,
      bounds: place.bounds,
    });
    await this._rowFirst(bookId);
    await this.db.addHighlight(
      bookId,
      highlight,
      this._change('add', addHighlightWrite(bookId, highlight), `highlight:${highlight.id}`),
    );
    this._updateBookInLists(bookId, (b) => b.copyWith({ highlights: [...b.highlights, highlight] }));
    this.notifyListeners();
    return highlight.id;
  }

  /** A highlight's note (null: none). */
  async setHighlightNote(bookId: string, highlightId: string, note: string | null): Promise<void> {
    await this.changeHighlight(bookId, highlightId, { note });
  }

  /**
   * A highlight with a new note or colour; answers the id it has now (null: no such highlight).
   * The server has no update of a highlight: the passage is stored again and the old copy deleted
   * once the new one is stored, so a refusal leaves the old copy on the server. A copy the server
   * refused is changed in place and sent again.
   */
  async changeHighlight(bookId: string, highlightId: string, change: HighlightChange): Promise<string | null> {
    await this._rowFirst(bookId);
    const old = (await this.db.getBook(bookId))?.highlights.find((h) => h.id === highlightId);
    if (!old) return null;
    const refused = this.refusal('highlight', highlightId) !== null;
    const note = change.note === undefined ? old.note : change.note?.trim() || null;
    const highlight = HighlightModel.of({
      id: refused ? old.id : this._newId('hl_'),
      pageNumber: old.pageNumber,
      text: old.text,
      color: change.color ?? old.color,
      createdAt: refused ? old.createdAt : new Date(),
      startIndex: old.startIndex,
      endIndex: old.endIndex,
      cfi: old.cfi,
      note,
      bounds: old.bounds,
    });
    const add = this._change('add', addHighlightWrite(bookId, highlight), `highlight:${highlight.id}`);
    if (refused) {
      await this.db.addHighlight(bookId, highlight, add);
    } else {
      await this.db.replaceHighlight(bookId, highlight, old.id, add, {
        ...this._change('remove', deleteHighlightWrite(old.id), `highlight:${old.id}`),
        waitsFor: add.key,
      });
    }
    this._updateBookInLists(bookId, (b) =>
      b.copyWith({ highlights: [...b.highlights.filter((h) => h.id !== old.id), highlight] }),
    );
    this.notifyListeners();
    return highlight.id;
  }

  /** A bookmark the server refused, under a new name, sent again. */
  async renameRefusedBookmark(bookId: string, bookmarkId: string, name: string): Promise<void> {
    await this._rowFirst(bookId);
    const old = (await this.db.getBook(bookId))?.bookmarks.find((b) => b.id === bookmarkId);
    // the server has no rename: only a bookmark it never stored may be sent again by its id
    if (!old || this.refusal('bookmark', bookmarkId) === null) return;
    const bookmark = new BookmarkModel(old.id, old.pageNumber, name, old.createdAt);
    await this.db.addBookmark(
      bookId,
      bookmark,
      this._change('add', addBookmarkWrite(bookId, bookmark), `bookmark:${bookmark.id}`),
    );
    this._updateBookInLists(bookId, (b) =>
      b.copyWith({ bookmarks: b.bookmarks.map((m) => (m.id === bookmarkId ? bookmark : m)) }),
    );
    this.notifyListeners();
  }

  /**
   * Gives up a refused change: its row goes, with what waited for it (the delete of the copy it
   * replaced), and the book is read again from the server, which brings back what it has.
   */
  async discardRefused(bookId: string, kind: AnnotationKind, id: string): Promise<void> {
    const key = `${kind}:${id}`;
    if (!this.refusals.has(key)) return;
    await this._rowFirst(bookId);
    await this.db.discardRefused(key, { table: TABLES[kind], id });
    this.refusals = new Map([...this.refusals].filter(([k]) => k !== key));
    this._updateBookInLists(bookId, (b) =>
      kind === 'bookmark'
        ? b.copyWith({ bookmarks: b.bookmarks.filter((m) => m.id !== id) })
        : b.copyWith({ highlights: b.highlights.filter((h) => h.id !== id) }),
    );
    this.notifyListeners();
    await this.getBook(bookId);
  }

  async deleteHighlight(bookId: string, highlightId: string): Promise<void> {
    await this._rowFirst(bookId);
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

  /** The book as the newest entry of `localBooks`, replacing its older one. */
  private _putLocal(book: BookModel): void {
    this.localBooks = newestFirst([...this.localBooks.filter((b) => b.id !== book.id), this._withReaderPages(book)]);
  }

  /** The book counted in its reader's own pages, when the reader has told them. */
  private _withReaderPages(book: BookModel): BookModel {
    const pages = this._readerPages.get(book.id);
    return pages === undefined || pages === book.totalPages ? book : BookModel.of({ ...book, totalPages: pages });
  }

  private _updateBookInLists(bookId: string, change: (book: BookModel) => BookModel): void {
    const local = this.localBooks.findIndex((b) => b.id === bookId);
    if (local >= 0) this.localBooks = this.localBooks.map((b, i) => (i === local ? change(b) : b));
    this._listing?.changeListed(bookId, change);
  }
}
