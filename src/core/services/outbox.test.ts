import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql_driver_node';
import type { SqlDriver } from '../platform/sql_driver';
import { captureLog } from '../testing/log_capture';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../testing/script_server';
import { scriptedApi } from '../testing/scripted_api';
import type { ApiService } from './api_service';
import { DatabaseService, type OutboxChange } from './database_service';
import { Outbox } from './outbox';

const ok: ScriptedAnswer = { json: { status: 'success', data: {} } };

const position = (book: string, page: number): OutboxChange => ({
  kind: 'set',
  method: 'POST',
  path: `/books/${book}/progress`,
  body: { current_page: page },
  key: `position:${book}`,
});
const addBookmark = (id: string): OutboxChange => ({
  kind: 'add',
  method: 'POST',
  path: '/books/1/bookmark',
  body: { id, page_number: 1 },
  key: `bookmark:${id}`,
});
const removeBookmark = (id: string): OutboxChange => ({
  kind: 'remove',
  method: 'DELETE',
  path: `/books/1/bookmark/${id}`,
  key: `bookmark:${id}`,
});

describe('Outbox', () => {
  let server: ScriptServer;
  /** Answers in turn; when they run out, every request succeeds. */
  let answers: ScriptedAnswer[];
  let api: ApiService;
  let driver: SqlDriver;
  let db: DatabaseService;
  let outbox: Outbox;
  let kickFromDevice: () => void;
  let log: ReturnType<typeof captureLog>;

  const sent = () =>
    server.requests.map((r: ScriptedRequest) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`);

  function newOutbox(store: DatabaseService): Outbox {
    return new Outbox(store, api, {
      firstBackoffMs: 20,
      maxBackoffMs: 80,
      triggers: (kick) => {
        kickFromDevice = kick;
        return () => {};
      },
    });
  }

  beforeEach(async () => {
    log = captureLog();
    answers = [];
    server = await startScriptServer(() => answers.shift() ?? ok);
    api = scriptedApi(server);
    await api.setToken('token-of-learner-7');
    driver = createNodeSqlDriver();
    db = DatabaseService.create(driver);
    await db.setLearner('7');
    outbox = newOutbox(db);
  });
  afterEach(async () => {
    outbox.stop();
    log.stop();
    await server.close();
  });

  /** Waits until the sender has emptied the queue (retries included). */
  async function drained(box: Outbox = outbox, store: DatabaseService = db): Promise<void> {
    for (let i = 0; i < 100; i++) {
      await box.whenIdle();
      if ((await store.pendingOutboxEntries()).length === 0) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('the outbox did not drain');
  }

  it('sends each entry once, in the order made, and empties the queue', async () => {
    outbox.start();
    await db.queue(addBookmark('bm_1'));
    await db.queue(position('1', 4));
    await db.queue(removeBookmark('bm_0'));
    await drained();
    expect(sent()).toEqual([
      'POST /api/books/1/bookmark {"id":"bm_1","page_number":1}',
      'POST /api/books/1/progress {"current_page":4}',
      'DELETE /api/books/1/bookmark/bm_0 null',
    ]);
    expect(server.requests[0].headers.authorization).toBe('Bearer token-of-learner-7');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 503, json: { status: 'error' } }],
    ['too many requests', { status: 429, json: { status: 'error' } }],
  ])('after %s waits and sends the same entry again, keeping the order', async (_case, failure) => {
    answers = [failure, failure];
    await db.queue(addBookmark('bm_1'));
    await db.queue(addBookmark('bm_2'));
    outbox.start();
    await drained();
    expect(sent().map((s) => s.slice(0, 40))).toEqual([
      ...Array(3).fill('POST /api/books/1/bookmark {"id":"bm_1",'),
      'POST /api/books/1/bookmark {"id":"bm_2",',
    ]);
    expect(log.lines.filter((l) => l.startsWith('📮 Outbox waits '))).toEqual([
      '📮 Outbox waits 20 ms before sending again',
      '📮 Outbox waits 40 ms before sending again',
    ]);
  });

  it.each<[string, OutboxChange, ScriptedAnswer, boolean]>([
    ['409 on a POST is done', addBookmark('bm_1'), { status: 409, json: { status: 'error' } }, false],
    ['404 on a DELETE is done', removeBookmark('bm_1'), { status: 404, json: { status: 'error' } }, false],
    ['another 4xx is dropped with a log line', addBookmark('bm_1'), { status: 422, json: { status: 'error' } }, true],
    ['404 on a POST is dropped with a log line', addBookmark('bm_1'), { status: 404, json: { status: 'error' } }, true],
  ])('%s', async (_case, change, answer, loggedDrop) => {
    answers = [answer];
    await db.queue(change);
    await db.queue(position('1', 2));
    outbox.start();
    await drained();
    expect(server.requests).toHaveLength(2);
    expect(log.lines.some((l) => l.startsWith(`📮 Outbox dropped ${change.method} ${change.path}: `))).toBe(loggedDrop);
  });

  it('keeps the entry on 401 and sends it once the learner signs in again', async () => {
    answers = [{ status: 401, json: { status: 'error' } }];
    await db.queue(addBookmark('bm_1'));
    outbox.start();
    await outbox.whenIdle();
    expect(await db.pendingOutboxEntries()).toHaveLength(1);
    await db.setLearner(null);
    await db.setLearner('7');
    await drained();
    expect(sent()).toHaveLength(2);
  });

  it('merges unsent positions of one book, newest wins, and keeps other books apart', async () => {
    for (const page of [1, 2, 3]) await db.queue(position('1', page));
    await db.queue(position('2', 9));
    await db.queue(position('1', 4));
    outbox.start();
    await drained();
    expect(sent()).toEqual([
      'POST /api/books/2/progress {"current_page":9}',
      'POST /api/books/1/progress {"current_page":4}',
    ]);
  });

  it('a delete of an add never sent cancels both; one that may have arrived is undone', async () => {
    await db.queue(addBookmark('bm_1'));
    await db.queue(position('1', 3));
    await db.queue(removeBookmark('bm_1'));
    expect((await db.pendingOutboxEntries()).map((e) => e.key)).toEqual(['position:1']);

    outbox.start();
    await drained();

    // an attempt that failed may still have reached the server
    answers = [{ drop: true }];
    await db.queue(addBookmark('bm_2'));
    await outbox.whenIdle();
    await db.queue(removeBookmark('bm_2'));
    await drained();
    expect(
      sent()
        .filter((s) => s.includes('bm_2'))
        .map((s) => s.split(' ')[0]),
    ).toEqual(['POST', 'POST', 'DELETE']);
    expect(sent().some((s) => s.includes('bm_1'))).toBe(false);
  });

  it('a new store over the same file after a restart sends what was left', async () => {
    await db.queue(addBookmark('bm_1'));
    await db.queue(position('1', 5));
    const restarted = DatabaseService.create(driver);
    await restarted.setLearner('7');
    const again = newOutbox(restarted);
    again.start();
    await drained(again, restarted);
    again.stop();
    expect(sent()).toEqual([
      'POST /api/books/1/bookmark {"id":"bm_1","page_number":1}',
      'POST /api/books/1/progress {"current_page":5}',
    ]);
  });

  it("sends only the signed-in learner's entries; another learner's wait for them", async () => {
    await db.queue(addBookmark('bm_of_7'));
    await db.setLearner('8');
    await db.queue(addBookmark('bm_of_8'));
    outbox.start();
    await drained();
    expect(sent()).toEqual(['POST /api/books/1/bookmark {"id":"bm_of_8","page_number":1}']);
    await db.setLearner('7');
    await drained();
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toContain('bm_of_7');
  });

  it('sends nothing without a session token', async () => {
    await api.logout();
    server.requests.length = 0;
    await db.queue(addBookmark('bm_1'));
    outbox.start();
    await outbox.whenIdle();
    expect(server.requests).toEqual([]);
    expect(await db.pendingOutboxEntries()).toHaveLength(1);
  });

  it('coming back online cuts a long pause short; a new entry does not', async () => {
    const slow = new Outbox(db, api, {
      firstBackoffMs: 60_000,
      triggers: (kick) => {
        kickFromDevice = kick;
        return () => {};
      },
    });
    answers = [{ drop: true }];
    await db.queue(addBookmark('bm_1'));
    slow.start();
    await slow.whenIdle();
    await db.queue(addBookmark('bm_2'));
    await slow.whenIdle();
    expect(server.requests).toHaveLength(1);
    kickFromDevice();
    await drained(slow);
    slow.stop();
    expect(sent().map((s) => s.split(' ')[2])).toEqual([
      '{"id":"bm_1","page_number":1}',
      '{"id":"bm_1","page_number":1}',
      '{"id":"bm_2","page_number":1}',
    ]);
  });
});
