/*
 * Drives the book store and the catalogue of one library against scripted routes and a device
 * database, and compares what the store lists, what the database holds, and what was requested or
 * waits in the outbox. `beforeEach` starts a new library for each test, which then scripts the
 * routes it needs in `t.routes` by method and path. The reader's changes stop at the outbox table;
 * tests that need them at the server start an `Outbox` on the same database. States that come
 * about in the background are awaited with `until`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BookModel } from '../../../core/models/book_model';
import type { JsonMap } from '../../../core/services/api_service';
import { Outbox } from '../../../core/services/outbox';
import { captureLog } from '../../../core/testing/log_capture';
import { MAX_LENGTH } from '../../../core/constants/field_limits';
import type { ScriptedAnswer, ScriptedRequest } from '../../../core/testing/script_server';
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
import { LibraryProvider } from './library_provider';
import type { LibraryCatalogue } from './library_catalogue';

let t: TestLibrary;
let logs: ReturnType<typeof captureLog>;
let catalogue: LibraryCatalogue;
let store: BookStore;

// The log capture starts before the library, so lines written while the library starts are caught
// as well.
beforeEach(async () => {
  logs = captureLog();
  t = await startTestLibrary();
  ({ catalogue, bookStore: store } = t.library);
});
afterEach(async () => {
  logs.stop();
  await t.close();
});

/**
 * Takes the path without its `/api` prefix and compares it whole, so a request for
 * `/books/5/progress` is not counted under `/books/5`. The method is not looked at.
 */
const requests = (path: string) => t.server.requests.filter((r) => r.path === `/api${path}`);

describe('another learner', () => {
  it('a learner who comes in after the library started gets their books without another init', async () => {
    await t.db.insertBook(storedBook('1', { lastPageRead: 3 }));
    // The row went in while a learner was set. With none set, init finds nothing to list; setting
    // learner '7' must then fill the list by itself, which is why the test waits instead of
    // calling init again.
    await t.db.setLearner(null);
    await catalogue.init();
    expect(store.localBooks).toEqual([]);
    await t.db.setLearner('7');
    await until(() => store.localBooks.length === 1);
    expect(store.localBooks[0].lastPageRead).toBe(3);
  });
});

describe('getBook', () => {
  // The server's side of book 5: page 2, with a fixed time of last opening. Tests change single
  // fields, and a device copy wins or loses by how its own time compares with this one.
  const detail = (fields: JsonMap = {}) => ({
    ...serverBook(5),
    bookmarks: [],
    highlights: [],
    lastPageRead: 2,
    lastOpened: '2026-03-01T08:00:00.000Z',
    ...fields,
  });

  it('keeps the newer page read on this device over an older one from the server', async () => {
    await t.db.insertBook(storedBook('5', { lastPageRead: 9, lastOpened: '2026-03-05T10:00:00.000' }));
    t.routes['GET /api/books/5'] = () => okAnswer(detail());
    const book = await store.getBook('5');
    // The device row was opened days after the time in `detail()`, so its page 9 stands against
    // the server's 2, both in the returned book and in the row written back.
    expect([book?.lastPageRead, book?.title, (await t.db.getBook('5'))?.lastPageRead]).toEqual([9, 'کتاب 5', 9]);
    expect(await store.getRemoteProgress('5')).toBeNull(); // no progress route: nothing to offer
  });

  it('takes the newer page from the server and keeps the book for reading offline', async () => {
    t.routes['GET /api/books/5'] = () => okAnswer(detail({ lastPageRead: 4 }));
    expect((await store.getBook('5'))?.lastPageRead).toBe(4);
    // From here the server drops the connection, so page 4 can only come from the row the first
    // call kept.
    t.routes['GET /api/books/5'] = () => ({ drop: true });
    expect((await store.getBook('5'))?.lastPageRead).toBe(4);
    expect(store.localBooks.map((b) => b.id)).toEqual(['5']);
  });

  it('joins bookmarks made elsewhere and does not bring back one deleted here and not yet sent', async () => {
    const mark = (id: string, name: string) => ({ id, pageNumber: 1, name, createdAt: '2026-01-01T00:00:00.000' });
    await t.db.insertBook(storedBook('5', { bookmarks: [mark('bm_2', 'اینجا')] }));
    await catalogue.init();
    // The removal is still waiting in the outbox when the server lists bm_2 again. Merging has to
    // look at it, or the deleted bookmark would return; bm_1 is unknown here and is taken in.
    await store.deleteBookmark('5', 'bm_2');
    t.routes['GET /api/books/5'] = () => okAnswer(detail({ bookmarks: [mark('bm_1', 'دیگر'), mark('bm_2', 'اینجا')] }));
    expect((await store.getBook('5'))?.bookmarks.map((b) => b.id)).toEqual(['bm_1']);
    expect((await t.db.getBook('5'))?.bookmarks.map((b) => b.id)).toEqual(['bm_1']);
  });

  it('a text book listed before and opened once keeps its text for reading offline, the listing shown again too', async () => {
    // A key set to undefined is left out when the answer becomes JSON, so the book arrives with
    // `file_url` as its address.
    const asText = { file_type: 'text', pdf_file_url: undefined, file_url: 'https://books.example/5.txt' };
    t.routes['GET /api/books'] = () => bookPage([5], 1, 1, asText);
    await catalogue.loadBooksForCategory(1);
    t.routes['GET /api/books/5'] = () => okAnswer(detail({ ...asText, textContent: 'فصل یکم' }));
    await store.getBook('5');
    // a listing never carries a text book's text: showing it again must not drop the kept one
    await catalogue.loadBooksForCategory(1);
    expect((await t.db.getBook('5'))?.textContent).toBe('فصل یکم');
    t.routes['GET /api/books/5'] = () => ({ drop: true });
    const offline = await store.getBook('5');
    expect([offline?.contentType, offline?.textContent]).toEqual(['text', 'فصل یکم']);
  });

  it('tells the server copy to the reader before its row is written, then gives it once kept', async () => {
    t.routes['GET /api/books/5'] = () => okAnswer(detail({ lastPageRead: 4 }));
    const seen: string[] = [];
    // The original is bound to the database first, because it is called below as a plain function.
    // 'write' is noted before the real write begins, so 'answered 4' standing ahead of it shows
    // that the reader did not wait for the database.
    const written = t.db.insertBook.bind(t.db);
    t.db.insertBook = async (book) => {
      seen.push('write');
      await written(book);
    };
    const book = await store.getBook('5', { answered: (b) => seen.push(`answered ${b.lastPageRead}`) });
    seen.push(`returned ${book?.lastPageRead}`);
    expect(seen).toEqual(['answered 4', 'write', 'returned 4']);
    expect((await t.db.getBook('5'))?.lastPageRead).toBe(4);
  });

  // Neither id is a plain number. Put into an address, the second would name another book:
  // `/books/5/../6` resolves to `/books/6`. So such ids must stay off the network and be looked up
  // on the device alone.
  it.each(['abc', '5/../6'])('with the id %j asks no server and gives the stored copy', async (id) => {
    await t.db.insertBook(storedBook(id));
    expect((await store.getBook(id))?.id).toBe(id);
    expect(t.server.requests).toHaveLength(0);
  });
});

