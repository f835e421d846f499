/*
 * Runs the library against a scripted HTTP server, a SQL database and an in-memory file store, all
 * made afresh for each test. A test usually puts answers into `routes`, calls the library, then
 * checks three places: the library's own state, the rows in `db`, and the requests the server
 * recorded. Routes are looked up when a request arrives, so a test can swap an answer halfway to
 * imitate a lost connection. Changes made by the reader stop at the outbox table unless a test
 * starts an `Outbox` itself. Short delays in the answers create the races between older and newer
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBookFileStore } from '../../../core/platform/book_files';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import { Outbox } from '../../../core/services/outbox';
import { captureLog } from '../../../core/testing/log_capture';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { BookModel } from '../../../core/models/book_model';
import {
  _parseBookFromApiData,
  BOOKS_ERROR,
  CATEGORIES_ERROR,
  LibraryProvider,
  SEARCH_ERROR,
} from './library_provider';

type Route = (req: ScriptedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * Wraps the payload in the success envelope; a listing therefore has two levels of `data`, this
 * one and the one `page` adds inside it.
 */
const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });
/**
 * A catalogue entry in the server's snake_case form. `fields` is spread last, so a test can
 * override a default such as `file_type`. It carries no reading position, which lets the tests
 * tell a position kept on the device from one sent by the server.
 */
const item = (id: number, fields: JsonMap = {}): JsonMap => ({
  id,
  title: `کتاب ${id}`,
  author: 'نویسنده',
  file_type: 'pdf',
  pdf_file_url: `https://books.example/${id}.pdf`,
  total_pages: 10,
  updated_at: '2026-01-01T00:00:00.000Z',
  ...fields,
});
/**
 * Without `last` the `last_page` key is absent from the answer rather than null, the case the
 * listing test for a missing last page relies on.
 */
const page = (ids: number[], current: number, last?: number): ScriptedAnswer =>
  ok({ data: ids.map((id) => item(id)), current_page: current, ...(last ? { last_page: last } : {}), total: 99 });
/**
 * A book as the device holds it. Its title differs from the one `item` gives the same id, so an
 * assertion on the title shows whether the catalogue data came from the server or from the
 * database.
 */
const stored = (id: string, fields: JsonMap = {}) =>
  BookModel.fromJson({
    id,
    title: `قدیمی ${id}`,
    contentType: 'pdf',
    totalPages: 10,
    lastPageRead: 0,
    lastOpened: '2026-01-01T10:00:00.000',
    ...fields,
  });

let server: ScriptServer;
/**
 * Keyed by method and path, such as `GET /api/books`, with the query left out; a handler reads the
 * page or search text from `req.query`.
 */
let routes: Record<string, Route>;
let api: ApiService;
let db: DatabaseService;
let files: MemoryBookFileStore;
let logs: ReturnType<typeof captureLog>;
let library: LibraryProvider;

beforeEach(async () => {
  logs = captureLog();
  routes = {};
  // The lookup happens inside the handler, on the current `routes` object, so routes added after
  // the server has started still take effect.
  server = await startScriptServer((req) => {
    const route = routes[`${req.method} ${req.path}`];
    // An unscripted request gets a 404 instead of hanging, so a test scripts just the routes it
    // cares about and the library must cope with failure on the others.
    return route ? route(req) : { status: 404, json: { status: 'error', message: 'not found' } };
  });
  api = scriptedApi(server);
  await api.setToken('tok-abcdef123456');
  db = DatabaseService.create(createNodeSqlDriver());
  // Books are inserted on behalf of learner 7 in most tests, so the learner has to be set before a
  // test touches the database.
  await db.setLearner('7');
  files = new MemoryBookFileStore();
  // The 20 ms search pause keeps the tests quick, while the 2000 ms limit leaves room for the
  // answers delayed by 150 ms in the race tests.
  library = new LibraryProvider(api, db, files, { timeoutMs: 2000, searchDelayMs: 20 });
});
afterEach(async () => {
  logs.stop();
  await server.close();
});

/**
 * Compares the whole path, so counting `/books` does not also count `/books/categories` or
 * `/books/5`. The query is not part of the comparison.
 */
const requests = (path: string) => server.requests.filter((r) => r.path === `/api${path}`);

