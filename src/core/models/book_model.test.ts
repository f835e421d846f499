/*
 * Checks how book, bookmark and highlight records are read from JSON, written back and copied,
 * along with the two helpers for media addresses and content types. The cases fix which odd values
 * are converted, which fall back to a default and which throw. A bad field of the book itself
 * fails the whole book, while a bad bookmark or highlight is dropped with a log line. Round trips
 * through toJson and the named-field constructors then show that no field is lost on the way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../services/api_service';
import { captureLog } from '../testing/log_capture';
import { BookModel, BookmarkModel, contentTypeFromString, HighlightModel, secureMediaUrl } from './book_model';
import { toLocalIso } from '../utils/local_time';

/**
 * Written in the form toJson produces, local time with three decimals and no zone, so that it can
 * be compared with the output as text.
 */
const AT = '2026-03-01T10:00:00.000';

describe('secureMediaUrl', () => {
  it.each([
    ['  http://a.test/x.png ', 'https://a.test/x.png'],
    ['HTTP://a.test/x.png', 'https://a.test/x.png'],
    ['Http://a.test/x', 'https://a.test/x'],
    ['https://a.test/x', 'https://a.test/x'],
    ['HTTPS://a.test/x', 'HTTPS://a.test/x'],
    ['ftp://a.test/x', 'ftp://a.test/x'],
    ['/media/x.png', '/media/x.png'],
    ['http://127.0.0.1:8443/media/x.png', 'http://127.0.0.1:8443/media/x.png'],
    ['http://localhost/x', 'http://localhost/x'],
    ['http://[::1]:80/x', 'http://[::1]:80/x'],
    ['http://localhost.evil.test/x', 'https://localhost.evil.test/x'],
    ['http://127.0.0.1.evil.test/x', 'https://127.0.0.1.evil.test/x'],
    ['', ''],
  ])('%j gives %j', (input, output) => expect(secureMediaUrl(input)).toBe(output));
});

describe('contentTypeFromString', () => {
  // The match is case-sensitive, so "PDF" counts as an unknown word and becomes text.
  it.each([
    ['epub', 'epub'],
    ['pdf', 'pdf'],
    ['text', 'text'],
    ['PDF', 'text'],
    ['', 'text'],
  ])('%j is %s', (name, type) => expect(contentTypeFromString(name)).toBe(type));
});

/** A book with every field set, each to a value of its own. */
const FULL: JsonMap = {
  id: '3',
  title: 'ت',
  author: 'ن',
  description: 'د',
  cover: 'https://a/c.png',
  pdf_url: 'https://a/b.pdf',
  textContent: 'م',
  totalPages: 9,
  categoryId: 2,
  publisher: 'p',
  isbn: 'i',
  lastPageRead: 4,
  lastOpened: AT,
  bookmarks: [{ id: 'bm_1', pageNumber: 1, name: 'n', createdAt: AT }],
  highlights: [
    {
      id: 'hl_1',
      pageNumber: 2,
      text: 't',
      color: '#03A9F4',
      createdAt: AT,
      startIndex: 1.7,
      endIndex: 5,
      cfi: 'epubcfi(/6/2)',
      note: 'ی',
      bounds: [{ x: 1 }, 'junk'],
    },
  ],
};