describe("a tap's warm-up", () => {
  const TEXT = 'فصل یکم: قلب';
  const asText = { file_type: 'text', pdf_file_url: undefined, file_url: 'https://books.example/5.txt' };
  // A text book as a listing describes it: its type and address are known, its text is not, unless
  // `fields` adds it.
  const listedText = (fields: JsonMap = {}) =>
    storedBook('5', { contentType: 'text', contentUrl: 'https://books.example/5.txt', ...fields });

  it('the reader takes the answer the tap asked for, once: a later read asks the server again', async () => {
    t.routes['GET /api/books/5'] = () => okAnswer({ ...serverBook(5, asText), textContent: TEXT });
    store.warmUp(listedText());
    // Waits until the tap's request has reached the server, so the count of 1 below shows that
    // getBook took that answer and sent no request of its own. The second read raises the count to
    // 2, because an answer is handed over only once.
    await until(() => requests('/books/5').length === 1);
    const told: (string | null)[] = [];
    const book = await store.getBook('5', { answered: (b) => told.push(b.textContent) });
    expect([told, book?.textContent, requests('/books/5').length]).toEqual([[TEXT], TEXT, 1]);
    await store.getBook('5');
    expect(requests('/books/5')).toHaveLength(2);
  });

  it('a warm-up the server failed is asked again when the reader reads the book', async () => {
    let asked = 0;
    // The counter makes the first request, the tap's, fail with a 500 and lets the next succeed. A
    // total of 2 means one request for the tap and one for the reader, and that the failed answer
    // was not handed on as the book.
    t.routes['GET /api/books/5'] = () =>
      ++asked === 1 ? { status: 500, json: {} } : okAnswer({ ...serverBook(5, asText), textContent: TEXT });
    store.warmUp(listedText());
    expect((await store.getBook('5'))?.textContent).toBe(TEXT);
    expect(asked).toBe(2);
  });

  it('a book the device holds with its text is not asked for at the tap', async () => {
    await t.db.insertBook(listedText({ textContent: TEXT }));
    // The row was put straight into the database, so the store has to load it before it can know
    // that the text is held. The book given to `warmUp` carries no text, so only the store's own
    // copy can tell it that nothing needs asking.
    await store.loadLocalBooks();
    t.routes['GET /api/books/5'] = () => okAnswer({ ...serverBook(5, asText), textContent: TEXT });
    store.warmUp(listedText());
    // A request that must not happen cannot be polled for, so the test gives it 50 ms to show up
    // and then counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests('/books/5')).toHaveLength(0);
  });

  it("an EPUB's file starts at the tap; the reader's opening takes it with its progress, and it is fetched once", async () => {
    const bytes = new Uint8Array([80, 75, 3, 4, 9, 9]);
    const asEpub = { file_type: 'epub', pdf_file_url: '/media/5.epub' };
    t.routes['GET /api/books'] = () => bookPage([5], 1, 1, asEpub);
    t.routes['GET /api/books/5'] = () => okAnswer(serverBook(5, asEpub));
    t.routes['GET /api/media/5.epub'] = () => ({ body: bytes, headers: { 'Content-Length': String(bytes.length) } });
    // The listing has to be loaded first, since the book handed to `warmUp` is the one the
    // catalogue lists.
    await catalogue.loadBooksForCategory(1);
    const book = catalogue.listed('5')!;
    store.warmUp(book);
    await until(() => requests('/media/5.epub').length === 1);
    const progress: number[] = [];
    const opened = await store.getBookFileBytes(book, { onProgress: (p) => progress.push(p.received) });
    // The bytes came over the network, so `fromDevice` is false although the tap had started the
    // download. The last progress report is the full 6 bytes. The next opening reads the kept
    // file, and the request count stays at 1.
    expect([opened, progress.at(-1)]).toEqual([{ bytes, fromDevice: false }, bytes.length]);
    expect(await store.getBookFileBytes(book)).toEqual({ bytes, fromDevice: true });
    expect(requests('/media/5.epub')).toHaveLength(1);
  });

  it("an EPUB's file the tap finished is handed over whole, once, and only for the address it was fetched from", async () => {
    const bytes = new Uint8Array([80, 75, 3, 4, 9, 9]);
    const asEpub = { file_type: 'epub', pdf_file_url: '/media/5.epub' };
    t.routes['GET /api/books'] = () => bookPage([5], 1, 1, asEpub);
    t.routes['GET /api/media/5.epub'] = () => ({ body: bytes, headers: { 'Content-Length': String(bytes.length) } });
    await catalogue.loadBooksForCategory(1);
    const book = catalogue.listed('5')!;
    expect(store.takeFinishedFile(book)).toBeNull();
    store.warmUp(book);
    await until(() => requests('/media/5.epub').length === 1);
    // each time, another address is asked first: it is never handed what was fetched for this one
    const other = BookModel.of({ id: book.id, title: book.title, contentType: 'epub', contentUrl: '/media/6.epub' });
    let wrong: { bytes: Uint8Array } | null = null;
    let taken: { bytes: Uint8Array } | null = null;
    await until(() => {
      // `??=` keeps the first file ever handed out for the other address, so a single wrong answer
      // in any round is still seen at the end. `taken` is null until the download has finished,
      // and the first file given ends the loop; one more take after that must give null again.
      wrong ??= store.takeFinishedFile(other);
      return (taken = store.takeFinishedFile(book)) !== null;
    });
    expect([wrong, taken, store.takeFinishedFile(book)]).toEqual([null, { bytes }, null]);
  });

  describe("a long text's start, told while the answer still comes", () => {
    // With its line end a line has close to 30 characters, so 4000 of them make about 119,000, and
    // more in bytes. The text must stay longer than the 100,000 sent at once, or the whole answer
    // would be there before the test lets the rest go.
    const LONG = Array.from({ length: 4000 }, (_, i) => `بند ${i}: قلب چهار حفره دارد.`).join('\n');
    /** The answer's first 100 kB go out at once, the rest once the test lets them; `cut`: its last bytes never come. */
    function splitAnswer(book: JsonMap, cut = 0) {
      let sendRest: () => void = () => {};
      // A promise runs its executor at once, so `sendRest` is already the real resolver when it is
      // returned.
      const rest = new Promise<void>((resolve) => (sendRest = resolve));
      const json = JSON.stringify(okAnswer(book).json);
      // With a `cut` the closing characters of the JSON are missing, so the whole cannot be parsed
      // even though its beginning is sound.
      t.routes['GET /api/books/5'] = () => ({
        body: json.slice(0, json.length - cut),
        headers: { 'Content-Type': 'application/json' },
        split: { at: 100_000, rest },
      });
      return sendRest;
    }

    it.each([
      ["a tap's warm-up", true],
      ['a reader opened without a tap', false],
    ])('%s: the start first, then the whole book, and only the whole is kept', async (_name, tapped) => {
      const sendRest = splitAnswer({ ...serverBook(5, asText), textContent: LONG });
      if (tapped) store.warmUp(listedText());
      const starts: string[] = [];
      const book = store.getBook('5', { textStart: (start) => void starts.push(start) });
      await until(() => starts.length === 1);
      // Adding a line end before comparing shows that the start stops at the end of a line and not
      // inside one. Nothing is in the database at this point, because a book stored with only its
      // start would later pass for the whole when read offline.
      expect([LONG.startsWith(`${starts[0]}\n`), starts[0].length > 1000, await t.db.getBook('5')]).toEqual([
        true,
        true,
        null,
      ]);
      sendRest();
      expect((await book)?.textContent).toBe(LONG);
      expect([(await t.db.getBook('5'))?.textContent, starts.length]).toEqual([LONG, 1]);
    });

    it("a start the tap's answer held is drawn by the reader before the rest of the answer is read", async () => {
      const sendRest = splitAnswer({ ...serverBook(5, asText), textContent: LONG });
      store.warmUp(listedText());
      await until(() => requests('/books/5').length === 1);
      sendRest();
      // Both parts of the answer are let go and given time to arrive before the reader asks, so
      // the start it is told comes from an answer already held.
      await new Promise((r) => setTimeout(r, 100));
      let painted: () => void = () => {};
      const starts: string[] = [];
      let done = false;
      const book = store
        .getBook('5', {
          textStart: (start) => {
            starts.push(start);
            // The promise is left open to stand for a screen that has not drawn yet. The 100 ms
            // below would be ample for getBook to finish, so `done` still being false shows that
            // it waits for this promise.
            return new Promise<void>((resolve) => (painted = resolve));
          },
        })
        .then((b) => {
          done = true;
          return b;
        });
      await until(() => starts.length === 1);
      await new Promise((r) => setTimeout(r, 100));
      expect(done).toBe(false);
      painted();
      expect((await book)?.textContent).toBe(LONG);
    });

    it('an answer broken after its start gives no server copy: the stored one, never the start', async () => {
      await t.db.insertBook(listedText());
      // The last 3 characters never come: enough arrives for a start to be told, but not a whole
      // book. The stored row has no text, so null in both places shows that the start was neither
      // returned nor written as the text.
      const sendRest = splitAnswer({ ...serverBook(5, asText), textContent: LONG }, 3);
      const starts: string[] = [];
      const book = store.getBook('5', { textStart: (start) => void starts.push(start) });
      await until(() => starts.length === 1);
      sendRest();
      const got = await book;
      expect([got?.id, got?.textContent, (await t.db.getBook('5'))?.textContent]).toEqual(['5', null, null]);
    });
  });

  it('a position saved before the server copy is written is the one kept', async () => {
    t.routes['GET /api/books/5'] = () => okAnswer({ ...serverBook(5, asText), textContent: TEXT, lastPageRead: 1 });
    let saved: Promise<void> | null = null;
    // The position is saved from within `answered`, before the server copy is written, and is
    // awaited separately afterwards. The server says page 1 and the reader 7; the row must end
    // with 7 and with the text, so neither write may undo the other.
    await store.getBook('5', { answered: () => (saved = store.updateLastPosition('5', 7)) });
    await saved;
    const stored = await t.db.getBook('5');
    expect([stored?.lastPageRead, stored?.textContent]).toEqual([7, TEXT]);
  });

  it('a change made before the server copy is written lands on the written row', async () => {
    const light = { id: 'hl_9', pageNumber: 0, text: 'قلب', color: '#FFEB3B', startIndex: 8, endIndex: 11 };
    t.routes['GET /api/books/5'] = () =>
      okAnswer({ ...serverBook(5, asText), textContent: TEXT, highlights: [light], lastPageRead: 0 });
    let changed: Promise<string | null> | null = null;
    // No row for book 5 is on the device when this change is made; it comes with the write that
    // follows. The change must wait for that row and not give up with null, and the id it returns
    // must be the one highlight the row then holds.
    await store.getBook('5', { answered: () => (changed = store.changeHighlight('5', 'hl_9', { color: '#8BC34A' })) });
    const id = await changed!;
    const stored = await t.db.getBook('5');
    expect([id === null, stored?.textContent, stored?.highlights.map((h) => [h.id === id, h.color])]).toEqual([
      false,
      TEXT,
      [[true, '#8BC34A']],
    ]);
  });
});

