/*
 * Gives learner A one of each kind of personal data, then acts as learner B and checks that
 * nothing leaks or changes. One server is shared by the whole file and the tests build on each
 * other: the first needs B to have no data yet, the third writes B's rows, and the last reads
 * them. They must therefore run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';

// Learner B must neither read nor change anything that belongs to learner A.
let s: TestServer;
/**
 * Session tokens of the two learners; the token sent with a call decides who is acting.
 */
let a: string;
let b: string;
/**
 * Known only once beforeAll has run.
 */
let ticketOfA: number;

beforeAll(async () => {
  s = await startTestServer();
  a = await s.signUp('09121110001');
  b = await s.signUp('09121110002');
  // The position of pdf-book in the fixture's books.json. The tests below write the number out as
  // /api/books/2, so the two have to change together.
  const pdf = 2;
  // The id is chosen by the client, which lets B send the very same one later.
  await s.call({
    method: 'POST',
    url: `/api/books/${pdf}/highlight`,
    token: a,
    payload: { id: 'hl_1', page_number: 0, text: 'قلب', color: '#FFEB3B' },
  });
  await s.call({
    method: 'POST',
    url: `/api/books/${pdf}/bookmark`,
    token: a,
    payload: { id: 'bm_1', page_number: 1, note: 'فصل دو' },
  });
  // Page 3 is the value A must still see after B has saved page 0 for the same book.
  await s.call({
    method: 'POST',
    url: `/api/books/${pdf}/progress`,
    token: a,
    payload: { current_page: 3, percentage: 75, cfi: null },
  });
  await s.call({ method: 'POST', url: '/api/flashcards/1/favorite', token: a });
  // Puts card 1 in box 2 for A, so box 0 in B's view of the same card shows that the box is kept
  // per learner.
  await s.call({ method: 'POST', url: '/api/flashcards/1/leitner-action', token: a, payload: { box: 2 } });
  const ticket = await s.call({
    method: 'POST',
    url: '/api/user/tickets',
    token: a,
    payload: { subject: 'راهنما', priority: 'low', department: 'it', message: 'سلام' },
  });
  ticketOfA = ticket.body.data.id;
  await s.call({
    method: 'POST',
    url: '/api/flashcards/suggest',
    token: a,
    payload: { type: 'note', title: 'نکته', body: 'متن', tags: [] },
  });
});
afterAll(async () => {
  await s.close();
});

describe("another learner's rows", () => {
  it('are not in the book detail, progress, favourites or boxes that B reads', async () => {
    const detail = (await s.call({ method: 'GET', url: '/api/books/2', token: b })).body.data;
    expect(detail.highlights).toEqual([]);
    expect(detail.bookmarks).toEqual([]);
    // Missing progress shows up in two ways: the book detail leaves the field out, while the
    // progress endpoint answers with null.
    expect(detail.lastPageRead).toBeUndefined();
    expect((await s.call({ method: 'GET', url: '/api/books/2/progress', token: b })).body.data.current_page).toBeNull();
    expect((await s.call({ method: 'GET', url: '/api/user/favorites', token: b })).body.data).toEqual([]);
    // The card itself is common to both learners; only the box and the favourite mark are
    // personal, and B gets the starting values.
    expect((await s.call({ method: 'GET', url: '/api/flashcards/1', token: b })).body.data).toMatchObject({
      leitner_box: 0,
      is_favorite: false,
    });
    expect((await s.call({ method: 'GET', url: '/api/flashcards/leitner/due', token: b })).body.data.boxes).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect((await s.call({ method: 'GET', url: '/api/user/tickets', token: b })).body.data.total).toBe(0);
    expect((await s.call({ method: 'GET', url: '/api/flashcards/suggestions', token: b })).body.data).toEqual([]);
  });

  // The URLs are functions because this table is built when the tests are collected, before
  // beforeAll has set ticketOfA. A plain string would contain "undefined" in place of the id.
  it.each([
    ['read the ticket', 'GET', (): string => `/api/user/tickets/${ticketOfA}`, undefined],
    ['answer the ticket', 'POST', (): string => `/api/user/tickets/${ticketOfA}/message`, { message: 'نفوذ' }],
    ['delete the highlight', 'DELETE', (): string => '/api/highlights/hl_1', undefined],
    ['delete the bookmark', 'DELETE', (): string => '/api/books/2/bookmark/bm_1', undefined],
  ] as const)('answer 404 when B tries to %s', async (_what, method, url, payload) => {
    const res = await s.call({ method, url: url(), token: b, ...(payload ? { payload } : {}) });
    // The same status as for a ticket that does not exist, so B cannot tell that the row is there.
    expect(res.status).toBe(404);
    expect(res.body.status).toBe('error');
  });

  it("leave A's rows as they were after B's attempts, and B's own writes do not touch them", async () => {
    // B writes to the same book and uses the same highlight id as A, with other values. If rows
    // were stored by book or id alone, A's page 3 would turn into 0 and the highlight's text into
    // 'B'.
    await s.call({
      method: 'POST',
      url: '/api/books/2/progress',
      token: b,
      payload: { current_page: 0, percentage: 0 },
    });
    await s.call({
      method: 'POST',
      url: '/api/books/2/highlight',
      token: b,
      payload: { id: 'hl_1', page_number: 0, text: 'B', color: '#000000' },
    });
    const detail = (await s.call({ method: 'GET', url: '/api/books/2', token: a })).body.data;
    // Also shows that B's attempts to delete in the previous test removed nothing, beyond being
    // answered with 404.
    expect(detail.highlights).toEqual([expect.objectContaining({ id: 'hl_1', text: 'قلب' })]);
    // The text sent as note when the bookmark was made comes back as name.
    expect(detail.bookmarks).toEqual([expect.objectContaining({ id: 'bm_1', name: 'فصل دو' })]);
    expect(detail.lastPageRead).toBe(3);
    const ticket = (await s.call({ method: 'GET', url: `/api/user/tickets/${ticketOfA}`, token: a })).body.data;
    // Only A's first message is there, so B's refused answer was not stored.
    expect(ticket.messages.map((m: { message: string }) => m.message)).toEqual(['سلام']);
  });

  it('lets the same client-made id exist once per learner, so B owning "hl_1" too is fine', async () => {
    // Reads the highlight B saved in the previous test, so this test finds nothing when run alone.
    const own = (await s.call({ method: 'GET', url: '/api/books/2', token: b })).body.data.highlights;
    expect(own).toEqual([expect.objectContaining({ id: 'hl_1', text: 'B' })]);
  });
});
