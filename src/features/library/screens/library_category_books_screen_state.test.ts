/*
 * Drives the category screen's state without rendering it, against a test library whose routes
 * each test sets, and checks how the route's arguments are read. Calls on the state change the
 * shared catalogue, and the tests then read the body, books and error derived from it. Methods
 * that return nothing start their work in the background, so their results are polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { captureLog } from '../../../core/testing/log_capture';
import { BOOKS_ERROR } from '../providers/library_catalogue';
import { bookPage, startTestLibrary, type TestLibrary } from '../testing/library_provider_testing';
import { libraryCategoryArgs, _LibraryCategoryBooksScreenState } from './library_category_books_screen_state';

describe('libraryCategoryArgs', () => {
  // The whole id must be a number: '12abc' gives 0, where parseInt alone would give 12. An empty
  // title stays empty, since only a missing one gets the default.
  it.each<[string | undefined, string, number, string]>([
    ['12', '?title=%D9%82%D9%84%D8%A8', 12, 'قلب'],
    ['abc', '', 0, 'کتاب‌ها'],
    ['12abc', '', 0, 'کتاب‌ها'],
    [undefined, '?title=', 0, ''],
  ])('reads %j with %j', (id, query, categoryId, title) => {
    expect(libraryCategoryArgs(id, new URLSearchParams(query))).toEqual({ categoryId, title });
  });
});

describe('_LibraryCategoryBooksScreenState', () => {
  let t: TestLibrary;
  let nav: FakeNav;
  let logs: ReturnType<typeof captureLog>;
  const open = (id: number) =>
    new _LibraryCategoryBooksScreenState(t.library.catalogue, t.library.bookStore, nav, id, 'قلب');

  beforeEach(async () => {
    logs = captureLog();
    t = await startTestLibrary();
    nav = new FakeNav('/library');
  });
  afterEach(async () => {
    logs.stop();
    await t.close();
  });

  it('lists its category page by page and opens a book in the reader', async () => {
    // Page 1 holds book 10 and page 2 book 20, so the ids show which pages were loaded.
    t.routes['GET /api/books'] = (req) =>
      bookPage([Number(req.query.get('page')) * 10], Number(req.query.get('page')), 2);
    const c = open(4);
    // Not awaited yet, so that the body can be read while the first page is still on its way.
    const started = c._start();
    expect(c.body).toBe('loading');
    await started;
    expect([c.body, c.books.map((b) => b.id), c.hasMore]).toEqual(['grid', ['10'], true]);
    c._loadMore();
    await until(() => c.books.length === 2);
    expect(c.hasMore).toBe(false);
    c._openBook(c.books[1]);
    expect(nav.calls).toEqual(['push /library/reader/20']);
    // the book's answer is asked for with the tap, before its reader is up
    await until(() => t.server.requests.some((r) => r.path === '/api/books/20'));
  });

  it('a category without books shows the grid with its empty text, a failed one the error panel', async () => {
    t.routes['GET /api/books'] = () => bookPage([], 1, 1);
    const c = open(4);
    await c._start();
    expect([c.body, c.books]).toEqual(['grid', []]);
    t.routes['GET /api/books'] = () => ({ status: 503, json: {} });
    // Listing the category again has to leave no books behind for the error panel to show, as any
    // book would keep the body at 'grid'.
    await c._start();
    expect([c.body, c.errorText]).toEqual(['error', BOOKS_ERROR]);
    t.routes['GET /api/books'] = () => bookPage([1], 1, 1);
    c._retry();
    await until(() => c.body === 'grid' && c.books.length === 1);
  });

  it('shows only its own listing, and lists again when it is shown after another took the provider', async () => {
    // The book's id is the category asked for, so the id '1' at the end shows that the first
    // screen's own category was listed again.
    t.routes['GET /api/books'] = (req) => bookPage([Number(req.query.get('category_id'))], 1, 1);
    const first = open(1);
    await first._start();
    // Both states share one catalogue, so this takes the listing away from the first.
    await open(2)._start();
    expect([first.body, first.books]).toEqual(['loading', []]);
    first._resume();
    await until(() => first.books.length === 1);
    expect(first.books[0].id).toBe('1');
  });
});

/**
 * Polls every 5 ms, up to 500 times, so a state that never comes fails after at least 2.5 seconds
 * with its own error.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the state never came');
}
