/*
 * Drives LibraryCatalogue against a test server, with the book store and a database behind it. A
 * case first puts rows in the database or an answer in `t.routes`, then calls the catalogue and
 * compares its fields, the stored rows and the requests the server recorded. Routes are looked up
 * by method and path and can be replaced midway, which is how a case turns a working server into a
 * failing one. The race cases depend on the relative size of their waits and `delayMs` values, so
 * these must change together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../../core/testing/log_capture';
import {
  bookPage,
  okAnswer,
  serverBook,
  startTestLibrary,
  storedBook,
  type LibraryRoute,
  type TestLibrary,
} from '../testing/library_provider_testing';
import type { BookStore } from './book_store';
import { BOOKS_ERROR, CATEGORIES_ERROR, LibraryCatalogue, SEARCH_ERROR } from './library_catalogue';
import { LibraryProvider } from './library_provider';
import { DatabaseService } from '../../../core/services/database_service';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';

let t: TestLibrary;
let logs: ReturnType<typeof captureLog>;
/**
 * Reassigned by the time limit cases, which need a catalogue with other options than the shared
 * one.
 */
let catalogue: LibraryCatalogue;
let store: BookStore;

beforeEach(async () => {
  logs = captureLog();
  // The pause before a search is cut to 20 ms, so search cases stay quick; waits in those cases
  // are chosen against this number.
  t = await startTestLibrary({}, { searchDelayMs: 20 });
  ({ catalogue, bookStore: store } = t.library);
});
afterEach(async () => {
  logs.stop();
  await t.close();
});

/**
 * Compares the path without its query, so requests for different pages or categories of `/books`
 * all count. The result is a snapshot: call it again after further requests.
 */
const requests = (path: string) => t.server.requests.filter((r) => r.path === `/api${path}`);

describe('init', () => {
  it('fetches the tree once, loads the stored books newest first, and takes in books read elsewhere', async () => {
    // `toMatchObject` also compares array length, so the string entry has to be dropped from the
    // tree for the check below to pass.
    t.routes['GET /api/books/categories'] = () => okAnswer([{ id: 1, title: 'پزشکی' }, 'junk']);
    t.routes['GET /api/books/reading'] = () =>
      okAnswer([{ ...serverBook(9), lastPageRead: 4, lastOpened: '2026-03-01T08:00:00.000Z' }]);
    await t.db.insertBooks([
      storedBook('1', { lastOpened: '2026-01-01T10:00:00.000' }),
      storedBook('2', { lastOpened: '2026-02-01T10:00:00.000' }),
    ]);
    const seen: boolean[] = [];
    // The listing is empty here, so news from the store makes the catalogue return early without
    // notifying. The first two values therefore come from `init` itself: true before the fetch,
    // false after it.
    catalogue.addListener(() => seen.push(catalogue.isLoading));
    await catalogue.init();
    expect(catalogue.categories).toMatchObject([{ id: 1, title: 'پزشکی' }]);
    expect(store.localBooks.map((b) => [b.id, b.lastPageRead])).toEqual([
      ['9', 4],
      ['2', 0],
      ['1', 0],
    ]);
    expect(seen.slice(0, 2)).toEqual([true, false]);

    // The tree is already filled, so a plain `init` skips that request; only `forceRefresh` asks
    // again.
    await catalogue.init();
    expect(requests('/books/categories')).toHaveLength(1);
    await catalogue.init({ forceRefresh: true });
    expect(requests('/books/categories')).toHaveLength(2);
  });

  it('keeps a newer position of this device over an older one from the server', async () => {
    // The device read page 6 on 2 March, the server knows page 2 from 1 March: the later
    // `lastOpened` decides, not the order of arrival.
    await t.db.insertBook(storedBook('9', { lastPageRead: 6, lastOpened: '2026-03-02T10:00:00.000' }));
    t.routes['GET /api/books/reading'] = () =>
      okAnswer([{ ...serverBook(9), lastPageRead: 2, lastOpened: '2026-03-01T08:00:00.000Z' }]);
    await catalogue.init();
    // The row can be read straight away because `init` awaits `syncReading` as its last step.
    expect((await t.db.getBook('9'))?.lastPageRead).toBe(6);
  });

  it.each<[string, LibraryRoute]>([
    ['a failed answer', () => ({ status: 500, json: {} })],
    ['an answer past the time limit', () => ({ ...okAnswer([{ id: 1 }]), delayMs: 300 })],
  ])('tells the learner when the tree could not be fetched: %s', async (_name, route) => {
    // A limit of 100 ms against an answer held for 300 ms makes the second case run out of time.
    // The catalogue is new, so its tree is empty, which is the condition for showing the message.
    catalogue = new LibraryProvider(t.api, t.db, t.files, { timeoutMs: 100 }).catalogue;
    t.routes['GET /api/books/categories'] = route;
    await catalogue.init();
    expect(catalogue.error).toBe(CATEGORIES_ERROR);
    expect(catalogue.isLoading).toBe(false);
  });
});