describe('a listed page', () => {
  it('keeps what the device holds of the books it has, and stores the others as never opened', async () => {
    const mark = { id: 'bm_1', pageNumber: 3, name: 'اینجا', createdAt: '2026-01-01T00:00:00.000' };
    const light = { id: 'hl_1', text: 'سطر', pageNumber: 2, color: 'yellow', createdAt: '2026-01-01T00:00:00.000' };
    // Book 2 is on the page and already held with a page, a text and marks of its own; book 9 is
    // held but not on the page. Books 1 and 3 are new to the device.
    await t.db.insertBook(
      storedBook('2', {
        lastPageRead: 7,
        lastOpened: '2026-03-05T10:00:00.000',
        textContent: 'متن نگه‌داشته',
        bookmarks: [mark],
        highlights: [light],
      }),
    );
    await t.db.insertBook(storedBook('9', { lastPageRead: 4 }));
    t.routes['GET /api/books'] = () => bookPage([1, 2, 3], 1, 1);
    await catalogue.loadBooksForCategory(1);
    const kept = new Map((await t.db.getAllBooks()).map((b) => [b.id, b]));
    const two = kept.get('2')!;
    // The title is the listing's. The page, the time of last opening and the text stay the
    // device's, because storing a listing must not wipe what was read or kept here.
    expect([two.title, two.lastPageRead, two.lastOpened.getTime(), two.textContent]).toEqual([
      'کتاب 2',
      7,
      new Date('2026-03-05T10:00:00.000').getTime(),
      'متن نگه‌داشته',
    ]);
    expect([two.bookmarks.map((b) => b.id), two.highlights.map((h) => h.id)]).toEqual([['bm_1'], ['hl_1']]);
    // A `lastOpened` of 0 marks a book as never opened. With the present time instead, a book that
    // was merely listed would look as if it had just been read.
    for (const id of ['1', '3'])
      expect([kept.get(id)?.title, kept.get(id)?.lastOpened.getTime()]).toEqual([`کتاب ${id}`, 0]);
    // a book not on the page is left as it was
    expect(kept.get('9')?.lastPageRead).toBe(4);
  });
});

