/*
 * Runs DatabaseService on a Node SQL driver and checks what its files and rows look like
 * afterwards. The schema tests open a fresh file, or one built by hand as an older version left
 * it, and compare the result through both the service and a raw handle on the same driver. The row
 * tests start from an empty store with learner '7' set, and cover content rows, the outbox, kept
 * answers and the switch between learners. A second service created over the same driver stands
 * for a restart of the app. Reads and writes wait until setLearner has been called, so a test that
 * awaits one calls setLearner first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql_driver_node';
import type { SqlDatabase, SqlDriver } from '../platform/sql_driver';
import { captureLog } from '../testing/log_capture';
import type { JsonMap } from './api_service';
import { DATABASE_NAME, DATABASE_VERSION, DatabaseService, NoLearnerError } from './database_service';
import { FlashcardModel } from '../models/flashcard_model';
import { BookModel, BookmarkModel, HighlightModel } from '../models/book_model';

// The schema the store had before rows carried their learner (version 3); version 2 lacks categoryId.
const V3_TABLES = [
  `CREATE TABLE flashcards (id TEXT PRIMARY KEY, question TEXT NOT NULL, answer TEXT NOT NULL,
    difficulty TEXT NOT NULL, category TEXT NOT NULL, imageUrl TEXT, audioUrl TEXT, videoUrl TEXT,
    leitnerBox INTEGER DEFAULT 0, lastReviewed TEXT NOT NULL, reviewCount INTEGER DEFAULT 0)`,
  `CREATE TABLE books (id TEXT PRIMARY KEY, title TEXT NOT NULL, author TEXT NOT NULL, description TEXT NOT NULL,
    coverUrl TEXT, contentUrl TEXT NOT NULL, contentType TEXT NOT NULL DEFAULT 'pdf', textContent TEXT,
    totalPages INTEGER NOT NULL, categoryId INTEGER, lastPageRead INTEGER DEFAULT 0, lastOpened TEXT NOT NULL)`,
  `CREATE TABLE bookmarks (id TEXT PRIMARY KEY, bookId TEXT NOT NULL, pageNumber INTEGER NOT NULL, name TEXT NOT NULL,
    createdAt TEXT NOT NULL, FOREIGN KEY (bookId) REFERENCES books (id) ON DELETE CASCADE)`,
  `CREATE TABLE highlights (id TEXT PRIMARY KEY, bookId TEXT NOT NULL, pageNumber INTEGER NOT NULL, text TEXT NOT NULL,
    color TEXT NOT NULL, startIndex INTEGER, endIndex INTEGER, cfi TEXT, note TEXT, createdAt TEXT NOT NULL,
    FOREIGN KEY (bookId) REFERENCES books (id) ON DELETE CASCADE)`,
];

/**
 * Carries no zone suffix, so JavaScript's Date would read it as local time, the form the store
 * itself writes through toLocalIso.
 */
const AT = '2026-03-01T10:00:00.000';

/**
 * Builds a file as an older version left it, with one row in each content table, and returns the
 * raw handle so a test can count rows beneath the service. Versions 1 and 2 get the same tables
 * and differ only in the number written at the end; the replace finds its text in the books table
 * alone.
 */
async function oldFile(driver: SqlDriver, version: number): Promise<SqlDatabase> {
  const raw = await driver.open(DATABASE_NAME);
  for (const sql of V3_TABLES) {
    await raw.execute(version < 3 ? sql.replace('categoryId INTEGER, ', '') : sql);
  }
  // Values go in by position, so all eleven columns must be given; the 2 is leitnerBox, which the
  // upgrade test looks for afterwards.
  await raw.execute(`INSERT INTO flashcards VALUES ('1', 'q', 'a', 'متوسط', 'c', NULL, NULL, NULL, 2, ?, 0)`, [AT]);
  // Columns are named here because the books table has one column fewer below version 3.
  await raw.execute(
    `INSERT INTO books (id, title, author, description, contentUrl, totalPages, lastOpened) VALUES ('b1', 't', '', '', '', 10, ?)`,
    [AT],
  );
  await raw.execute(`INSERT INTO bookmarks VALUES ('bm_1', 'b1', 3, 'note', ?)`, [AT]);
  await raw.execute(`INSERT INTO highlights VALUES ('hl_1', 'b1', 2, 'text', '#FFEB3B', 0, 4, NULL, NULL, ?)`, [AT]);
  await raw.execute(`PRAGMA user_version = ${version}`);
  return raw;
}