describe('BookModel.fromJson', () => {
  // Conversion differs by field: totalPages accepts number text and drops fractions, while
  // category_id given as text becomes null. A missing or null contentType means PDF, but an
  // unknown word means text.
  it.each<[string, JsonMap, Partial<Record<keyof BookModel, unknown>>]>([
    ['a numeric id as text', { id: 42 }, { id: '42' }],
    ['no id', {}, { id: '', contentType: 'pdf', contentUrl: '' }],
    ['totalPages as text', { totalPages: '120' }, { totalPages: 120 }],
    ['totalPages truncated', { totalPages: 12.9 }, { totalPages: 12 }],
    ['totalPages unreadable', { totalPages: 'abc' }, { totalPages: 0 }],
    ['category_id real number', { category_id: 7.0 }, { categoryId: 7 }],
    ['category_id as text', { category_id: '7' }, { categoryId: null }],
    [
      'a plain address, trimmed and upgraded',
      { contentUrl: '  http://a.test/b.pdf ' },
      { contentUrl: 'https://a.test/b.pdf', contentType: 'pdf' },
    ],
    ['an unknown type word', { contentType: 'PDF' }, { contentType: 'text' }],
    ['a null type as a PDF', { contentType: null }, { contentType: 'pdf' }],
    ['a cover upgraded', { coverUrl: 'http://a/c.png' }, { coverUrl: 'https://a/c.png' }],
    [
      'server keys are no row’s',
      { epub_file_url: 'https://a/b.epub', total_pages: 9 },
      { contentUrl: '', totalPages: 0 },
    ],
    ['lastPageRead as text', { lastPageRead: '4' }, { lastPageRead: 4 }],
  ])('%s', (_case, json, expected) => {
    // Only the fields named in the row are compared, so each row stays about one rule.
    expect(BookModel.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['a title that is no text', { title: 5 }],
    ['a cover that is no text', { coverUrl: 1 }],
    ['bookmarks that are no list', { bookmarks: {} }],
    ['a lastOpened that is no date', { lastOpened: 'yesterday' }],
  ])('fails on %s', (_case, json) => {
    // These errors are not swallowed: a wrong type in the book's own fields, or a bookmarks value
    // that is no list at all, rejects the record.
    expect(() => BookModel.fromJson(json)).toThrow();
  });

  it('toJson then fromJson keeps every field, PDF bounds included', () => {
    const book = BookModel.fromJson(FULL);
    const again = BookModel.fromJson(book.toJson());
    // Compares two parsed models rather than raw JSON, because parsing already normalises some
    // values; a field that toJson left out would show up here as a difference.
    expect(again).toEqual(book);
    // The text entry among the bounds is dropped on reading, and the object entry survives both
    // passes.
    expect(again.highlights[0].bounds).toEqual([{ x: 1 }]);
    // The fraction of 1.7 is cut off, not rounded, which would have given 2.
    expect(again.highlights[0].startIndex).toBe(1);
    // #03A9F4 gains a full alpha byte in front. The expected value is positive, so a result left
    // as a signed 32-bit number would fail.
    expect(again.highlights[0].colorValue).toBe(0xff03a9f4);
  });

  it('copyWith changes only what it is given', () => {
    const book = BookModel.fromJson({
      id: 1,
      title: 'x',
      bookmarks: [{ id: 'b', pageNumber: 0, name: 'n', createdAt: AT }],
    });
    const moved = book.copyWith({ lastPageRead: 5 });
    expect(moved.lastPageRead).toBe(5);
    // toBe demands the very same array: copyWith shares the lists it is not given instead of
    // cloning them, so changing one in place would affect both books.
    expect(moved.bookmarks).toBe(book.bookmarks);
    // Resetting the changed field to 0, its default when the JSON has none, lets all the other
    // fields be compared at once.
    expect({ ...moved, lastPageRead: 0 }).toEqual({ ...book });
  });

  describe('annotations', () => {
    let log: ReturnType<typeof captureLog>;
    // Capturing starts anew for each test and is stopped afterwards, so one test's lines cannot be
    // counted in another.
    beforeEach(() => (log = captureLog()));
    afterEach(() => log.stop());

    it('skips a bad bookmark or highlight with a log line and keeps the rest', () => {
      // Five items are bad: a bookmark with page 3.5, a bookmark that is plain text, and
      // highlights with no id, with a page that is no number, and with no text. The kept highlight
      // has no createdAt, which is allowed for highlights but not for bookmarks.
      const book = BookModel.fromJson({
        id: 8,
        bookmarks: [
          { id: 'bm_1', pageNumber: 1, name: 'ok', createdAt: AT },
          { id: 'bm_2', pageNumber: 3.5, name: 'bad page', createdAt: AT },
          'junk',
        ],
        highlights: [
          { pageNumber: 1, text: 'no id', color: '#FFFFFF' },
          { id: 'hl_1', pageNumber: 1, text: 'kept', color: '#FFFFFF' },
          { id: 'hl_2', pageNumber: 'x', text: 'bad', color: '#FFFFFF' },
          { id: 'hl_3', pageNumber: 1, color: '#FFFFFF' },
        ],
      });
      expect(book.bookmarks.map((b) => b.id)).toEqual(['bm_1']);
      expect(book.highlights.map((h) => h.id)).toEqual(['hl_1']);
      expect(log.lines.filter((l) => l.startsWith('⚠️ Skipped a bad item of '))).toHaveLength(5);
      // The line names the list, the book id and the cause, which is what makes a skipped item
      // traceable.
      expect(log.lines.some((l) => l.includes('highlights in book 8: TypeError: highlight without "id"'))).toBe(true);
    });
  });
});

describe('BookmarkModel and HighlightModel', () => {
  it('bookmarks need all four keys of the right type', () => {
    expect(BookmarkModel.fromJson({ id: 'a', pageNumber: 2, name: 'n', createdAt: AT }).toJson()).toEqual({
      id: 'a',
      pageNumber: 2,
      name: 'n',
      createdAt: AT,
    });
    // Each entry breaks one rule: a missing id, a page of 3.5, and a missing createdAt. Called
    // directly, fromJson throws; skipping the item is done by the book's reader.
    for (const bad of [
      { pageNumber: 2, name: 'n', createdAt: AT },
      { id: 'a', pageNumber: 3.0 + 0.5, name: 'n', createdAt: AT },
      { id: 'a', pageNumber: 2, name: 'n' },
    ]) {
      expect(() => BookmarkModel.fromJson(bad)).toThrow();
    }
  });

  it('new records are stamped with the current local time, written without a zone', () => {
    // Taken before the record is made, so the stamp can be equal or later but not earlier, even
    // within the same millisecond.
    const before = Date.now();
    const h = new HighlightModel('hl_1', 0, 't', '#FFFFFF');
    expect(h.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(h.toJson().createdAt).toBe(toLocalIso(h.createdAt));
    expect(String(h.toJson().createdAt)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // JavaScript reads a date and time without a zone as local time, so the text returns to the
    // same instant on a device in the same zone.
    expect(new Date(String(h.toJson().createdAt)).getTime()).toBe(h.createdAt.getTime());
  });
});

describe('named fields', () => {
  it('give the same records as the positional form, field for field', () => {
    const book = BookModel.fromJson(FULL);
    // Spreading turns the model into a plain object of its own fields; of must then rebuild an
    // equal record, which fails if it forgets or swaps one.
    expect(BookModel.of({ ...book })).toEqual(book);
    const highlight = book.highlights[0];
    expect(HighlightModel.of({ ...highlight })).toEqual(highlight);
  });

  it('leave out what a bare detail object leaves out', () => {
    // Months count from zero, so this is 2 January 2026, local time.
    const lastOpened = new Date(2026, 0, 2);
    // Fields left out of the named form must get the same defaults as keys missing from JSON, so
    // the two ways of making a record cannot drift apart.
    expect(BookModel.of({ id: '1', title: 't', contentType: 'text', lastOpened })).toEqual(
      BookModel.fromJson({ id: '1', title: 't', contentType: 'text', lastOpened: toLocalIso(lastOpened) }),
    );
    const createdAt = new Date(2026, 0, 3);
    // createdAt is given explicitly because a new highlight is otherwise stamped with the current
    // time, which would make the two records differ.
    expect(HighlightModel.of({ id: 'hl_1', pageNumber: 2, text: 't', color: '#FFFFFF', createdAt })).toEqual(
      HighlightModel.fromJson({
        id: 'hl_1',
        pageNumber: 2,
        text: 't',
        color: '#FFFFFF',
        createdAt: toLocalIso(createdAt),
      }),
    );
  });
});
