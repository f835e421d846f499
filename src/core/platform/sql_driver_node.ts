// SQLite in memory for Node (unit tests). A driver stands for one device: a database opened again
// by name, after a close, still holds what was written, so tests can "restart" over old data.
import { loadSqlite, SqliteConnection } from './sql_engine';
import type { SqlDatabase, SqlDriver, SqlResult, SqlStatement, SqlValue } from './sql_driver';

class NodeSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly connection: SqliteConnection,
  ) {}

  private use(): SqliteConnection {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
    return this.connection;
  }

  async execute(sql: string, params?: SqlValue[]): Promise<SqlResult> {
    return this.use().execute(sql, params);
  }

  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.use().batch(statements);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export function createNodeSqlDriver(): SqlDriver {
  const files = new Map<string, Promise<SqliteConnection>>();
  return {
    async open(name: string): Promise<SqlDatabase> {
      let file = files.get(name);
      if (!file) {
        file = loadSqlite().then((sqlite3) => new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')));
        files.set(name, file);
      }
      return new NodeSqlDatabase(name, await file);
    },
  };
}