describe('init', () => {
  it('fetches the tree once, loads the stored books newest first, and takes in books read elsewhere', async () => {
    // The string among the categories must be dropped without losing the valid entry beside it.
    routes['GET /api/books/categories'] = () => ok([{ id: 1, title: 'پزشکی' }, 'junk']);
    routes['GET /api/books/reading'] = () =>
      ok([{ ...item(9), lastPageRead: 4, lastOpened: '2026-03-01T08:00:00.000Z' }]);
    // Inserted oldest first, so the expected order 9, 2, 1 has to come from `lastOpened` (March,
    // February, January) and not from the order of insertion.
    await db.insertBooks([
      stored('1', { lastOpened: '2026-01-01T10:00:00.000' }),
      stored('2', { lastOpened: '2026-02-01T10:00:00.000' }),
    ]);
    const seen: boolean[] = [];
    // Attached before `init` so that the first notification, the one that turns loading on, is
    // recorded too.
    library.addListener(() => seen.push(library.isLoading));
    await library.init();
    expect(library.categories).toEqual([{ id: 1, title: 'پزشکی' }]);
    expect(library.localBooks.map((b) => [b.id, b.lastPageRead])).toEqual([
      ['9', 4],
      ['2', 0],
      ['1', 0],
    ]);
    // Compares the first two notifications and leaves the number of later ones open, since merging
    // the stored and remote books may notify again.
    expect(seen.slice(0, 2)).toEqual([true, false]);

    // A repeated `init` must leave the request count at one; `forceRefresh` is what raises it to
    // two.
    await library.init();
    expect(requests('/books/categories')).toHaveLength(1);
    await library.init({ forceRefresh: true });
    expect(requests('/books/categories')).toHaveLength(2);
  });

  it('keeps a newer position of this device over an older one from the server', async () => {
    // The two times lie 26 hours apart, more than any time zone offset, so the device's copy is
    // newer however the stamp without a zone is read.
    await db.insertBook(stored('9', { lastPageRead: 6, lastOpened: '2026-03-02T10:00:00.000' }));
    routes['GET /api/books/reading'] = () =>
      ok([{ ...item(9), lastPageRead: 2, lastOpened: '2026-03-01T08:00:00.000Z' }]);
    await library.init();
    expect((await db.getBook('9'))?.lastPageRead).toBe(6);
  });

  // The second answer would be a valid tree if waited for: its 300 ms delay exceeds the 100 ms
  // limit set below, so the time limit alone causes the error.
  it.each<[string, Route]>([
    ['a failed answer', () => ({ status: 500, json: {} })],
    ['an answer past the time limit', () => ({ ...ok([{ id: 1 }]), delayMs: 300 })],
  ])('tells the learner when the tree could not be fetched: %s', async (_name, route) => {
    // Replaces the shared library, whose 2000 ms limit would let the delayed answer through.
    library = new LibraryProvider(api, db, files, { timeoutMs: 100 });
    routes['GET /api/books/categories'] = route;
    await library.init();
    expect(library.error).toBe(CATEGORIES_ERROR);
    expect(library.isLoading).toBe(false);
  });
});

describe('another learner', () => {
  it("sees none of the last learner's books or listing", async () => {
    await db.insertBook(stored('1', { lastPageRead: 3 }));
    routes['GET /api/books'] = () => page([5], 1, 1);
    await library.init();
    await library.loadBooksForCategory(2);
    await db.setLearner('8');
    // Checked before the next `init`, so the switch of learner itself has to clear the lists and
    // the chosen category.
    expect([library.localBooks, library.books, library.currentCategoryId]).toEqual([[], [], null]);
    // The row of learner 7 is still in the database here. An empty list after loading shows that
    // stored books are read per learner.
    await library.init();
    expect(library.localBooks).toEqual([]);
  });

  it('a learner who comes in after the library started gets their books without another init', async () => {
    await db.insertBook(stored('1', { lastPageRead: 3 }));
    // The book belongs to learner 7, so with nobody signed in `init` finds nothing, and the later
    // change of learner must trigger the load.
    await db.setLearner(null);
    await library.init();
    expect(library.localBooks).toEqual([]);
    await db.setLearner('7');
    // The reload goes on after `setLearner` has resolved, or at least may do so, hence the polling
    // instead of a direct assertion.
    await until(() => library.localBooks.length === 1);
    expect(library.localBooks[0].lastPageRead).toBe(3);
  });
});

