import { toFa } from '../../../core/utils/fa_num';
import type { BookModel, ContentType } from '../../../core/models/book_model';

export const TYPE_BADGE: Record<ContentType, string> = { epub: 'EPUB', pdf: 'PDF', text: 'متن' };

/** How far the learner has read, 0 to 1; 0 for a book without a page count. */
export function bookProgress(book: BookModel): number {
  if (book.totalPages < 1) return 0;
  return Math.min(1, Math.max(0, book.lastPageRead / book.totalPages));
}

export function percentText(book: BookModel): string {
  return `${toFa(Math.round(bookProgress(book) * 100))}٪`;
}

/** The stored page index as it is, its page count, and the percentage. */
export function continueLine(book: BookModel): string {
  return `صفحهٔ ${toFa(book.lastPageRead)} از ${toFa(book.totalPages)}، ${percentText(book)}`;
}

/** The five most recently opened books that have been read past their first page. */
export function continueReading(localBooks: readonly BookModel[]): BookModel[] {
  return localBooks.filter((b) => b.lastPageRead >= 1).slice(0, 5);
}

export function readerRoute(book: BookModel): string {
  return `/library/reader/${encodeURIComponent(book.id)}`;
}
