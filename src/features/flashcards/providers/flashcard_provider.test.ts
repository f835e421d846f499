/*
 * Runs the real provider, database service and outbox against a scripted HTTP server, so a test
 * sees what is shown, what is stored and what is sent. The set-up builds a new server, database,
 * outbox and provider per test, with learner 7 signed in and two cards on the server. A test then
 * steers the server through two shared variables: `cards` feeds the paged list, and `special`
 * overrides single answers. Both are read when a request arrives, so reassigning them between two
 * `init` calls changes what the second sync gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import { Outbox } from '../../../core/services/outbox';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';
import { captureLog } from '../../../core/testing/log_capture';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { FlashcardModel } from '../../../core/models/flashcard_model';
import { FlashcardProvider } from './flashcard_provider';

/**
 * Leaves out `is_favorite`, so by default the provider has to ask the favourites list. `extra` is
 * spread last and therefore replaces any of the defaults, also with null.
 */
const card = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  question: `پرسش ${id}`,
  answer: `پاسخ ${id}`,
  category: { id: 1, title: 'قلب' },
  leitner_box: 0,
  ...extra,
});

describe('FlashcardProvider', () => {
  let server: ScriptServer;
  let cards: JsonMap[];
  /** Answers for single requests, by "METHOD path"; the card list is paged from `cards`. */
  let special: (req: ScriptedRequest) => ScriptedAnswer | undefined;
  let api: ApiService;
  let db: DatabaseService;
  let outbox: Outbox;
  let provider: FlashcardProvider;
  let log: ReturnType<typeof captureLog>;

  // Cuts a page out of `cards` by the query the client sent: with 450 cards and 100 per page, page
  // 3 starts at index 200 and `last_page` is 5. An empty list still reports one page.
  const cardList = (req: ScriptedRequest): ScriptedAnswer => {
    const page = Number(req.query.get('page'));
    const perPage = Number(req.query.get('per_page'));
    const start = (page - 1) * perPage;
    return {
      json: {
        status: 'success',
        data: {
          data: cards.slice(start, start + perPage),
          last_page: Math.max(1, Math.ceil(cards.length / perPage)),
          total: cards.length,
        },
      },
    };
  };

  beforeEach(async () => {
    log = captureLog();
    cards = [card(1), card(2)];
    // Undefined means no override, and the request falls through to the default answers below.
    special = () => undefined;
    server = await startScriptServer((req) => {
      const answer = special(req);
      if (answer) return answer;
      if (req.path === '/api/flashcards') return cardList(req);
      if (req.path === '/api/categories/flashcard')
        return { json: { status: 'success', data: [{ id: 1, title: 'قلب', children: [] }] } };
      // Catches whatever is left, the POSTs of box moves and favourites included, so a write
      // succeeds unless `special` says otherwise.
      return { json: { status: 'success', data: {} } };
    });
    api = scriptedApi(server);
    await api.setToken('token-7');
    db = DatabaseService.create(createNodeSqlDriver());
    // A learner must be set before `init`: with none, `_syncData` returns null without fetching
    // anything.
    await db.setLearner('7');
    // The short backoff keeps retries within a test's time, and the stub for `triggers` never
    // fires, so no outside event starts a send.
    outbox = new Outbox(db, api, { firstBackoffMs: 10, maxBackoffMs: 20, triggers: () => () => {} });
    outbox.start();
    // Half a second instead of the default 4000 ms bounds how long an offline change waits before
    // it returns `queued`.
    provider = new FlashcardProvider(api, db, outbox, { sendWaitMs: 500 });
  });
  afterEach(async () => {
    // The outbox stops first, so that it does not go on sending to a server that is closing.
    outbox.stop();
    log.stop();
    await server.close();
  });

  const ids = () => provider.flashcards.map((c) => c.id);

  it('init shows the stored cards, then the tree, then the synced cards, read as the server meant them', async () => {
    await db.replaceFlashcards([new FlashcardModel('old', 'q', 'a')]);
    // Covers the loose forms a server card may take: a box of 3.7 becomes 3, '2' becomes 2 and 'x'
    // becomes 0, while a category that is null or has no title falls back to the general one.
    cards = [
      card(1, { leitner_box: 3.7, is_favorite: true }),
      card(2, { category: null, question: null, leitner_box: '2', hint: null }),
      card(3, { category: {}, leitner_box: 'x', image: 'https://a/i.png' }),
    ];
    const seen: string[][] = [];
    provider.addListener(() => seen.push(ids()));
    await provider.init();
    // The first notification only announces loading, with the list still empty; the second comes
    // after the table was read and before any request for cards.
    expect(seen[1]).toEqual(['old']);
    expect(provider.categories).toMatchObject([{ id: 1, title: 'قلب', children: [], childrenCount: 0 }]);
    expect(ids()).toEqual(['1', '2', '3']);
    expect(
      provider.flashcards.map((c) => [c.category, c.question, c.leitnerBox, c.isFavorite, c.hint, c.imageUrl]),
    ).toEqual([
      ['قلب', 'پرسش 1', 3, true, null, null],
      ['عمومی', 'No Question', 2, false, null, null],
      ['عمومی', 'پرسش 3', 0, false, null, 'https://a/i.png'],
    ]);
    expect(provider.syncFailed).toBe(false);
    expect(log.lines).toContain('📥 Syncing 3 flashcards from API');
  });

  it("the service's own cards do not say which are favourites: its favourites list does", async () => {
    special = (req) =>
      req.path === '/api/user/favorites' ? { json: { status: 'success', data: [card(2)] } } : undefined;
    await provider.init();
    expect(provider.flashcards.map((c) => [c.id, c.isFavorite])).toEqual([
      ['1', false],
      ['2', true],
    ]);
    cards = [card(1, { is_favorite: true }), card(2, { is_favorite: false })];
    await provider.init();
    expect(provider.flashcards.map((c) => c.isFavorite)).toEqual([true, false]);
    // The requests of both syncs are counted together. One in total shows that the second sync,
    // where both cards state `is_favorite`, did not ask for the list.
    expect(server.requests.filter((r) => r.path === '/api/user/favorites')).toHaveLength(1);
  });

  it('a sync that fails on page 3 keeps the stored cards and says so', async () => {
    await provider.init();
    // 450 cards make five pages, so the failure hits in the middle, after two pages were already
    // fetched.
    cards = Array.from({ length: 450 }, (_, i) => card(i + 1));
    special = (req) =>
      req.path === '/api/flashcards' && req.query.get('page') === '3'
        ? { status: 429, json: { status: 'error' } }
        : undefined;
    await provider.init();
    expect(ids()).toEqual(['1', '2']);
    expect(provider.syncFailed).toBe(true);
    // Reads the table itself, because the list in memory alone would not show a half-done swap.
    expect((await db.getAllFlashcards()).length).toBe(2);
  });

  it('2,500 cards over 25 pages all reach the table', async () => {
    cards = Array.from({ length: 2500 }, (_, i) => card(i + 1));
    await provider.init();
    expect(ids()).toEqual(cards.map((c) => String(c.id)));
    // 2500 cards in 25 requests means 100 per page, with no page asked for twice.
    expect(server.requests.filter((r) => r.path === '/api/flashcards')).toHaveLength(25);
  });

  it('a second init while one runs shares it', async () => {
    const [a, b] = [provider.init(), provider.init()];
    // Compares the promises themselves: `init` must hand out the running one, not a new one that
    // wraps it.
    expect(a).toBe(b);
    await Promise.all([a, b]);
    expect(server.requests.filter((r) => r.path === '/api/flashcards')).toHaveLength(1);
    expect(ids()).toEqual(['1', '2']);
  });

  it('a bad card is skipped, the others are stored', async () => {
    cards = [card(1), card(2, { question: 5 }), card(3)];
    await provider.init();
    expect(ids()).toEqual(['1', '3']);
    expect(log.lines.some((l) => l.startsWith('⚠️ Dropped a bad card: ') && l.includes('"question"'))).toBe(true);
  });

  it('searches question, else answer, in folded form', async () => {
    cards = [
      card(1, { question: 'علائم كاردیومیوپاتی', answer: 'x' }),
      card(2, { question: 'y', answer: 'درمان با ABC' }),
      card(3, { question: 'میوکارد', answer: 'ي' }),
      card(4, { question: 'قلب', answer: 'بزرگ' }),
      card(5, { question: 'کبد', answer: 'کبد' }),
    ];
    await provider.init();
    const found = (q: string) => provider.searchFlashcards(q).map((c) => c.id);
    // The card spells the word with an Arabic kaf and the query with a Persian one, so this
    // matches only if both sides are folded.
    expect(found('کاردیو')).toEqual(['1']);
    expect(found('abc')).toEqual(['2']);
    expect(found('می')).toEqual(['1', '3']);
    // Card 3 holds the letter in its question and, in Arabic form, in its answer, yet it is listed
    // once because the scan jumps to the next card after a hit.
    expect(found('ی')).toEqual(['1', '3']);
    expect(found('zzz')).toEqual([]);
    // a match never runs from a question into its answer, nor from one card into the next
    expect(found('ببز')).toEqual([]);
    // Card 4's answer ends in the query's first letter and card 5's question starts with the rest,
    // so only the separator between them prevents a hit.
    expect(found('گکب')).toEqual([]);
    // a card that holds the query twice is found once, and the last card too
    expect(found('کبد')).toEqual(['5']);
    // An empty query returns the very same array, not a copy.
    expect(provider.searchFlashcards('')).toBe(provider.flashcards);
  });

  it('without a tree, the categories are the sorted names of the local cards', async () => {
    special = (req) =>
      req.path === '/api/categories/flashcard' ? { status: 500, json: { status: 'error' } } : undefined;
    cards = [
      card(1, { category: { title: 'b' } }),
      card(2, { category: { title: 'a' } }),
      card(3, { category: { title: 'b' } }),
    ];
    await provider.init();
    expect(provider.getCategories()).toEqual(['a', 'b']);
    // the same list until the cards change: a screen compares it to know whether to draw again
    const names = provider.getCategories();
    expect(provider.getCategories()).toBe(names);
    cards = [card(4, { category: { title: 'c' } })];
    await provider.init();
    expect(provider.getCategories()).toEqual(['c']);
  });

  it('a box move and a favourite reach the server and the local row', async () => {
    await provider.init();
    // `sent` requires that the entry has left the outbox within the wait, not merely that the row
    // was saved.
    expect(await provider.moveToBox('1', 3)).toBe('sent');
    expect(await provider.setFavorite('2', true)).toBe('sent');
    const writes = server.requests.filter((r) => r.method === 'POST');
    expect(writes.map((r) => [r.path, r.body])).toEqual([
      ['/api/flashcards/1/leitner-action', { box: 3 }],
      ['/api/flashcards/2/favorite', { favorite: true }],
    ]);
    expect((await db.getAllFlashcards()).map((c) => [c.id, c.leitnerBox, c.isFavorite])).toEqual([
      ['1', 3, false],
      ['2', 0, true],
    ]);
  });

  it('offline, a move is saved and queued, survives a sync and is sent once when the network is back', async () => {
    await provider.init();
    let offline = true;
    // Only POSTs are dropped. The card list still answers, which lets a sync run while the move is
    // unsent.
    special = (req) => (offline && req.method === 'POST' ? { drop: true } : undefined);
    expect(await provider.moveToBox('2', 4)).toBe('queued');
    expect(await provider.moveToBox('2', 5)).toBe('queued');
    expect(provider.flashcards[1].leitnerBox).toBe(5);
    // the server still says box 0; the unsent move wins
    await provider.init();
    expect(provider.flashcards[1].leitnerBox).toBe(5);
    // Waits out any attempt in flight, so that no dropped request is recorded after `from` is
    // taken.
    await outbox.whenIdle();
    offline = false;
    const from = server.requests.length;
    outbox.kick();
    // Polls for up to 50 rounds of 10 ms, ending early once nothing is pending.
    for (let i = 0; i < 50 && (await outbox.pendingCount()) > 0; i++) await new Promise((r) => setTimeout(r, 10));
    // the first move may have reached the server before its answer was lost, so it goes again, then the newest
    expect(server.requests.slice(from).map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/api/flashcards/2/leitner-action', { box: 4 }],
      ['POST', '/api/flashcards/2/leitner-action', { box: 5 }],
    ]);
  });

  it("another learner never sees the first one's cards", async () => {
    await provider.init();
    await db.setLearner('8');
    // Checked before any reload is awaited: the learner listener empties the list at once.
    expect(provider.flashcards).toEqual([]);
    await provider.loadFlashcards();
    expect(provider.flashcards).toEqual([]);
  });

  it('a learner who comes back (a start without network resumes them) sees their stored cards again', async () => {
    await provider.init();
    await db.setLearner(null);
    expect(provider.flashcards).toEqual([]);
    await db.setLearner('7');
    // The listener starts the reload without awaiting it, so the cards arrive some time after
    // `setLearner` resolves.
    await vi.waitFor(() => expect(provider.flashcards.map((c) => c.id)).toEqual(['1', '2']));
  });

  it('a sync that finishes after the learner changed stores nothing for either', async () => {
    special = (req) => (req.path === '/api/flashcards' ? { ...cardList(req), delayMs: 100 } : undefined);
    const running = provider.init();
    // At 50 ms the card list, delayed by 100 ms, is still on its way. The learner therefore
    // changes between the request and the write, which is the gap `_syncData` guards by comparing
    // learners again.
    await new Promise((r) => setTimeout(r, 50));
    await db.setLearner('8');
    await running;
    expect(provider.flashcards).toEqual([]);
    expect(await db.getAllFlashcards()).toEqual([]);
    // Going back to learner 7 shows that the late cards were not filed under the old learner
    // either.
    await db.setLearner('7');
    expect(await db.getAllFlashcards()).toEqual([]);
  });

  it('a change with nobody signed in is not saved and says so', async () => {
    await db.setLearner(null);
    // `failed` comes only from a write that threw, so nothing was left in the outbox to send
    // later.
    expect(await provider.moveToBox('1', 2)).toBe('failed');
  });
});
