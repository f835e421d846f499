/*
 * Checks the home dashboard's state class and its row and card helpers, with a scripted server
 * standing behind the real request and parsing code. The pure helpers are called directly with
 * small inputs. For the controller, the server looks up `answers` by path on each request and logs
 * to `events`, so a test can swap an answer between two loads and then count or order the
 * requests. Setup renews those two, the API, the auth provider and the fakes before each test. A
 * controller must be built after that, and after any early load the test starts, because its
 * constructor picks that load up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { UserModel } from '../../../core/models/user_model';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { appFlags } from '../../../core/utils/app_flags';
import { setLogSink } from '../../../core/utils/log';
import { AuthProvider } from '../../auth/providers/auth_provider';
import type { LeaderboardEntry } from '../../profile/services/standing_endpoints';
import { _HomeScreenState, _initials, categoryCard, leaderRow, RANK_PRIMARY } from './home_screen_state';
import { readCategoryNode } from '../../flashcards/services/flashcard_endpoints';
import { startHomeLoad } from '../services/home_load';

describe('_initials', () => {
  it.each([
    ['علی رضایی', 'ع ر'],
    ['  علی   رضایی  ', 'ع ر'],
    ['علی رضا رضایی', 'ع ر'],
    ['مریم', 'م'],
    ['', '?'],
    ['   ', '?'],
    ['کاربر', 'ک'],
    // one user-perceived character, not one code unit
    ['👩‍⚕️ Sara', '👩‍⚕️ S'],
    ['e\u0301mile zola', 'e\u0301 z'],
  ])('%j gives %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });
});

describe('leaderRow', () => {
  // Builds a complete entry whose rank and name are null, so a case states only the fields it is
  // about and the rest exercise the fallbacks.
  const entry = (fields: Partial<LeaderboardEntry>): LeaderboardEntry => ({
    rank: null,
    name: null,
    score: 0,
    isMe: false,
    ...fields,
  });

  // Ranks 4 and 12 sit on the far side of the podium boundary, where the circle, the digit colour
  // and the trophy all change together.
  it.each<[number, string, string]>([
    [1, '#FFB300', '#FFFFFF'],
    [2, '#B0BEC5', '#FFFFFF'],
    [3, '#FF8A65', '#FFFFFF'],
    [4, RANK_PRIMARY, 'var(--md-sys-color-on-primary)'],
    [12, RANK_PRIMARY, 'var(--md-sys-color-on-primary)'],
  ])('rank %i is coloured %s', (rank, color, onColor) => {
    // Position 9 differs from every rank in the table, so a row that took its colour from the
    // position instead of the entry's rank would fail.
    const row = leaderRow(entry({ rank, name: 'x' }), 9);
    expect([row.color, row.onColor]).toEqual([color, onColor]);
    expect(row.trophy).toBe(rank <= 3);
  });

  it('reads absent values as the position, "کاربر" and 0, and marks the own row', () => {
    // With a null rank the position passed in, 2, becomes the rank, and both numbers are written
    // in Persian digits.
    expect(leaderRow(entry({}), 2)).toMatchObject({
      rank: 2,
      rankText: '۲',
      name: 'کاربر',
      scoreText: '۰',
      isMe: false,
    });
    // The entry's own rank 7 wins over position 1, which is why there is no trophy. Digits inside
    // a name stay as they came: "42" is kept, while the score 12345 is converted and grouped.
    expect(leaderRow(entry({ rank: 7, name: '42', score: 12345, isMe: true }), 1)).toMatchObject({
      rank: 7,
      rankText: '۷',
      name: '42 (شما)',
      scoreText: '۱۲٬۳۴۵',
      isMe: true,
      trophy: false,
    });
  });
});

describe('categoryCard', () => {
  // The nodes are raw server shapes with alternative field names. The first row carries both
  // `title` and `name` to show that `title` wins. Empty strings for the description and picture
  // become null, and a count that is not a number becomes 0.
  it.each<[string, JsonMap, Partial<ReturnType<typeof categoryCard>>]>([
    [
      'title and flashcards_count',
      { title: 'قلب', name: 'x', flashcards_count: 1200 },
      { title: 'قلب', countText: '۱٬۲۰۰ کارت' },
    ],
    ['name, cards_count', { name: 'ریه', cards_count: 7 }, { title: 'ریه', countText: '۷ کارت' }],
    ['cards', { cards: 3 }, { title: '', countText: '۳ کارت' }],
    ['a count that is no number', { flashcards_count: 'many' }, { countText: '۰ کارت' }],
    ['an empty description and no subtitle', { description: '' }, { subtitle: null }],
    ['a subtitle', { subtitle: 'زیرعنوان' }, { subtitle: 'زیرعنوان' }],
    ['an empty picture address', { image_url: '' }, { imageUrl: null }],
    ['a picture', { image_url: 'https://x/a.png' }, { imageUrl: 'https://x/a.png' }],
  ])('%s', (_name, node, expected) => {
    // Goes through the reader as well as the card builder, since the fallbacks between field names
    // happen before `categoryCard` sees the node. Only the fields listed in a row are compared.
    expect(categoryCard(readCategoryNode(node))).toMatchObject(expected);
  });
});

describe('_HomeScreenState', () => {
  let server: ScriptServer;
  // Each entry is a function called per request, so replacing one affects the next request to that
  // path without restarting the server.
  let answers: Record<string, () => ScriptedAnswer | Promise<ScriptedAnswer>>;
  let events: string[];
  let api: ApiService;
  let auth: AuthProvider;
  let nav: FakeNav;
  let ui: FakeUi;
  let exits: number;

  // The string between the two objects is not a category and has to be dropped, leaving ids 1 and
  // 2. The second category has no count.
  const categories = {
    status: 'success',
    data: [{ id: 1, title: 'قلب', flashcards_count: 4 }, 'junk', { id: 2, title: 'ریه' }],
  };
  // The fractional streak shows the cut toward zero: 12.7 is read as 12. A study count of 1 is the
  // smallest value that switches the continue texts.
  const summary = { status: 'success', data: { streak: 12.7, study_count: 1 } };
  // No rank is sent, so rows are numbered by their position. The own entry is at index 3, that is
  // "نفر 4", which keeps it inside the five rows of the preview.
  const board = (n: number) => ({
    status: 'success',
    data: Array.from({ length: n }, (_, i) => ({ name: `نفر ${i + 1}`, score: 100 - i, is_me: i === 3 })),
  });

  // One server serves the whole suite. Its handler reads the `events` and `answers` variables when
  // a request arrives, so it sees the values set for the current test.
  beforeAll(async () => {
    server = await startScriptServer(async (req) => {
      events.push(`ask ${req.path}`);
      const answer = answers[req.path];
      const result = answer ? await answer() : { status: 404, json: { status: 'error' } };
      // Logged only once the scripted answer has resolved. Requests that overlapped would
      // therefore show two "ask" lines in a row.
      events.push(`answer ${req.path}`);
      return result;
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    setLogSink(() => {});
    events = [];
    exits = 0;
    answers = {
      '/api/categories/flashcard': async () => {
        // a slow first answer: a request sent in parallel would arrive before it
        await new Promise((r) => setTimeout(r, 30));
        return { json: categories };
      },
      '/api/user/activity-summary': () => ({ json: summary }),
      '/api/user/leaderboard': () => ({ json: board(8) }),
    };
    api = scriptedApi(server);
    auth = new AuthProvider(api);
    nav = new FakeNav('/');
    ui = new FakeUi();
  });
  afterEach(() => {
    // The log sink and the leaderboard flag are shared module state, so a test that changes them
    // would otherwise affect the ones after it.
    setLogSink(null);
    appFlags.showLeaderboard = true;
  });

  // The constructor takes over a load already started for this API, so a test about early loading
  // has to call `startHomeLoad` first.
  const make = () => new _HomeScreenState(api, auth, nav, ui, () => exits++);

  it('starts loading and empty', () => {
    const c = make();
    expect(c.loading).toBe(true);
    expect([c.categories, c.leaders, c.streak, c.studyCount]).toEqual([[], [], 0, 0]);
    expect(c.continueLabel).toBe('شروع مطالعه');
    expect(c.continueTitle).toBe('هنوز کارتی مطالعه نکرده‌اید');
  });

  it('asks for categories, then the summary, then the leaderboard, one after another', async () => {
    const c = make();
    let notified = 0;
    c.addListener(() => notified++);
    // The load fills every field before it notifies, so listeners hear of it once, not once per
    // request.
    await c._load();
    expect(events).toEqual([
      'ask /api/categories/flashcard',
      'answer /api/categories/flashcard',
      'ask /api/user/activity-summary',
      'answer /api/user/activity-summary',
      'ask /api/user/leaderboard',
      'answer /api/user/leaderboard',
    ]);
    expect(notified).toBe(1);
    expect(c.loading).toBe(false);
    expect(c.categories.map((n) => n.id)).toEqual([1, 2]);
    expect(c.categoryCards[0]).toMatchObject({ title: 'قلب', countText: '۴ کارت' });
    expect(c.streak).toBe(12);
    expect(c.streakText).toBe('۱۲ روز');
    expect(c.continueLabel).toBe('ادامهٔ مطالعه');
    expect(c.continueTitle).toBe('۱ فلش‌کارت در حال مرور');
    expect(c.leaders).toHaveLength(8);
    // All eight leaders stay in `leaders`; the cut to five happens only when the rows are built.
    const rows = c.leaderRows;
    expect(rows.map((r) => r.rankText)).toEqual(['۱', '۲', '۳', '۴', '۵']);
    expect(rows.filter((r) => r.isMe).map((r) => r.name)).toEqual(['نفر 4 (شما)']);
  });

  it('made once the load started ahead is in, it shows the answers from its first frame and asks nothing', async () => {
    // Awaiting here matters: the data must be in before the constructor runs, so that it can fill
    // the fields at once. `_load` then has nothing to fetch and returns without notifying.
    await startHomeLoad(api);
    const c = make();
    expect([c.loading, c.categories.map((n) => n.id), c.streak, c.leaders.length]).toEqual([false, [1, 2], 12, 8]);
    let notified = 0;
    c.addListener(() => notified++);
    await c._load();
    expect([events.filter((e) => e.startsWith('ask')).length, notified]).toEqual([3, 0]);
  });

  it('its first load takes the one started as the app headed home, and a refresh asks again', async () => {
    // Not awaited, so the controller is built while the load is still running and its first
    // `_load` waits for that same promise. The three requests are thus made once, and the second
    // `_load` makes three more, giving 6.
    startHomeLoad(api);
    const c = make();
    await c._load();
    const asked = () => events.filter((e) => e.startsWith('ask')).length;
    expect([asked(), c.loading, c.categories.map((n) => n.id), c.leaders.length]).toEqual([3, false, [1, 2], 8]);
    await c._load();
    expect(asked()).toBe(6);
  });

  it('without the leaderboard never asks for it', async () => {
    // Must be set before the load, which leaves the third request out when the flag is off.
    appFlags.showLeaderboard = false;
    const c = make();
    await c._load();
    expect(events.filter((e) => e.startsWith('ask'))).toEqual([
      'ask /api/categories/flashcard',
      'ask /api/user/activity-summary',
    ]);
    expect(c.showLeaderboard).toBe(false);
    expect(c.leaders).toEqual([]);
    expect(c.loading).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['fails', { status: 500, json: { status: 'error' } }],
    ['is no success', { json: { status: 'error', data: [] } }],
    ['carries no list', { json: { status: 'success', data: { top: [] } } }],
  ])('keeps the previous leaders when the leaderboard %s', async (_name, failed) => {
    const c = make();
    // This first load supplies the eight leaders that the second one has to keep. The answers are
    // swapped only after it.
    await c._load();
    answers['/api/user/leaderboard'] = () => failed;
    answers['/api/user/activity-summary'] = () => ({ status: 500, json: {} });
    answers['/api/categories/flashcard'] = () => ({ drop: true });
    await c._load();
    // Leaders are replaced only when the new load brings a list, whereas categories, streak and
    // study count are overwritten even by empty results.
    expect(c.leaders).toHaveLength(8);
    // the other parts follow their own empty results
    expect([c.categories, c.streak, c.studyCount]).toEqual([[], 0, 0]);
    expect(c.continueLabel).toBe('شروع مطالعه');
  });

  it('a refresh keeps the content on screen until the new load is in', async () => {
    const c = make();
    await c._load();
    // The promise executor runs synchronously, so `release` is assigned before it is called; the
    // `!` tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answers['/api/categories/flashcard'] = async () => {
      await held;
      return { json: { status: 'success', data: [{ id: 9, title: 'تازه' }] } };
    };
    const refresh = c._load();
    // Gives the event loop a turn so the refresh gets under way. Its categories answer cannot
    // arrive before `release()`, so the old content must still be there.
    await new Promise((r) => setImmediate(r));
    expect(c.loading).toBe(false);
    expect(c.categories.map((n) => n.id)).toEqual([1, 2]);
    release();
    await refresh;
    expect(c.categories.map((n) => n.id)).toEqual([9]);
  });

  it('changes nothing once the screen is gone', async () => {
    const c = make();
    const load = c._load();
    // Disposed while the request is pending. `_load` checks `mounted` after its await and leaves
    // without touching a field, so `loading` stays true.
    c.dispose();
    await load;
    expect(c.loading).toBe(true);
    expect(c.categories).toEqual([]);
  });

  it('reads name, score and rank from the signed-in user', () => {
    const c = make();
    expect([c.userName, c.initials, c.scoreText, c.rankText]).toEqual(['کاربر مهمان', 'ک', '۰', '#۰']);
    auth.updateUser(UserModel.fromJson({ id: 1, name: 'سارا محمدی', score: 12345, rank: 3 }));
    expect([c.userName, c.initials, c.scoreText, c.rankText]).toEqual(['سارا محمدی', 'س م', '۱۲٬۳۴۵', '#۳']);
    // An empty name takes two different fallbacks: `userName` treats blank as missing, but
    // `initials` replaces only null or undefined, so it passes '' on and gets "?". Without a user
    // it starts from "کاربر" and gives "ک".
    auth.updateUser(UserModel.fromJson({ id: 1, name: '' }));
    expect([c.userName, c.initials]).toEqual(['کاربر مهمان', '?']);
  });

  it('opens a category by its id and ignores one without', () => {
    const c = make();
    c._openCategory(readCategoryNode({ id: 5, title: 'قلب' }));
    // A category without an id has no address to open, so only the first call may appear in the
    // navigation log.
    c._openCategory(readCategoryNode({ title: 'بی‌شناسه' }));
    expect(nav.calls).toEqual(['push /subjects?category=5']);
  });

  it.each<[string, (ui: FakeUi) => void, number]>([
    ['"انصراف" keeps the app open', (u) => u.tap('انصراف'), 0],
    ['dismissing keeps the app open', (u) => u.dialogs[0].handle.close(), 0],
    ['"خروج" leaves the app', (u) => u.tap('خروج'), 1],
  ])('back asks before leaving: %s', async (_name, answer, exitCount) => {
    const c = make();
    // Not awaited yet: the promise settles only when the dialog is answered. The dialog itself
    // opens synchronously, so it can be inspected straight away.
    const asked = c._confirmExit();
    // a second back while the question is open asks nothing more
    void c._confirmExit();
    expect(ui.dialogs).toHaveLength(1);
    expect(ui.dialogs[0].options).toMatchObject({
      title: 'خروج از برنامه',
      message: 'آیا می‌خواهید از برنامه خارج شوید؟',
    });
    // Only a result of exactly true leaves the app; a dismissal carries no such value and counts
    // as staying.
    answer(ui);
    await asked;
    expect(exits).toBe(exitCount);
    expect(nav.calls).toEqual([]);
  });
});