describe('category listing', () => {
  it('pages through the category and stops at the last page', async () => {
    // Ids are derived from the requested page, 11 and 12 for page 1, 21 and 22 for page 2, so the
    // final list reveals a skipped, repeated or misordered page.
    routes['GET /api/books'] = (req) => {
      const n = Number(req.query.get('page'));
      return page([n * 10 + 1, n * 10 + 2], n, 3);
    };
    await library.loadBooksForCategory(4);
    expect([library.currentPage, library.hasMore, library.books.length]).toEqual([1, true, 2]);
    await library.loadMore();
    await library.loadMore();
    expect(library.books.map((b) => b.id)).toEqual(['11', '12', '21', '22', '31', '32']);
    expect(library.hasMore).toBe(false);
    // Past the last page a further call must be harmless: the request list below still ends at
    // page 3.
    await library.loadMore();
    expect(requests('/books').map((r) => [r.query.get('category_id'), r.query.get('page')])).toEqual([
      ['4', '1'],
      ['4', '2'],
      ['4', '3'],
    ]);
  });

  it('a page without last_page ends the listing', async () => {
    // With no `last_page` the current page counts as the last one, giving `lastPage` 1 and no
    // further page to ask for.
    routes['GET /api/books'] = () => page([1], 1);
    await library.loadBooksForCategory(4);
    expect([library.lastPage, library.hasMore]).toEqual([1, false]);
  });

  it('a failed later page is reported, keeps the books shown, and retry asks for it again', async () => {
    // A flag read by the route on each request, so the connection can fail for page 2 and recover
    // before the retry.
    let fail = false;
    routes['GET /api/books'] = (req) =>
      fail ? { drop: true } : page([Number(req.query.get('page'))], Number(req.query.get('page')), 3);
    await library.loadBooksForCategory(4);
    fail = true;
    await library.loadMore();
    // `currentPage` must stay at 1 after the failure. Had it moved to 2, the retry would ask for
    // page 3 and book 2 would be missing from the list.
    expect([library.error, library.currentPage, library.hasMore, library.books.length]).toEqual([
      BOOKS_ERROR,
      1,
      true,
      1,
    ]);
    fail = false;
    await library.retry();
    expect(library.error).toBeNull();
    expect(library.books.map((b) => b.id)).toEqual(['1', '2']);
  });

  it('a late answer for an earlier category does not mix into the newer listing', async () => {
    routes['GET /api/books'] = (req) =>
      req.query.get('category_id') === '1' ? { ...page([100], 1, 1), delayMs: 150 } : page([200], 1, 1);
    const first = library.loadBooksForCategory(1);
    // Gives the first request time to leave, so its answer is truly under way when the second
    // category is opened.
    await new Promise((r) => setTimeout(r, 30));
    await library.loadBooksForCategory(2);
    // Waiting for the slow call matters: without it the assertions would run before the late
    // answer arrives and would prove nothing about it being ignored.
    await first;
    expect([library.currentCategoryId, library.books.map((b) => b.id), library.isLoadingMore]).toEqual([
      2,
      ['200'],
      false,
    ]);
  });

  it('stores listed books, updating their catalogue and keeping the reading position', async () => {
    await db.insertBook(stored('5', { lastPageRead: 7, lastOpened: '2026-02-01T10:00:00.000' }));
    routes['GET /api/books'] = () => page([5, 6], 1, 1);
    await library.loadBooksForCategory(1);
    const kept = await db.getBook('5');
    // The title comes from the server while page 7 and the opening date stay the device's.
    // `getMonth` counts from zero, so 1 is February.
    expect([kept?.title, kept?.lastPageRead, kept?.lastOpened.getMonth()]).toEqual(['کتاب 5', 7, 1]);
    // Book 6 was unknown to the device; being listed is enough to store it, starting at page 0.
    expect((await db.getBook('6'))?.lastPageRead).toBe(0);
  });

  it('shows a listed book with the position read on this device', async () => {
    await db.insertBook(stored('5', { lastPageRead: 7 }));
    // Loads the stored position into the library first; the listing answer has none, so the 7
    // below can come only from the device.
    await library.init();
    routes['GET /api/books'] = () => page([5, 6], 1, 1);
    await library.loadBooksForCategory(1);
    expect(library.books.map((b) => b.lastPageRead)).toEqual([7, 0]);
  });

  it('skips an item that is not a book and shows the others', async () => {
    // Junk stands on both sides of the good entry, so neither a bad first item nor a bad last one
    // may stop the rest.
    routes['GET /api/books'] = () => ok({ data: ['x', item(1), null], current_page: 1, last_page: 1 });
    await library.loadBooksForCategory(1);
    expect(library.books.map((b) => b.id)).toEqual(['1']);
  });
});