describe('another learner', () => {
  it("sees none of the last learner's books or listing", async () => {
    await t.db.insertBook(storedBook('1', { lastPageRead: 3 }));
    t.routes['GET /api/books'] = () => bookPage([5], 1, 1);
    await catalogue.init();
    await catalogue.loadBooksForCategory(2);
    // The change of learner clears the listing through the database's learner event, with no call
    // on the catalogue.
    await t.db.setLearner('8');
    expect([store.localBooks, catalogue.books, catalogue.currentCategoryId]).toEqual([[], [], null]);
    // Reading the device's books again under learner 8 must not bring back the row stored for the
    // one before.
    await catalogue.init();
    expect(store.localBooks).toEqual([]);
  });
});

describe('the learner named at start-up', () => {
  it('keeps the listing asked for before the session named the learner', async () => {
    t.routes['GET /api/books'] = () => ({ ...bookPage([5, 6], 1, 1), delayMs: 50 });
    // A fresh database has no learner yet, unlike the shared one, so the catalogue starts with a
    // null learner.
    const db = DatabaseService.create(createNodeSqlDriver());
    const { catalogue: starting } = new LibraryProvider(t.api, db, t.files, { timeoutMs: 2000 });
    // Left unawaited so that the learner is named while the answer is still held back for 50 ms.
    // Going from null to '7' must not begin a new listing, or this answer would be dropped and the
    // books would stay empty.
    const listing = starting.loadBooksForCategory(2);
    await db.setLearner('7');
    await listing;
    expect([starting.books.map((b) => b.id), starting.currentCategoryId, starting.error]).toEqual([
      ['5', '6'],
      2,
      null,
    ]);
  });
});

