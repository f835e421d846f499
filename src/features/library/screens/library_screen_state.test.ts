/*
 * Checks the library screen's controller without rendering anything. The first group feeds raw
 * category JSON through the endpoint reader into the row functions; the second drives a controller
 * over a test library with scripted routes and a fake navigator. Each test gets a fresh library,
 * navigator and controller, may replace a route before or between steps, and then reads the
 * controller's getters, the recorded requests or the navigation calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/services/api_service';
import { FakeNav } from '../../../core/testing/fake_nav';
import { captureLog } from '../../../core/testing/log_capture';
import { BookModel } from '../../../core/models/book_model';
import { bookPage, okAnswer, startTestLibrary, type TestLibrary } from '../testing/library_provider_testing';
import { CATEGORIES_ERROR } from '../providers/library_catalogue';
import { categoryRow, visibleRows, _LibraryScreenState } from './library_screen_state';
import { readBookCategory } from '../services/book_endpoints';

/**
 * The nodes differ on purpose: 11 has `name` instead of `title`, 12 has children but no
 * `children_count`, and the last has no id. Nodes 121 and 2 carry the same label, so the tests on
 * visible rows tell them apart by depth and position.
 */
const tree: JsonMap[] = [
  {
    id: 1,
    title: 'علوم پایه',
    total_books_count: 1200,
    children_count: 2,
    image_url: 'https://x/a.png',
    children: [
      { id: 11, name: 'فیزیولوژی و بافت', books_count: 3, children: [] },
      { id: 12, title: 'داروشناسی', children: [{ id: 121, title: 'بالینی' }] },
    ],
  },
  { id: 2, title: 'بالینی', books_count: 0 },
  { title: 'بی‌شناسه' },
];

let t: TestLibrary;
let nav: FakeNav;
let c: _LibraryScreenState;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  logs = captureLog();
  t = await startTestLibrary({ 'GET /api/books/categories': () => okAnswer(tree) });
  nav = new FakeNav('/');
  // The push gives `_back` a page to return to. It is also the first entry in `nav.calls`, which
  // is why a later check slices it off.
  nav.push('/library');
  // Not started here: a test calls `_start` itself, after it has set up the routes or stored books
  // it needs.
  c = new _LibraryScreenState(t.library, nav);
});
afterEach(async () => {
  logs.stop();
  await t.close();
});

describe('category rows', () => {
  // Just the listed fields are compared. The third case shows that values of the wrong type are
  // not converted: the string '7' gives no id, '4' counts as 0, and a blank image url becomes
  // null.
  it.each<[string, JsonMap, Partial<ReturnType<typeof categoryRow>>]>([
    [
      'a parent',
      tree[0],
      { id: 1, label: 'علوم پایه', countText: '۱٬۲۰۰ کتاب', childBadge: '۲ زیردسته', imageUrl: 'https://x/a.png' },
    ],
    [
      'a leaf named only by "name"',
      (tree[0].children as JsonMap[])[0],
      { label: 'فیزیولوژی و بافت', countText: '۳ کتاب', childBadge: null },
    ],
    [
      'a node without an id or counts',
      { title: 'x', id: '7', books_count: '4', image_url: ' ' },
      { id: null, expandKey: 0, countText: '۰ کتاب', imageUrl: null },
    ],
    ['a node without a label', { id: 3, children: 'none' }, { label: '', children: [] }],
  ])('%s', (_name, node, expected) => {
    expect(categoryRow(readBookCategory(node))).toMatchObject(expected);
  });

  // With 1 and 12 expanded, node 1 brings 11 and 12 at depth 1, and 12 brings 121 at depth 2
  // before the walk returns to the top level. With 12 alone the walk never goes below node 1, so
  // the key has no effect.
  it('shows the children of expanded nodes only, one level deeper each', () => {
    expect(visibleRows(tree.map(readBookCategory), new Set([1, 12])).map((r) => [r.label, r.depth])).toEqual([
      ['علوم پایه', 0],
      ['فیزیولوژی و بافت', 1],
      ['داروشناسی', 1],
      ['بالینی', 2],
      ['بالینی', 0],
      ['بی‌شناسه', 0],
    ]);
    // an expanded child under a collapsed parent stays out of sight
    expect(visibleRows(tree.map(readBookCategory), new Set([12])).map((r) => r.label)).toEqual([
      'علوم پایه',
      'بالینی',
      'بی‌شناسه',
    ]);
  });
});