// The outbox and meta of version 4, the first with learners; content tables as in version 3 plus their learner.
const V4_TABLES = [
  ...V3_TABLES.map((sql) => sql.replace(/(,\s*FOREIGN KEY|\)$)/, ", userId TEXT NOT NULL DEFAULT ''$1")),
  `CREATE TABLE outbox (seq INTEGER PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, kind TEXT NOT NULL,
    method TEXT NOT NULL, path TEXT NOT NULL, body TEXT, key TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0,
    createdAt TEXT NOT NULL)`,
  'CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)',
];

/** A refused entry keeps its state and reason, and the next claim passes it by. */
async function refusedAndKept(db: DatabaseService): Promise<void> {
  // The upgrade tests for versions 4 and 6 arrive with an entry already queued; clearing the
  // outbox makes bm_9 the only one, so the claim must return it and the list below can be exact.
  for (const e of await db.pendingOutboxEntries()) await db.finishOutboxEntry(e.seq);
  await db.queue({ kind: 'add', method: 'POST', path: '/books/1/bookmark', key: 'bookmark:bm_9' });
  const claimed = await db.claimNextOutboxEntry();
  await db.refuseOutboxEntry(claimed!.seq, 'مقدار طولانی‌تر از حد مجاز است');
  expect((await db.pendingOutboxEntries()).map((e) => [e.key, e.state, e.message])).toEqual([
    ['bookmark:bm_9', 'refused', 'مقدار طولانی‌تر از حد مجاز است'],
  ]);
  // The entry is still in the table, but a claim only considers rows whose state is 'pending'.
  expect(await db.claimNextOutboxEntry()).toBeNull();
}

/** An answer kept for the learner reads back for them alone. */
async function answerKept(db: DatabaseService): Promise<void> {
  // The body is stored as JSON text and parsed again on reading, so equality is checked by
  // content. Needs the kept_answers table, which upgraded files gain in the step to version 7.
  await db.keepAnswers(new Map([['/user/profile', { status: 'success', data: { name: 'سارا' } }]]));
  expect(await db.keptAnswer('/user/profile')).toEqual({ status: 'success', data: { name: 'سارا' } });
}

/**
 * Counts the rows of all learners, because it bypasses the service's userId filter. The table name
 * is interpolated since SQL cannot bind a name.
 */
