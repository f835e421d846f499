// The browser's SQL driver: each database runs in its own module worker (sql_worker.ts).
import { warn } from '../utils/log';
import type { SqlDatabase, SqlDriver, SqlResult, SqlStatement, SqlValue } from './sql_driver';
import type { SqlOpenInfo, SqlWorkerRequest, SqlWorkerResponse, SqlWorkerValue } from './sql_worker_protocol';

/** Shown to the learner when another tab keeps the database. */
export const DATABASE_LOCKED_MESSAGE =
  'برنامه در زبانه\u0654 دیگری باز است. آن زبانه را ببندید و این صفحه را دوباره باز کنید.';

/** The database is held by another tab of the app; its message is meant for the learner. */
export class DatabaseLockedError extends Error {
  constructor() {
    super(DATABASE_LOCKED_MESSAGE);
    this.name = 'DatabaseLockedError';
  }
}

/**
 * The conditional makes Omit work on one union member at a time. Omit on the whole union would
 * keep only the keys its members share, and `sql`, `params` and `statements` would be lost.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type RequestBody = WithoutId<SqlWorkerRequest>;

/**
 * The two ends of a promise handed out by `request`, kept under the request's id until the worker
 * answers or the connection fails.
 */
interface Pending {
  resolve(value: SqlWorkerValue): void;
  reject(error: Error): void;
}

/** One worker and the database it holds, shared by every handle opened on that name. */
class WorkerConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /**
   * Once set it stays: later requests reject at once with this error instead of waiting on a
   * terminated worker.
   */
  private failure: Error | null = null;
  /**
   * Open handles on this worker; `open` adds one, `release` takes one away, and the worker ends at
   * zero.
   */
  handles = 0;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqlWorkerResponse>) => this.answer(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`SQL worker failed: ${event.message || 'could not start'}`));
    };
  }

  /**
   * Posts one message and settles when the answer with the same id comes back, so several requests
   * may be waiting at once.
   */
  request(body: RequestBody): Promise<SqlWorkerValue> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  private answer(response: SqlWorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(response.locked ? new DatabaseLockedError() : new Error(response.message));
  }

  /**
   * Rejects whatever is still waiting, since a terminated worker will not answer and those callers
   * would hang.
   */
  private fail(error: Error): void {
    this.failure = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
    this.worker.terminate();
  }

  terminate(): void {
    this.fail(new Error('database is closed'));
  }
}

class WebSqlDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly name: string,
    private readonly connection: WorkerConnection,
    private readonly onClose: () => Promise<void>,
  ) {}

  /**
   * The flag is per handle: a closed one refuses work while others on the same connection go on.
   */
  private check(): void {
    if (this.closed) throw new Error(`database ${this.name} is closed`);
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<SqlResult> {
    this.check();
    return (await this.connection.request({ op: 'execute', sql, params })) as SqlResult;
  }

  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    this.check();
    return (await this.connection.request({ op: 'batch', statements })) as SqlResult[];
  }

  async close(): Promise<void> {
    // A second close must not reach `release`, or one handle would be counted down twice and the
    // worker taken from another that is still open.
    if (this.closed) return;
    this.closed = true;
    await this.onClose();
  }
}

export interface WebSqlDriverOptions {
  /** How long a second tab waits for the first to let go of the database. */
  lockTimeoutMs?: number;
}

export function createWebSqlDriver(options: WebSqlDriverOptions = {}): SqlDriver {
  const lockTimeoutMs = options.lockTimeoutMs ?? 4000;
  const connections = new Map<string, Promise<WorkerConnection>>();

  // Starts a worker and sends `open` as its first request. A database that ends up in memory is
  // only a warning; a rejected open terminates the worker and passes the error on.
  async function start(name: string): Promise<WorkerConnection> {
    const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: `sql ${name}` });
    const connection = new WorkerConnection(worker);
    try {
      const info = (await connection.request({ op: 'open', name, lockTimeoutMs })) as SqlOpenInfo;
      if (!info.persistent) warn('⚠️ SQL: ', name, ' is kept in memory only (', info.reason ?? 'no disk storage', ')');
      return connection;
    } catch (error) {
      connection.terminate();
      throw error;
    }
  }

  // With two handles the first release goes from 2 to 1 and returns; the second reaches 0 and
  // shuts the worker down.
  async function release(name: string, connection: WorkerConnection): Promise<void> {
    connection.handles--;
    if (connection.handles > 0) return;
    // Forgotten before the close is awaited, so an `open` arriving meanwhile starts a new worker
    // instead of joining the one that is ending.
    connections.delete(name);
    try {
      await connection.request({ op: 'close' });
    } finally {
      connection.terminate();
    }
  }

  return {
    async open(name: string): Promise<SqlDatabase> {
      let starting = connections.get(name);
      if (!starting) {
        starting = start(name);
        // The promise is stored before the worker is ready, so simultaneous opens of one name
        // share it. A failed start is removed, which lets the next `open` try again.
        connections.set(name, starting);
        starting.catch(() => connections.delete(name));
      }
      const connection = await starting;
      connection.handles++;
      return new WebSqlDatabase(name, connection, () => release(name, connection));
    },
  };
}