describe('search', () => {
  it('sends only the text typed last, after the pause, and pages through that search', async () => {
    routes['GET /api/books'] = (req) => page([Number(req.query.get('page'))], Number(req.query.get('page')), 2);
    // The first two calls are deliberately not awaited. Each following text arrives within the 20
    // ms pause, so the earlier ones must be given up before any request is sent.
    void library.searchBooks('ق');
    void library.searchBooks('قل');
    await library.searchBooks('قلب');
    expect(requests('/books').map((r) => r.query.get('q'))).toEqual(['قلب']);
    expect([library.searchQuery, library.currentCategoryId, library.hasMore]).toEqual(['قلب', null, true]);
    await library.loadMore();
    // Paging must carry the search text on to page 2, and a search sends no category at all, which
    // the query reports as null.
    expect(requests('/books').map((r) => [r.query.get('q'), r.query.get('page'), r.query.get('category_id')])).toEqual([
      ['قلب', '1', null],
      ['قلب', '2', null],
    ]);
    expect(library.books.map((b) => b.id)).toEqual(['1', '2']);
  });

  it('an empty search empties the listing and asks nothing', async () => {
    routes['GET /api/books'] = () => page([1], 1, 1);
    await library.searchBooks('قلب');
    // The count below stays at one, the request of the first search, so clearing the text is
    // handled without the server.
    await library.searchBooks('');
    expect([library.books, library.searchQuery, library.isLoadingMore]).toEqual([[], '', false]);
    expect(requests('/books')).toHaveLength(1);
  });

  it('shows the answer of the current text only, even when an older one arrives later', async () => {
    routes['GET /api/books'] = (req) =>
      req.query.get('q') === 'قل' ? { ...page([1], 1, 1), delayMs: 150 } : page([2], 1, 1);
    const older = library.searchBooks('قل');
    // Longer than the 20 ms pause, so the older search really is sent, yet shorter than the 150 ms
    // its answer takes. The newer answer therefore arrives first.
    await new Promise((r) => setTimeout(r, 60));
    await library.searchBooks('قلب');
    await older;
    expect(library.books.map((b) => b.id)).toEqual(['2']);
  });

  it('without the server, finds stored books typed with Arabic letters, and reports the failure', async () => {
    // The titles use Persian letters while the search below types the Arabic yeh and kaf. The two
    // spellings look alike but differ in code points, so a plain comparison would find nothing.
    await db.insertBooks([stored('1', { title: 'داروشناسی کودکان' }), stored('2', { title: 'قلب' })]);
    await library.init();
    routes['GET /api/books'] = () => ({ drop: true });
    await library.searchBooks('داروشناسي كودكان');
    // Book 1 is found on the device and the error is still set; `currentPage` is 0 because no page
    // came from the server.
    expect([library.books.map((b) => b.id), library.error, library.currentPage]).toEqual([['1'], SEARCH_ERROR, 0]);
  });
});

describe('_parseBookFromApiData', () => {
  // Each row names just the fields it is about; `toMatchObject` ignores the rest of the parsed
  // book. Together the rows fix the precedence: a known `file_type` decides first, and otherwise
  // an EPUB address wins over a PDF one. Addresses starting with http come out as https.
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
    expect(_parseBookFromApiData(json)).toMatchObject(expected);
  });

  it('refuses what is not an object', () => {
    // The call sits in a function because `toThrow` has to run it itself to catch the error.
    expect(() => _parseBookFromApiData('x')).toThrow();
  });
});

