// Android's SQL driver over @capacitor-community/sqlite (the system SQLite, files in the app's
// databases directory).
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlResult, SqlRow, SqlStatement, SqlValue } from './sql_driver';

// The plugin runs row-returning statements only through `query`, everything else through `run`.
const ROW_STATEMENT = /^\s*(SELECT|VALUES|WITH|EXPLAIN)\b|^\s*PRAGMA\s+[\w.]+\s*(\(|;|$)/i;

export function returnsRows(sql: string): boolean {
  return ROW_STATEMENT.test(sql);
}

/** The bridge carries JSON: a blob travels as the plugin's Buffer shape and comes back as a number list. */
export function toBridgeValue(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { type: 'Buffer', data: Array.from(value) } : value;
}

export function fromBridgeRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) {
    row[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return row;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

class AndroidSqlDatabase implements SqlDatabase {
  // The plugin answers calls concurrently; this keeps them in the order they were issued.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => {});
    return next.catch((error: unknown) => {
      throw asError(error);
    });
  }

  private async run(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    const values = params.map(toBridgeValue);
    if (returnsRows(sql)) {
      const answer = await this.db.query(sql, values);
      return { rows: (answer.values ?? []).map(fromBridgeRow), changes: 0, lastInsertRowId: 0 };
    }
    const answer = await this.db.run(sql, values, false);
    return { rows: [], changes: answer.changes?.changes ?? 0, lastInsertRowId: answer.changes?.lastId ?? 0 };
  }

  execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    return this.inOrder(() => this.run(sql, params));
  }

  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.inOrder(async () => {
      await this.db.beginTransaction();
      try {
        const results: SqlResult[] = [];
        for (const s of statements) results.push(await this.run(s.sql, s.params));
        await this.db.commitTransaction();
        return results;
      } catch (error) {
        if ((await this.db.isTransactionActive()).result) await this.db.rollbackTransaction();
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.inOrder(() => this.sqlite.closeConnection(this.name, false));
  }
}

export function createAndroidSqlDriver(): SqlDriver {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name: string): Promise<SqlDatabase> {
      try {
        // After a reload of the web view the native side may still hold the connection.
        const consistent = (await sqlite.checkConnectionsConsistency()).result;
        const known = (await sqlite.isConnection(name, false)).result;
        const db =
          consistent && known
            ? await sqlite.retrieveConnection(name, false)
            : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
        if (!(await db.isDBOpen()).result) await db.open();
        // The plugin switches foreign keys on; the app's tables declare references without enforcing them.
        await db.run('PRAGMA foreign_keys = OFF', [], false);
        return new AndroidSqlDatabase(sqlite, name, db);
      } catch (error) {
        throw asError(error);
      }
    },
  };
}
