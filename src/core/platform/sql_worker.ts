// The web database lives in this module worker: sqlite-wasm over the OPFS "sahpool" VFS, which
// needs no cross-origin isolation but lets only one context hold the files, hence the Web Lock.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, SqliteConnection } from './sql_engine';
import type { SqlOpenInfo, SqlWorkerRequest, SqlWorkerResponse, SqlWorkerValue } from './sql_worker_protocol';

interface WorkerScope {
  postMessage(message: SqlWorkerResponse): void;
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;

// Right after a reload the old page's worker may still hold the files for a moment.
const INSTALL_ATTEMPTS = 5;
const INSTALL_RETRY_MS = 300;

class LockTimeout extends Error {}

let connection: SqliteConnection | null = null;
let releaseLock: (() => void) | null = null;

function hasOpfs(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Holds the named lock until the returned function is called; gives up after `timeoutMs`. */
function acquireLock(name: string, timeoutMs: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    navigator.locks
      .request(name, { signal: controller.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(controller.signal.aborted ? new LockTimeout(`${name} is held elsewhere`) : error);
      });
  });
}

async function openPersistent(sqlite3: Sqlite3Static, name: string): Promise<SqliteConnection> {
  const safeName = name.replace(/[^A-Za-z0-9_-]/g, '_');
  const options = {
    name: `sahpool-${safeName}`,
    directory: `.marvessa-sql-${safeName}`,
    // Without this a failed start deletes the pool, and with it the learner's data.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 1; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      // Only this worker holds the files (the Web Lock), so the connection keeps its lock between
      // transactions: a write neither reads the file's header again nor makes and deletes its journal
      // (a small write about a third quicker).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return new SqliteConnection(sqlite3, db);
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS) throw error;
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
}

async function open(name: string, lockTimeoutMs: number): Promise<SqlOpenInfo> {
  const sqlite3 = await loadSqlite();
  const inMemory = (reason: string): SqlOpenInfo => {
    connection = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    return { persistent: false, reason };
  };
  if (typeof navigator.locks?.request !== 'function') return inMemory('Web Locks are not available');
  if (!hasOpfs()) return inMemory('OPFS sync access handles are not available');
  releaseLock = await acquireLock(`marvessa-sql:${name}`, lockTimeoutMs);
  try {
    connection = await openPersistent(sqlite3, name);
    return { persistent: true };
  } catch (error) {
    releaseLock();
    releaseLock = null;
    return inMemory(error instanceof Error ? error.message : String(error));
  }
}

function openConnection(): SqliteConnection {
  if (!connection) throw new Error('database is not open');
  return connection;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerValue> {
  switch (request.op) {
    case 'open':
      return open(request.name, request.lockTimeoutMs);
    case 'execute':
      return openConnection().execute(request.sql, request.params);
    case 'batch':
      return openConnection().batch(request.statements);
    case 'close':
      connection?.close();
      connection = null;
      releaseLock?.();
      releaseLock = null;
      return null;
  }
}

// One request at a time, in the order they came: an open finishes before the first statement runs.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, value: await handle(request) });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      scope.postMessage({
        id: request.id,
        ok: false,
        message,
        ...(error instanceof LockTimeout ? { locked: true } : {}),
      });
    }
  });
};
