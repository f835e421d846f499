// For the study screens' tests: a loopback server that keeps one learner's cards, boxes and
// favourites the way the real one does, a real client, a real in-memory database and outbox.
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { DatabaseService } from '../../../core/services/database_service';
import { Outbox } from '../../../core/services/outbox';
import { createNodeSqlDriver } from '../../../core/platform/sql_driver_node';
import { MemoryKeyValueStore } from '../../../core/platform/key_value_store';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import { captureLog } from '../../../core/testing/log_capture';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { FlashcardProvider } from '../providers/flashcard_provider';

/**
 * What a test holds while the server runs. The request handler reads `cards`, `favorites` and
 * `override` from this same object on every request, so a test may change or replace them midway
 * and the next answer follows.
 */
export interface StudyWorld {
  server: ScriptServer;
  api: ApiService;
  db: DatabaseService;
  outbox: Outbox;
  provider: FlashcardProvider;
  nav: FakeNav;
  ui: FakeUi;
  preferences: MemoryKeyValueStore;
  /** The server's cards; moves and favourites change them. */
  cards: JsonMap[];
  /**
   * Ids of the favourite cards. An id without a matching card may be kept here, but the favourites
   * list leaves it out.
   */
  favorites: Set<number>;
  /** Answers that take precedence, e.g. a failure; undefined falls through to the learner server. */
  override: (req: ScriptedRequest) => ScriptedAnswer | undefined;
  /** "METHOD path" of every request so far, the query left out. */
  calls(): string[];
  close(): Promise<void>;
}

/** A server card in category `category` (an id of `CATEGORY_PARENTS` or a leaf). */
export const studyCard = (id: number, category = 3, extra: JsonMap = {}): JsonMap => ({
  id,
  question: `پرسش ${id}`,
  answer: `پاسخ ${id}`,
  category: { id: category, title: `دسته ${category}` },
  leitner_box: 0,
  ...extra,
});

/** Category 1 holds categories 2 and 3; a category's cards include those of the categories below it. */
const CATEGORY_PARENTS: Record<number, number | null> = { 1: null, 2: 1, 3: 1, 5: null, 12: null };

/**
 * Climbs from `category` through its parents until it meets `root`. From 3 with root 1 it goes 3,
 * 1 and is true; from 1 with root 3 it goes 1, null and is false. An id the table lacks has no
 * parent, so it lies only within itself.
 */
function within(category: number, root: number): boolean {
  for (let c: number | null = category; c !== null && c !== undefined; c = CATEGORY_PARENTS[c] ?? null) {
    if (c === root) return true;
  }
  return false;
}

/**
 * So small that three cards already need a second page. The `per_page` of a request is not read.
 */
const PAGE = 2;
const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });

/**
 * The card objects are kept, not copied, and a move writes into them, so worlds that share them
 * also share their boxes. The caller has to await `close` when done.
 */
export async function openStudyWorld(cards: JsonMap[]): Promise<StudyWorld> {
  const log = captureLog();
  // The handler needs this object before the server, client and outbox exist, hence the cast. The
  // rest is assigned onto the same object later; a new one would cut the handler off from the
  // test's changes.
  const world = { cards, favorites: new Set<number>(), override: () => undefined } as unknown as StudyWorld;
  const paged = (list: JsonMap[], req: ScriptedRequest) => {
    const page = Number(req.query.get('page') ?? '1');
    // With five cards, page 2 is slice(2, 4) and the last page is 3. An empty list still reports
    // one page, and a page past the end is empty.
    return { items: list.slice((page - 1) * PAGE, page * PAGE), last: Math.max(1, Math.ceil(list.length / PAGE)) };
  };
  const server = await startScriptServer((req) => {
    const scripted = world.override(req);
    // Returning here also skips the state changes below: a scripted failure of a move leaves the
    // card's box as it was.
    if (scripted) return scripted;
    const byId = (id: string) => world.cards.find((c) => String(c.id) === id);
    let m: RegExpExecArray | null;
    if (req.method === 'GET' && req.path === '/api/flashcards') {
      const { items, last } = paged(world.cards, req);
      return ok({ data: items, current_page: Number(req.query.get('page')), last_page: last });
    }
    if (req.method === 'GET' && (m = /^\/api\/flashcards\/categories\/(\d+)$/.exec(req.path))) {
      const root = Number(m[1]);
      // Each card needs a `category` object, as `studyCard` gives it, for its id to be read here.
      const inside = world.cards.filter((c) => within(Number((c.category as JsonMap).id), root));
      const { items, last } = paged(inside, req);
      return ok({ category: { id: root, title: `دسته ${root}` }, flashcards: items, pagination: { last_page: last } });
    }
    if (req.method === 'GET' && req.path === '/api/user/favorites') {
      return ok(world.cards.filter((c) => world.favorites.has(Number(c.id))));
    }
    if (req.method === 'GET' && (m = /^\/api\/flashcards\/(\d+)$/.exec(req.path))) {
      const card = byId(m[1]);
      return card ? ok(card) : { status: 404, json: { status: 'error', message: 'یافت نشد' } };
    }
    if (req.method === 'POST' && (m = /^\/api\/flashcards\/(\d+)\/leitner-action$/.exec(req.path))) {
      const card = byId(m[1]);
      // Written into the card itself, so later lists and details show the new box. An unknown id
      // changes nothing but is still answered with success.
      if (card) card.leitner_box = (req.body as JsonMap).box;
      return ok({ flashcard_id: Number(m[1]), leitner_box: (req.body as JsonMap).box });
    }
    if (req.method === 'POST' && (m = /^\/api\/flashcards\/(\d+)\/favorite$/.exec(req.path))) {
      const id = Number(m[1]);
      // Sets the state the body names instead of flipping it, so the same request sent twice ends
      // in the same state. Anything but a literal true removes the card.
      if ((req.body as JsonMap).favorite === true) world.favorites.add(id);
      else world.favorites.delete(id);
      return ok({ flashcard_id: id, is_favorite: world.favorites.has(id) });
    }
    if (req.path === '/api/categories/flashcard') return ok([{ id: 1, title: 'دسته 1', children: [] }]);
    return { status: 404, json: { status: 'error', message: 'not found' } };
  });
  const api = scriptedApi(server);
  await api.setToken('token-study-7');
  const db = DatabaseService.create(createNodeSqlDriver());
  await db.setLearner('7');
  // Both backoff limits are equal, so the wait between attempts has no room to grow, and the
  // trigger hook registers nothing and hands back an empty cleanup.
  const outbox = new Outbox(db, api, { firstBackoffMs: 10_000, maxBackoffMs: 10_000, triggers: () => () => {} });
  outbox.start();
  Object.assign(world, {
    server,
    api,
    db,
    outbox,
    provider: new FlashcardProvider(api, db, outbox, { sendWaitMs: 300 }),
    nav: new FakeNav('/flashcards'),
    ui: new FakeUi(),
    preferences: new MemoryKeyValueStore(),
    calls: () => server.requests.map((r) => `${r.method} ${r.path}`),
    // The outbox stops before the server closes, so that it does not go on sending to a server
    // that is gone.
    close: async () => {
      outbox.stop();
      log.stop();
      await server.close();
    },
  });
  return world;
}
