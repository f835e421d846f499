// The statements themselves, run synchronously on an open sqlite-wasm database. The web worker and
// the Node driver both go through here, so both answer exactly alike.
import type { Database, Sqlite3Static, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { log, warn } from '../utils/log';
import type { SqlResult, SqlRow, SqlStatement, SqlValue } from './sql_driver';

let loading: Promise<Sqlite3Static> | null = null;

// The library's own console lines go through our log as well. A failed step is thrown to the
// caller too, who decides whether it is worth a line (an expected ALTER TABLE failure is not).
const libraryConsole = {
  log: (...parts: unknown[]) => log('SQLite: ', parts.join(' ')),
  debug: () => {},
  warn: (...parts: unknown[]) => {
    if (parts[0] !== 'sqlite3_step() rc=') warn('SQLite: ', parts.join(' '));
  },
  error: (...parts: unknown[]) => warn('SQLite: ', parts.join(' ')),
};

/** Loads the SQLite module once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = libraryConsole;
    loading = import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  }
  return loading;
}

function toSqlValue(value: WasmValue): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

function toRow(raw: Record<string, WasmValue>): SqlRow {
  const row: SqlRow = {};
  for (const key of Object.keys(raw)) row[key] = toSqlValue(raw[key]);
  return row;
}

export class SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Runs one statement; parameters bind to its `?` placeholders in order. */
  execute(sql: string, params: SqlValue[] = []): SqlResult {
    const raw = this.db.exec({
      sql,
      bind: params.length > 0 ? params : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    return {
      rows: raw.map(toRow),
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  /** All statements or none: the first failure rolls back the ones before it and is thrown. */
  batch(statements: SqlStatement[]): SqlResult[] {
    this.db.exec('BEGIN');
    try {
      const results = statements.map((s) => this.execute(s.sql, s.params));
      this.db.exec('COMMIT');
      return results;
    } catch (error) {
      // Some errors end the transaction by themselves; then there is nothing left to roll back.
      if (this.db.isOpen() && !this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }
}
