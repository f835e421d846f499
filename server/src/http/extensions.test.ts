/*
 * Runs the same requests against two servers, one with default options and one started with
 * `apiExtensions: false`, and compares each result with the value expected for that mode.
 * EXTENSIONS holds the scenarios, each a function that gets a signed-up learner and boils the
 * answers down to a small value. The servers start once and are shared; cases stay apart because
 * each signs up its own learner. A last group checks response keys that must be the same in both
 * modes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the assertions
type Answer = { status: number; body: any };

interface Learner {
  get(url: string): Promise<Answer>;
  post(url: string, payload?: object): Promise<Answer>;
}

/**
 * Filled by beforeAll. The describe blocks are collected before that, so read it inside a test
 * body, not while the tables are built.
 */
const servers: Record<'on' | 'off', TestServer> = {} as never;
let phones = 0;

/** A new learner for each case, so that no case sees another's boxes, favourites or bookmarks. */
async function learner(server: TestServer): Promise<Learner> {
  // The counter gives 09125000001, 09125000002 and so on; starting at five million keeps the part
  // after 0912 at seven digits, and one counter serves both servers.
  const token = await server.signUp(`0912${5_000_000 + ++phones}`);
  return {
    get: (url) => server.call({ method: 'GET', url, token }),
    // Without a payload the key is left out, so the request goes without a body, as the plain
    // favourite toggle is sent.
    post: (url, payload) => server.call({ method: 'POST', url, token, ...(payload ? { payload } : {}) }),
  };
}

/** Card 1 wherever an answer carries it: its own page, the list, its category's page, the favourites. */
async function cardOneEverywhere(l: Learner) {
  // Both changes come before the reads; without the favourite, the last list would be empty for a
  // new learner and its `[0]` undefined.
  await l.post('/api/flashcards/1/leitner-action', { box: 2 });
  await l.post('/api/flashcards/1/favorite');
  return [
    (await l.get('/api/flashcards/1')).body.data,
    (await l.get('/api/flashcards?page=1')).body.data.data[0],
    (await l.get('/api/flashcards/categories/1?page=1')).body.data.flashcards[0],
    (await l.get('/api/user/favorites')).body.data[0],
  ];
}

const favoriteIds = async (l: Learner) =>
  ((await l.get('/api/user/favorites')).body.data as { id: number }[]).map((c) => c.id);

/**
 * Each entry is a title, a scenario, the result with the extensions on and the result with them
 * off.
 */
