// The device's SQLite store: cards, books with their bookmarks and highlights, and the outbox of
// the learner's changes that still have to reach the server.
//
// Usage:
//   const db = DatabaseService.instance;          // one per run; opens "tolvane.db" on first use
//   await db.getAllBooks();                        // reads see only the current learner's rows
//   await db.addBookmark(bookId, bookmark, {       // a learner change: the row and its outbox entry
//     kind: 'add', method: 'POST', path: `/books/${bookId}/bookmark`,
//     body: { id: bookmark.id, page_number: 3, note: 'x' }, key: `bookmark:${bookmark.id}`,
//   });                                            // in one transaction; the Outbox sends it later
//
// The current learner: the app root calls `followLearner(auth, db)` (outbox_session.ts), which sets
// `learnerId` from AuthProvider whenever the session changes. Rows carry that id; with nobody signed
// in, reads are empty and writes throw. Entries left unsent stay under their learner and go out at
// that learner's next sign-in. Errors are not caught here: callers decide what a failure means.
import { platform } from '../platform/platform';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sql_driver';
import { log } from '../utils/log';
import type { JsonMap } from './api_service';
import { FlashcardModel } from '../models/flashcard_model';
import { BookModel, type BookmarkModel, type HighlightModel } from '../models/book_model';
import { toLocalIso } from '../utils/local_time';

/** On Android the SQLite plugin drops ".db" and adds its own suffix: the file is "tolvaneSQLite.db". */
export const DATABASE_NAME = 'tolvane.db';
export const DATABASE_VERSION = 7;

/**
 * How an entry relates to the others of its `key` (the resource it changes):
 * `add` creates it; `set` replaces its state, so an unsent older `set` is dropped (newest wins);
 * `remove` deletes it, and cancels an `add` that was never sent, together with itself.
 */
export type OutboxKind = 'add' | 'set' | 'remove';

export interface OutboxChange {
  kind: OutboxKind;
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Relative to the API base, e.g. "/flashcards/12/leitner-action". */
  path: string;
  body?: JsonMap | null;
  /** The resource, e.g. "bookmark:bm_1712", "position:42". */
  key: string;
  /** The key of a change this one waits for: a replaced copy is deleted only once its successor is stored. */
  waitsFor?: string | null;
}

/** `refused`: the server answered that it will not take the change; it stays until the learner changes or discards it. */
export type OutboxState = 'pending' | 'refused';

export interface OutboxEntry extends OutboxChange {
  seq: number;
  userId: string;
  /** Times a send was started; above 0 the server may already have it. */
  attempts: number;
  createdAt: string;
  state: OutboxState;
  /** The server's reason for a refusal, in Persian. */
  message: string | null;
}

export class NoLearnerError extends Error {
  constructor() {
    super('no learner is signed in');
    this.name = 'NoLearnerError';
  }
}

const FLASHCARD_COLUMNS = [
  'id',
  'question',
  'answer',
  'difficulty',
  'category',
  'imageUrl',
  'audioUrl',
  'videoUrl',
  'leitnerBox',
  'lastReviewed',
  'reviewCount',
  'isFavorite',
] as const;
const BOOK_COLUMNS = [
  'id',
  'title',
  'author',
  'description',
  'coverUrl',
  'contentUrl',
  'contentType',
  'textContent',
  'totalPages',
  'categoryId',
  'lastPageRead',
  'lastOpened',
] as const;
const BOOKMARK_COLUMNS = ['id', 'bookId', 'pageNumber', 'name', 'createdAt'] as const;
const HIGHLIGHT_COLUMNS = [
  'id',
  'bookId',
  'pageNumber',
  'text',
  'color',
  'startIndex',
  'endIndex',
  'cfi',
  'note',
  'createdAt',
  'bounds',
] as const;

