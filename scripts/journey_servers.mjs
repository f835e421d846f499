// Reference servers for the browser journeys: the catalogue and the demo learner are seeded once into a
// template database, and each journey gets a server of its own over a copy of it.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer } from './server_process.mjs';

const DB_FILE = 'marvessa.db';

/**
 * A server whose database is in a new temporary folder: a copy of `template` when one is given, else
 * seeded on its start. `env` goes over the defaults (DATABASE_PATH included); stop() removes the folder.
 * @param {string} folderPrefix
 * @param {Record<string, string>} env
 * @param {string} [template]
 */
export async function startServerInFolder(folderPrefix, env, template) {
  const dir = mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  const file = path.join(dir, DB_FILE);
  try {
    if (template) copyFileSync(template, file);
    const running = await startServer({ env: { DATABASE_PATH: file, ...env } });
    return {
      ...running,
      async stop() {
        await running.stop();
        removeDir();
      },
    };
  } catch (e) {
    removeDir();
    throw e;
  }
}

/**
 * The database a first start of the server leaves, checkpointed into one file that can be copied alone.
 * @param {string} folderPrefix
 * @param {Record<string, string>} env
 */
export async function seedTemplate(folderPrefix, env) {
  const dir = mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const file = path.join(dir, DB_FILE);
  try {
    await (await startServer({ env: { ...env, DATABASE_PATH: file } })).stop();
    // A server stopped hard leaves its last writes in the WAL beside the file.
    const db = new Database(file);
    try {
      const [result] = db.pragma('wal_checkpoint(TRUNCATE)');
      if (result.busy !== 0) throw new Error(`the template database ${file} is still in use`);
    } finally {
      db.close();
    }
  } catch (e) {
    remove();
    throw e;
  }
  return { file, remove };
}

/**
 * Hands out servers made by `start`, each started while the one before it is in use, so a journey
 * does not wait for its server's start.
 * @template {{ stop(): Promise<void> }} S
 * @param {() => Promise<S>} start
 */
export function serverPool(start) {
  /** @type {Promise<S> | null} */
  let spare = null;
  return {
    take() {
      const taken = spare ?? start();
      spare = start();
      // a failed start is reported to the journey that takes it
      spare.catch(() => {});
      return taken;
    },
    async close() {
      const last = spare;
      spare = null;
      await last?.then(
        (server) => server.stop(),
        () => {},
      );
    },
  };
}
