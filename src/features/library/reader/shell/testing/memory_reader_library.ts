// The library as the reader sees it, kept in memory, and the text book the reader tests open.
import { BookModel, BookmarkModel, HighlightModel } from '../../../../../core/models/book_model';
import type { BookFileOpening, BookFileOptions, BookFileResult } from '../../../services/book_download';
import type { RangedFile } from '../../../services/ranged_book_file';
import type { AnnotationKind, ReaderLibrary } from '../reader_library';

/** Records every write in order; `book` is what the device holds. */
export class MemoryReaderLibrary implements ReaderLibrary {
  writes: string[] = [];
  remote: number | null = null;
  failLookup = false;
  private _n = 0;
  /** Whether the library's list holds the book (as after the library screen has loaded). */
  listed = false;
  fileKept = true;
  fileReads = 0;
  /** The reader's page count given with each position, in order. */
  pageCounts: (number | undefined)[] = [];
  file: BookFileResult = { bytes: new Uint8Array([37, 80, 68, 70]), fromDevice: true };
  /** What `openBookFile` gives for a file not on the device, when set. */
  ranged: RangedFile | null = null;
  /** The book as the catalogue's listing holds it, if it does. */
  listing: BookModel | null = null;
  /** The server's reason by "bookmark:<id>" / "highlight:<id>", as the outbox keeps it. */
  readonly refused = new Map<string, string>();
  private readonly _listeners = new Set<() => void>();

  constructor(public book: BookModel | null) {}

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  /** The server refuses a change, as the outbox would hear it. */
  refuse(kind: AnnotationKind, id: string, message: string): void {
    this.refused.set(`${kind}:${id}`, message);
    for (const listener of [...this._listeners]) listener();
  }
  refusal(kind: AnnotationKind, id: string): string | null {
    return this.refused.get(`${kind}:${id}`) ?? null;
  }

  get localBooks(): BookModel[] {
    return this.listed && this.book ? [this.book] : [];
  }

  async getBook(_id?: string, _options?: Parameters<ReaderLibrary['getBook']>[1]): Promise<BookModel | null> {
    if (this.failLookup) throw new Error('database closed');
    return this.book;
  }
  async getRemoteProgress(): Promise<number | null> {
    return this.remote;
  }
  async updateLastPosition(_id: string, page: number, pageCount?: number): Promise<void> {
    this.writes.push(`position ${page}`);
    this.pageCounts.push(pageCount);
  }
  async addBookmark(_id: string, page: number, name: string): Promise<void> {
    this.writes.push(`bookmark ${page} ${name}`);
    const b = new BookmarkModel(`bm_${++this._n}`, page, name);
    this.book = this.book!.copyWith({ bookmarks: [...this.book!.bookmarks, b] });
  }
  async deleteBookmark(_id: string, bookmarkId: string): Promise<void> {
    this.writes.push(`delete bookmark ${bookmarkId}`);
    this.book = this.book!.copyWith({ bookmarks: this.book!.bookmarks.filter((b) => b.id !== bookmarkId) });
  }
  async addHighlight(
    _id: string,
    page: number,
    text: string,
    color: string,
    extra: { startIndex?: number; endIndex?: number; note?: string } = {},
  ): Promise<string> {
    const id = `hl_${++this._n}`;
    this.writes.push(`highlight ${id} ${page} ${text} ${color} ${extra.startIndex}-${extra.endIndex}`);
    const h = HighlightModel.of({ id, pageNumber: page, text, color, ...extra });
    this.book = this.book!.copyWith({ highlights: [...this.book!.highlights, h] });
    return id;
  }
  async getBookFileBytes(_book: BookModel, options?: BookFileOptions): Promise<BookFileResult> {
    this.fileReads++;
    // a file not on the device comes by a download, which reports its progress
    if (!this.fileKept) options?.onProgress?.({ received: 1, total: 4 });
    return this.file;
  }
  async openBookFile(_book: BookModel, options?: BookFileOptions): Promise<BookFileOpening> {
    this.fileReads++;
    if (this.ranged) return { ranged: this.ranged };
    if (!this.fileKept) options?.onProgress?.({ received: 1, total: 4 });
    return this.file;
  }
  /** A download a tap started that is already in, for `takeFinishedFile`. */
  finished: { bytes: Uint8Array } | null = null;
  takeFinishedFile(): { bytes: Uint8Array } | null {
    const finished = this.finished;
    this.finished = null;
    return finished;
  }
  listedBook(): BookModel | undefined {
    return this.listing ?? undefined;
  }
  async deleteHighlight(_id: string, highlightId: string): Promise<void> {
    this.writes.push(`delete highlight ${highlightId}`);
    this.book = this.book!.copyWith({ highlights: this.book!.highlights.filter((h) => h.id !== highlightId) });
  }
  async setHighlightNote(_id: string, highlightId: string, note: string | null): Promise<void> {
    this.writes.push(`note ${highlightId} ${note}`);
    this.refused.delete(`highlight:${highlightId}`);
    this.book = this.book!.copyWith({
      highlights: this.book!.highlights.map((h) => (h.id === highlightId ? HighlightModel.of({ ...h, note }) : h)),
    });
  }
  /** A refused copy keeps its id; another gets a new one. */
  async changeHighlight(_id: string, highlightId: string, change: { color: string }): Promise<string | null> {
    const old = this.book!.highlights.find((h) => h.id === highlightId);
    if (!old) return null;
    const id = this.refused.delete(`highlight:${highlightId}`) ? old.id : `hl_${++this._n}`;
    this.writes.push(`replace highlight ${highlightId} by ${id} ${change.color}`);
    const h = HighlightModel.of({ ...old, id, color: change.color });
    this.book = this.book!.copyWith({ highlights: [...this.book!.highlights.filter((x) => x !== old), h] });
    return id;
  }
  async renameRefusedBookmark(_id: string, bookmarkId: string, name: string): Promise<void> {
    this.writes.push(`rename bookmark ${bookmarkId} ${name}`);
    this.refused.delete(`bookmark:${bookmarkId}`);
    this.book = this.book!.copyWith({
      bookmarks: this.book!.bookmarks.map((b) =>
        b.id === bookmarkId ? new BookmarkModel(b.id, b.pageNumber, name) : b,
      ),
    });
  }
  async discardRefused(_id: string, kind: AnnotationKind, id: string): Promise<void> {
    this.writes.push(`discard ${kind} ${id}`);
    this.refused.delete(`${kind}:${id}`);
    this.book =
      kind === 'bookmark'
        ? this.book!.copyWith({ bookmarks: this.book!.bookmarks.filter((b) => b.id !== id) })
        : this.book!.copyWith({ highlights: this.book!.highlights.filter((h) => h.id !== id) });
  }
}

/** A three-page text book with a little text of its own; `fields` as the server names them. */
export function textBook(fields: Record<string, unknown> = {}): BookModel {
  return BookModel.fromJson({
    id: '7',
    title: 'فیزیولوژی',
    author: 'گایتون',
    contentType: 'text',
    textContent: 'قلب چهار حفره دارد. خون از دهلیز به بطن می‌رود.',
    totalPages: 3,
    lastPageRead: 0,
    ...fields,
  });
}