describe('category listing', () => {
  it('pages through the category and stops at the last page', async () => {
    t.routes['GET /api/books'] = (req) => {
      // Ids show their page: page 2 gives 21 and 22, so a skipped, repeated or misplaced page
      // shows in the list of ids.
      const n = Number(req.query.get('page'));
      return bookPage([n * 10 + 1, n * 10 + 2], n, 3);
    };
    await catalogue.loadBooksForCategory(4);
    expect([catalogue.currentPage, catalogue.hasMore, catalogue.books.length]).toEqual([1, true, 2]);
    await catalogue.loadMore();
    await catalogue.loadMore();
    expect(catalogue.books.map((b) => b.id)).toEqual(['11', '12', '21', '22', '31', '32']);
    expect(catalogue.hasMore).toBe(false);
    // Page 3 of 3 cleared `hasMore`, so this call returns before any request and the server has
    // seen just three.
    await catalogue.loadMore();
    expect(requests('/books').map((r) => [r.query.get('category_id'), r.query.get('page')])).toEqual([
      ['4', '1'],
      ['4', '2'],
      ['4', '3'],
    ]);
  });

  it('a page without last_page ends the listing', async () => {
    // With no last page given, 1 is assumed, and page 1 of 1 leaves nothing more to load.
    t.routes['GET /api/books'] = () => bookPage([1], 1);
    await catalogue.loadBooksForCategory(4);
    expect([catalogue.lastPage, catalogue.hasMore]).toEqual([1, false]);
  });

  it('a failed later page is reported, keeps the books shown, and retry asks for it again', async () => {
    let fail = false;
    t.routes['GET /api/books'] = (req) =>
      fail ? { drop: true } : bookPage([Number(req.query.get('page'))], Number(req.query.get('page')), 3);
    await catalogue.loadBooksForCategory(4);
    fail = true;
    // The page number goes up to 2 before the request and back to 1 when it fails. `hasMore` is
    // left as it was, and that lets `retry` through to ask for page 2 again.
    await catalogue.loadMore();
    expect([catalogue.error, catalogue.currentPage, catalogue.hasMore, catalogue.books.length]).toEqual([
      BOOKS_ERROR,
      1,
      true,
      1,
    ]);
    fail = false;
    await catalogue.retry();
    expect(catalogue.error).toBeNull();
    expect(catalogue.books.map((b) => b.id)).toEqual(['1', '2']);
  });

  it('a late answer for an earlier category does not mix into the newer listing', async () => {
    t.routes['GET /api/books'] = (req) =>
      req.query.get('category_id') === '1' ? { ...bookPage([100], 1, 1), delayMs: 150 } : bookPage([200], 1, 1);
    const first = catalogue.loadBooksForCategory(1);
    // Gives the request for category 1 time to leave; its answer takes 150 ms, so it arrives after
    // the one for category 2.
    await new Promise((r) => setTimeout(r, 30));
    await catalogue.loadBooksForCategory(2);
    // Without this wait the checks would run before the late answer came and would prove nothing
    // about it.
    await first;
    expect([catalogue.currentCategoryId, catalogue.books.map((b) => b.id), catalogue.isLoadingMore]).toEqual([
      2,
      ['200'],
      false,
    ]);
  });

  it('stores listed books, updating their catalogue and keeping the reading position', async () => {
    await t.db.insertBook(storedBook('5', { lastPageRead: 7, lastOpened: '2026-02-01T10:00:00.000' }));
    t.routes['GET /api/books'] = () => bookPage([5, 6], 1, 1);
    // Storing the listed books is awaited as part of the load, so the rows are ready to read. Book
    // 5 keeps page 7 and its opening date; `getMonth` counts from 0, so 1 is February.
    await catalogue.loadBooksForCategory(1);
    const kept = await t.db.getBook('5');
    expect([kept?.title, kept?.lastPageRead, kept?.lastOpened.getMonth()]).toEqual(['کتاب 5', 7, 1]);
    expect((await t.db.getBook('6'))?.lastPageRead).toBe(0);
  });

  it('shows a listed book with the position read on this device', async () => {
    await t.db.insertBook(storedBook('5', { lastPageRead: 7 }));
    // Loads the stored books first, so the position is merged while the page is taken in; the next
    // case covers the opposite order.
    await catalogue.init();
    t.routes['GET /api/books'] = () => bookPage([5, 6], 1, 1);
    await catalogue.loadBooksForCategory(1);
    expect(catalogue.books.map((b) => b.lastPageRead)).toEqual([7, 0]);
  });

  it('takes the device`s position once its books are read after the listing came', async () => {
    // a category opened from a link: the listing is there before the stored books are read
    await t.db.insertBook(storedBook('5', { lastPageRead: 3 }));
    t.routes['GET /api/books'] = () => bookPage([5, 6], 1, 1);
    await catalogue.loadBooksForCategory(1);
    let told = 0;
    // Added after the listing has arrived, so the notifications of the load itself are not
    // counted.
    catalogue.addListener(() => told++);
    await store.loadLocalBooks();
    expect(catalogue.books.map((b) => [b.id, b.lastPageRead])).toEqual([
      ['5', 3],
      ['6', 0],
    ]);
    expect(told).toBe(1);
    // news from the store that changes nothing shown redraws nothing
    await store.loadLocalBooks();
    // A book whose page, page count and opening time already match is returned as the same object,
    // so no entry differs and no notification goes out.
    expect(told).toBe(1);
  });

  it('a book a listing kept before it was ever opened takes the position read on another device', async () => {
    t.routes['GET /api/books'] = () => bookPage([9], 1, 1);
    await catalogue.loadBooksForCategory(1);
    t.routes['GET /api/books/reading'] = () =>
      okAnswer([{ ...serverBook(9), lastPageRead: 4, lastOpened: '2026-03-01T08:00:00.000Z' }]);
    // The copy kept by the listing was never opened, so it must not win over the server's page 4.
    // Both the row and the book on show have to follow.
    await store.syncReading();
    expect([(await t.db.getBook('9'))?.lastPageRead, catalogue.books[0].lastPageRead]).toEqual([4, 4]);
  });

  it('skips an item that is not a book and shows the others', async () => {
    t.routes['GET /api/books'] = () => okAnswer({ data: ['x', serverBook(1), null], current_page: 1, last_page: 1 });
    await catalogue.loadBooksForCategory(1);
    expect(catalogue.books.map((b) => b.id)).toEqual(['1']);
  });
});