const TABLES_V4 = {
  flashcards: `(
    id TEXT NOT NULL, question TEXT NOT NULL, answer TEXT NOT NULL, difficulty TEXT NOT NULL,
    category TEXT NOT NULL, imageUrl TEXT, audioUrl TEXT, videoUrl TEXT, leitnerBox INTEGER DEFAULT 0,
    lastReviewed TEXT NOT NULL, reviewCount INTEGER DEFAULT 0, isFavorite INTEGER NOT NULL DEFAULT 0,
    position INTEGER, userId TEXT NOT NULL DEFAULT '', PRIMARY KEY (userId, id))`,
  books: `(
    id TEXT NOT NULL, title TEXT NOT NULL, author TEXT NOT NULL, description TEXT NOT NULL, coverUrl TEXT,
    contentUrl TEXT NOT NULL, contentType TEXT NOT NULL DEFAULT 'pdf', textContent TEXT,
    totalPages INTEGER NOT NULL, categoryId INTEGER, lastPageRead INTEGER DEFAULT 0, lastOpened TEXT NOT NULL,
    userId TEXT NOT NULL DEFAULT '', PRIMARY KEY (userId, id))`,
  bookmarks: `(
    id TEXT NOT NULL, bookId TEXT NOT NULL, pageNumber INTEGER NOT NULL, name TEXT NOT NULL,
    createdAt TEXT NOT NULL, userId TEXT NOT NULL DEFAULT '', PRIMARY KEY (userId, id),
    FOREIGN KEY (userId, bookId) REFERENCES books (userId, id) ON DELETE CASCADE)`,
  highlights: `(
    id TEXT NOT NULL, bookId TEXT NOT NULL, pageNumber INTEGER NOT NULL, text TEXT NOT NULL,
    color TEXT NOT NULL, startIndex INTEGER, endIndex INTEGER, cfi TEXT, note TEXT, createdAt TEXT NOT NULL,
    bounds TEXT, userId TEXT NOT NULL DEFAULT '', PRIMARY KEY (userId, id),
    FOREIGN KEY (userId, bookId) REFERENCES books (userId, id) ON DELETE CASCADE)`,
} as const;

const CREATE_V4_EXTRAS = [
  'CREATE INDEX IF NOT EXISTS bookmarks_by_book ON bookmarks (userId, bookId)',
  'CREATE INDEX IF NOT EXISTS highlights_by_book ON highlights (userId, bookId)',
  `CREATE TABLE IF NOT EXISTS outbox (
    seq INTEGER PRIMARY KEY AUTOINCREMENT, userId TEXT NOT NULL, kind TEXT NOT NULL, method TEXT NOT NULL,
    path TEXT NOT NULL, body TEXT, key TEXT NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, createdAt TEXT NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS outbox_by_learner ON outbox (userId, seq)',
  'CREATE INDEX IF NOT EXISTS outbox_by_key ON outbox (userId, key)',
  'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)',
];

/** A refused entry is kept with the server's reason; a replacing delete names the change it waits for. */
const OUTBOX_V6 = [
  "ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'pending'",
  'ALTER TABLE outbox ADD COLUMN message TEXT',
  'ALTER TABLE outbox ADD COLUMN waitsFor TEXT',
  'CREATE INDEX IF NOT EXISTS outbox_waiting ON outbox (userId, waitsFor)',
];

/** The last good answer of each named GET request, per learner: screens opened once online open offline. */
const ANSWERS_V7 = [
  `CREATE TABLE IF NOT EXISTS kept_answers (
    userId TEXT NOT NULL, key TEXT NOT NULL, body TEXT NOT NULL, savedAt TEXT NOT NULL, PRIMARY KEY (userId, key))`,
];

/** Columns a table had before rows carried their learner, copied over by the upgrade. */
const V3_COLUMNS: Record<keyof typeof TABLES_V4, readonly string[]> = {
  flashcards: FLASHCARD_COLUMNS.filter((c) => c !== 'isFavorite'),
  books: BOOK_COLUMNS,
  bookmarks: BOOKMARK_COLUMNS,
  highlights: HIGHLIGHT_COLUMNS.filter((c) => c !== 'bounds'),
};

const CONTENT_TABLES = Object.keys(TABLES_V4) as (keyof typeof TABLES_V4)[];

/**
 * One statement for any number of rows: they travel as one JSON text, which SQLite takes apart
 * itself, far faster than binding each value through the driver.
 */
function insertRows(table: string, columns: readonly string[], rows: SqlValue[][]): SqlStatement[] {
  if (rows.length === 0) return [];
  const values = columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ');
  return [
    {
      sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) SELECT ${values} FROM json_each(?)`,
      params: [JSON.stringify(rows)],
    },
  ];
}

const sqlValue = (value: unknown): SqlValue => {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value as SqlValue;
};

