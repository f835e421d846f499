export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}

export interface SqlResult {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite database. Statements run in the order they were issued. */
export interface SqlDatabase {
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  /** Runs the statements as one transaction: all or none. */
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the named database of the app. */
  open(name: string): Promise<SqlDatabase>;
}
