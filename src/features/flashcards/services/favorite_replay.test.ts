/*
 * Checks that a favourite queued in the outbox ends on the server as the learner chose, even when
 * an answer is lost or the server held another state than expected. The same cases run against a
 * server that sets the named state and one that only flips it. `open` wires server, api, database
 * and outbox together with `favoriteReplay`; a test then queues choices with `choose`, waits with
 * `drained` and looks at the server's own set. The last test calls the rule directly, without an
 * outbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseService } from '../../../core/services/database_service';
import { Outbox } from '../../../core/services/outbox';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';
import { captureLog } from '../../../core/testing/log_capture';
import { startScriptServer, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import type { JsonMap } from '../../../core/utils/json_read';
import { favoriteReplay } from './favorite_replay';
import { favoriteRequest } from './flashcard_endpoints';

/**
 * Favourites on a server that sets the state the body names and says where it ended (the reference
 * server), or one that flips it whatever the body holds and says nothing (the service's own API).
 * `loseNext` applies the next change and then drops the connection, as a lost answer.
 */
async function favoriteServer(extensions: boolean, favorites: Set<number>) {
  const state = { loseNext: false, posts: 0 };
  const server = await startScriptServer((req) => {
    if (req.method === 'GET' && req.path === '/api/user/favorites') {
      return { json: { status: 'success', data: [...favorites].map((id) => ({ id, question: 'س' })) } };
    }
    const m = /^\/api\/flashcards\/(\d+)\/favorite$/.exec(req.path);
    if (req.method !== 'POST' || !m) return { status: 404, json: { status: 'error' } };
    state.posts++;
    const id = Number(m[1]);
    const wanted = (req.body as JsonMap).favorite;
    // With `extensions` a resend is harmless, because it sets the same state again. Without them
    // each post flips: card 5 in the set goes out, and a second post puts it back.
    const next = extensions && typeof wanted === 'boolean' ? wanted : !favorites.has(id);
    if (next) favorites.add(id);
    else favorites.delete(id);
    // The set has already changed here, so the drop loses only the answer. The flag is cleared
    // first, so that the resend is answered.
    if (state.loseNext) {
      state.loseNext = false;
      return { drop: true };
    }
    return {
      json: { status: 'success', data: extensions ? { flashcard_id: id, is_favorite: next } : { flashcard_id: id } },
    };
  });
  return { server, state };
}

describe.each([
  ['with the reference server’s additions', true],
  ['with the service’s own API', false],
])('a favourite %s', (_mode, extensions) => {
  let server: ScriptServer;
  let outbox: Outbox;
  let log: ReturnType<typeof captureLog>;

  afterEach(async () => {
    // The outbox stops before the server closes, so no resend runs into a closed server.
    outbox.stop();
    log.stop();
    await server.close();
  });

  async function open(onServer: number[]) {
    log = captureLog();
    const favorites = new Set(onServer);
    const remote = await favoriteServer(extensions, favorites);
    server = remote.server;
    const api = scriptedApi(server);
    await api.setToken('token-7');
    const db = DatabaseService.create(createNodeSqlDriver());
    await db.setLearner('7');
    // The short backoff lets a resend after a lost answer happen within the time `drained` waits.
    outbox = new Outbox(db, api, { firstBackoffMs: 10, maxBackoffMs: 20, triggers: () => () => {} });
    // The rule is in place before `start`, so no favourite is sent without it.
    outbox.replay.use('favorite', favoriteReplay(api));
    outbox.start();
    const choose = (card: number, favorite: boolean) =>
      db.queue({ kind: 'set', key: `favorite:${card}`, ...favoriteRequest(String(card), favorite) });
    const drained = async () => {
      // An entry waiting for its backoff is still pending, so the queue is polled with a pause of
      // 10 ms. After 200 rounds the loop gives up and leaves the verdict to the test's own check.
      for (let i = 0; i < 200 && (await db.pendingOutboxEntries()).length > 0; i++) {
        await outbox.whenIdle();
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    return { favorites, state: remote.state, choose, drained };
  }

  // On the flipping server, marking card 5 when it is already marked first takes it out. `settled`
  // then finds false where true was chosen, and the request goes again. With a lost answer the
  // change has been made, so `held` must find it and prevent a second flip.
  it.each<[string, number[], boolean, boolean]>([
    ['marked, the answer lost', [], true, true],
    ['unmarked, the answer lost', [5], false, true],
    ['marked while the server already had it (marked on another device)', [5], true, false],
    ['unmarked while the server never had it', [], false, false],
  ])('ends as the learner chose: %s', async (_case, before, favorite, lost) => {
    const t = await open(before);
    t.state.loseNext = lost;
    await t.choose(5, favorite);
    await t.drained();
    expect(t.favorites.has(5)).toBe(favorite);
  });

  it('a quick mark, unmark and mark ends marked', async () => {
    const t = await open([]);
    await t.choose(5, true);
    await t.drained();
    // The server holds card 5 by now, and the last two choices are queued without a wait between
    // them. If only the final mark were sent, one flip would remove the card, so the state has to
    // be checked afterwards.
    await t.choose(5, false);
    await t.choose(5, true);
    await t.drained();
    expect(t.favorites.has(5)).toBe(true);
  });
});

describe('a favourite sent again without network', () => {
  it('is not taken as held from the favourites list kept on the device', async () => {
    const log = captureLog();
    const server = await startScriptServer(() => ({ drop: true }));
    const api = scriptedApi(server);
    // This empty list agrees with the unmark below. Were it taken as the server's word, `held`
    // would return true and the choice would count as done without ever reaching the server.
    const kept = { status: 'success', data: [] };
    api.supportOffline({
      answers: { keyOf: (path) => path, load: async () => kept, save: async () => {} },
      connectivity: { reached: () => {} },
    });
    const entry = { key: 'favorite:5', kind: 'set' as const, ...favoriteRequest('5', false) };
    await expect(
      favoriteReplay(api).held!({
        ...entry,
        seq: 1,
        userId: '7',
        attempts: 2,
        createdAt: '',
        state: 'pending',
        message: null,
      }),
    ).rejects.toMatchObject({ name: 'ApiError', response: null });
    log.stop();
    await server.close();
  });
});
