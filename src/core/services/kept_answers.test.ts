/*
 * Runs the keeping of answers end to end: requests go through the API service to a scripted
 * server, good answers are stored in a real database on the Node driver, and dropped connections
 * show what is served back. Each test steers the server by reassigning one shared function, so the
 * usual path is a good answer first, then a drop, then the same request again. Server, database,
 * connectivity and log are built anew before each test. The timing of a save is tested apart from
 * these, against a fake database whose write ends only on command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeSqlDriver } from '../platform/sql_driver_node';
import { captureLog } from '../testing/log_capture';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../testing/script_server';
import { scriptedApi } from '../testing/scripted_api';
import type { ApiService } from './api_service';
import { Connectivity } from './connectivity';
import { DatabaseService } from './database_service';
import { KeptAnswers } from './kept_answers';

let server: ScriptServer;
/**
 * Not reset between tests, so a test must assign it before its first request.
 */
let answer: (req: ScriptedRequest) => ScriptedAnswer;
let api: ApiService;
let db: DatabaseService;
let connectivity: Connectivity;
let log: ReturnType<typeof captureLog>;

const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });
/**
 * Gives the body paired with whether it came from the device; comparing with true turns a missing
 * flag into false. A failed request rejects here, so tests of failures call api.request directly
 * to look at the error.
 */
const get = async (path: string, query?: Record<string, string | number>) => {
  const res = await api.request('GET', path, { query });
  return [res.data, res.fromDevice === true];
};

beforeEach(async () => {
  log = captureLog();
  // The arrow looks up `answer` at each request. Passing `answer` itself would hand over its value
  // at this moment, and later reassignments would go unseen.
  server = await startScriptServer((req) => answer(req));
  api = scriptedApi(server);
  db = DatabaseService.create(createNodeSqlDriver());
  await db.setLearner('7');
  // The first argument ignores what it is given and returns a function that does nothing, so no
  // outside event arrives through it and the requests themselves must move `offline`.
  connectivity = new Connectivity(() => () => {}, false);
  // The patterns are anchored at both ends and leave out the /api prefix that the server sees.
  // /user/leaderboard matches none of them, which makes it the counterexample below.
  api.supportOffline({
    answers: new KeptAnswers(db, [/^\/user\/profile$/, /^\/books$/, /^\/categories\/flashcard$/]),
    connectivity,
  });
});

afterEach(async () => {
  log.stop();
  await server.close();
});