const count = async (raw: SqlDatabase, table: string) =>
  Number((await raw.execute(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);

/**
 * The extra fields are spread last, so they override the defaults above them.
 */
const book = (id: string, extra: JsonMap = {}) =>
  BookModel.fromJson({
    id,
    title: `کتاب ${id}`,
    contentUrl: `https://example.test/${id}.pdf`,
    totalPages: 20,
    lastOpened: AT,
    ...extra,
  });

describe('DatabaseService schema', () => {
  let log: ReturnType<typeof captureLog>;
  beforeEach(() => (log = captureLog()));
  afterEach(() => log.stop());

  it('creates every table on a fresh file at the current version, and answers empty', async () => {
    const driver = createNodeSqlDriver();
    const db = DatabaseService.create(driver);
    // Without this call the reads below would stay pending, as they wait until the learner is
    // known.
    await db.setLearner('7');
    expect(await db.getAllBooks()).toEqual([]);
    expect(await db.getBook('1')).toBeNull();
    const raw = await driver.open(DATABASE_NAME);
    const tables = (await raw.execute("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map(
      (r) => r.name,
    );
    // Not an exact list: SQLite adds its own sqlite_sequence table because outbox uses
    // AUTOINCREMENT.
    expect(tables).toEqual(
      expect.arrayContaining(['flashcards', 'books', 'bookmarks', 'highlights', 'outbox', 'meta', 'kept_answers']),
    );
    expect((await raw.execute('PRAGMA user_version')).rows[0].user_version).toBe(DATABASE_VERSION);
    await refusedAndKept(db);
    await answerKept(db);
  });

  // The upgrade steps add up from the file's version. Version 1 empties all four content tables.
  // Version 2 deletes only the books, and the expected 1 for annotations means that delete must
  // not cascade to bookmarks and highlights. Version 3 loses nothing. Further lines are logged in
  // each case; only the listed ones are checked.
  it.each([
    // version, books kept, annotations kept, flashcards kept, log lines
    [1, 0, 0, 0, ['🗑️ Database upgraded: Old data cleared', '🆙 Books table upgraded with categoryId']],
    [2, 0, 1, 1, ['🆙 Books table upgraded with categoryId']],
    [3, 1, 1, 1, []],
  ])('upgrades a version %i file', async (version, books, annotations, cards, lines) => {
    const driver = createNodeSqlDriver();
    const raw = await oldFile(driver, version);
    const db = DatabaseService.create(driver);
    // Opens the file, which runs the upgrade, and then gives the rows with an empty userId to this
    // learner. The raw handle opened earlier sees the result.
    await db.setLearner('7');
    expect(await count(raw, 'books')).toBe(books);
    expect(await count(raw, 'bookmarks')).toBe(annotations);
    expect(await count(raw, 'highlights')).toBe(annotations);
    expect(await count(raw, 'flashcards')).toBe(cards);
    expect((await raw.execute('PRAGMA user_version')).rows[0].user_version).toBe(DATABASE_VERSION);
    for (const line of lines) expect(log.lines).toContain(line);
    // the kept rows went to the first learner who signed in
    expect((await db.getAllFlashcards()).map((c) => [c.id, c.leitnerBox])).toEqual(cards ? [['1', 2]] : []);
    // getBook filters books and bookmarks by userId, so finding bm_1 shows that both rows were
    // handed over.
    if (books) expect((await db.getBook('b1'))?.bookmarks.map((b) => b.id)).toEqual(['bm_1']);
    // and the columns of the new version work
    await db.insertBook(book('b2', { categoryId: 4 }));
    expect((await db.getBook('b2'))?.categoryId).toBe(4);
    // Exercises the outbox's state and message columns, which a file this old gets only from the
    // upgrade.
    await refusedAndKept(db);
    await answerKept(db);
  });

  it.each([4, 6])('upgrades a version %i file, keeping its unsent entries as still to be sent', async (version) => {
    const driver = createNodeSqlDriver();
    const raw = await driver.open(DATABASE_NAME);
    for (const sql of V4_TABLES) await raw.execute(sql);
    // A version 6 file already has these columns, so its upgrade must skip the step that adds
    // them: SQLite refuses to add a column twice. A version 4 file gets them during the upgrade,
    // where the default makes the old entry 'pending'.
    if (version === 6) {
      await raw.execute("ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'pending'");
      await raw.execute('ALTER TABLE outbox ADD COLUMN message TEXT');
      await raw.execute('ALTER TABLE outbox ADD COLUMN waitsFor TEXT');
    }
    // The 1 is attempts: a send was already started. It must survive the upgrade, because above 0
    // the server may have the change and a later remove must then be sent too.
    await raw.execute(
      `INSERT INTO outbox (userId, kind, method, path, body, key, attempts, createdAt)
       VALUES ('7', 'add', 'POST', '/books/1/bookmark', '{"id":"bm_1"}', 'bookmark:bm_1', 1, ?)`,
      [AT],
    );
    await raw.execute(`PRAGMA user_version = ${version}`);
    const db = DatabaseService.create(driver);
    await db.setLearner('7');
    expect((await raw.execute('PRAGMA user_version')).rows[0].user_version).toBe(DATABASE_VERSION);
    expect((await db.pendingOutboxEntries()).map((e) => [e.key, e.attempts, e.state, e.message])).toEqual([
      ['bookmark:bm_1', 1, 'pending', null],
    ]);
    expect((await db.claimNextOutboxEntry())?.key).toBe('bookmark:bm_1');
    await refusedAndKept(db);
    await answerKept(db);
  });

  it('opens once for callers that arrive before the first opening completed', async () => {
    const driver = createNodeSqlDriver();
    let opens = 0;
    // The comma expression counts the call, then hands on the real driver's promise.
    const counting: SqlDriver = { open: (name) => (opens++, driver.open(name)) };
    const db = DatabaseService.create(counting);
    // The getter stores its promise before anything is awaited, so the second and third reads find
    // the opening under way. No learner is needed, as opening does not wait for one.
    const handles = await Promise.all([db.database, db.database, db.database]);
    expect(opens).toBe(1);
    expect(new Set(handles).size).toBe(1);
  });
});

describe('DatabaseService rows', () => {
  let db: DatabaseService;
  // A new driver for each test lets them reuse ids such as '1' and 'bm_1'.
  beforeEach(async () => {
    db = DatabaseService.create(createNodeSqlDriver());
    await db.setLearner('7');
  });

  it('keeps a book with its bookmarks and highlights, bounds included, and drops publisher and isbn', async () => {
    // Bounds have a single text column, so they are stored as JSON and parsed again when the book
    // is read.
    const bounds = [{ left: 0.1, top: 0.2, width: 0.3, height: 0.05 }];
    const full = BookModel.fromJson({
      id: 9,
      title: 'فارماکولوژی',
      publisher: 'نشر',
      isbn: '978',
      contentType: 'epub',
      contentUrl: 'http://x.test/b.epub',
      lastOpened: AT,
      bookmarks: [{ id: 'bm_1', pageNumber: 2, name: 'فصل دو', createdAt: AT }],
      highlights: [{ id: 'hl_1', pageNumber: 4, text: 'متن', color: '#FF0000', createdAt: AT, bounds }],
    });
    await db.insertBook(full);
    const back = (await db.getBook('9'))!;
    // The books table has no column for publisher or isbn, so these two come back null while the
    // other fields must match.
    expect(back.toJson()).toEqual({ ...full.toJson(), publisher: null, isbn: null });
    expect(back.highlights[0].bounds).toEqual(bounds);
    // The store does not touch the address; the change from http to https comes from the model.
    expect(back.contentUrl).toBe('https://x.test/b.epub');
  });

  it('inserting a book again replaces rows of the same ids and keeps those the record no longer lists', async () => {
    const first = book('1').copyWith({
      bookmarks: [new BookmarkModel('bm_a', 1, 'a'), new BookmarkModel('bm_b', 2, 'b')],
    });
    await db.insertBook(first);
    await db.insertBook(first.copyWith({ bookmarks: [new BookmarkModel('bm_a', 5, 'a2')] }));
    const all = await db.getAllBooks();
    expect(all).toHaveLength(1);
    // Bookmarks are read by rowid. Replacing bm_a deletes its row and inserts a new one behind
    // bm_b, which is why the order turns round. bm_b survives only if replacing the book's row
    // does not cascade to its bookmarks.
    expect(all[0].bookmarks.map((b) => [b.id, b.pageNumber])).toEqual([
      ['bm_b', 2],
      ['bm_a', 5],
    ]);
  });

  it('reads every book with its own annotations, in insertion order', async () => {
    await db.insertBooks([book('1'), book('2'), book('3')]);
    await db.addHighlight('2', new HighlightModel('hl_2', 0, 'x', '#00FF00'));
    await db.addBookmark('3', new BookmarkModel('bm_3', 1, 'y'));
    await db.addBookmark('3', new BookmarkModel('bm_4', 2, 'z'));
    await db.deleteBookmark('bm_4');
    // An id without a row matches nothing, and that is not an error.
    await db.deleteBookmark('nobody');
    const all = await db.getAllBooks();
    expect(all.map((b) => [b.id, b.bookmarks.map((m) => m.id), b.highlights.map((h) => h.id)])).toEqual([
      ['1', [], []],
      ['2', [], ['hl_2']],
      ['3', ['bm_3'], []],
    ]);
    await db.deleteHighlight('hl_2');
    expect((await db.getBook('2'))?.highlights).toEqual([]);
  });

  it('updateBook sets only the position, and writes nothing for a book without a row', async () => {
    await db.insertBook(book('1'));
    // Months count from 0, so 4 is May. The time is local, and must come back as the same instant
    // after being stored as local text.
    const later = new Date(2026, 4, 1, 9, 30);
    await db.updateBook(book('1').copyWith({ lastPageRead: 7, lastOpened: later }));
    await db.updateBook(book('2').copyWith({ lastPageRead: 3 }));
    const all = await db.getAllBooks();
    // One book in the list shows that the update for book 2 created no row; the unchanged title
    // shows that only the position columns were set.
    expect(all.map((b) => [b.id, b.lastPageRead, b.lastOpened.getTime(), b.title])).toEqual([
      ['1', 7, later.getTime(), 'کتاب 1'],
    ]);
  });

  it('a multi-row write that fails leaves nothing behind', async () => {
    // The cast gets a null past the type checker. The name column is NOT NULL without a default,
    // so INSERT OR REPLACE has nothing to substitute and fails. The book's row is written first in
    // the same batch, so it would remain if the batch were not a transaction.
    const bad = book('1').copyWith({ bookmarks: [new BookmarkModel('bm_1', 1, null as unknown as string)] });
    await expect(db.insertBook(bad)).rejects.toThrow(/NOT NULL/);
    expect(await db.getAllBooks()).toEqual([]);
  });

  it('keeps the flashcard columns it has and leaves the others absent', async () => {
    const card = FlashcardModel.fromJson({
      id: 5,
      question: 'س',
      answer: 'ج',
      hint: 'h',
      category: 'قلب',
      leitnerBox: 3,
      imageUrl: 'i',
    });
    await db.insertFlashcard(card);
    const [back] = await db.getAllFlashcards();
    expect(back.toJson()).toEqual(card.toJson());
    // Checked separately: the equality above can hold only if toJson leaves hint out, since one
    // card has 'h' and the other null.
    expect(back.hint).toBeNull();
  });

  it("a second learner on the device sees none of the first one's rows, and the first gets them back", async () => {
    await db.insertBook(book('1').copyWith({ bookmarks: [new BookmarkModel('bm_1', 1, 'a')] }));
    await db.insertFlashcard(new FlashcardModel('5', 'q', 'a'));
    await db.queue({ kind: 'add', method: 'POST', path: '/x', key: 'x' });
    // Switching claims only rows with an empty userId, so those of learner '7' keep their owner.
    await db.setLearner('8');
    expect(await db.getAllBooks()).toEqual([]);
    expect(await db.getBook('1')).toBeNull();
    expect(await db.getAllFlashcards()).toEqual([]);
    expect(await db.pendingOutboxEntries()).toEqual([]);
    expect(await db.claimNextOutboxEntry()).toBeNull();
    // the same ids for the second learner are rows of their own
    await db.insertBook(book('1'));
    // Primary keys include userId, so this insert does not replace the first learner's book, and
    // bm_1 still belongs to '7'.
    expect((await db.getBook('1'))?.bookmarks).toEqual([]);
    await db.setLearner('7');
    expect((await db.getBook('1'))?.bookmarks.map((b) => b.id)).toEqual(['bm_1']);
    expect(await db.pendingOutboxEntries()).toHaveLength(1);
  });

  it('with nobody signed in, reads are empty and writes refuse', async () => {
    await db.insertFlashcard(new FlashcardModel('5', 'q', 'a'));
    // Null differs from not having called setLearner yet: the learner is now known to be nobody,
    // so reads return empty at once instead of waiting.
    await db.setLearner(null);
    expect(await db.getAllFlashcards()).toEqual([]);
    await expect(db.insertBook(book('1'))).rejects.toBeInstanceOf(NoLearnerError);
  });

  it('a start that resumes the remembered learner writes nothing; another learner is written', async () => {
    const driver = createNodeSqlDriver();
    await DatabaseService.create(driver).setLearner('42');
    const statements: string[] = [];
    // Wraps the real driver and records the text of each statement, single or batched, before
    // passing it on.
    const watching: SqlDriver = {
      open: async (name) => {
        const raw = await driver.open(name);
        return {
          execute: (sql, params) => (statements.push(sql), raw.execute(sql, params)),
          batch: (list) => (statements.push(...list.map((st) => st.sql)), raw.batch(list)),
          close: () => raw.close(),
        };
      },
    };
    const next = DatabaseService.create(watching);
    // The order matters: rememberedLearner reads '42' from the file and notes it, so setLearner
    // sees that the file already names this learner and returns before its write. Without the read
    // first, it would write.
    await next.setLearner(await next.rememberedLearner());
    expect(statements.filter((sql) => /^\s*(INSERT|UPDATE|DELETE)/.test(sql))).toEqual([]);
    await next.setLearner('43');
    expect(await DatabaseService.create(driver).rememberedLearner()).toBe('43');
  });

  it('remembers the signed-in learner for the next start, and forgets it on sign-out', async () => {
    const driver = createNodeSqlDriver();
    const first = DatabaseService.create(driver);
    await first.setLearner('42');
    // A new service over the same driver has nothing in memory, so the id must come from the file.
    expect(await DatabaseService.create(driver).rememberedLearner()).toBe('42');
    await first.setLearner(null);
    expect(await DatabaseService.create(driver).rememberedLearner()).toBeNull();
  });

  it('a read and a change made at start-up, before the session names the learner, are for that learner', async () => {
    const driver = createNodeSqlDriver();
    const before = DatabaseService.create(driver);
    await before.setLearner('7');
    await before.insertFlashcard(new FlashcardModel('5', 'q', 'a'));
    // the next start: the screens ask before the session has said who is signed in
    const db = DatabaseService.create(driver);
    let read: FlashcardModel[] | null = null;
    const reading = db.getAllFlashcards().then((cards) => (read = cards));
    const moving = db.setLeitnerBox('5', 3, { kind: 'set', method: 'POST', path: '/x', key: 'leitner:5' });
    // Gives a read that failed to wait time to finish; it would then have set the variable checked
    // next.
    await new Promise((r) => setTimeout(r, 20));
    expect(read).toBeNull();
    // Releases both waiting calls. They continue only after setLearner's synchronous part has
    // stored the id, so they see '7' and not null.
    await db.setLearner('7');
    await Promise.all([reading, moving]);
    expect(read!.map((c) => c.id)).toEqual(['5']);
    expect((await db.getAllFlashcards())[0].leitnerBox).toBe(3);
    expect((await db.pendingOutboxEntries()).map((e) => [e.userId, e.key])).toEqual([['7', 'leitner:5']]);
  });

  it('once the session says nobody is signed in, waiting reads are empty and waiting changes refused', async () => {
    const db = DatabaseService.create(createNodeSqlDriver());
    const reading = db.getAllBooks();
    const writing = db.insertBook(book('1'));
    // The learner is null from the start, so this call changes nothing except that the answer is
    // now known, which is enough to release both calls.
    await db.setLearner(null);
    expect(await reading).toEqual([]);
    await expect(writing).rejects.toBeInstanceOf(NoLearnerError);
  });

  it("keeps each learner's answers apart and drops them when the learner signs out", async () => {
    const driver = createNodeSqlDriver();
    const db = DatabaseService.create(driver);
    await db.setLearner('7');
    await answerKept(db);
    // Same learner and key as the answer just kept, so it replaces that row instead of adding one.
    await db.keepAnswers(new Map([['/user/profile', { status: 'success', data: { name: 'مینا' } }]]));
    await db.setLearner('8');
    expect(await db.keptAnswer('/user/profile')).toBeUndefined();
    await db.keepAnswers(new Map([['/user/profile', { status: 'success', data: { name: 'رضا' } }]]));
    await db.setLearner('7');
    expect(await db.keptAnswer('/user/profile')).toEqual({ status: 'success', data: { name: 'مینا' } });
    // Signing out deletes only the answers of the learner who leaves; those of '8' are still there
    // further down.
    await db.setLearner(null);
    await db.setLearner('7');
    expect(await db.keptAnswer('/user/profile')).toBeUndefined();
    await db.setLearner('8');
    expect(await db.keptAnswer('/user/profile')).toEqual({ status: 'success', data: { name: 'رضا' } });
    // with nobody signed in nothing is kept
    await db.setLearner(null);
    await db.keepAnswers(new Map([['/user/profile', { status: 'success' }]]));
    const raw = await driver.open(DATABASE_NAME);
    // Zero across all learners: each sign-out removed that learner's answers, and the call with
    // nobody signed in returned before writing.
    expect(await count(raw, 'kept_answers')).toBe(0);
  });

  it('a resync keeps the server order, takes changed cards and drops cards that are gone', async () => {
    // The box is the constructor's fifteenth positional argument, so the run of nulls before it
    // must keep its length.
    const cards = (rows: [string, string, number][]) =>
      rows.map(
        ([id, q, box]) =>
          new FlashcardModel(id, q, 'a', null, undefined, 'c', null, null, null, null, null, null, null, null, box),
      );
    await db.replaceFlashcards(
      cards([
        ['1', 'a', 0],
        ['2', 'b', 0],
        ['3', 'c', 0],
      ]),
    );
    await db.replaceFlashcards(
      cards([
        ['4', 'new first', 0],
        ['1', 'a', 2],
        ['3', 'c changed', 0],
      ]),
    );
    // Order comes from the stored position, not from age: card 4 is the newest row yet has
    // position 0. Card 2 was absent from the second list and is deleted, while 1 and 3 are updated
    // in place.
    expect((await db.getAllFlashcards()).map((c) => [c.id, c.question, c.leitnerBox])).toEqual([
      ['4', 'new first', 0],
      ['1', 'a', 2],
      ['3', 'c changed', 0],
    ]);
    // With no cards the temporary table stays empty, and NOT IN an empty set is true for each row,
    // so all of this learner's cards go.
    await db.replaceFlashcards([]);
    expect(await db.getAllFlashcards()).toEqual([]);
  });

  it('replaces the whole card table in one step and leaves other learners alone', async () => {
    await db.replaceFlashcards([new FlashcardModel('1', 'a', 'b'), new FlashcardModel('2', 'c', 'd')]);
    await db.setLearner('8');
    await db.replaceFlashcards([new FlashcardModel('9', 'x', 'y')]);
    await db.setLearner('7');
    // Card 9 is not in this list either, but the delete is limited to learner '7', so it stays for
    // '8'.
    await db.replaceFlashcards([new FlashcardModel('3', 'e', 'f')]);
    expect((await db.getAllFlashcards()).map((c) => c.id)).toEqual(['3']);
    await db.setLearner('8');
    expect((await db.getAllFlashcards()).map((c) => c.id)).toEqual(['9']);
  });
});