describe('search', () => {
  it('sends only the text typed last, after the pause, and pages through that search', async () => {
    t.routes['GET /api/books'] = (req) => bookPage([Number(req.query.get('page'))], Number(req.query.get('page')), 2);
    // Each call begins a new listing at once, so when their pauses end the first two find
    // themselves outdated and return without a request.
    void catalogue.searchBooks('ق');
    void catalogue.searchBooks('قل');
    await catalogue.searchBooks('قلب');
    expect(requests('/books').map((r) => r.query.get('q'))).toEqual(['قلب']);
    expect([catalogue.searchQuery, catalogue.currentCategoryId, catalogue.hasMore]).toEqual(['قلب', null, true]);
    await catalogue.loadMore();
    expect(requests('/books').map((r) => [r.query.get('q'), r.query.get('page'), r.query.get('category_id')])).toEqual([
      ['قلب', '1', null],
      ['قلب', '2', null],
    ]);
    expect(catalogue.books.map((b) => b.id)).toEqual(['1', '2']);
  });

  it('an empty search empties the listing and asks nothing', async () => {
    t.routes['GET /api/books'] = () => bookPage([1], 1, 1);
    await catalogue.searchBooks('قلب');
    // An empty text returns before the pause, so the single request counted below belongs to the
    // search before it.
    await catalogue.searchBooks('');
    expect([catalogue.books, catalogue.searchQuery, catalogue.isLoadingMore]).toEqual([[], '', false]);
    expect(requests('/books')).toHaveLength(1);
  });

  it('shows the answer of the current text only, even when an older one arrives later', async () => {
    t.routes['GET /api/books'] = (req) =>
      req.query.get('q') === 'قل' ? { ...bookPage([1], 1, 1), delayMs: 150 } : bookPage([2], 1, 1);
    const older = catalogue.searchBooks('قل');
    // 60 ms outlasts the 20 ms pause, so the older search has really been sent. A shorter wait
    // would stop it before its request, and no late answer would be tested.
    await new Promise((r) => setTimeout(r, 60));
    await catalogue.searchBooks('قلب');
    await older;
    expect(catalogue.books.map((b) => b.id)).toEqual(['2']);
  });

  it('without the server, finds stored books typed with Arabic letters, and reports the failure', async () => {
    await t.db.insertBooks([storedBook('1', { title: 'داروشناسی کودکان' }), storedBook('2', { title: 'قلب' })]);
    // Local matching looks through the store's loaded list, not the database, so the rows must be
    // read in first.
    await catalogue.init();
    t.routes['GET /api/books'] = () => ({ drop: true });
    // The query has Arabic yeh and kaf where the stored title has the Persian letters; both sides
    // are folded before comparing. Page 0 in the result means `retry` will ask for page 1.
    await catalogue.searchBooks('داروشناسي كودكان');
    expect([catalogue.books.map((b) => b.id), catalogue.error, catalogue.currentPage]).toEqual([
      ['1'],
      SEARCH_ERROR,
      0,
    ]);
  });
});