describe('_LibraryScreenState', () => {
  it('a tap folds a parent open and shut, a long press opens its books, a leaf opens with its encoded name', async () => {
    await c._start();
    const parent = c.rows[0];
    c._tap(parent);
    expect(c.rows.map((r) => r.label)).toContain('فیزیولوژی و بافت');
    // `rows` is built anew on each read, but folding goes by `expandKey`, so a freshly read row
    // closes what the earlier one opened. Three rows are the top level alone.
    c._tap(c.rows[0]);
    expect(c.rows).toHaveLength(3);
    c._longPress(c.rows[0]);
    // The long press left the parent folded, so this tap unfolds it again; otherwise node 11 would
    // not be among the rows for the next step.
    c._tap(c.rows[0]);
    c._tap(c.rows.find((r) => r.id === 11)!);
    // Without an id `_open` returns early, so this tap adds no navigation and two pushes remain to
    // be expected.
    c._tap(c.rows.find((r) => r.label === 'بی‌شناسه')!);
    expect(nav.calls.slice(1)).toEqual([
      'push /library/category/1?title=%D8%B9%D9%84%D9%88%D9%85%20%D9%BE%D8%A7%DB%8C%D9%87',
      `push /library/category/11?title=${encodeURIComponent('فیزیولوژی و بافت')}`,
    ]);
  });

  it('continues with the five books opened last that were read past their first page', async () => {
    // Book n was last opened on day n. Book 8 is the latest but still on its first page, index 0,
    // so it is left out; 7 to 3 fill the five places and 2 and 1 fall off the end.
    const books = Array.from({ length: 8 }, (_, i) =>
      BookModel.fromJson({
        id: String(i + 1),
        title: `کتاب ${i + 1}`,
        totalPages: 10,
        lastPageRead: i === 7 ? 0 : i + 1,
        lastOpened: `2026-01-0${i + 1}T10:00:00.000`,
      }),
    );
    await t.db.insertBooks(books);
    await c._start();
    expect(c.continueBooks.map((b) => b.id)).toEqual(['7', '6', '5', '4', '3']);
    c._openBook(c.continueBooks[0]);
    expect(nav.location).toBe('/library/reader/7');
  });

  it('shows no continue row when no book was read past its first page', async () => {
    await t.db.insertBook(BookModel.fromJson({ id: '1', title: 'x', totalPages: 3, lastPageRead: 0 }));
    await c._start();
    expect(c.continueBooks).toEqual([]);
  });

  it('searches as typed, pages through the results, and ending the search leaves no listing', async () => {
    // The answer holds one book whose id is the page asked for, so a second page adds a different
    // book and the list grows from 1 to 2.
    t.routes['GET /api/books'] = (req) => bookPage([Number(req.query.get('page'))], Number(req.query.get('page')), 3);
    await c._start();
    c._startSearch();
    expect(c.body).toBe('tree'); // nothing typed yet
    c._onSearchChanged('قلب');
    // Checked without waiting: the query is set as soon as the text changes, so the body switches
    // before the server has answered.
    expect(c.body).toBe('results');
    await until(() => t.library.catalogue.books.length === 1);
    expect(t.library.catalogue.hasMore).toBe(true);
    c._loadMore();
    await until(() => t.library.catalogue.books.length === 2);
    expect(t.server.requests.filter((r) => r.path === '/api/books').map((r) => r.query.get('q'))).toEqual([
      'قلب',
      'قلب',
    ]);
    // The first back ends the search and stays on the page; the second one, with search mode off,
    // leaves for '/'.
    c._back();
    expect([c.searchMode, c.searchText, c.body, t.library.catalogue.books, t.library.catalogue.searchQuery]).toEqual([
      false,
      '',
      'tree',
      [],
      '',
    ]);
    c._back();
    expect(nav.location).toBe('/');
  });

  it('a search longer than the server takes is told in place of results and not asked', async () => {
    t.routes['GET /api/books'] = () => bookPage([1], 1, 1);
    await c._start();
    c._startSearch();
    c._onSearchChanged('ق'.repeat(201));
    // Leaves time for a request to reach the server, so the empty list below means that none was
    // sent, not that it was still on its way.
    await new Promise((r) => setTimeout(r, 30));
    expect([c.body, c.searchLimit.error]).toEqual(['searchTooLong', 'جستجو حداکثر ۲۰۰ نویسه است']);
    expect(t.server.requests.filter((r) => r.path === '/api/books')).toEqual([]);
    c._onSearchChanged('قلب');
    await until(() => t.library.catalogue.books.length === 1);
    expect(c.body).toBe('results');
  });

  it('a failed search shows its message with a retry that asks again', async () => {
    t.routes['GET /api/books'] = () => ({ status: 500, json: {} });
    await c._start();
    c._startSearch();
    c._onSearchChanged('قلب');
    await until(() => c.body === 'searchError');
    // Swapped before the retry, so the same query now succeeds; the error alone would have kept
    // the body at 'searchError' while no books were there.
    t.routes['GET /api/books'] = () => bookPage([1], 1, 1);
    c._retrySearch();
    await until(() => t.library.catalogue.books.length === 1);
    expect(c.body).toBe('results');
  });

  it('shows the error panel when the tree cannot be fetched, and the tree once the retry succeeds', async () => {
    t.routes['GET /api/books/categories'] = () => ({ drop: true });
    await c._start();
    // 'treeError' needs an error, no categories and no running search, which is the state after a
    // first load that failed.
    expect([c.body, t.library.catalogue.error]).toEqual(['treeError', CATEGORIES_ERROR]);
    t.routes['GET /api/books/categories'] = () => okAnswer(tree);
    await c._refresh();
    expect(c.body).toBe('tree');
  });
});

/**
 * Polls for a state that arrives asynchronously. It checks before it waits, so a condition already
 * met returns at once; after 500 rounds of 5 ms, about 2.5 s, it throws and the test fails.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the state never came');
}
