import type { BookModel } from '../../../../core/models/book_model';
import type { BookFileOpening, BookFileOptions, BookFileResult } from '../../services/book_download';

/** What the reader needs of the library; every write lands in the local database and the outbox. */
export interface ReaderLibrary {
  /** The books kept on the device that the library has read so far, newest first. */
  readonly localBooks: readonly BookModel[];
  /**
   * The server's copy, else the stored one; `answered` is told the server's copy before it is kept,
   * `textStart` the start of a text book's text while the server's answer still comes (the rest is
   * read once what it returns settles).
   */
  getBook(
    bookId: string,
    options?: { answered?: (book: BookModel) => void; textStart?: (start: string) => Promise<void> | void },
  ): Promise<BookModel | null>;
  getRemoteProgress(bookId: string): Promise<number | null>;
  /** `pageCount`: the reader's own count of the book's pages, once the renderer has told it. */
  updateLastPosition(bookId: string, page: number, pageCount?: number): Promise<void>;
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
  /** The whole file a tap started for the book, when it is already in (taken once), so the reader's first frame draws it. */
  takeFinishedFile?(book: BookModel): { bytes: Uint8Array } | null;
  /** A PDF's file: kept on the device, else read by ranges as the reader needs them, and kept once whole. */
  openBookFile(book: BookModel, options?: BookFileOptions): Promise<BookFileOpening>;
  /** The book as the library's current listing shows it (no annotations), so its file can start at once. */
  listedBook?(bookId: string): BookModel | undefined;
  deleteHighlight(bookId: string, highlightId: string): Promise<void>;
  /** Where the library can keep a highlight's note. */
  setHighlightNote?(bookId: string, highlightId: string, note: string | null): Promise<void>;
  /** True once the server is known not to keep notes: a note then lives on this device only. */
  readonly notesOnDeviceOnly?: boolean;
  /** A highlight in a new colour, replacing its old copy; answers the id it has now (null: not found). */
  changeHighlight(bookId: string, highlightId: string, change: { color: string }): Promise<string | null>;
  /** Why the server refused the change that made this bookmark or highlight; null when it has it or will. */
  refusal(kind: AnnotationKind, id: string): string | null;
  /** A bookmark the server refused, under a new name. */
  renameRefusedBookmark(bookId: string, bookmarkId: string, name: string): Promise<void>;
  /** Gives up a refused change: the device goes back to what the server has. */
  discardRefused(bookId: string, kind: AnnotationKind, id: string): Promise<void>;
  /** Hears every change of the library, refusals included. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type AnnotationKind = 'bookmark' | 'highlight';
