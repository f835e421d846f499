import type { BookModel } from '../../../../core/models/book_model';
import type { BookFileOptions, BookFileResult } from '../../services/book_download';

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