function boundsOf(text: SqlValue): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function entryOf(row: SqlRow): OutboxEntry {
  return {
    seq: Number(row.seq),
    userId: String(row.userId),
    kind: row.kind as OutboxKind,
    method: row.method as OutboxChange['method'],
    path: String(row.path),
    body: typeof row.body === 'string' ? (JSON.parse(row.body) as JsonMap) : null,
    key: String(row.key),
    waitsFor: typeof row.waitsFor === 'string' ? row.waitsFor : null,
    attempts: Number(row.attempts),
    createdAt: String(row.createdAt),
    state: row.state === 'refused' ? 'refused' : 'pending',
    message: typeof row.message === 'string' ? row.message : null,
  };
}

type Listener = () => void;

export class DatabaseService {
  private static _instance: DatabaseService | null = null;

  /** The one store of the run, over the platform's SQL driver. */
  static get instance(): DatabaseService {
    DatabaseService._instance ??= new DatabaseService(() => {
      if (!platform.sql) throw new Error('no SQL driver is registered');
      return platform.sql;
    });
    return DatabaseService._instance;
  }

  /** A separate store, for tests: a new one over the same driver and name is a restart. */
  static create(driver: SqlDriver, name = DATABASE_NAME): DatabaseService {
    return new DatabaseService(() => driver, name);
  }

  private _opening: Promise<SqlDatabase> | null = null;
  private _learner: string | null = null;
  private readonly _learnerListeners = new Set<Listener>();
  private _learnerKnown = false;
  /** The learner the file names, once read or written in this run. */
  private _remembered: string | null | undefined = undefined;
  private readonly _learnerKnownWaiters = new Set<() => void>();
  private readonly _queuedListeners = new Set<Listener>();
  private readonly _outboxListeners = new Set<Listener>();

  private constructor(
    private readonly driver: () => SqlDriver,
    readonly name: string = DATABASE_NAME,
  ) {}

  /** The open database; every early caller shares the one opening. */
  get database(): Promise<SqlDatabase> {
    if (!this._opening) {
      this._opening = this._open();
      // a failed open may be retried by the next caller
      this._opening.catch(() => (this._opening = null));
    }
    return this._opening;
  }

