/*
 * Checks the book endpoints from both sides: what goes out (paths, queries, headers, write bodies)
 * and how answers are turned into models. The reads run against a scripted server whose next
 * answer each test sets before calling, then inspect the latest recorded request and the captured
 * log. Failed reads must give null instead of throwing or looking like empty data. The write
 * builders and `readServerBook` are called directly, with no request, and there bad input may
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { logOfEachTest } from '../../../core/testing/log_capture';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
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
  readServerBook,
  saveProgressWrite,
} from './book_endpoints';
import type { JsonMap } from '../../../core/utils/json_read';
import type { BookModel } from '../../../core/models/book_model';

const remote = answerServer();
const logs = logOfEachTest();

/**
 * Wraps data in the success envelope that `successData` unpacks; a bare payload would not test the
 * reader behind it.
 */
const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });
/**
 * Looks up the newest request at call time, so it must be read after the awaited call and before
 * the next one.
 */
const last = () => remote.server.requests.at(-1)!;

// The failures every read must survive.
const badAnswers: [string, ScriptedAnswer][] = [
  ['an error envelope', { json: { status: 'error', message: 'x' } }],
  ['a 500', { status: 500, json: { status: 'error' } }],
  ['a dropped connection', { drop: true }],
  ['a body that is not JSON', { body: '<html>', headers: { 'Content-Type': 'text/html' } }],
];

describe('getBookCategories', () => {
  it('asks past every cache and gives the nodes', async () => {
    remote.answer = ok([{ id: 1, title: 'پزشکی' }]);
    // Taken before the call, as `_ts` is the clock at request time; an equal value is allowed
    // because both can fall in the same millisecond.
    const before = Date.now();
    expect(await getBookCategories(remote.api)).toMatchObject([{ id: 1, title: 'پزشکی', bookCount: 0, children: [] }]);
    expect(last().path).toBe('/api/books/categories');
    expect(Number(last().query.get('_ts'))).toBeGreaterThanOrEqual(before);
    expect(last().headers['cache-control']).toBe('no-cache');
    expect(last().headers.pragma).toBe('no-cache');
  });

  // The extra row is a valid success envelope, so it gets past `successData` and is refused by the
  // list check instead. One log line means the function reports a failure once, not per layer.
  it.each([...badAnswers, ['a data that is no list', ok({ id: 1 })] as [string, ScriptedAnswer]])(
    '%s gives null and one log line',
    async (_name, bad) => {
      remote.answer = bad;
      expect(await getBookCategories(remote.api)).toBeNull();
      expect(logs.lines.filter((l) => l.startsWith('Error fetching book categories: '))).toHaveLength(1);
    },
  );
});

describe('getBooksPaginated', () => {
  // The whole query is compared, so a stray `category_id` or `q` would fail. An empty search is
  // falsy and becomes undefined, which leaves `q` out rather than sending it blank.
  it.each<[string, Parameters<typeof getBooksPaginated>[2], Record<string, string>]>([
    ['a category', { categoryId: 7 }, { per_page: '20', page: '2', category_id: '7' }],
    ['a search', { search: 'قلب و عروق' }, { per_page: '20', page: '2', q: 'قلب و عروق' }],
    ['an empty search and no category', { search: '' }, { per_page: '20', page: '2' }],
  ])('sends the query of %s', async (_name, options, expected) => {
    remote.answer = ok({ data: [], current_page: 2, last_page: 2, total: 0 });
    await getBooksPaginated(remote.api, 2, options);
    expect(Object.fromEntries(last().query)).toEqual(expected);
  });

  it('gives the page’s books, with no last page when the server named none; a bad book is dropped', async () => {
    // The second book has no id, so `readServerBook` throws and `readRows` drops that row alone.
    // `total` stays 2, since it is the server's count and not the number of books kept.
    remote.answer = ok({ data: [{ id: 1 }, { title: 'بی‌شناسه' }], current_page: 1, total: 2 });
    const page = await getBooksPaginated(remote.api, 1);
    // The `page &&` guard lets a null page fail as a plain mismatch rather than as a property
    // error.
    expect(page && [page.books.map((b) => b.book.id), page.currentPage, page.lastPage, page.total]).toEqual([
      ['1'],
      1,
      null,
      2,
    ]);
  });

  // An absent `last_page` is accepted as null, but one that is present and not a number fails the
  // whole page. Null keeps a failure distinct from a category that really has no books.
  it.each([
    ...badAnswers,
    ['a data without a list', ok({ current_page: 1 })] as [string, ScriptedAnswer],
    ['a last_page that is no number', ok({ data: [], last_page: 'three' })] as [string, ScriptedAnswer],
  ])('%s gives null, never an empty listing', async (_name, bad) => {
    remote.answer = bad;
    expect(await getBooksPaginated(remote.api, 2, { categoryId: 1 })).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Error fetching paginated books: '))).toBe(true);
  });
});

