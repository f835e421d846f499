/*
 * Drives the search controller directly, without rendering, against a scripted server and a fake
 * navigator. Each controller test calls open, which fills the shared session and nav and returns a
 * controller with a short typing pause. The tests then change the text, let real time pass and
 * compare the requests the server recorded with the state of the controller. The delays in the
 * scripted answers are chosen to fit around that pause.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import type { ScriptedAnswer, ScriptedRequest } from '../../../core/testing/script_server';
import { startSignedInSession, until, userJson, type ScriptedSession } from '../../auth/testing/scripted_session';
import { SEARCH_FAILED, _SearchScreenState, searchResult } from './search_screen_state';
import { readStudyCard } from '../../flashcards/services/flashcard_endpoints';

/**
 * Set anew by open, so a test must call it before using searched or nav.
 */
let session: ScriptedSession;
let nav: FakeNav;

/**
 * Replaces the default 300 ms pause; the waits in the tests are built on it, so DELAY + 30 is 70
 * ms, just past the pause.
 */
const DELAY = 40;
/**
 * Ids count from 1 in the order of the texts; called without texts it answers with an empty list,
 * which is a success and not a failure.
 */
const found = (...texts: string[]): ScriptedAnswer => ({
  json: { status: 'success', data: { data: texts.map((t, i) => ({ id: i + 1, question: t })), last_page: 1 } },
});

/**
 * The calls are emptied after the push to /search, so a test sees only the navigation that the
 * controller itself causes.
 */
async function open(answer: (req: ScriptedRequest) => ScriptedAnswer) {
  session = await startSignedInSession({ 'GET /api/flashcards': answer }, userJson());
  nav = new FakeNav('/');
  nav.push('/search');
  nav.calls = [];
  return new _SearchScreenState(session.api, nav, DELAY);
}

const searched = () => session.server.requests.map((r) => r.query.get('search'));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterEach(async () => {
  // The mapping tests open no session, so it may still be undefined here.
  await session?.close();
});

describe('search results', () => {
  // The first case has both a category title and a subject, which shows that the category wins. In
  // the last one a missing text becomes '' but a missing subtitle becomes null.
  it.each<[string, Record<string, unknown>, ReturnType<typeof searchResult>]>([
    [
      'the category title',
      { id: 1, question: 'س', category: { title: 'قلب' }, subject: 'x' },
      { id: 1, text: 'س', subtitle: 'قلب' },
    ],
    [
      'the subject without a category',
      { id: 1, title: 'ع', category: null, subject: 'ریه' },
      { id: 1, text: 'ع', subtitle: 'ریه' },
    ],
    ['nulls as absent', { id: 2, question: null, title: null, subject: null }, { id: 2, text: '', subtitle: null }],
  ])('carry %s', (_case, item, expected) => {
    expect(searchResult(readStudyCard(item))).toEqual(expected);
  });
});

describe('the search screen', () => {
  it('asks once, trimmed, after typing pauses', async () => {
    const c = await open((req) => found(`${req.query.get('search')}!`));
    // The three changes come without a wait between them, so each cancels the timer of the one
    // before and only the last is sent.
    for (const text of ['ك', 'كب', ' كبد ']) c._runSearch(text);
    expect([c.request.kind, searched()]).toEqual(['loading', []]);
    await until(() => c.request.kind !== 'loading', 'the answer');
    expect([searched(), c.results.map((r) => r.text)]).toEqual([['كبد'], ['كبد!']]);
  });

  it('drops a late answer for text that is no longer in the field', async () => {
    const c = await open((req) => ({
      ...found(String(req.query.get('search'))),
      delayMs: req.query.get('search') === 'قل' ? 150 : 0,
    }));
    c._runSearch('قل');
    // 70 ms is past the 40 ms pause but well short of the 150 ms the first answer takes.
    await pause(DELAY + 30); // the first request is on its way
    c._runSearch('قلب');
    await until(() => c.request.kind !== 'loading', 'the newer answer');
    expect(c.results.map((r) => r.text)).toEqual(['قلب']);
    // Long enough for the slow first answer to arrive, so the check proves that it was dropped and
    // not just late.
    await pause(200);
    expect([searched(), c.results.map((r) => r.text)]).toEqual([['قل', 'قلب'], ['قلب']]);
  });

  it('sends nothing for blanks and clearing returns to the suggestions at once', async () => {
    const c = await open(() => found('x'));
    c._runSearch('   ');
    expect([c.showSuggestions, c.request, c.results]).toEqual([true, { kind: 'done', value: [] }, []]);
    c._runSearch('قلب');
    // Clearing comes before the 40 ms have passed, so the waiting search never reaches the server.
    c._runSearch('');
    await pause(DELAY + 30);
    expect([searched(), c.showSuggestions, c.request.kind]).toEqual([[], true, 'done']);
  });

  it('a text longer than the server takes is told and not asked, and an answer on its way for a shorter one is dropped', async () => {
    const c = await open((req) => ({ ...found('x'), delayMs: req.query.get('search') === 'قلب' ? 60 : 0 }));
    c._runSearch('قلب');
    await pause(DELAY + 20);
    // 201 characters is one over the limit. The earlier request left after about 40 ms and needs
    // 60 more, so it is still unanswered at this point.
    c._runSearch('ق'.repeat(201));
    await pause(100);
    expect([searched(), c.searchLimit.error, c.results]).toEqual([['قلب'], 'جستجو حداکثر ۲۰۰ نویسه است', []]);
  });

  it('fills the field with a tapped suggestion and searches at once', async () => {
    const c = await open(() => found('نوار قلب'));
    // Awaiting _pick is enough, with no wait for the typing pause.
    await c._pick('ECG');
    expect([c.text, searched(), c.results.length]).toEqual(['ECG', ['ECG'], 1]);
  });

  it('tells a failed search from an empty one and retries it', async () => {
    let fail = true;
    const c = await open(() => (fail ? { status: 500, json: { status: 'error' } } : found()));
    await c._pick('قلب');
    expect(c.request).toEqual({ kind: 'failed', errorText: SEARCH_FAILED });
    fail = false;
    // The scripted answer is now an empty list, so the same text ends as done instead of failed.
    await c._retry();
    expect([c.request.kind, c.results]).toEqual(['done', []]);
  });

  it('opens the viewer on the tapped card', async () => {
    const c = await open(() => found('قلب'));
    await c._pick('قلب');
    c._open(c.results[0]);
    expect(nav.calls).toEqual(['push /flashcards/viewer?cardId=1']);
  });

  it('sends nothing once the screen is gone', async () => {
    const c = await open(() => found('x'));
    c._runSearch('قلب');
    // Disposing clears the timer while the search is still waiting.
    c.dispose();
    await pause(DELAY + 30);
    expect(searched()).toEqual([]);
  });
});
