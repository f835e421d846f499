// Messages between the web SQL driver and its worker. One worker serves one database.
import type { SqlResult, SqlStatement, SqlValue } from './sql_driver';

export type SqlWorkerRequest =
  | { id: number; op: 'open'; name: string; lockTimeoutMs: number }
  | { id: number; op: 'execute'; sql: string; params: SqlValue[] }
  | { id: number; op: 'batch'; statements: SqlStatement[] }
  | { id: number; op: 'close' };

/** How the database was opened: on disk (OPFS), or in memory because disk storage is missing. */
export interface SqlOpenInfo {
  persistent: boolean;
  /** Why the disk could not be used. */
  reason?: string;
}

export type SqlWorkerValue = SqlOpenInfo | SqlResult | SqlResult[] | null;

export type SqlWorkerResponse =
  | { id: number; ok: true; value: SqlWorkerValue }
  /** `locked`: another tab holds the database and did not let go in time. */
  | { id: number; ok: false; message: string; locked?: true };