describe('detail, progress and books in progress', () => {
  // Each answer is set just before its call and the path is checked right after, because the next
  // request would replace what `last()` sees.
  it('reads each from its own path', async () => {
    remote.answer = ok({ id: 5, title: 'x' });
    expect((await getBookDetail(remote.api, 5))?.book.title).toBe('x');
    expect(last().path).toBe('/api/books/5');
    remote.answer = ok({ current_page: 3 });
    expect(await getBookProgress(remote.api, 5)).toBe(3);
    expect(last().path).toBe('/api/books/5/progress');
    remote.answer = ok([{ id: 5, lastPageRead: 2 }]);
    expect((await getReadingBooks(remote.api))?.map((b) => [b.book.id, b.book.lastPageRead])).toEqual([['5', 2]]);
    expect(last().path).toBe('/api/books/reading');
  });

  // None of these answers is a 404, so they count as ordinary failures and do not mark the reading
  // list as missing on this server.
  it.each(badAnswers)('%s gives null', async (_name, bad) => {
    remote.answer = bad;
    expect(await getBookDetail(remote.api, 5)).toBeNull();
    expect(await getBookProgress(remote.api, 5)).toBeNull();
    expect(await getReadingBooks(remote.api)).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Error fetching book detail: '))).toBe(true);
  });
});

describe('writes', () => {
  it('carry the client ids, encoded in the path, and only the optional keys given', () => {
    expect(addBookmarkWrite('12', { id: 'bm_1', pageNumber: 3, name: 'فصل' })).toEqual({
      method: 'POST',
      path: '/books/12/bookmark',
      body: { id: 'bm_1', page_number: 3, note: 'فصل' },
    });
    // Ids are encoded as single path segments: '1/2' becomes '1%2F2' and '?' becomes '%3F'. Left
    // raw, the slash would add a segment and the question mark would begin a query.
    expect(deleteBookmarkWrite('1/2', 'bm_1?x')).toEqual({ method: 'DELETE', path: '/books/1%2F2/bookmark/bm_1%3Fx' });
    // Page 0 is a real page and must be sent. The optional positions are tested against null and
    // undefined, not for truthiness, so an index of 0 would survive as well.
    expect(addHighlightWrite('12', { id: 'hl_1', pageNumber: 0, text: 't', color: '#FFEB3B', startIndex: 4 })).toEqual({
      method: 'POST',
      path: '/books/12/highlight',
      body: { id: 'hl_1', page_number: 0, text: 't', color: '#FFEB3B', start_index: 4 },
    });
    // A raw '#' would begin a fragment, which is not sent to the server, and the delete would name
    // a different id.
    expect(deleteHighlightWrite('hl_1#')).toEqual({ method: 'DELETE', path: '/highlights/hl_1%23' });
    // The page comes before the percentage in the arguments; swapping them would still compile, as
    // both are numbers.
    expect(saveProgressWrite(12, 4, 40)).toEqual({
      method: 'POST',
      path: '/books/12/progress',
      body: { percentage: 40, current_page: 4, cfi: null },
    });
  });
});

describe('a server without the list of books in progress', () => {
  // The first 404 is noted in `ServerFeatures` as "not offered", so the second call returns null
  // before making a request. That is why two calls leave one recorded request.
  it('answers 404 once: the list is not asked for again, and nothing is logged as an error', async () => {
    remote.answer = { status: 404, json: { status: 'error', message: 'یافت نشد' } };
    expect(await getReadingBooks(remote.api)).toBeNull();
    expect(await getReadingBooks(remote.api)).toBeNull();
    expect(remote.server.requests.filter((r) => r.path === '/api/books/reading')).toHaveLength(1);
    expect(logs.lines.some((l) => l.startsWith('Error fetching books in progress: '))).toBe(false);
  });

  it('a progress whose page is no integer gives null and a log line', async () => {
    // The request itself succeeds here, so the function's own integer check writes the log line;
    // when the request fails, its catch stays silent.
    remote.answer = ok({ current_page: 2.5 });
    expect(await getBookProgress(remote.api, 5)).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Error fetching remote progress: '))).toBe(true);
  });
});