describe('getRemoteProgress', () => {
  // Anything but an integer page becomes null: 2.5 is not rounded, and a failed request looks to
  // the caller the same as no progress yet.
  it.each<[string, ScriptedAnswer, number | null]>([
    ['a page', okAnswer({ current_page: 3 }), 3],
    ['none yet', okAnswer({ current_page: null }), null],
    ['a page that is no integer', okAnswer({ current_page: 2.5 }), null],
    ['a failure', { status: 500, json: {} }, null],
  ])('%s', async (_name, answer, expected) => {
    t.routes['GET /api/books/5/progress'] = () => answer;
    expect(await store.getRemoteProgress('5')).toBe(expected);
  });
});

describe("the reader's changes", () => {
  /** A server that keeps bookmarks and highlights by the ids it is sent, answering as the real one does. */
  function annotationServer() {
    const held = new Set<string>();
    // A second POST of the same id gets a 409. That is what the outbox meets when an add arrived
    // but its answer was lost, and it has to treat such an add as done.
    const add: LibraryRoute = (req) => {
      const id = String((req.body as JsonMap).id);
      if (held.has(id)) return { status: 409, json: { status: 'error' } };
      held.add(id);
      return okAnswer({});
    };
    // `Set.delete` tells whether the id was there, which picks between success and a 404. The
    // route is returned and not registered here, because its path contains an id that exists only
    // once the test has added something.
    const remove: LibraryRoute = (req) =>
      held.delete(decodeURIComponent(req.path.split('/').pop()!))
        ? okAnswer({})
        : { status: 404, json: { status: 'error' } };
    t.routes['POST /api/books/5/bookmark'] = add;
    t.routes['POST /api/books/5/highlight'] = add;
    t.routes['POST /api/books/5/progress'] = () => okAnswer({});
    return { held, remove };
  }

  // An idle outbox may still have entries waiting, so the table is checked after each idle moment,
  // for 100 rounds with 10 ms between them. Refused entries stay in that table, so this helper
  // suits only a server that takes everything.
  async function drained(outbox: Outbox): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await outbox.whenIdle();
      if ((await t.db.pendingOutboxEntries()).length === 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('the outbox did not drain');
  }

  // The row must be there before init, which loads it into `localBooks`; the tests then find book
  // 5 at index 0.
  beforeEach(async () => {
    await t.db.insertBook(storedBook('5'));
    await catalogue.init();
  });

  it('land on the device and in the outbox, never on the server directly', async () => {
    await store.addBookmark('5', 2, 'فصل دو');
    const hl = await store.addHighlight('5', 1, 'قلب', '#FFEB3B', { startIndex: 3, endIndex: 6 });
    await store.updateLastPosition('5', 4);
    // The total is compared with the number of GET requests, so reading is allowed but any writing
    // request fails the test.
    expect(t.server.requests).toHaveLength(t.server.requests.filter((r) => r.method === 'GET').length);
    const book = (await t.db.getBook('5'))!;
    expect([book.bookmarks.length, book.highlights[0].id, book.lastPageRead]).toEqual([1, hl, 4]);
    expect(store.localBooks[0].highlights.map((h) => h.id)).toEqual([hl]);
    const entries = await t.db.pendingOutboxEntries();
    // Bookmarks and highlights are keyed by their own id, so each has its own entry. A position is
    // keyed by its book, so a newer one takes the place of one still waiting.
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
    // Page 4 is sent as 40 percent and, further down, page 3 as 30: the stored test book counts
    // ten pages.
    expect(entries[2].body).toEqual({ percentage: 40, current_page: 4, cfi: null });
  });

  it('reach the server by the client ids, so deletes find them and a resend counts as done', async () => {
    const srv = annotationServer();
    const outbox = new Outbox(t.db, t.api, { triggers: () => () => {} });
    outbox.start();
    await store.addBookmark('5', 2, 'فصل');
    const hl = await store.addHighlight('5', 1, 'قلب', '#FFEB3B');
    // Both adds must have reached the server before the deletes. An add that is still waiting
    // would cancel with its own removal, and no DELETE would be sent at all.
    await drained(outbox);
    const bm = store.localBooks[0].bookmarks[0].id;
    expect([...srv.held].sort()).toEqual([bm, hl].sort());
    t.routes[`DELETE /api/books/5/bookmark/${bm}`] = srv.remove;
    t.routes[`DELETE /api/highlights/${hl}`] = srv.remove;
    await store.deleteBookmark('5', bm);
    await store.deleteHighlight('5', hl);
    await drained(outbox);
    outbox.stop();
    expect(srv.held.size).toBe(0);
    expect((await t.db.getBook('5'))?.bookmarks).toEqual([]);
  });

  it('a note stores the passage again with it and removes the old one, keeping its place and colour', async () => {
    const hl = await store.addHighlight('5', 1, 'قلب', '#03A9F4', { startIndex: 3, endIndex: 6 });
    // Adding a note replaces the highlight by a new one with its own id, so the old id no longer
    // finds it. The spaces around the note are trimmed.
    await store.setHighlightNote('5', hl, '  مرور شود ');
    const [kept] = (await t.db.getBook('5'))!.highlights;
    expect([kept.id === hl, kept.text, kept.color, kept.startIndex, kept.endIndex, kept.note]).toEqual([
      false,
      'قلب',
      '#03A9F4',
      3,
      6,
      'مرور شود',
    ]);
    // the add and its removal were never sent, so they cancel; the new one carries the note
    const entries = await t.db.pendingOutboxEntries();
    expect(entries.map((e) => [e.method, e.key])).toEqual([['POST', `highlight:${kept.id}`]]);
    expect(entries[0].body).toMatchObject({ id: kept.id, note: 'مرور شود', start_index: 3 });
  });

  it('two quick position changes leave one entry, the newer', async () => {
    await store.updateLastPosition('5', 1);
    await store.updateLastPosition('5', 3);
    const entries = await t.db.pendingOutboxEntries();
    expect(entries.map((e) => e.body)).toEqual([{ percentage: 30, current_page: 3, cfi: null }]);
  });

  // With a count of 0 there is nothing to divide by, and 0 is sent. Page 5 of 2 would be 250
  // percent and is held at 100. The page itself goes out unchanged in both cases.
  it.each<[string, JsonMap, number, number]>([
    ['no page count', { totalPages: 0 }, 3, 0],
    ['a page past the count', { totalPages: 2 }, 5, 100],
  ])('a book with %s sends a percentage the server takes', async (_name, fields, page, percentage) => {
    await t.db.insertBook(storedBook('8', fields));
    await store.updateLastPosition('8', page);
    const [entry] = await t.db.pendingOutboxEntries();
    expect(entry.body).toMatchObject({ percentage, current_page: page });
  });

  it('counts progress by the reader’s own pages, kept on the device through the server’s listing and a restart', async () => {
    await t.db.insertBook(storedBook('8', { totalPages: 1 }));
    await store.loadLocalBooks();
    // The third argument is the reader's own page count and replaces the stored count of 1. Page 3
    // of 11 is 27.3 percent, rounded to 27 in the check; counted against the single stored page it
    // would have been 100.
    await store.updateLastPosition('8', 3, 11);
    const [entry] = (await t.db.pendingOutboxEntries()).filter((e) => e.key === 'position:8');
    expect([entry.body?.current_page, Math.round(Number(entry.body?.percentage))]).toEqual([3, 27]);
    expect(store.localBooks.find((b) => b.id === '8')?.totalPages).toBe(11);
    // the server lists it as one page again
    t.routes['GET /api/books'] = () => bookPage([8], 1, 1, { total_pages: 1 });
    await catalogue.loadBooksForCategory(1);
    expect(catalogue.books.map((b) => [b.id, b.lastPageRead, b.totalPages])).toEqual([['8', 3, 11]]);
    // A new provider on the same database and files stands for a restart: nothing held in memory
    // carries over, so the count of 11 has to come from the row.
    const restarted = new LibraryProvider(t.api, t.db, t.files).bookStore;
    await restarted.loadLocalBooks();
    expect(restarted.localBooks.find((b) => b.id === '8')?.totalPages).toBe(11);
  });

  it('a position for a book that is nowhere saves nothing and does not notify', async () => {
    let notified = 0;
    // Both the store and the catalogue are listened to, since a position can change either list;
    // here neither may report anything.
    store.addListener(() => notified++);
    catalogue.addListener(() => notified++);
    await store.updateLastPosition('77', 3);
    expect([notified, (await t.db.pendingOutboxEntries()).length]).toEqual([0, 0]);
  });

  it('the listing follows the position and bookmarks, and a book found by a search gets its position saved', async () => {
    t.routes['GET /api/books'] = () => bookPage([5, 9], 1, 1);
    await catalogue.searchBooks('قلب');
    // The listener is added after the search, so the search's own notices are not counted. The two
    // that remain are one for the position and one for the bookmark.
    let heard = 0;
    catalogue.addListener(() => heard++);
    // book 9 is only in the search results, never stored on the device
    await store.updateLastPosition('9', 4);
    await store.addBookmark('5', 1, 'فصل');
    expect(catalogue.books.map((b) => [b.id, b.lastPageRead, b.bookmarks.length])).toEqual([
      ['5', 0, 1],
      ['9', 4, 0],
    ]);
    expect(heard).toBe(2);
    expect((await t.db.pendingOutboxEntries()).map((e) => e.key.split(':')[0])).toEqual(['position', 'bookmark']);
  });

  it('two bookmarks in the same millisecond get different ids', async () => {
    // Both calls start without waiting for each other, so the clock may read the same for both.
    // The ids must differ and still be `bm_` followed by digits alone, so a clash has to be
    // settled within the number.
    await Promise.all([store.addBookmark('5', 1, 'a'), store.addBookmark('5', 2, 'b')]);
    const ids = (await t.db.getBook('5'))!.bookmarks.map((b) => b.id);
    expect(new Set(ids).size).toBe(2);
    expect(ids.every((id) => /^bm_\d+$/.test(id))).toBe(true);
  });

  it('a database failure reaches the caller and changes no list', async () => {
    // a highlight without its text breaks the table's NOT NULL rule
    await expect(store.addHighlight('5', 1, null as unknown as string, '#FFEB3B')).rejects.toThrow();
    // The failed write must leave nothing behind: a highlight in the list would vanish at the next
    // load, and an outbox entry would send the server something the device does not hold.
    expect(store.localBooks[0].highlights).toEqual([]);
    expect(await t.db.pendingOutboxEntries()).toEqual([]);
  });
});

