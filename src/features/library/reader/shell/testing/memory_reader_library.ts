// The library as the reader sees it, kept in memory, and the text book the reader tests open.
import { BookModel, BookmarkModel, HighlightModel } from '../../../../../core/models/book_model';
import type { BookFileOptions, BookFileResult } from '../../../services/book_download';
import type { ReaderLibrary } from '../reader_library';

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
  file: BookFileResult = { bytes: new Uint8Array([37, 80, 68, 70]), fromDevice: true };

  constructor(public book: BookModel | null) {}

  get localBooks(): BookModel[] {
    return this.listed && this.book ? [this.book] : [];
  }

  async getBook(): Promise<BookModel | null> {
    if (this.failLookup) throw new Error('database closed');
    return this.book;
  }
  async getRemoteProgress(): Promise<number | null> {
    return this.remote;
  }
  async updateLastPosition(_id: string, page: number): Promise<void> {
    this.writes.push(`position ${page}`);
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
  async deleteHighlight(_id: string, highlightId: string): Promise<void> {
    this.writes.push(`delete highlight ${highlightId}`);
    this.book = this.book!.copyWith({ highlights: this.book!.highlights.filter((h) => h.id !== highlightId) });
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