describe('readServerBook', () => {
  // Each row names just the fields it is about. A recognised `file_type` decides the kind;
  // otherwise a non-empty EPUB address gives 'epub' and anything else 'pdf'. The address then
  // follows the kind, so the row with both addresses and no `file_type` yields the EPUB one, with
  // http turned into https.
  it.each<[string, JsonMap, Partial<Record<keyof BookModel, unknown>>]>([
    [
      'no title or author',
      { id: 1 },
      { id: '1', title: 'Unknown', author: 'Unknown', contentType: 'pdf', contentUrl: '' },
    ],
    ['a category object with a text id', { id: 1, category: { id: '12' } }, { categoryId: 12 }],
    ['a category id as a number', { id: 1, category_id: 7.0 }, { categoryId: 7 }],
    [
      'an EPUB and a PDF address',
      { id: 1, epub_url: 'http://h/a.epub', pdf_url: 'https://h/a.pdf' },
      { contentType: 'epub', contentUrl: 'https://h/a.epub' },
    ],
    [
      'a text book by its file_type and file_url',
      { id: 1, file_type: 'text', file_url: 'https://h/a.txt' },
      { contentType: 'text', contentUrl: 'https://h/a.txt' },
    ],
    [
      'a PDF by its file_type though an EPUB key is there',
      { id: 1, file_type: 'pdf', epub_file_url: 'https://h/a.epub', pdf_file_url: 'https://h/a.pdf' },
      { contentType: 'pdf', contentUrl: 'https://h/a.pdf' },
    ],
    [
      'an unknown file_type falls back to the addresses',
      { id: 1, file_type: 'doc', epub_file: 'x.epub' },
      { contentType: 'epub' },
    ],
    [
      'pages as text, cover under its second key',
      { id: 1, total_pages: '120', cover_image: ' http://h/c.png ' },
      {
        totalPages: 120,
        coverUrl: 'https://h/c.png',
        lastPageRead: 0,
      },
    ],
  ])('%s', (_name, json, expected) => {
    expect(readServerBook(json).book).toMatchObject(expected);
  });

  // These throw from different steps: the id check, `optionalText` for a numeric publisher,
  // `annotations` for an object in place of a list, and `parseIso`. Missing or null values for the
  // last three are accepted, so it is the wrong type or form that is refused.
  it.each<[string, JsonMap]>([
    ['a book without an id', { title: 'x' }],
    ['a title that is no text', { id: 1, publisher: 5 }],
    ['bookmarks that are no list', { id: 1, bookmarks: {} }],
    ['a lastOpened that is no date', { id: 1, lastOpened: 'yesterday' }],
  ])('refuses %s', (_case, json) => {
    // The throw is part of the contract: list readers rely on it to drop one row, and
    // `getBookDetail` turns it into null.
    expect(() => readServerBook(json)).toThrow(TypeError);
  });

  it('a detail brings the learner’s annotations, position and the file version; a bad annotation is dropped', () => {
    // Each annotation list holds one good and one bad item: 'junk' is not an object, and the first
    // highlight has no id. The position arrives as the text '4' and must come out as a number.
    const { book, fileVersion } = readServerBook({
      id: 8,
      file_type: 'text',
      textContent: 'متن',
      publisher: 'نشر',
      lastPageRead: '4',
      lastOpened: '2026-03-01T10:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
      bookmarks: [{ id: 'bm_1', pageNumber: 1, name: 'ok', createdAt: '2026-01-01T00:00:00Z' }, 'junk'],
      highlights: [
        { pageNumber: 1, text: 'no id', color: '#FFFFFF' },
        { id: 'hl_1', pageNumber: 1, text: 't', color: '#FFFFFF' },
      ],
    });
    expect([book.textContent, book.publisher, book.lastPageRead, book.lastOpened.toISOString()]).toEqual([
      'متن',
      'نشر',
      4,
      '2026-03-01T10:00:00.000Z',
    ]);
    // The file version is the `updated_at` text passed through unparsed, so it must match
    // character for character.
    expect([book.bookmarks.map((b) => b.id), book.highlights.map((h) => h.id), fileVersion]).toEqual([
      ['bm_1'],
      ['hl_1'],
      '2026-01-01T00:00:00.000Z',
    ]);
    // One line for the bad bookmark and one for the bad highlight; dropping an item silently would
    // fail here.
    expect(logs.lines.filter((l) => l.startsWith('⚠️ Dropped a bad item of '))).toHaveLength(2);
    // A book without `updated_at` is still valid; its version is null rather than an empty text.
    expect(readServerBook({ id: 8 }).fileVersion).toBeNull();
  });
});