describe('a change the server refuses', () => {
  /** Keeps bookmarks and highlights by id and refuses texts over the shared limits, as the real server does. */
  function strictServer() {
    const marks = new Map<string, JsonMap>();
    const lights = new Map<string, JsonMap>();
    const tooLong: ScriptedAnswer = {
      status: 422,
      json: {
        status: 'error',
        message: 'اطلاعات ارسالی نامعتبر است',
        errors: { note: ['مقدار طولانی‌تر از حد مجاز است'] },
      },
    };
    // Builds a POST route for one kind of row from its store, its length limit and the shape it is
    // later read back in. The length is checked before anything is stored, so a refused id stays
    // free and a corrected copy can be sent under the same id without meeting the 409.
    const keep = (rows: Map<string, JsonMap>, max: number, row: (b: JsonMap) => JsonMap) => (req: ScriptedRequest) => {
      const body = req.body as JsonMap;
      if (String(body.note ?? '').length > max) return tooLong;
      if (rows.has(String(body.id))) return { status: 409, json: { status: 'error' } };
      rows.set(String(body.id), row(body));
      return okAnswer({});
    };
    t.routes['POST /api/books/5/bookmark'] = keep(marks, MAX_LENGTH.bookmarkName, (b) => ({
      id: b.id,
      pageNumber: b.page_number,
      name: b.note,
      createdAt: '2026-01-01T00:00:00.000',
    }));
    t.routes['POST /api/books/5/highlight'] = keep(lights, MAX_LENGTH.highlightNote, (b) => ({
      id: b.id,
      pageNumber: b.page_number,
      text: b.text,
      color: b.color,
      note: b.note ?? null,
    }));
    // The answer is put together anew on each request, so it shows what the server holds at that
    // moment.
    t.routes['GET /api/books/5'] = () =>
      okAnswer({ ...serverBook(5), bookmarks: [...marks.values()], highlights: [...lights.values()] });
    const route = (req: ScriptedRequest) => {
      const id = decodeURIComponent(req.path.split('/').pop()!);
      return lights.delete(id) ? okAnswer({}) : { status: 404, json: { status: 'error' } };
    };
    return { marks, lights, route };
  }

  let outbox: Outbox;
  let srv: ReturnType<typeof strictServer>;

  beforeEach(async () => {
    srv = strictServer();
    await t.db.insertBook(storedBook('5'));
    await catalogue.init();
    outbox = new Outbox(t.db, t.api, { triggers: () => () => {} });
    outbox.start();
  });
  afterEach(() => outbox.stop());

  /** Sends what can go, and waits until the store has heard which changes were refused. */
  async function sent(): Promise<void> {
    await outbox.whenIdle();
    // Refused entries remain in the outbox table, while the store hears of them a little later.
    // The wait therefore ends when the store's keys equal the table's, in the same order; without
    // it a test could ask for a refusal too early.
    const refused = (await t.db.pendingOutboxEntries()).filter((e) => e.state === 'refused').map((e) => e.key);
    await until(() => [...store.refusals.keys()].join() === refused.join());
  }

  // Both helpers give id, colour and note in sorted order, so the device and the server can be
  // compared directly.
  const deviceHighlights = async () => (await t.db.getBook('5'))!.highlights.map((h) => [h.id, h.color, h.note]).sort();
  const serverHighlights = () => [...srv.lights.values()].map((h) => [h.id, h.color, h.note]).sort();

  // Gives a highlight that the server has already accepted. Its DELETE route can be scripted only
  // afterwards, as the id is part of the path.
  async function storedHighlight(): Promise<string> {
    const id = await store.addHighlight('5', 1, 'قلب', '#FFEB3B', { note: 'کوتاه' });
    await sent();
    t.routes[`DELETE /api/highlights/${id}`] = srv.route;
    return id;
  }

  it('a long note keeps the old copy on the server; the device shows the new one as refused', async () => {
    const old = await storedHighlight();
    const fresh = await store.changeHighlight('5', old, { note: 'ی'.repeat(MAX_LENGTH.highlightNote + 1) });
    await sent();
    // The old copy may be deleted only once the server has taken the new one. Had the delete gone
    // ahead, the server would hold neither version after this refusal.
    expect(requests(`/highlights/${old}`)).toEqual([]);
    expect(serverHighlights()).toEqual([[old, '#FFEB3B', 'کوتاه']]);
    // The reason shown is the one given for the field `note`, not the general message of the same
    // answer.
    expect(store.refusal('highlight', fresh!)).toBe('مقدار طولانی‌تر از حد مجاز است');
    expect(store.localBooks[0].highlights.map((h) => h.id)).toEqual([fresh]);
  });

  it('changed, the refused copy goes again by its id, and then the old copy is deleted', async () => {
    const old = await storedHighlight();
    const fresh = (await store.changeHighlight('5', old, { note: 'ی'.repeat(MAX_LENGTH.highlightNote + 1) }))!;
    await sent();
    // The new id gets a working DELETE route too, so if the wrong copy were deleted, the server's
    // list below would show it.
    t.routes[`DELETE /api/highlights/${fresh}`] = srv.route;
    // The server never accepted this id, so the copy can be corrected in place and keeps it.
    // Changing an accepted highlight gives a new id instead.
    expect(await store.changeHighlight('5', fresh, { note: 'کوتاه‌تر', color: '#4CAF50' })).toBe(fresh);
    await sent();
    expect(serverHighlights()).toEqual([[fresh, '#4CAF50', 'کوتاه‌تر']]);
    expect(await deviceHighlights()).toEqual(serverHighlights());
    expect([store.refusals.size, await outbox.pendingCount()]).toEqual([0, 0]);
  });

  it('discarded, the device goes back to the copy the server has', async () => {
    const old = await storedHighlight();
    // The note has to be longer than `MAX_LENGTH.highlightNote`. If that limit were raised to 2001
    // or more, the change would be accepted and there would be nothing to discard.
    const fresh = (await store.changeHighlight('5', old, { color: '#4CAF50', note: 'ی'.repeat(2001) }))!;
    await sent();
    await store.discardRefused('5', 'highlight', fresh);
    await sent();
    expect(await deviceHighlights()).toEqual([[old, '#FFEB3B', 'کوتاه']]);
    expect(await deviceHighlights()).toEqual(serverHighlights());
    expect(store.localBooks[0].highlights.map((h) => h.id)).toEqual([old]);
    // The old copy's waiting delete must go together with the refused add. If it stayed in the
    // outbox, it would later remove from the server the very copy the device has just gone back
    // to.
    expect([store.refusals.size, (await t.db.pendingOutboxEntries()).length]).toEqual([0, 0]);
  });

  it('a refused bookmark is kept; renamed it reaches the server, discarded it leaves the device', async () => {
    await store.addBookmark('5', 2, 'ن'.repeat(MAX_LENGTH.bookmarkName + 100));
    await store.addBookmark('5', 3, 'ب'.repeat(MAX_LENGTH.bookmarkName + 1));
    await sent();
    // Bookmarks come back in the order they were added, so the first is the one to rename and the
    // second the one to discard.
    const [renamed, dropped] = (await t.db.getBook('5'))!.bookmarks.map((b) => b.id);
    expect([store.refusal('bookmark', renamed), srv.marks.size]).toEqual(['مقدار طولانی‌تر از حد مجاز است', 0]);
    await store.renameRefusedBookmark('5', renamed, 'فصل دو');
    await store.discardRefused('5', 'bookmark', dropped);
    await sent();
    const device = (await t.db.getBook('5'))!.bookmarks.map((b) => [b.id, b.name]);
    // Comparing with the server's own rows shows that the renamed bookmark arrived under its first
    // id and that the discarded one is in neither place.
    expect(device).toEqual([...srv.marks.values()].map((b) => [b.id, b.name]));
    expect(device).toEqual([[renamed, 'فصل دو']]);
    expect(store.refusals.size).toBe(0);
  });

  it('a bookmark the server holds is never sent again under a new name', async () => {
    await store.addBookmark('5', 2, 'فصل');
    await sent();
    const [mark] = (await t.db.getBook('5'))!.bookmarks;
    // This bookmark was accepted, so there is no refusal under its id and the call must do
    // nothing. Sent again, the id would only get a 409, and the device would show a name the
    // server does not have.
    await store.renameRefusedBookmark('5', mark.id, 'دیگر');
    expect([(await t.db.getBook('5'))!.bookmarks[0].name, (await t.db.pendingOutboxEntries()).length]).toEqual([
      'فصل',
      0,
    ]);
  });
});