const EXTENSIONS: [string, (l: Learner) => Promise<unknown>, unknown, unknown][] = [
  [
    "a bookmark's own id, the same bookmark sent twice (rows on the server, then the ids)",
    async (l) => {
      const body = { id: 'bm_mine', page_number: 3, note: 'فصل دوم' };
      const statuses = [(await l.post('/api/books/1/bookmark', body)).status];
      statuses.push((await l.post('/api/books/1/bookmark', body)).status);
      const stored = (await l.get('/api/books/1')).body.data.bookmarks as { id: string }[];
      // One boolean per stored row, so the array's length also tells how many rows the two
      // requests left: one when the id is kept and the repeat refused with 409, two when the
      // server ignores the id and makes its own.
      return { statuses, kept: stored.map((b) => b.id === 'bm_mine') };
    },
    { statuses: [200, 409], kept: [true] },
    { statuses: [200, 200], kept: [false, false] },
  ],
  [
    "a highlight's own id, the same highlight sent twice",
    async (l) => {
      const body = { id: 'hl_mine', page_number: 0, text: 'چهار حفره', color: '#FFEB3B' };
      const statuses = [(await l.post('/api/books/3/highlight', body)).status];
      statuses.push((await l.post('/api/books/3/highlight', body)).status);
      const stored = (await l.get('/api/books/3')).body.data.highlights as { id: string }[];
      return { statuses, kept: stored.map((h) => h.id === 'hl_mine') };
    },
    { statuses: [200, 409], kept: [true] },
    { statuses: [200, 200], kept: [false, false] },
  ],
  [
    'a highlight note, in the answer and in the book',
    async (l) => {
      const body = { page_number: 0, text: 'چهار حفره', color: '#FFEB3B', note: 'مهم' };
      const answer = (await l.post('/api/books/3/highlight', body)).body.data;
      return [answer.note, (await l.get('/api/books/3')).body.data.highlights[0].note];
    },
    ['مهم', 'مهم'],
    [undefined, undefined],
  ],
  [
    'the wanted favourite state in the body, the same "on" sent twice (then the favourites)',
    async (l) => {
      // With extensions on, `favorite: true` names the end state, so the repeat changes nothing
      // and card 2 stays. With them off the body is ignored and each request toggles: on, then
      // off, hence the empty list.
      await l.post('/api/flashcards/2/favorite', { favorite: true });
      await l.post('/api/flashcards/2/favorite', { favorite: true });
      return favoriteIds(l);
    },
    [2],
    [],
  ],
  [
    'a favourite body that is not a state',
    async (l) => {
      // The favourites are read as well, to show that the 400 changed nothing; with extensions
      // off, the odd body is ignored and the card is toggled on.
      const status = (await l.post('/api/flashcards/2/favorite', { favorite: 'yes' })).status;
      return { status, favorites: await favoriteIds(l) };
    },
    { status: 400, favorites: [] },
    { status: 200, favorites: [2] },
  ],
  [
    'the state a favourite change ended in, in its answer',
    async (l) => (await l.post('/api/flashcards/2/favorite')).body.data,
    { flashcard_id: 2, is_favorite: true },
    { flashcard_id: 2 },
  ],
  [
    "a card's next review time (its page, the list, its category, the favourites)",
    async (l) => (await cardOneEverywhere(l)).map((card) => card.next_review_at !== undefined),
    [true, true, true, true],
    [false, false, false, false],
  ],
  [
    "a card's favourite mark (its page, the list, its category, the favourites)",
    async (l) => (await cardOneEverywhere(l)).map((card) => card.is_favorite),
    [true, true, true, true],
    [undefined, undefined, undefined, undefined],
  ],
  [
    "the file version of a book (the list, the book's page)",
    async (l) => [
      typeof (await l.get('/api/books')).body.data.data[0].updated_at,
      typeof (await l.get('/api/books/1')).body.data.updated_at,
    ],
    ['string', 'string'],
    ['undefined', 'undefined'],
  ],
  [
    'the books being read, GET /books/reading',
    async (l) => {
      await l.post('/api/books/2/progress', { current_page: 1 });
      const res = await l.get('/api/books/reading');
      // A success is cut down to the count, while a failure keeps its whole body, so the off case
      // also checks the error envelope.
      return { status: res.status, body: res.status === 200 ? res.body.data.length : res.body };
    },
    { status: 200, body: 1 },
    { status: 404, body: { status: 'error', message: 'موردی یافت نشد' } },
  ],
  [
    "the learner's suggestions, GET /flashcards/suggestions",
    async (l) => {
      const res = await l.get('/api/flashcards/suggestions');
      return { status: res.status, body: res.status === 200 ? res.body.data : res.body };
    },
    { status: 200, body: [] },
    { status: 404, body: { status: 'error', message: 'موردی یافت نشد' } },
  ],
  [
    "the client's page size for cards (the list with 2, a category with 1: cards, per page)",
    async (l) => {
      // With extensions off `per_page` has no effect: the default of 20 applies and the fixture's
      // 4 cards, 3 of them in category 1, come back whole.
      const list = (await l.get('/api/flashcards?page=1&per_page=2')).body.data;
      const category = (await l.get('/api/flashcards/categories/1?page=1&per_page=1')).body.data;
      return [list.data.length, list.per_page, category.flashcards.length, category.pagination.per_page];
    },
    [2, 2, 1, 1],
    [4, 20, 3, 20],
  ],
];

beforeAll(async () => {
  servers.on = await startTestServer();
  servers.off = await startTestServer({ apiExtensions: false });
});

afterAll(async () => {
  await Promise.all(Object.values(servers).map((s) => s.close()));
});

describe.each(EXTENSIONS)('%s', (_name, run, withExtensions, without) => {
  it('is honoured with the extensions on (the default)', async () => {
    expect(await run(await learner(servers.on))).toEqual(withExtensions);
  });

  it('is not there with API_EXTENSIONS=off', async () => {
    expect(await run(await learner(servers.off))).toEqual(without);
  });
});

describe.each(['on', 'off'] as const)("with the extensions %s, the service's own keys", (mode) => {
  it('name the box of a favourite "box", and a favourite without a box has none', async () => {
    const l = await learner(servers[mode]);
    await l.post('/api/flashcards/1/leitner-action', { box: 4 });
    await l.post('/api/flashcards/1/favorite');
    await l.post('/api/flashcards/3/favorite');
    const favorites = (await l.get('/api/user/favorites')).body.data as { id: number; box?: number }[];
    // Card 3 was marked last and is expected first. Its box is compared with undefined, so an
    // absent key passes and null would not.
    expect(favorites.map((c) => [c.id, c.box])).toEqual([
      [3, undefined],
      [1, 4],
    ]);
  });

  it("give a card's box as leitner_box and a stored position back on the book", async () => {
    const l = await learner(servers[mode]);
    await l.post('/api/flashcards/1/leitner-action', { box: 3 });
    await l.post('/api/books/2/progress', { current_page: 2 });
    expect((await l.get('/api/flashcards/1')).body.data.leitner_box).toBe(3);
    expect((await l.get('/api/books/2')).body.data.lastPageRead).toBe(2);
    expect((await l.get('/api/books/2/progress')).body.data.current_page).toBe(2);
  });
});