describe('answers kept on the device', () => {
  it('a named GET that reaches no server answers with its last good answer, and the app knows it is offline', async () => {
    answer = () => ok({ name: 'سارا' });
    expect(await get('/user/profile')).toEqual([{ status: 'success', data: { name: 'سارا' } }, false]);
    // A second good answer must replace the first, so the drop below has to bring back the longer
    // name.
    answer = () => ok({ name: 'سارا رضایی' });
    await get('/user/profile');
    answer = () => ({ drop: true });
    expect(await get('/user/profile')).toEqual([{ status: 'success', data: { name: 'سارا رضایی' } }, true]);
    expect(connectivity.offline).toBe(true);
    expect(log.lines).toContain(`📦 Answered from the device: ${server.url}/api/user/profile`);
    answer = () => ok({ name: 'x' });
    await get('/user/profile');
    expect(connectivity.offline).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an error status', { status: 500, json: { status: 'error', message: 'x' } }],
    ['a refusal', { status: 403, json: { status: 'error', message: 'x' } }],
  ])('%s from the server is its answer, not the kept one, and the app is online', async (_case, bad) => {
    answer = () => ok({ name: 'سارا' });
    await get('/user/profile');
    answer = () => bad;
    // A response with a status means the server was reached; the tests of unreachable servers
    // expect `response: null` instead.
    await expect(api.request('GET', '/user/profile')).rejects.toMatchObject({ response: { status: bad.status } });
    expect(connectivity.offline).toBe(false);
  });

  it('keeps only good envelopes of named requests, each query apart but for the time stamp', async () => {
    // The page is echoed as the server read it, from the query text: page 1 is sent as a number
    // and comes back as '1'.
    answer = (req) => (req.path === '/api/books' ? ok({ page: req.query.get('page') }) : ok('other'));
    await get('/books', { page: 1 });
    await get('/books', { page: 2 });
    await get('/categories/flashcard', { _ts: 1 });
    await get('/user/leaderboard');
    // No HTTP error status is set here, only an envelope that says error. It must not overwrite
    // the good answer kept for page 2.
    answer = () => ({ json: { status: 'error', message: 'x' } });
    await get('/books', { page: 2 });
    answer = () => ({ drop: true });
    expect(await get('/books', { page: 1 })).toEqual([{ status: 'success', data: { page: '1' } }, true]);
    expect(await get('/books', { page: 2 })).toEqual([{ status: 'success', data: { page: '2' } }, true]);
    // Kept with _ts 1 and asked for with _ts 2: the stamp is no part of what tells answers apart,
    // while page 3 below was never fetched and so finds nothing.
    expect(await get('/categories/flashcard', { _ts: 2 })).toEqual([{ status: 'success', data: 'other' }, true]);
    await expect(api.request('GET', '/books', { query: { page: 3 } })).rejects.toMatchObject({ response: null });
    await expect(api.request('GET', '/user/leaderboard')).rejects.toMatchObject({ response: null });
  });

  it('a request its caller gave up on is not served from the device and says nothing of the network', async () => {
    answer = () => ok({ name: 'سارا' });
    await get('/user/profile');
    // The answer takes 500 ms and the abort comes after 20, so the request is still pending when
    // it is given up. A kept answer exists by then, which is why a rejection proves it was not
    // used.
    answer = () => ({ ...ok({}), delayMs: 500 });
    const controller = new AbortController();
    const asking = api.request('GET', '/user/profile', { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(asking).rejects.toMatchObject({ response: null });
    expect(connectivity.offline).toBe(false);
  });

  it("another learner never gets the first one's answer", async () => {
    answer = () => ok({ name: 'سارا' });
    await get('/user/profile');
    await db.setLearner('8');
    answer = () => ({ drop: true });
    await expect(api.request('GET', '/user/profile')).rejects.toMatchObject({ response: null });
  });
});

describe('keeping an answer', () => {
  /** A database whose write finishes when told; the learner is known. */
  function slowDatabase() {
    let finish = () => {};
    const written: unknown[] = [];
    const fake = {
      learnerKnown: true,
      learnerId: '7',
      // The value is recorded only when `finish` runs, not when the write is asked for. Each call
      // replaces `finish`, so it releases the latest write alone.
      keepAnswers: (answers: ReadonlyMap<string, unknown>) =>
        new Promise<void>((resolve) => (finish = () => (written.push(...answers.values()), resolve()))),
    };
    // Wrapped in an arrow because `finish` is reassigned later; returning it directly would hand
    // out the first, empty function.
    return { db: fake as unknown as DatabaseService, written, finish: () => finish() };
  }

  afterEach(() => vi.useRealTimers());

  it('holds the answer until its write is done when the database is quick', async () => {
    const slow = slowDatabase();
    let handed = false;
    const saving = new KeptAnswers(slow.db, []).save('/user/profile', 1).then(() => (handed = true));
    await Promise.resolve();
    expect(handed).toBe(false);
    // This works only if `save` has already asked for its write; otherwise `finish` is still the
    // empty function and nothing would be recorded.
    slow.finish();
    await saving;
    expect(slow.written).toEqual([1]);
  });

  it('hands the answer over after a moment while the database is still opening, and keeps it once it is', async () => {
    // Must come before `save`, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    const slow = slowDatabase();
    let handed = false;
    void new KeptAnswers(slow.db, []).save('/user/profile', 1).then(() => (handed = true));
    // 49 ms and then 1 more pin the limit at exactly 50: not handed over before it, handed over on
    // it, with the write still open.
    await vi.advanceTimersByTimeAsync(49);
    expect(handed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([handed, slow.written]).toEqual([true, []]);
    slow.finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.written).toEqual([1]);
  });

  it('inside a group no answer waits for its write: they are written together as it ends, and the end waits for that', async () => {
    const slow = slowDatabase();
    const kept = new KeptAnswers(slow.db, []);
    const saved: string[] = [];
    let ended = false;
    const group = kept
      .together(async () => {
        for (const key of ['/a', '/b', '/a']) {
          // The values carry their turn: '/a0', '/b1', '/a2'. The second '/a' must win, yet a Map
          // keeps a key at its first place, so '/a2' is expected ahead of '/b1'.
          await kept.save(key, key + saved.length);
          saved.push(key);
        }
        return 'done';
      })
      .then((value) => ((ended = true), value));
    // A timer turn lets all pending promise steps run first. By then the three saves have
    // resolved, though nothing is written and the group has not ended.
    await new Promise((r) => setTimeout(r, 0));
    expect([saved, slow.written, ended]).toEqual([['/a', '/b', '/a'], [], false]);
    slow.finish();
    expect(await group).toBe('done');
    // one write, the latest answer of each key
    expect(slow.written).toEqual(['/a2', '/b1']);
  });
});

describe('answers kept together', () => {
  it('are kept as each alone would be, and served without a server', async () => {
    answer = (req) => ok(req.path);
    await api.keptTogether(async () => {
      await get('/user/profile');
      await get('/categories/flashcard', { _ts: 1 });
    });
    answer = () => ({ drop: true });
    expect(await get('/user/profile')).toEqual([{ status: 'success', data: '/api/user/profile' }, true]);
    // Asked without the stamp it was fetched with, and still found, as for an answer kept outside
    // a group.
    expect(await get('/categories/flashcard')).toEqual([
      { status: 'success', data: '/api/categories/flashcard' },
      true,
    ]);
  });

  it('that came for one learner are not kept for the next, even when the group ends after the switch', async () => {
    answer = () => ok({ name: 'سارا' });
    await api.keptTogether(async () => {
      await get('/user/profile');
      // The switch happens inside the group, after the answer came but before the group's end,
      // when its writes are made.
      await db.setLearner('8');
    });
    answer = () => ({ drop: true });
    await expect(api.request('GET', '/user/profile')).rejects.toMatchObject({ response: null });
    // Back with the first learner, the answer is absent too: it was kept for neither of them.
    await db.setLearner('7');
    await expect(api.request('GET', '/user/profile')).rejects.toMatchObject({ response: null });
  });
});