describe('getBookFileBytes', () => {
  it('downloads the file once at its version and opens it from the device after', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70, 1, 2, 3]);
    // an address of the API's own origin (a loopback one stays http)
    t.routes['GET /api/books/5'] = () =>
      okAnswer({ ...serverBook(5, { pdf_file_url: '/media/5.pdf' }), bookmarks: [] });
    t.routes['GET /api/media/5.pdf'] = () => ({ body: bytes, headers: { 'Content-Length': String(bytes.length) } });
    // Reading the book first gives the store the address and details that the download needs.
    const book = (await store.getBook('5'))!;
    const progress: number[] = [];
    expect(await store.getBookFileBytes(book, { onProgress: (p) => progress.push(p.received) })).toEqual({
      bytes,
      fromDevice: false,
    });
    // The last report must equal all 7 bytes. The second opening is then served from the device,
    // and the request count stays at 1.
    expect(progress.at(-1)).toBe(bytes.length);
    expect(await store.getBookFileBytes(book)).toEqual({ bytes, fromDevice: true });
    expect(requests('/media/5.pdf')).toHaveLength(1);
    expect((await t.files.read('5'))?.version).toBe('2026-01-01T00:00:00.000Z');
  });
});

/**
 * Polls a state that comes about in the background: up to 500 checks with 5 ms between them, so at
 * least 2.5 seconds before it gives up. Throwing makes a missing state fail here and not in a
 * later comparison. The check runs again each round, so one with effects, such as taking a file,
 * must stop at its first success.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the state never came');
}