describe('getBook', () => {
  // The answer for a single book: a catalogue entry plus annotations and a position, by default
  // page 2 opened on 1 March. Tests move either side of that date to decide which copy is newer.
  const detail = (fields: JsonMap = {}) => ({
    ...item(5),
    bookmarks: [],
    highlights: [],
    lastPageRead: 2,
    lastOpened: '2026-03-01T08:00:00.000Z',
    ...fields,
  });

  it('keeps the newer page read on this device over an older one from the server', async () => {
    await db.insertBook(stored('5', { lastPageRead: 9, lastOpened: '2026-03-05T10:00:00.000' }));
    routes['GET /api/books/5'] = () => ok(detail());
    const book = await library.getBook('5');
    // Both the returned book and the stored row must hold page 9, while the title is the server's:
    // position and catalogue data are merged separately.
    expect([book?.lastPageRead, book?.title, (await db.getBook('5'))?.lastPageRead]).toEqual([9, 'کتاب 5', 9]);
    expect(await library.getRemoteProgress('5')).toBeNull(); // no progress route: nothing to offer
  });

  it('takes the newer page from the server and keeps the book for reading offline', async () => {
    routes['GET /api/books/5'] = () => ok(detail({ lastPageRead: 4 }));
    expect((await library.getBook('5'))?.lastPageRead).toBe(4);
    // From here the server gives no answer, so page 4 can come only from the copy stored by the
    // first call.
    routes['GET /api/books/5'] = () => ({ drop: true });
    expect((await library.getBook('5'))?.lastPageRead).toBe(4);
    expect(library.localBooks.map((b) => b.id)).toEqual(['5']);
  });

  it('joins bookmarks made elsewhere and does not bring back one deleted here and not yet sent', async () => {
    const mark = (id: string, name: string) => ({ id, pageNumber: 1, name, createdAt: '2026-01-01T00:00:00.000' });
    await db.insertBook(stored('5', { bookmarks: [mark('bm_2', 'اینجا')] }));
    await library.init();
    // No outbox is running, so the delete stays pending and the server still lists `bm_2` below.
    // The merge has to respect that pending delete, or the bookmark would reappear.
    await library.deleteBookmark('5', 'bm_2');
    routes['GET /api/books/5'] = () => ok(detail({ bookmarks: [mark('bm_1', 'دیگر'), mark('bm_2', 'اینجا')] }));
    expect((await library.getBook('5'))?.bookmarks.map((b) => b.id)).toEqual(['bm_1']);
    expect((await db.getBook('5'))?.bookmarks.map((b) => b.id)).toEqual(['bm_1']);
  });

  it('a text book listed before and opened once keeps its text for reading offline', async () => {
    // The listing stores the book as a PDF without text, the default of `item`. Opening it must
    // then overwrite the type and add the text, or the offline copy would remain an unreadable PDF
    // entry.
    routes['GET /api/books'] = () => page([5], 1, 1);
    await library.loadBooksForCategory(1);
    routes['GET /api/books/5'] = () => ok(detail({ file_type: 'text', textContent: 'فصل یکم' }));
    await library.getBook('5');
    routes['GET /api/books/5'] = () => ({ drop: true });
    const offline = await library.getBook('5');
    expect([offline?.contentType, offline?.textContent]).toEqual(['text', 'فصل یکم']);
  });

  // Neither id is a plain number. Placed in an address, `5/../6` would resolve to book 6, so such
  // ids must not reach a request path.
  it.each(['abc', '5/../6'])('with the id %j asks no server and gives the stored copy', async (id) => {
    await db.insertBook(stored(id));
    expect((await library.getBook(id))?.id).toBe(id);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getRemoteProgress', () => {
  // The reader gets a page or null, and a failure does not throw. A fraction such as 2.5 is
  // refused, not rounded.
  it.each<[string, ScriptedAnswer, number | null]>([
    ['a page', ok({ current_page: 3 }), 3],
    ['none yet', ok({ current_page: null }), null],
    ['a page that is no integer', ok({ current_page: 2.5 }), null],
    ['a failure', { status: 500, json: {} }, null],
  ])('%s', async (_name, answer, expected) => {
    routes['GET /api/books/5/progress'] = () => answer;
    expect(await library.getRemoteProgress('5')).toBe(expected);
  });
});

describe("the reader's changes", () => {
  /** A server that keeps bookmarks and highlights by the ids it is sent, answering as the real one does. */
  function annotationServer() {
    // One set serves bookmarks and highlights alike, so the ids of the two kinds must not collide.
    const held = new Set<string>();
    const add: Route = (req) => {
      const id = String((req.body as JsonMap).id);
      // A repeated id is answered with a conflict, as happens when an entry is sent again after
      // its first answer was lost.
      if (held.has(id)) return { status: 409, json: { status: 'error' } };
      held.add(id);
      return ok({});
    };
    // `Set.delete` returns whether the id was there, so one expression both removes it and chooses
    // between success and 404.
    const remove: Route = (req) =>
      held.delete(decodeURIComponent(req.path.split('/').pop()!)) ? ok({}) : { status: 404, json: { status: 'error' } };
    routes['POST /api/books/5/bookmark'] = add;
    routes['POST /api/books/5/highlight'] = add;
    routes['POST /api/books/5/progress'] = () => ok({});
    // `remove` is handed out instead of being registered, because a DELETE path contains the
    // client's id, which a test learns only after adding the annotation.
    return { held, remove };
  }

  // Idle alone is not taken as proof: the table itself must be empty. Retries up to 100 times with
  // 10 ms between rounds, then throws, so a stuck entry fails with a clear message.
  async function drained(outbox: Outbox): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await outbox.whenIdle();
      if ((await db.pendingOutboxEntries()).length === 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('the outbox did not drain');
  }

  // Runs after the outer setup. `init` is needed besides the insert because several tests read
  // `localBooks[0]`, which is filled from the database.
  beforeEach(async () => {
    await db.insertBook(stored('5'));
    await library.init();
  });

  it('land on the device and in the outbox, never on the server directly', async () => {
    await library.addBookmark('5', 2, 'فصل دو');
    const hl = await library.addHighlight('5', 1, 'قلب', '#FFEB3B', { startIndex: 3, endIndex: 6 });
    await library.updateLastPosition('5', 4);
    // The total equals the number of GET requests, so no change was sent by any other method.
    expect(server.requests).toHaveLength(server.requests.filter((r) => r.method === 'GET').length);
    const book = (await db.getBook('5'))!;
    expect([book.bookmarks.length, book.highlights[0].id, book.lastPageRead]).toEqual([1, hl, 4]);
    expect(library.localBooks[0].highlights.map((h) => h.id)).toEqual([hl]);
    const entries = await db.pendingOutboxEntries();
    // Entries keep the order in which the changes were made. The key ties an entry to its
    // annotation or book, which is how later changes find it.
    expect(entries.map((e) => [e.method, e.path, e.key])).toEqual([
      ['POST', '/books/5/bookmark', `bookmark:${book.bookmarks[0].id}`],
      ['POST', '/books/5/highlight', `highlight:${hl}`],
      ['POST', '/books/5/progress', 'position:5'],
    ]);
    expect(entries[0].body).toMatchObject({ id: book.bookmarks[0].id, page_number: 2, note: 'فصل دو' });
    expect(entries[1].body).toEqual({
      id: hl,
      page_number: 1,
      text: 'قلب',
      color: '#FFEB3B',
      start_index: 3,
      end_index: 6,
    });
    // Page 4 of the 10 pages in `stored` gives 40 percent.
    expect(entries[2].body).toEqual({ percentage: 40, current_page: 4, cfi: null });
  });

  it('reach the server by the client ids, so deletes find them and a resend counts as done', async () => {
    const srv = annotationServer();
    // The triggers do nothing and hand back an empty unsubscribe function, so no outside event
    // wakes the outbox during the test.
    const outbox = new Outbox(db, api, { triggers: () => () => {} });
    outbox.start();
    await library.addBookmark('5', 2, 'فصل');
    const hl = await library.addHighlight('5', 1, 'قلب', '#FFEB3B');
    await drained(outbox);
    const bm = library.localBooks[0].bookmarks[0].id;
    expect([...srv.held].sort()).toEqual([bm, hl].sort());
    // Registered under the very ids the client made up. If the device used other ids than it sent,
    // these routes would not match and the server would still hold the items.
    routes[`DELETE /api/books/5/bookmark/${bm}`] = srv.remove;
    routes[`DELETE /api/highlights/${hl}`] = srv.remove;
    await library.deleteBookmark('5', bm);
    await library.deleteHighlight('5', hl);
    await drained(outbox);
    outbox.stop();
    expect(srv.held.size).toBe(0);
    expect((await db.getBook('5'))?.bookmarks).toEqual([]);
  });

  it('a note stores the passage again with it and removes the old one, keeping its place and colour', async () => {
    const hl = await library.addHighlight('5', 1, 'قلب', '#03A9F4', { startIndex: 3, endIndex: 6 });
    // The spaces around the note are there to be trimmed; the expected note has none.
    await library.setHighlightNote('5', hl, '  مرور شود ');
    const [kept] = (await db.getBook('5'))!.highlights;
    // The first value is false because the highlight gets a new id, while text, colour and range
    // carry over from the old one.
    expect([kept.id === hl, kept.text, kept.color, kept.startIndex, kept.endIndex, kept.note]).toEqual([
      false,
      'قلب',
      '#03A9F4',
      3,
      6,
      'مرور شود',
    ]);
    // the add and its removal were never sent, so they cancel; the new one carries the note
    const entries = await db.pendingOutboxEntries();
    expect(entries.map((e) => [e.method, e.key])).toEqual([['POST', `highlight:${kept.id}`]]);
    expect(entries[0].body).toMatchObject({ id: kept.id, note: 'مرور شود', start_index: 3 });
  });

  it('two quick position changes leave one entry, the newer', async () => {
    await library.updateLastPosition('5', 1);
    await library.updateLastPosition('5', 3);
    const entries = await db.pendingOutboxEntries();
    // Both changes share the key of book 5, so the second takes the place of the first: page 3 of
    // 10, 30 percent.
    expect(entries.map((e) => e.body)).toEqual([{ percentage: 30, current_page: 3, cfi: null }]);
  });

  // Dividing by a page count of 0 must not leak out, so the result is 0. Page 5 of 2 would be 250
  // percent and is capped at 100. The page itself is sent unchanged in both rows.
  it.each<[string, JsonMap, number, number]>([
    ['no page count', { totalPages: 0 }, 3, 0],
    ['a page past the count', { totalPages: 2 }, 5, 100],
  ])('a book with %s sends a percentage the server takes', async (_name, fields, page, percentage) => {
    await db.insertBook(stored('8', fields));
    await library.updateLastPosition('8', page);
    const [entry] = await db.pendingOutboxEntries();
    expect(entry.body).toMatchObject({ percentage, current_page: page });
  });

  // Book 77 is neither stored nor listed, so there is nothing to attach the position to: no entry
  // is queued and listeners stay quiet.
  it('a position for a book that is nowhere saves nothing and does not notify', async () => {
    let notified = 0;
    library.addListener(() => notified++);
    await library.updateLastPosition('77', 3);
    expect([notified, (await db.pendingOutboxEntries()).length]).toEqual([0, 0]);
  });

  it('two bookmarks in the same millisecond get different ids', async () => {
    // Both calls start before either finishes, so an id taken from the clock alone could come out
    // twice. The ids must still keep the form of `bm_` and digits.
    await Promise.all([library.addBookmark('5', 1, 'a'), library.addBookmark('5', 2, 'b')]);
    const ids = (await db.getBook('5'))!.bookmarks.map((b) => b.id);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => /^bm_\d+$/.test(id))).toBe(true);
  });

  it('a database failure reaches the caller and changes no list', async () => {
    // a highlight without its text breaks the table's NOT NULL rule
    await expect(library.addHighlight('5', 1, null as unknown as string, '#FFEB3B')).rejects.toThrow();
    // Neither the list in memory nor the outbox may show the highlight, so a failed write leaves
    // no trace that would later be sent.
    expect(library.localBooks[0].highlights).toEqual([]);
    expect(await db.pendingOutboxEntries()).toEqual([]);
  });
});

