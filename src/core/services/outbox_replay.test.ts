/*
 * Runs OutboxReplay against a scripted local server and compares two records: the rule steps in
 * `asked` and the requests that arrived. Each test registers a rule under the kind "favorite",
 * then sends an entry whose attempt count and key decide which steps apply. The rule and the
 * server take their replies from queues, so a test scripts just the replies it cares about. The
 * state is rebuilt before each test, and the server is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../testing/script_server';
import { scriptedApi } from '../testing/scripted_api';
import type { ApiService } from './api_service';
import type { OutboxEntry } from './database_service';
import { OutboxReplay, type ReplayRule } from './outbox_replay';

/**
 * `attempts` already counts the send about to start: 1 is a first send, 2 means an earlier one
 * went unanswered. The part of `key` before ":" picks the rule.
 */
const entry = (attempts: number, key = 'favorite:5'): OutboxEntry => ({
  seq: 1,
  userId: '7',
  kind: 'set',
  method: 'POST',
  path: '/flashcards/5/favorite',
  body: { favorite: true },
  key,
  attempts,
  createdAt: '2026-01-01T00:00:00.000',
  waitsFor: null,
  state: 'pending',
  message: null,
});

describe('OutboxReplay', () => {
  let server: ScriptServer;
  let api: ApiService;
  let replay: OutboxReplay;
  let log: ReturnType<typeof captureLog>;
  let answers: ScriptedAnswer[];
  /** What the rule was asked, in order. */
  let asked: string[];

  beforeEach(async () => {
    log = captureLog();
    answers = [];
    asked = [];
    // An empty queue answers with success, so tests that script nothing still get an answer for
    // `settled` to judge.
    server = await startScriptServer(() => answers.shift() ?? { json: { status: 'success', data: {} } });
    api = scriptedApi(server);
    replay = new OutboxReplay(api);
  });
  afterEach(async () => {
    log.stop();
    await server.close();
  });

  // Once `settles` is used up the rule reports settled, which ends the resend loop. The changed
  // path from `prepare` shows later whether the prepared entry was sent rather than the original.
  const rule = (held: boolean, settles: boolean[]): ReplayRule => ({
    prepare: async (e) => {
      asked.push('prepare');
      return { ...e, path: '/flashcards/5/favorite?prepared' };
    },
    held: async () => {
      asked.push('held');
      return held;
    },
    settled: async () => {
      asked.push('settled');
      return settles.shift() ?? true;
    },
  });

  // Columns: name, attempts, what `held` answers, expected steps, expected requests. In the first
  // row `held` would answer true, yet the request goes out because attempts is 1.
  it.each<[string, number, boolean, string[], number]>([
    ['a first send is not checked against the server', 1, true, ['prepare', 'settled'], 1],
    ['a send after a lost answer that the server holds goes no further', 2, true, ['prepare', 'held'], 0],
    ['a send after a lost answer that the server lacks goes out', 2, false, ['prepare', 'held', 'settled'], 1],
  ])('%s', async (_case, attempts, held, steps, requests) => {
    replay.use('favorite', rule(held, []));
    await replay.send(entry(attempts));
    expect(asked).toEqual(steps);
    // The path and the query are recorded apart, so the query keys are joined back on to show the
    // "?prepared" mark.
    expect(server.requests.map((r) => `${r.method} ${r.path}?${[...r.query.keys()].join('')}`)).toEqual(
      Array(requests).fill('POST /api/flashcards/5/favorite?prepared'),
    );
  });

  it('sends again while the server has not settled as asked, at most three times in all', async () => {
    replay.use('favorite', rule(false, [false, true]));
    await replay.send(entry(1));
    // The replies false, then true, make two sends.
    expect(server.requests).toHaveLength(2);
    asked = [];
    replay.use('favorite', rule(false, [false, false, false, false]));
    await replay.send(entry(1));
    // Two earlier requests plus three new ones make 5; the fourth false is never asked for.
    expect(server.requests).toHaveLength(5);
    expect(log.lines.some((l) => l.includes('did not settle as asked after 3 sends'))).toBe(true);
  });

  it('an entry of a kind without a rule is sent as it is; a failure reaches the outbox', async () => {
    replay.use('favorite', rule(true, []));
    // "position" has no rule, so even with attempts at 3 nothing asks whether the server holds it.
    await replay.send(entry(3, 'position:1'));
    expect([asked, server.requests.length]).toEqual([[], 1]);
    answers = [{ status: 503, json: { status: 'error' } }];
    await expect(replay.send(entry(1, 'position:1'))).rejects.toMatchObject({ name: 'ApiError' });
  });
});
