/*
 * Tests the servers behind the browser journeys at two levels. The first suite seeds one template
 * database, starts real servers over copies of it and talks to them over HTTP, to show that a
 * learner's changes on one server reach neither another server nor the template. The second suite
 * runs the pool on fake starts that write to a log, so the order of starts and stops can be
 * checked exactly without any server.
 */
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedTemplate, serverPool, startServerInFolder } from './journey_servers.mjs';
import type { RunningServer } from './server_process.mjs';

/**
 * Port 0 asks the system for a free port, so several servers can run at once; tests read the
 * address from server.url. DATABASE_PATH is left out because an entry here would override the
 * copied file.
 */
const env = { HOST: '127.0.0.1', PORT: '0', TLS: 'off', STATIC_DIR: '', DEMO_PASSWORD: 'demo1234' };

describe('servers over copies of one seeded template', () => {
  let template: { file: string; remove(): void };
  // Servers to stop after the suite; those from serverOverCopy are added as soon as they start, so
  // a failing test leaves none running.
  const started: RunningServer[] = [];

  beforeAll(async () => {
    template = await seedTemplate('journey-servers-test-seed-', env);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(started.map((s) => s.stop()));
    // The template is still undefined when seeding failed, hence the optional call.
    template?.remove();
  });

  async function serverOverCopy(): Promise<RunningServer> {
    const server = await startServerInFolder('journey-servers-test-', env, template.file);
    started.push(server);
    return server;
  }

  // Logs in as the demo learner and returns helpers bound to that server and token, so two
  // sessions can be compared side by side.
  async function demoSession(server: RunningServer) {
    const login = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone_number: '09120000000', password: 'demo1234' }),
    });
    const token = String((await login.json()).data.token);
    // Sends a GET without a body and a POST with one, and unwraps the data field of the answer.
    const call = async (where: string, body?: unknown) => {
      const answer = await fetch(`${server.url}${where}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(answer.ok).toBe(true);
      return (await answer.json()).data;
    };
    // the book in progress, without what depends on the server's address
    const reading = async () => {
      const { id, title, lastPageRead } = (await call('/api/books/reading'))[0];
      return { id, title, lastPageRead };
    };
    return { reading, call };
  }

  it('is one file with the demo learner in it and no log beside it', () => {
    // Journeys copy this one file alone, so a write-ahead log left beside it would mean that
    // copies lack the last writes.
    expect(readdirSync(path.dirname(template.file))).toEqual([path.basename(template.file)]);
    const db = new Database(template.file, { readonly: true });
    try {
      expect(db.prepare('SELECT phone_number FROM users WHERE is_demo = 1').all()).toEqual([
        { phone_number: '09120000000' },
      ]);
    } finally {
      db.close();
    }
  });

  it("gives each server the seeded state, whatever another server's learner changed", async () => {
    const [first, second] = await Promise.all([serverOverCopy(), serverOverCopy()]);
    const one = await demoSession(first);
    const seeded = await one.reading();
    // Progress above zero shows that the seed holds a book already begun, so the comparisons below
    // have a real value to keep.
    expect(seeded.lastPageRead).toBeGreaterThan(0);
    await one.call(`/api/books/${seeded.id}/progress`, { current_page: seeded.lastPageRead + 2 });
    expect((await one.reading()).lastPageRead).toBe(seeded.lastPageRead + 2);

    // The second server was started before the change, while the one below copies the template
    // after it; both must still show the seeded page.
    expect(await (await demoSession(second)).reading()).toEqual(seeded);
    // and the template itself is untouched
    expect(await (await demoSession(await serverOverCopy())).reading()).toEqual(seeded);
  }, 60_000);

  it('removes its folder when stopped', async () => {
    // The process id keeps folders of another test run at the same time out of the count.
    const prefix = `journey-servers-stop-${process.pid}-`;
    const folders = () => readdirSync(os.tmpdir()).filter((name) => name.startsWith(prefix));
    const server = await startServerInFolder(prefix, env, template.file);
    expect(folders()).toHaveLength(1);
    await server.stop();
    expect(folders()).toEqual([]);
  }, 60_000);
});

describe('serverPool', () => {
  // Makes a start function that numbers its calls from 1 and rejects for the numbers in failing.
  // Each call is logged before it can fail, so the log shows when the pool began a start, not when
  // it finished.
  function fakeStarts(failing: number[] = []) {
    const log: string[] = [];
    let n = 0;
    const start = async () => {
      const id = ++n;
      log.push(`start ${id}`);
      if (failing.includes(id)) throw new Error(`start ${id} failed`);
      return { id, stop: async () => void log.push(`stop ${id}`) };
    };
    return { log, start };
  }

  it('hands out the spare it started while the last one was in use, and stops the last spare', async () => {
    const { log, start } = fakeStarts();
    const pool = serverPool(start);
    expect((await pool.take()).id).toBe(1);
    // The first take finds no spare, so it starts server 1 for the caller and at once server 2 as
    // the spare. Each later take adds one start.
    expect(log).toEqual(['start 1', 'start 2']);
    expect((await pool.take()).id).toBe(2);
    expect(log).toEqual(['start 1', 'start 2', 'start 3']);
    await pool.close();
    // Only the spare, server 3, is stopped: servers 1 and 2 belong to those who took them.
    expect(log).toEqual(['start 1', 'start 2', 'start 3', 'stop 3']);
  });

  it('reports a failed start to the one who takes it, and goes on starting', async () => {
    const { start } = fakeStarts([2]);
    const pool = serverPool(start);
    await pool.take();
    // Start 2 failed as the spare during the first take, but the error surfaces only here. This
    // same take has already begun start 3, which the next one receives.
    await expect(pool.take()).rejects.toThrow('start 2 failed');
    expect((await pool.take()).id).toBe(3);
    await pool.close();
  });
});
