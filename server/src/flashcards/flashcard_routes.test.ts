/*
 * Exercises the flashcard API through requests to a test server: listing, search, categories,
 * favourites and Leitner boxes. Most tests write through one route and read the result back
 * through another, so they check that the views of a card agree. The expectations rest on a seed
 * of four cards with ids 1 to 4, and on each test starting with a learner who has no boxes,
 * favourites or points. Time passes for the server only through advance, which lets due dates be
 * checked to the second.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';

const ctx = signedInServer();

/**
 * The server and token are read from ctx at each call, not when the module loads, so the helpers
 * follow whatever the fixture holds by then.
 */
const get = (url: string) => ctx.server.call({ method: 'GET', url, token: ctx.token });
/**
 * Without a payload the key is left out altogether, because the favourite route treats a missing
 * body as a flip and a given body as a named state.
 */
const post = (url: string, payload?: object) =>
  ctx.server.call({ method: 'POST', url, token: ctx.token, ...(payload ? { payload } : {}) });
/**
 * In milliseconds, the unit that advance and getTime work in.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('card list', () => {
  it('pages the cards with the page numbers the app reads', async () => {
    const first = (await get('/api/flashcards?page=1&per_page=3')).body.data;
    // Four cards at three a page make two pages, the second holding one card.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, per_page: 3, total: 4 });
    expect(first.data.map((c: { id: number }) => c.id)).toEqual([1, 2, 3]);
    const second = (await get('/api/flashcards?page=2&per_page=3')).body.data;
    expect(second.data.map((c: { id: number }) => c.id)).toEqual([4]);
  });

  it('answers a page past the end with no cards and the real last page', async () => {
    const res = (await get('/api/flashcards?page=9&per_page=3')).body.data;
    // Page 9 would start at index 24, which is cut to the 4 cards there are, so the slice is empty
    // while the total and last page still come from the whole list.
    expect(res).toMatchObject({ data: [], current_page: 9, last_page: 2, total: 4 });
  });

  it("lists each card exactly as its detail, with this learner's own box and favourite", async () => {
    await post('/api/flashcards/3/leitner-action', { box: 2 });
    await post('/api/flashcards/2/favorite', { favorite: true });
    const listed = (await get('/api/flashcards?page=1&per_page=10')).body.data.data;
    // The list joins two pieces of JSON text for each card, the shared facts and the learner's
    // state, so a comparison with the detail route shows a field lost where they meet.
    for (const card of listed) expect(card).toEqual((await get(`/api/flashcards/${card.id}`)).body.data);
    expect(listed.map((c: { leitner_box: number; is_favorite: boolean }) => [c.leitner_box, c.is_favorite])).toEqual([
      [0, false],
      [0, true],
      [2, false],
      [0, false],
    ]);
    // Card facts are kept in memory for all learners together; a second learner shows that the
    // first one's state does not leak into them.
    const other = await ctx.server.signUp('09127654321');
    const theirs = (await ctx.server.call({ method: 'GET', url: '/api/flashcards?per_page=10', token: other })).body
      .data.data;
    expect(
      theirs.every((c: { leitner_box: number; is_favorite: boolean }) => c.leitner_box === 0 && !c.is_favorite),
    ).toBe(true);
  });

  it('serves pages of 100 cards, the size a full sync asks for', async () => {
    const res = await get('/api/flashcards?page=1&per_page=100');
    expect(res.status).toBe(200);
    // 100 is the largest page size accepted; the table below has 101 refused.
    expect(res.body.data).toMatchObject({ per_page: 100, last_page: 1, total: 4 });
  });

  it.each(['page=0', 'page=-1', 'page=abc', 'per_page=0', 'per_page=101', 'page=1.5'])(
    'refuses %s with 400',
    async (query) => {
      const res = await get(`/api/flashcards?${query}`);
      expect(res.status).toBe(400);
      expect(res.body.status).toBe('error');
    },
  );

  it('carries what the study screens read on each card', async () => {
    const card = (await get('/api/flashcards/1')).body.data;
    expect(card).toMatchObject({
      id: 1,
      question: 'قلب چند حفره دارد؟',
      answer: 'چهار',
      hint: 'دو دهلیز',
      subject: 'قلب',
      category: { title: 'قلب' },
      leitner_box: 0,
      answer_image_url: null,
    });
    // The address is absolute and built from the request's own origin, where a port may or may not
    // appear.
    expect(card.question_image_url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/images\/cards\/heart\.png$/);
  });

  it('answers 404 for an unknown card and 400 for an id that is not a number', async () => {
    expect((await get('/api/flashcards/999')).status).toBe(404);
    // The id decodes to "1 OR 1=1". A parser that stops at the first non-digit would read it as
    // card 1, so 400 shows that the whole text must be a number.
    expect((await get('/api/flashcards/1%20OR%201=1')).status).toBe(400);
  });
});

describe('card list kept from an earlier asking', () => {
  type Listed = { id: number; leitner_box: number; next_review_at: string | null; is_favorite: boolean };
  // The host header changes the request's origin, which is part of the key under which a page is
  // kept.
  const listOf = async (token: string, host?: string) =>
    (
      await ctx.server.call({
        method: 'GET',
        url: '/api/flashcards?page=1&per_page=10',
        token,
        ...(host ? { headers: { host } } : {}),
      })
    ).body.data.data as Listed[];
  // Only list pages are kept as bytes, so the details serve as the up-to-date state to compare
  // with. They are asked for with ctx.token and so fit the first learner's list only.
  const details = async (ids: number[]) =>
    Promise.all(ids.map(async (id) => (await get(`/api/flashcards/${id}`)).body.data as Listed));

  // each write is made after the list was asked for, so a kept page would be out of date
  it.each<[string, string, object | undefined]>([
    ['a card moved to a box', '/api/flashcards/3/leitner-action', { box: 4 }],
    ['a card moved back to box 1', '/api/flashcards/3/leitner-action', { box: 1 }],
    ['a favourite set', '/api/flashcards/2/favorite', { favorite: true }],
    ['a favourite flipped without a body', '/api/flashcards/4/favorite', undefined],
  ])("shows %s at once, and only in this learner's list", async (_case, url, payload) => {
    const other = await ctx.server.signUp('09127654321');
    // Card 3 starts in box 2 and card 2 as no favourite, so every row of the table is a real
    // change: box 2 to 4, box 2 to 1, and false to true for cards 2 and 4.
    await post('/api/flashcards/3/leitner-action', { box: 2 });
    await post('/api/flashcards/2/favorite', { favorite: false });
    // Both lists must be asked for before the write, since this is what puts the pages in memory.
    const before = await listOf(ctx.token);
    const theirsBefore = await listOf(other);
    await post(url, payload);
    const after = await listOf(ctx.token);
    // A page kept past the write would equal the earlier one and fail here.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await details(after.map((c) => c.id)));
    expect(await listOf(other)).toEqual(theirsBefore);
  });

  it('keeps a page per name the server is reached by, with that name in its media addresses', async () => {
    // Asking under the default name first leaves a page in memory that would be wrongly reused if
    // the key ignored the host.
    await listOf(ctx.token);
    const other = await listOf(ctx.token, 'cards.example');
    const pictured = other.find((c) => c.id === 1) as unknown as { question_image_url: string };
    expect(pictured.question_image_url).toMatch(/^http:\/\/cards\.example\/media\//);
  });
});

describe('search', () => {
  it('finds text in the question or the answer', async () => {
    const byQuestion = (await get(`/api/flashcards?search=${encodeURIComponent('حفره')}`)).body.data;
    expect(byQuestion.data.map((c: { id: number }) => c.id)).toEqual([1]);
    const byAnswer = (await get(`/api/flashcards?search=${encodeURIComponent('آلوئول')}`)).body.data;
    expect(byAnswer.data.map((c: { id: number }) => c.id)).toEqual([3]);
  });

  // In SQL LIKE, % and _ are wildcards and would match all four cards if passed on as they are;
  // taken as plain characters, they are found in card 4 alone.
  it.each([
    ['%', [4]],
    ['_', [4]],
    ["' OR '1'='1", []],
    ['"; DROP TABLE flashcards; --', []],
    ['\\', []],
  ])('takes the hostile text %j literally', async (text, ids) => {
    const res = await get(`/api/flashcards?search=${encodeURIComponent(text)}`);
    expect(res.status).toBe(200);
    expect(res.body.data.data.map((c: { id: number }) => c.id)).toEqual(ids);
    // The full count shows that the search text changed nothing in the table.
    expect((await get('/api/flashcards')).body.data.total).toBe(4);
  });

  // The same word can be typed with different code points, such as Arabic yeh U+064A for Persian
  // yeh U+06CC, so the search has to treat such spellings as equal.
  it.each([
    ['Arabic kaf and yeh', 'ميترال كجاست', 2],
    ['no space and a tatweel', 'دريچهٔميتـرال', 2],
    ['Persian digits for Western ones', '۱۰۰%', 4],
  ])('finds a card typed with %s', async (_case, text, id) => {
    const cards = (await get(`/api/flashcards?search=${encodeURIComponent(text)}`)).body.data.data;
    expect(cards.map((c: { id: number }) => c.id)).toEqual([id]);
  });

  // U+064E is a vowel mark. Once marks and spaces are dropped nothing is left to look for, and an
  // empty pattern would match every card, so the answer has to be none rather than all four.
  it('finds nothing for a text of spaces and marks only', async () => {
    const res = (await get(`/api/flashcards?search=${encodeURIComponent(' \u064E ')}`)).body.data;
    expect(res).toMatchObject({ data: [], total: 0 });
  });

  it('refuses a search text longer than 200 characters', async () => {
    expect((await get(`/api/flashcards?search=${'a'.repeat(201)}`)).status).toBe(400);
  });
});

describe('categories', () => {
  it('gives the tree with counts over every level below a node', async () => {
    // The extra _ts parameter has to be tolerated, not refused as unknown.
    const tree = (await get('/api/categories/flashcard?_ts=123')).body.data;
    expect(tree.map((n: { title: string }) => n.title)).toEqual(['دستیاری', 'تخصص', 'فوق تخصص']);
    const [residency, specialty] = tree;
    expect(residency).toMatchObject({ flashcards_count: 3, description: 'آمادگی آزمون دستیاری' });
    expect(residency.image_url).toMatch(/\/media\/images\/categories\/residency\.png$/);
    expect(residency.children[0]).toMatchObject({ title: 'داخلی', flashcards_count: 3 });
    // The two leaves hold 2 and 1 cards, which gives 3 for their parent and 3 again for the root
    // above it.
    expect(residency.children[0].children.map((n: { flashcards_count: number }) => n.flashcards_count)).toEqual([2, 1]);
    // its picture is missing on disk, so no broken address is handed out
    expect(specialty.image_url).toBeNull();
  });

  it("pages a category's cards, including those of its subcategories", async () => {
    const page = (await get('/api/flashcards/categories/1?page=1&per_page=2')).body.data;
    expect(page.category).toMatchObject({ id: 1, title: 'دستیاری' });
    expect(page.flashcards).toHaveLength(2);
    // Here the page numbers sit in their own pagination object, unlike the card list, which has
    // them beside data.
    expect(page.pagination).toEqual({ current_page: 1, last_page: 2, per_page: 2, total: 3 });
    expect((await get('/api/flashcards/categories/999')).status).toBe(404);
  });
});

describe('favourites', () => {
  it('toggles a card in and out of the favourites list', async () => {
    // With no body each call flips the state, so the same request gives true here and false the
    // second time.
    expect((await post('/api/flashcards/2/favorite')).body.data.is_favorite).toBe(true);
    const list = (await get('/api/user/favorites')).body.data;
    // toEqual fixes the list at exactly one card, while objectContaining leaves that card's other
    // fields open.
    expect(list).toEqual([
      expect.objectContaining({ id: 2, is_favorite: true, category: expect.objectContaining({ title: 'قلب' }) }),
    ]);
    expect((await post('/api/flashcards/2/favorite')).body.data.is_favorite).toBe(false);
    expect((await get('/api/user/favorites')).body.data).toEqual([]);
    expect((await post('/api/flashcards/999/favorite')).status).toBe(404);
  });

  it.each<[string, boolean[], boolean]>([
    ['set twice', [true, true], true],
    ['set then cleared', [true, false], false],
    ['cleared when it was not one', [false], false],
  ])('sets the named state, so a resend changes nothing: %s', async (_case, states, final) => {
    for (const favorite of states) {
      expect((await post('/api/flashcards/2/favorite', { favorite })).body.data.is_favorite).toBe(favorite);
    }
    expect((await get('/api/user/favorites')).body.data.map((c: { id: number }) => c.id)).toEqual(final ? [2] : []);
  });

  // None of these bodies may be coerced or taken for a missing one: the string 'yes' is not a
  // boolean, and an object without favorite must not fall back to a flip.
  it.each([[{ favorite: 'yes' }], [{ other: true }], [[true]]])('refuses the body %j', async (payload) => {
    const res = await post('/api/flashcards/2/favorite', payload);
    expect(res.status).toBe(400);
    // Card 2 was no favourite before, so an empty list proves that the refused request did not
    // flip it.
    expect((await get('/api/user/favorites')).body.data).toEqual([]);
  });

  it("carries the card's box as box once it has one", async () => {
    await post('/api/flashcards/2/favorite');
    await post('/api/flashcards/2/leitner-action', { box: 4 });
    expect((await get('/api/user/favorites')).body.data[0]).toMatchObject({ box: 4, leitner_box: 4 });
  });
});

describe('Leitner boxes', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 4],
    [4, 7],
    [5, 30],
  ])('makes a card in box %i due again after %i days', async (box, days) => {
    await post('/api/flashcards/1/leitner-action', { box });
    const due = async () => (await get('/api/flashcards/leitner/due')).body.data;
    expect(await due()).toMatchObject({ due_count: 0, total: 1 });
    // One second short of the interval the card is not due; at the exact moment it is, so the
    // comparison with the due time includes equality.
    ctx.server.advance(days * DAY - 1000);
    expect((await due()).due_count).toBe(0);
    ctx.server.advance(1000);
    // Box numbers start at 1 and the array at 0, so box 3 gives [0, 0, 1, 0, 0].
    const counts = [0, 0, 0, 0, 0];
    counts[box - 1] = 1;
    expect(await due()).toEqual({ boxes: counts, due_count: 1, total: 1 });
  });

  it('tells on every card when it is next due: from the box interval, none without a box', async () => {
    const start = (await get('/api/flashcards/1')).body.data;
    expect(start.next_review_at).toBeNull();
    const answer = (await post('/api/flashcards/1/leitner-action', { box: 3 })).body.data;
    const due = new Date(answer.due_at).getTime();
    ctx.server.advance(DAY);
    const listed = (await get('/api/flashcards?per_page=10')).body.data.data;
    // A day has passed since the move, yet the date is the one first answered: it is stored with
    // the move, not worked out from the time of asking.
    expect(listed[0].next_review_at).toBe(answer.due_at);
    expect(listed[1].next_review_at).toBeNull();
    expect((await get('/api/flashcards/1')).body.data.next_review_at).toBe(answer.due_at);
    await post('/api/flashcards/1/leitner-action', { box: 1 });
    // box 3 waits 4 days from the first move; box 1, one day from the second, a day later
    const firstMove = due - 4 * DAY;
    // The new interval runs from the second move, not from the old due date: with the first move
    // at day 0 and the second at day 1, box 1 falls due on day 2.
    expect(new Date((await get('/api/flashcards/1')).body.data.next_review_at).getTime()).toBe(firstMove + DAY + DAY);
  });

  it("puts the box on the learner's card and counts it for study", async () => {
    await post('/api/flashcards/3/leitner-action', { box: 2 });
    expect((await get('/api/flashcards/3')).body.data.leitner_box).toBe(2);
    // The list is ordered by id, so index 2 is card 3.
    expect((await get('/api/flashcards?per_page=10')).body.data.data[2].leitner_box).toBe(2);
    expect((await get('/api/user/activity-summary')).body.data).toMatchObject({ study_count: 1, streak: 1 });
  });

  it.each([[0], [6], ['x'], [null]])('refuses box %j', async (box) => {
    expect((await post('/api/flashcards/1/leitner-action', { box })).status).toBe(400);
  });

  // Each box above the card's best earns 5 points: 1 to 3 gives 10, going down and back up to 3
  // gives 0, and 4 gives 5, which makes 15.
  it('gives points only for boxes above the best one a card reached', async () => {
    const score = async () => (await get('/api/user/profile')).body.data.score;
    expect((await post('/api/flashcards/1/leitner-action', { box: 1 })).body.data.score_change).toBe(0);
    expect((await post('/api/flashcards/1/leitner-action', { box: 3 })).body.data.score_change).toBe(10);
    await post('/api/flashcards/1/leitner-action', { box: 1 });
    expect((await post('/api/flashcards/1/leitner-action', { box: 3 })).body.data.score_change).toBe(0);
    expect((await post('/api/flashcards/1/leitner-action', { box: 4 })).body.data.score_change).toBe(5);
    expect(await score()).toBe(15);
    const history = (await get('/api/user/scores')).body.data.data;
    // The newest event comes first, and total_score is the running total after it, 10 + 5.
    expect(history[0]).toMatchObject({
      activity_type: 'flashcard_learned',
      score_change: 5,
      total_score: 15,
      description: 'ارتقای فلش‌کارت به جعبهٔ ۴',
    });
  });
});