describe('getBookFileBytes', () => {
  it('downloads the file once at its version and opens it from the device after', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70, 1, 2, 3]);
    // an address of the API's own origin (a loopback one stays http)
    routes['GET /api/books/5'] = () => ok({ ...item(5, { pdf_file_url: '/media/5.pdf' }), bookmarks: [] });
    // The relative address `/media/5.pdf` is resolved under the API's own base, hence the `/api`
    // in this path.
    routes['GET /api/media/5.pdf'] = () => ({ body: bytes, headers: { 'Content-Length': String(bytes.length) } });
    const book = (await library.getBook('5'))!;
    const progress: number[] = [];
    expect(await library.getBookFileBytes(book, { onProgress: (p) => progress.push(p.received) })).toEqual({
      bytes,
      fromDevice: false,
    });
    // Progress counts the bytes received so far, so the last report equals the full length.
    expect(progress.at(-1)).toBe(bytes.length);
    expect(await library.getBookFileBytes(book)).toEqual({ bytes, fromDevice: true });
    expect(requests('/media/5.pdf')).toHaveLength(1);
    // The version stored with the file is the book's `updated_at`, which ties the saved bytes to
    // that state of the book.
    expect((await files.read('5'))?.version).toBe('2026-01-01T00:00:00.000Z');
  });
});

/**
 * Polls every 5 ms for state that changes without a promise to await. After 500 tries, at least
 * 2.5 seconds, it throws, so the test fails with its own message.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the state never came');
}