  private async _open(): Promise<SqlDatabase> {
    const db = await this.driver().open(this.name);
    // one trip to the database's worker: a start waits for it
    const [pragma, tables] = await db.batch([
      { sql: 'PRAGMA user_version' },
      { sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'flashcards'" },
    ]);
    const version = Number(pragma.rows[0]?.user_version ?? 0);
    if (tables.rows.length === 0) await this._createDB(db);
    else if (version < DATABASE_VERSION) await this._onUpgrade(db, Math.max(1, version));
    return db;
  }

  private async _createDB(db: SqlDatabase): Promise<void> {
    // The browser's file store pays for every page written: a full card sync of several megabytes
    // takes a quarter of the time with the largest pages. Only a new, empty file takes this.
    await db.execute('PRAGMA page_size = 65536');
    await db.batch([
      ...CONTENT_TABLES.map((t) => ({ sql: `CREATE TABLE IF NOT EXISTS ${t} ${TABLES_V4[t]}` })),
      ...CREATE_V4_EXTRAS.map((sql) => ({ sql })),
      ...OUTBOX_V6.map((sql) => ({ sql })),
      ...ANSWERS_V7.map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${DATABASE_VERSION}` },
    ]);
  }

  private async _onUpgrade(db: SqlDatabase, oldVersion: number): Promise<void> {
    const steps: SqlStatement[] = [];
    if (oldVersion < 2) {
      for (const t of CONTENT_TABLES) steps.push({ sql: `DELETE FROM ${t}` });
    }
    if (oldVersion < 3) {
      try {
        await db.execute('ALTER TABLE books ADD COLUMN categoryId INTEGER');
      } catch {
        // the column is already there
      }
      steps.push({ sql: 'DELETE FROM books' });
    }
    if (oldVersion < 4) {
      // Rows now belong to a learner. Older rows get none ('') until someone signs in (setLearner).
      for (const t of CONTENT_TABLES) {
        const columns = V3_COLUMNS[t].join(', ');
        steps.push(
          { sql: `CREATE TABLE ${t}_v4 ${TABLES_V4[t]}` },
          { sql: `INSERT INTO ${t}_v4 (${columns}) SELECT ${columns} FROM ${t}` },
          { sql: `DROP TABLE ${t}` },
          { sql: `ALTER TABLE ${t}_v4 RENAME TO ${t}` },
        );
      }
      steps.push(...CREATE_V4_EXTRAS.map((sql) => ({ sql })));
    }
    if (oldVersion < 6) steps.push(...OUTBOX_V6.map((sql) => ({ sql })));
    if (oldVersion < 7) steps.push(...ANSWERS_V7.map((sql) => ({ sql })));
    steps.push({ sql: `PRAGMA user_version = ${DATABASE_VERSION}` });
    await db.batch(steps);
    if (oldVersion < 2) log('🗑️ Database upgraded: Old data cleared');
    if (oldVersion < 3) log('🆙 Books table upgraded with categoryId');
    if (oldVersion < 4) log('🆙 Rows now belong to their learner');
    if (oldVersion < 6) log('🆙 Outbox keeps refused changes');
    if (oldVersion < 7) log('🆙 Answers of the screens are kept for a start without network');
  }

  // ---- the learner ----

  /** The signed-in learner whose rows every read and write uses; null when nobody is. */
  get learnerId(): string | null {
    return this._learner;
  }

  /**
   * Switches to another learner (null: nobody). Remembers the learner for a start without network,
   * and hands rows from before rows had learners to the first learner who signs in. Signing out
   * drops the answers kept for the learner; the cards, books and unsent changes stay for their return.
   */
  async setLearner(id: string | null): Promise<void> {
    this._learnerKnown = true;
    for (const resolve of [...this._learnerKnownWaiters]) resolve();
    this._learnerKnownWaiters.clear();
    if (id === this._learner) return;
    const leaving = this._learner;
    this._learner = id;
    for (const listener of [...this._learnerListeners]) listener();
    const db = await this.database;
    if (id === null) {
      await db.batch([
        {
          sql: "DELETE FROM kept_answers WHERE userId IN (?, (SELECT value FROM meta WHERE key = 'learner'))",
          params: [leaving ?? ''],
        },
        { sql: "DELETE FROM meta WHERE key = 'learner'" },
      ]);
      this._remembered = null;
      return;
    }
    // The file names this learner already, and rows without one are older than every sign-in: a start
    // that resumes the learner writes nothing, and the reads waiting for it need not wait behind a write.
    if (id === this._remembered) return;
    await db.batch([
      { sql: "INSERT OR REPLACE INTO meta (key, value) VALUES ('learner', ?)", params: [id] },
      ...CONTENT_TABLES.map((t) => ({ sql: `UPDATE OR IGNORE ${t} SET userId = ? WHERE userId = ''`, params: [id] })),
    ]);
    this._remembered = id;
  }

  /** The learner of the last session that did not sign out, for a start whose profile request fails. */
  async rememberedLearner(): Promise<string | null> {
    const db = await this.database;
    const value = (await db.execute("SELECT value FROM meta WHERE key = 'learner'")).rows[0]?.value;
    this._remembered = typeof value === 'string' && value ? value : null;
    return this._remembered;
  }

  // ---- small facts beside the rows: what a server was seen to offer, the ids a server gave ----

  async metaValue(key: string): Promise<string | null> {
    const db = await this.database;
    const value = (await db.execute('SELECT value FROM meta WHERE key = ?', [key])).rows[0]?.value;
    return typeof value === 'string' ? value : null;
  }

  /** Every fact whose key starts with `prefix`, by key. */
  async metaValues(prefix: string): Promise<Map<string, string>> {
    const db = await this.database;
    const { rows } = await db.execute('SELECT key, value FROM meta WHERE substr(key, 1, ?) = ?', [
      prefix.length,
      prefix,
    ]);
    return new Map(rows.map((row) => [String(row.key), String(row.value)]));
  }

  /** Keeps a fact; null forgets it. */
  async setMeta(key: string, value: string | null): Promise<void> {
    const db = await this.database;
    if (value === null) await db.execute('DELETE FROM meta WHERE key = ?', [key]);
    else await db.execute('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', [key, value]);
  }

  /**
   * Resolves once the session has said who the learner is (or that nobody is), however long the
   * database or the session take: a read or a change before that would find nobody's rows.
   */
  whenLearnerKnown(): Promise<void> {
    if (this._learnerKnown) return Promise.resolve();
    return new Promise((resolve) => this._learnerKnownWaiters.add(resolve));
  }

  /** True once the session has said who the learner is (or that nobody is). */
  get learnerKnown(): boolean {
    return this._learnerKnown;
  }

  /** The learner every read uses, once known. */
  private async _reader(): Promise<string | null> {
    await this.whenLearnerKnown();
    return this._learner;
  }

  onLearnerChanged(listener: Listener): () => void {
    this._learnerListeners.add(listener);
    return () => this._learnerListeners.delete(listener);
  }

  /** Called after each new outbox entry is committed. */
  onQueued(listener: Listener): () => void {
    this._queuedListeners.add(listener);
    return () => this._queuedListeners.delete(listener);
  }

  /** Called after any change to the outbox: an entry queued, sent, refused or discarded. */
  onOutboxChanged(listener: Listener): () => void {
    this._outboxListeners.add(listener);
    return () => this._outboxListeners.delete(listener);
  }

  private _outboxChanged(): void {
    for (const listener of [...this._outboxListeners]) listener();
  }

  /** The learner a change is made for, once known; a change with nobody signed in is refused. */
  private async _writer(): Promise<string> {
    const user = await this._reader();
    if (user === null) throw new NoLearnerError();
    return user;
  }

  /** Runs the local statements and the changes' outbox entries as one transaction. */
  private async _write(statements: SqlStatement[], ...changes: (OutboxChange | undefined)[]): Promise<void> {
    const user = await this._writer();
    const queued = changes.filter((c): c is OutboxChange => c !== undefined);
    const all = [...statements, ...queued.flatMap((c) => this._outboxStatements(user, c))];
    if (all.length === 0) return;
    const db = await this.database;
    if (all.length === 1) await db.execute(all[0].sql, all[0].params);
    else await db.batch(all);
    if (queued.length === 0) return;
    for (const listener of [...this._queuedListeners]) listener();
    this._outboxChanged();
  }

  // ---- flashcards ----

  private _flashcardRow(card: FlashcardModel, user: string): SqlValue[] {
    const json = card.toJson();
    return [...FLASHCARD_COLUMNS.map((c) => sqlValue(json[c])), user];
  }

  async insertFlashcard(card: FlashcardModel): Promise<void> {
    const user = await this._writer();
    await this._write(insertRows('flashcards', [...FLASHCARD_COLUMNS, 'userId'], [this._flashcardRow(card, user)]));
  }

  /**
   * Makes the learner's card table hold exactly these cards, in this order, in one transaction.
   * Only rows that differ are written: a resync mostly brings the same cards again.
   */
  async replaceFlashcards(cards: readonly FlashcardModel[]): Promise<void> {
    const user = await this._writer();
    const columns = [...FLASHCARD_COLUMNS, 'position', 'userId'];
    const rows = cards.map((c, i) => {
      const row = this._flashcardRow(c, user);
      return [...row.slice(0, -1), i, user];
    });
    const compared = columns.filter((c) => c !== 'lastReviewed' && c !== 'userId' && c !== 'id');
    await this._write([
      { sql: 'DROP TABLE IF EXISTS temp.incoming_flashcards' },
      { sql: `CREATE TEMP TABLE incoming_flashcards AS SELECT ${columns.join(', ')} FROM flashcards WHERE 0` },
      ...insertRows('temp.incoming_flashcards', columns, rows),
      {
        sql: 'DELETE FROM flashcards WHERE userId = ? AND id NOT IN (SELECT id FROM temp.incoming_flashcards)',
        params: [user],
      },
      {
        // an update in place keeps the row where it is
        sql: `INSERT INTO flashcards (${columns.join(', ')})
              SELECT ${columns.map((c) => `n.${c}`).join(', ')} FROM temp.incoming_flashcards n
              WHERE NOT EXISTS (SELECT 1 FROM flashcards f WHERE f.userId = n.userId AND f.id = n.id AND
                                ${compared.map((c) => `f.${c} IS n.${c}`).join(' AND ')})
              ON CONFLICT (userId, id) DO UPDATE SET ${compared.map((c) => `${c} = excluded.${c}`).join(', ')}`,
      },
      { sql: 'DROP TABLE temp.incoming_flashcards' },
    ]);
  }

  async getAllFlashcards(): Promise<FlashcardModel[]> {
    const user = await this._reader();
    if (user === null) return [];
    const db = await this.database;
    const { rows } = await db.execute('SELECT * FROM flashcards WHERE userId = ? ORDER BY position, rowid', [user]);
    return rows.map((row) => FlashcardModel.fromJson(row));
  }

  async setLeitnerBox(cardId: string, box: number, change?: OutboxChange): Promise<void> {
    const user = await this._writer();
    await this._write(
      [{ sql: 'UPDATE flashcards SET leitnerBox = ? WHERE userId = ? AND id = ?', params: [box, user, cardId] }],
      change,
    );
  }

  async setFavorite(cardId: string, favorite: boolean, change?: OutboxChange): Promise<void> {
    const user = await this._writer();
    await this._write(
      [
        {
          sql: 'UPDATE flashcards SET isFavorite = ? WHERE userId = ? AND id = ?',
          params: [favorite ? 1 : 0, user, cardId],
        },
      ],
      change,
    );
  }

  // ---- books ----

  private _bookRow(book: BookModel, user: string): SqlValue[] {
    const json = book.toJson();
    const values: Record<string, unknown> = { ...json, categoryId: book.categoryId };
    return [...BOOK_COLUMNS.map((c) => sqlValue(values[c])), user];
  }

  private _bookmarkStatements(bookId: string, bookmarks: readonly BookmarkModel[], user: string): SqlStatement[] {
    const rows = bookmarks.map((b) => {
      const json: Record<string, unknown> = { ...b.toJson(), bookId };
      return [...BOOKMARK_COLUMNS.map((c) => sqlValue(json[c])), user];
    });
    return insertRows('bookmarks', [...BOOKMARK_COLUMNS, 'userId'], rows);
  }

  private _highlightStatements(bookId: string, highlights: readonly HighlightModel[], user: string): SqlStatement[] {
    const rows = highlights.map((h) => {
      const json: Record<string, unknown> = {
        ...h.toJson(),
        bookId,
        bounds: h.bounds ? JSON.stringify(h.bounds) : null,
      };
      return [...HIGHLIGHT_COLUMNS.map((c) => sqlValue(json[c])), user];
    });
    return insertRows('highlights', [...HIGHLIGHT_COLUMNS, 'userId'], rows);
  }

  /** The book row and the rows of its bookmarks and highlights, in one transaction. */
  async insertBook(book: BookModel): Promise<void> {
    const user = await this._writer();
    await this._write([
      ...insertRows('books', [...BOOK_COLUMNS, 'userId'], [this._bookRow(book, user)]),
      ...this._bookmarkStatements(book.id, book.bookmarks, user),
      ...this._highlightStatements(book.id, book.highlights, user),
    ]);
  }

  /** Several books with their annotations, in one transaction. */
  async insertBooks(books: readonly BookModel[]): Promise<void> {
    const user = await this._writer();
    await this._write([
      ...insertRows(
        'books',
        [...BOOK_COLUMNS, 'userId'],
        books.map((b) => this._bookRow(b, user)),
      ),
      ...books.flatMap((b) => this._bookmarkStatements(b.id, b.bookmarks, user)),
      ...books.flatMap((b) => this._highlightStatements(b.id, b.highlights, user)),
    ]);
  }

  /** Sets the reading position of a stored book; a book without a row is left alone. */
  async updateBook(book: BookModel, change?: OutboxChange): Promise<void> {
    const user = await this._writer();
    await this._write(
      [
        {
          sql: 'UPDATE books SET lastPageRead = ?, lastOpened = ? WHERE userId = ? AND id = ?',
          params: [book.lastPageRead, toLocalIso(book.lastOpened), user, book.id],
        },
      ],
      change,
    );
  }

  async getBook(id: string): Promise<BookModel | null> {
    const user = await this._reader();
    if (user === null) return null;
    const books = await this._readBooks(user, 'AND id = ?', 'AND bookId = ?', [id]);
    return books[0] ?? null;
  }

  /** The stored books of these ids, in one read; an id the device lacks is left out. */
  async getBooks(ids: readonly string[]): Promise<BookModel[]> {
    const user = await this._reader();
    if (user === null || ids.length === 0) return [];
    const listed = JSON.stringify(ids);
    return this._readBooks(
      user,
      'AND id IN (SELECT value FROM json_each(?))',
      'AND bookId IN (SELECT value FROM json_each(?))',
      [listed],
    );
  }

  async getAllBooks(): Promise<BookModel[]> {
    const user = await this._reader();
    if (user === null) return [];
    return this._readBooks(user, '', '', []);
  }

  /** Books and their annotations in three statements of one read transaction. */
  private async _readBooks(
    user: string,
    bookFilter: string,
    annotationFilter: string,
    params: SqlValue[],
  ): Promise<BookModel[]> {
    const db = await this.database;
    const [books, bookmarks, highlights] = await db.batch([
      { sql: `SELECT * FROM books WHERE userId = ? ${bookFilter} ORDER BY rowid`, params: [user, ...params] },
      { sql: `SELECT * FROM bookmarks WHERE userId = ? ${annotationFilter} ORDER BY rowid`, params: [user, ...params] },
      {
        sql: `SELECT * FROM highlights WHERE userId = ? ${annotationFilter} ORDER BY rowid`,
        params: [user, ...params],
      },
    ]);
    const byBook = (rows: SqlRow[], map: (row: SqlRow) => JsonMap) => {
      const grouped = new Map<string, JsonMap[]>();
      for (const row of rows) {
        const bookId = String(row.bookId);
        let list = grouped.get(bookId);
        if (!list) grouped.set(bookId, (list = []));
        list.push(map(row));
      }
      return grouped;
    };
    const marks = byBook(bookmarks.rows, (row) => ({ ...row }));
    const lights = byBook(highlights.rows, (row) => ({ ...row, bounds: boundsOf(row.bounds) }));
    return books.rows.map((row) =>
      BookModel.fromJson({
        ...row,
        bookmarks: marks.get(String(row.id)) ?? [],
        highlights: lights.get(String(row.id)) ?? [],
      }),
    );
  }

  async addBookmark(bookId: string, bookmark: BookmarkModel, change?: OutboxChange): Promise<void> {
    const user = await this._writer();
    await this._write(this._bookmarkStatements(bookId, [bookmark], user), change);
  }

  async deleteBookmark(id: string, change?: OutboxChange): Promise<void> {
    const user = await this._writer();
    await this._write([{ sql: 'DELETE FROM bookmarks WHERE userId = ? AND id = ?', params: [user, id] }], change);
  }

  async addHighlight(bookId: string, highlight: HighlightModel, change?: OutboxChange): Promise<void> {
    const user = await this._writer();
    await this._write(this._highlightStatements(bookId, [highlight], user), change);
  }

  async deleteHighlight(id: string, change?: OutboxChange): Promise<void> {
    const user = await this._writer();
    await this._write([{ sql: 'DELETE FROM highlights WHERE userId = ? AND id = ?', params: [user, id] }], change);
  }

  /** A highlight's new copy in place of the old one, both rows and both entries in one transaction. */
  async replaceHighlight(
    bookId: string,
    highlight: HighlightModel,
    oldId: string,
    add: OutboxChange,
    remove: OutboxChange,
  ): Promise<void> {
    const user = await this._writer();
    await this._write(
      [
        ...this._highlightStatements(bookId, [highlight], user),
        { sql: 'DELETE FROM highlights WHERE userId = ? AND id = ?', params: [user, oldId] },
      ],
      add,
      remove,
    );
  }

  // ---- outbox ----

  /** Queues a change that has no local row of its own. */
  async queue(change: OutboxChange): Promise<void> {
    await this._write([], change);
  }

  private _outboxStatements(user: string, change: OutboxChange): SqlStatement[] {
    const entry = [
      user,
      change.kind,
      change.method,
      change.path,
      change.body ? JSON.stringify(change.body) : null,
      change.key,
      toLocalIso(new Date()),
      change.waitsFor ?? null,
    ];
    const insert = 'INSERT INTO outbox (userId, kind, method, path, body, key, createdAt, waitsFor)';
    const values = 'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
    // the server never stored an entry that was not sent yet, nor one it refused
    const unsent = "userId = ? AND key = ? AND (attempts = 0 OR state = 'refused')";
    switch (change.kind) {
      case 'add':
        // a refused add made again (changed by the learner) takes the refused one's place
        return [
          {
            sql: "DELETE FROM outbox WHERE userId = ? AND key = ? AND kind = 'add' AND state = 'refused'",
            params: [user, change.key],
          },
          { sql: `${insert} ${values}`, params: entry },
        ];
      case 'set':
        return [
          { sql: `DELETE FROM outbox WHERE ${unsent} AND kind = 'set'`, params: [user, change.key] },
          { sql: `${insert} ${values}`, params: entry },
        ];
      case 'remove':
        // An add the server never saw is cancelled with its remove; one that may have arrived is undone.
        return [
          {
            sql: `${insert} SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM outbox WHERE ${unsent} AND kind = 'add')`,
            params: [...entry, user, change.key],
          },
          { sql: `DELETE FROM outbox WHERE ${unsent} AND kind IN ('add', 'set')`, params: [user, change.key] },
          // a copy replaced again: what waited for it waits for its successor (a plain delete frees it)
          {
            sql: 'UPDATE outbox SET waitsFor = ? WHERE userId = ? AND waitsFor = ?',
            params: [change.waitsFor ?? null, user, change.key],
          },
        ];
    }
  }

  /**
   * The current learner's oldest entry that may go now, marked as being sent; null when there is none.
   * A refused entry waits for the learner, and so does an entry that waits for a change still in the outbox.
   */
  async claimNextOutboxEntry(): Promise<OutboxEntry | null> {
    const user = await this._reader();
    if (user === null) return null;
    const head = `SELECT MIN(seq) FROM outbox e WHERE userId = ? AND state = 'pending' AND (waitsFor IS NULL OR
                    NOT EXISTS (SELECT 1 FROM outbox w WHERE w.userId = e.userId AND w.key = e.waitsFor))`;
    const db = await this.database;
    const [, found] = await db.batch([
      { sql: `UPDATE outbox SET attempts = attempts + 1 WHERE seq = (${head})`, params: [user] },
      { sql: `SELECT * FROM outbox WHERE seq = (${head})`, params: [user] },
    ]);
    return found.rows[0] ? entryOf(found.rows[0]) : null;
  }

  /** Removes an entry that is done. */
  async finishOutboxEntry(seq: number): Promise<void> {
    const db = await this.database;
    await db.execute('DELETE FROM outbox WHERE seq = ?', [seq]);
    this._outboxChanged();
  }

  /** Keeps an entry the server refused, with its reason, until the learner changes or discards it. */
  async refuseOutboxEntry(seq: number, message: string): Promise<void> {
    const db = await this.database;
    await db.execute("UPDATE outbox SET state = 'refused', message = ? WHERE seq = ?", [message, seq]);
    this._outboxChanged();
  }

  /**
   * Gives up a refused change of `key` and what waited for it (the delete of the copy it replaced),
   * and removes the local row the change made, in one transaction; the server keeps what it has.
   */
  async discardRefused(key: string, row?: { table: 'bookmarks' | 'highlights'; id: string }): Promise<void> {
    const user = await this._writer();
    const statements: SqlStatement[] = [
      {
        sql: "DELETE FROM outbox WHERE userId = ? AND ((key = ? AND state = 'refused') OR waitsFor = ?)",
        params: [user, key, key],
      },
    ];
    if (row) statements.push({ sql: `DELETE FROM ${row.table} WHERE userId = ? AND id = ?`, params: [user, row.id] });
    const db = await this.database;
    await db.batch(statements);
    this._outboxChanged();
  }

  /** The current learner's entries not sent yet, refused ones included, oldest first. */
  async pendingOutboxEntries(): Promise<OutboxEntry[]> {
    const user = await this._reader();
    if (user === null) return [];
    const db = await this.database;
    const { rows } = await db.execute('SELECT * FROM outbox WHERE userId = ? ORDER BY seq', [user]);
    return rows.map(entryOf);
  }

  // ---- answers kept for a start without network ----

  /** Keeps the last good answers of requests (by key) for the current learner in one write; nobody's are not kept. */
  async keepAnswers(answers: ReadonlyMap<string, unknown>): Promise<void> {
    const user = await this._reader();
    if (user === null || answers.size === 0) return;
    const savedAt = toLocalIso(new Date());
    const db = await this.database;
    await db.batch(
      [...answers].map(([key, body]) => ({
        sql: 'INSERT OR REPLACE INTO kept_answers (userId, key, body, savedAt) VALUES (?, ?, ?, ?)',
        params: [user, key, JSON.stringify(body), savedAt],
      })),
    );
  }

  /** The current learner's kept answer of a request; undefined when there is none. */
  async keptAnswer(key: string): Promise<unknown> {
    const user = await this._reader();
    if (user === null) return undefined;
    const db = await this.database;
    const { rows } = await db.execute('SELECT body FROM kept_answers WHERE userId = ? AND key = ?', [user, key]);
    const body = rows[0]?.body;
    return typeof body === 'string' ? JSON.parse(body) : undefined;
  }
}
