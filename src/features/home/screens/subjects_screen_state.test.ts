/*
 * Tests the category list through its controller, with a scripted server and a fake navigator in
 * place of the real ones. The open helper creates the session, the navigator and the controller
 * and waits for the first load, so each test starts from a settled request. Scripted answers are
 * used up one per load, which lets a test put a failure before a success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { startSignedInSession, userJson, type ScriptedSession } from '../../auth/testing/scripted_session';
import { SUBJECTS_FAILED, _SubjectsScreenState, subjectCard } from './subjects_screen_state';
import { readStudyCard } from '../../flashcards/services/flashcard_endpoints';

let session: ScriptedSession;
let nav: FakeNav;

/**
 * A test can pass its own category to replace the default one, as the null title case does.
 */
const page = (flashcards: unknown, category: unknown = { id: 4, title: 'قلب' }): ScriptedAnswer => ({
  json: { status: 'success', data: { category, flashcards, pagination: { current_page: 1, last_page: 1 } } },
});

/**
 * One card for each of the narrower chips: box 0 is new, 3 is active and 5 is done. The third has
 * neither question nor title, so its text is ''.
 */
const cards = [
  { id: 1, question: 'س۱', leitner_box: 0 },
  { id: 2, title: 'عنوان۲', leitner_box: 3 },
  { id: 3, question: null, title: null, leitner_box: 5 },
];

/**
 * Only category 4 has a scripted route. Each request takes the next answer off the array, and once
 * it is empty the server answers 500, so a load without a scripted answer shows up as a failure.
 */
async function open(category: number | null, answers: ScriptedAnswer[] = []) {
  session = await startSignedInSession(
    { 'GET /api/flashcards/categories/4': () => answers.shift() ?? { status: 500, json: {} } },
    userJson(),
  );
  nav = new FakeNav('/categories');
  nav.push('/subjects');
  nav.calls = [];
  const c = new _SubjectsScreenState(category, session.api, nav);
  await c._load();
  return c;
}

afterEach(async () => {
  // The mapping test opens no session, so there may be nothing to close.
  await session?.close();
});

describe('subject cards', () => {
  it('read the question, else the title, and the box', () => {
    expect(cards.map((c) => subjectCard(readStudyCard(c)))).toEqual([
      { id: 1, text: 'س۱', box: 0 },
      { id: 2, text: 'عنوان۲', box: 3 },
      { id: 3, text: '', box: 5 },
    ]);
    // A card sent without an id ends up with null, which _openCard ignores.
    expect(subjectCard(readStudyCard({ question: 'x' })).id).toBeNull();
  });
});

describe('the subjects screen', () => {
  it('titles the screen by its category and opens the viewer on the category and the card', async () => {
    const c = await open(4, [page(cards)]);
    expect([c.request.kind, c.title, c.countText]).toEqual(['done', 'قلب', '۳ فلش‌کارت']);
    c._openCard(c.cards[1]);
    expect(nav.calls).toEqual(['push /flashcards/viewer?categoryIds=4&cardId=2']);
  });

  it('without a category shows an empty list titled "رشته‌ها" and opens the viewer by card alone', async () => {
    const c = await open(null);
    // Nothing is requested without a category, yet the request still ends as done.
    expect([c.request.kind, c.title, c.cards, session.server.requests]).toEqual(['done', 'رشته‌ها', [], []]);
    // The list is empty here, so the card is made by hand.
    c._openCard({ id: 7, text: '', box: 0 });
    expect(nav.calls).toEqual(['push /flashcards/viewer?cardId=7']);
  });

  it('shows a failure as an error with a retry, not as an empty category', async () => {
    const c = await open(4, [{ status: 500, json: { status: 'error' } }, page(cards)]);
    // The count reads zero after a failure because the cards fall back to an empty list; the
    // request kind is what tells the two cases apart.
    expect([c.request, c.countText]).toEqual([{ kind: 'failed', errorText: SUBJECTS_FAILED }, '۰ فلش‌کارت']);
    // The second load takes the next scripted answer, the full page.
    await c._load();
    expect([c.request.kind, c.cards.length]).toEqual(['done', 3]);
  });

  it.each<[string, 'all' | 'active' | 'done' | 'new', number[]]>([
    ['every card', 'all', [1, 2, 3]],
    ['cards in boxes 1 to 4', 'active', [2]],
    ['cards in box 5', 'done', [3]],
    ['cards in no box', 'new', [1]],
  ])('its chips show %s', async (_case, key, ids) => {
    // The chip is applied to cards already loaded: one answer is enough for each case.
    const c = await open(4, [page(cards)]);
    c._chip(key);
    expect([c.filter, c.cards.map((k) => k.id)]).toEqual([key, ids]);
  });

  it('falls back to "رشته‌ها" for a category with a null title', async () => {
    const c = await open(4, [page(cards, { title: null })]);
    expect(c.title).toBe('رشته‌ها');
  });
});
