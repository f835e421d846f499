/*
 * Checks the favourites in two parts: how one card from the server becomes a row, and how the
 * controller loads, refreshes, filters and navigates. The first part runs the reader and
 * favoriteRow on plain objects without a session. The second opens a session with scripted routes,
 * calls _load itself and then compares rows, request state and recorded moves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/services/api_service';
import { FakeNav } from '../../../core/testing/fake_nav';
import { startSignedInSession, userJson, type Routes, type ScriptedSession } from '../../auth/testing/scripted_session';
import { _FavoritesScreenState, favoriteRow } from './favorites_screen_state';
import { readFavoriteCard } from '../../flashcards/services/flashcard_endpoints';

let session: ScriptedSession;
let nav: FakeNav;

async function open(routes: Routes) {
  session = await startSignedInSession(routes, userJson());
  // The stack is profile, then favourites, so back has a page to pop to. The log is emptied
  // afterwards to drop the push made here.
  nav = new FakeNav('/profile');
  nav.push('/favorites');
  nav.calls = [];
  return new _FavoritesScreenState(session.api, nav);
}

const cards = (list: unknown): Routes => ({
  'GET /api/user/favorites': () => ({ json: { status: 'success', data: list } }),
});
/**
 * Without a box argument the key is left out entirely, which tests the default and not an
 * undefined value.
 */
const card = (id: number, title: string, box?: number) => ({
  id,
  question: `سؤال ${id}`,
  category: { title },
  ...(box === undefined ? {} : { box }),
});

afterEach(async () => {
  await session?.close();
});

describe('a favourite row', () => {
  // Each case names only the fields it is about, since toMatchObject ignores the others.
  it.each<[string, JsonMap, Partial<ReturnType<typeof favoriteRow>>]>([
    [
      'a card in box 3',
      { id: 12, question: 'پادزهر هپارین؟', category: { title: 'قلب' }, box: 3 },
      { location: '/flashcards/viewer?cardId=12', question: 'پادزهر هپارین؟', category: 'قلب', boxText: 'جعبهٔ ۳' },
    ],
    [
      'the box comes from "box", not the card\'s own "leitner_box"',
      { id: 1, leitner_box: 2, box: 4 },
      { boxText: 'جعبهٔ ۴' },
    ],
    ['without "box": box 1', { id: 1, leitner_box: 3 }, { boxText: 'جعبهٔ ۱' }],
    ['a "box" out of range or not a whole number: box 1', { id: 1, box: 9 }, { boxText: 'جعبهٔ ۱' }],
    ['without a category: "—"', { id: 1, question: null }, { category: '—', question: '' }],
    ['a category without a title: "—"', { id: 1, category: { id: 4 } }, { category: '—' }],
    [
      'markup stays text',
      { id: 1, question: '<img src=x onerror=alert(1)>' },
      { question: '<img src=x onerror=alert(1)>' },
    ],
    ['without an id it cannot open', { question: 'x' }, { location: null }],
  ])('%s', (_case, item, row) => {
    // Goes through the reader first, so the cases cover the raw server shape and the row together.
    // A box of 9, for example, must have become box 1 by the end.
    expect(favoriteRow(readFavoriteCard(item))).toMatchObject(row);
  });
});

describe('the favourites screen', () => {
  it('lists the cards and opens one in the viewer', async () => {
    const c = await open(cards([card(5, 'قلب', 2), card(6, 'ریه')]));
    await c._load();
    expect(c.rows.map((r) => [r.question, r.boxText])).toEqual([
      ['سؤال 5', 'جعبهٔ ۲'],
      ['سؤال 6', 'جعبهٔ ۱'],
    ]);
    // Opens the second row, whose card has id 6, so a controller that opened the first one would
    // be caught.
    c._open(c.rows[1]);
    c._startQuiz();
    expect(nav.calls).toEqual(['push /flashcards/viewer?cardId=6', 'push /quiz']);
  });

  it('an empty list is done and empty, not failed', async () => {
    const c = await open(cards([]));
    await c._load();
    // The kind is checked along with the rows, because an empty array alone could also come from a
    // failed load.
    expect([c.request.kind, c.rows]).toEqual(['done', []]);
  });

  it.each<[string, Routes]>([
    ['an error status', { 'GET /api/user/favorites': () => ({ status: 500, json: { status: 'error' } }) }],
    ['a dropped connection', { 'GET /api/user/favorites': () => ({ drop: true }) }],
  ])('on %s shows the failure, and the retry loads them', async (_case, routes) => {
    // While true, the route passes the request on to the failing route of the case; afterwards it
    // answers with one card.
    let fail = true;
    const c = await open({
      'GET /api/user/favorites': (req) =>
        fail ? routes['GET /api/user/favorites'](req) : cards([card(1, 'قلب')])['GET /api/user/favorites'](req),
    });
    await c._load();
    expect(c.request.kind).toBe('failed');
    fail = false;
    // Uses _retry and not _load, as the page's retry button does.
    await c._retry();
    expect(c.rows).toHaveLength(1);
  });

  it('a failed pull-to-refresh keeps the list shown', async () => {
    let fail = false;
    const c = await open({
      'GET /api/user/favorites': () =>
        fail ? { drop: true } : { json: { status: 'success', data: [card(1, 'قلب')] } },
    });
    await c._load();
    fail = true;
    // The dropped connection must leave the request done with its one row, unlike a failed first
    // load, which ends as failed.
    await c._refreshList();
    expect([c.request.kind, c.rows.length]).toEqual(['done', 1]);
  });

  it('the filter shows one category, and null all again', async () => {
    const c = await open(cards([card(1, 'قلب'), card(2, 'ریه'), card(3, 'قلب')]));
    await c._load();
    // Three cards give two categories: the repeated one is listed once, in order of first
    // appearance.
    expect(c.categories).toEqual(['قلب', 'ریه']);
    c.setFilter('قلب');
    // Locations are compared because they show which cards are left, ids 1 and 3, and that they
    // keep their order.
    expect(c.rows.map((r) => r.location)).toEqual(['/flashcards/viewer?cardId=1', '/flashcards/viewer?cardId=3']);
    c.setFilter(null);
    expect(c.rows).toHaveLength(3);
  });

  it('a filtered category that a refresh took away shows all cards again', async () => {
    // The route reads this variable on each request, so assigning a new list changes what the
    // refresh returns.
    let list = [card(1, 'قلب'), card(2, 'ریه')];
    const c = await open({ 'GET /api/user/favorites': () => ({ json: { status: 'success', data: list } }) });
    await c._load();
    c.setFilter('ریه');
    list = [card(1, 'قلب')];
    await c._refreshList();
    // The filter still named the category that has gone. Without the fallback to all cards the
    // screen would be empty although a favourite exists.
    expect(c.rows.map((r) => r.category)).toEqual(['قلب']);
  });

  it('back pops, or leads to the profile when nothing is below', async () => {
    const c = await open(cards([]));
    c.back();
    // Leaves the favourites as the only page, so the second back cannot pop and goes to the
    // profile instead.
    nav.stack = ['/favorites'];
    c.back();
    expect(nav.calls).toEqual(['pop', 'go /profile']);
  });
});
