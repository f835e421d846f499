/*
 * Checks the Persian progress texts and the reader route; each case fills a bare book through
 * fromJson and overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { BookModel } from '../../../core/models/book_model';
import { continueLine, percentText, readerRoute } from './book_card_view';

const book = (fields: Record<string, unknown>) => BookModel.fromJson({ id: '5', title: 'x', ...fields });

describe('book card texts', () => {
  // 5 of 2 gives 2.5, which is held at 1 and so 100, while the line still prints the stored 5.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a third read', { totalPages: 12, lastPageRead: 4 }, '۳۳٪', 'صفحهٔ ۴ از ۱۲، ۳۳٪'],
    ['no page count', { totalPages: 0, lastPageRead: 3 }, '۰٪', 'صفحهٔ ۳ از ۰، ۰٪'],
    ['a stored page past the count', { totalPages: 2, lastPageRead: 5 }, '۱۰۰٪', 'صفحهٔ ۵ از ۲، ۱۰۰٪'],
  ])('%s', (_name, fields, percent, line) => {
    expect(percentText(book(fields))).toBe(percent);
    expect(continueLine(book(fields))).toBe(line);
  });

  it('opens the reader with the id encoded', () => {
    expect(readerRoute(book({ id: 'a/b?' }))).toBe('/library/reader/a%2Fb%3F');
  });
});
