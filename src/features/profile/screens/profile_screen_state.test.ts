/*
 * Drives the profile controller against a signed-in session with scripted routes and fake
 * navigation and dialogs. Each test opens a controller through one helper, acts on it, and then
 * reads its texts, the recorded navigation calls or the requests that reached the server. The
 * session, navigation and dialogs live in module variables that the helper replaces, so a test
 * must open before it looks at them. Sign-out tests also have to answer the dialog themselves,
 * since the controller waits for it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import { appFlags } from '../../../core/utils/app_flags';
import { startSignedInSession, userJson, type Routes, type ScriptedSession } from '../../auth/testing/scripted_session';
import { _ProfileScreenState } from './profile_screen_state';

let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;

/**
 * Leaving the user out gives one with score 1250 and rank 3, while an explicit null is kept and
 * means nobody is signed in, as defaults apply only to undefined. Nothing is loaded yet; tests
 * call _load themselves.
 */
async function open(routes: Routes, user: Record<string, unknown> | null = userJson({ score: 1250, rank: 3 })) {
  session = await startSignedInSession(routes, user);
  nav = new FakeNav('/profile');
  ui = new FakeUi();
  return new _ProfileScreenState(session.api, session.auth, nav, ui);
}

/**
 * Builds successful answers around the two given data values, typed unknown so that wrong shapes
 * can be sent too.
 */
const answers = (summary: unknown, profile: unknown): Routes => ({
  'GET /api/user/activity-summary': () => ({ json: { status: 'success', data: summary } }),
  'GET /api/user/profile': () => ({ json: { status: 'success', data: profile } }),
  'POST /api/auth/logout': () => ({ json: { status: 'success' } }),
});

afterEach(async () => {
  appFlags.showLeaderboard = true;
  // The optional call covers a first test that failed before any session was set.
  await session?.close();
});

describe('the profile header and numbers', () => {
  it('shows the user and the numbers the server holds, cut to integers', async () => {
    // A streak of 4.7 must show as 4, so fractions are cut off, not rounded up to 5.
    const c = await open(answers({ streak: 4.7, study_count: 12 }, { favorites_count: 3, unread_tickets: 1 }));
    await c._load();
    expect([c.initials, c.name, c.phoneText, c.scoreText, c.rankText, c.streakText, c.studyText]).toEqual([
      'س ر',
      'سارا رضایی',
      '۰۹۱۲۱۲۳۴۵۶۷',
      '۱٬۲۵۰',
      'رتبهٔ #۳ از کل کاربران',
      '۴ روز',
      '۱۲',
    ]);
    // Only entries with a second line are kept, which also proves that no other entry has one.
    expect(c.menu.filter((m) => m.subtitle).map((m) => [m.id, m.subtitle])).toEqual([
      ['favorites', '۳ کارت'],
      ['support', '۱ پاسخ جدید'],
    ]);
  });

  // The wrong types include a count sent as the string '3': it must count as 0 and not be
  // converted to 3.
  it.each<[string, Routes]>([
    ['zero counts', answers({ streak: 0 }, { favorites_count: 0, unread_tickets: 0 })],
    ['failed requests', {}],
    ['answers of the wrong types', answers([1], { favorites_count: '3', unread_tickets: null })],
  ])('with %s the numbers are 0 and the menu has no second lines', async (_case, routes) => {
    const c = await open(routes);
    await c._load();
    expect([c.streak, c.studyCount, c.favoritesCount, c.unreadTickets]).toEqual([0, 0, 0, 0]);
    expect(c.menu.every((m) => m.subtitle === null)).toBe(true);
  });

  it('without a user: "?", "—", no phone, score and rank 0', async () => {
    const c = await open({}, null);
    expect([c.initials, c.name, c.phoneText, c.scoreText, c.rankText]).toEqual([
      '?',
      '—',
      '',
      '۰',
      'رتبهٔ #۰ از کل کاربران',
    ]);
  });

  it('asks for the summary and the profile at once', async () => {
    // The profile route calls this when it is asked, which lets the summary route find out whether
    // both requests were open together.
    let profileAsked!: () => void;
    const asked = new Promise<boolean>((r) => (profileAsked = () => r(true)));
    const c = await open({
      'GET /api/user/activity-summary': async () => {
        // The summary answer is held back until the profile is asked for. If the controller waited
        // for the summary first, the timer would win after 500 ms and the streak would be -1
        // instead of 5.
        const together = await Promise.race([asked, new Promise<boolean>((r) => setTimeout(() => r(false), 500))]);
        return { json: { status: 'success', data: { streak: together ? 5 : -1 } } };
      },
      'GET /api/user/profile': () => {
        profileAsked();
        return { json: { status: 'success', data: {} } };
      },
    });
    await c._load();
    expect(c.streak).toBe(5);
  });

  it('a profile closed before the answers arrive keeps nothing', async () => {
    const c = await open(answers({ streak: 4 }, { favorites_count: 2 }));
    const loading = c._load();
    // Both requests are already out at this point, so the check after the answers has to stop the
    // numbers from being stored.
    c.dispose();
    await loading;
    expect([c.streak, c.favoritesCount]).toEqual([0, 0]);
  });
});

describe('the menu', () => {
  // The two lists differ only in the leaderboard entry; the rest must keep its order around the
  // gap.
  it.each<[boolean, string[]]>([
    [true, ['favorites', 'library', 'scores', 'leaderboard', 'quiz', 'support', 'add-content', 'about', 'logout']],
    [false, ['favorites', 'library', 'scores', 'quiz', 'support', 'add-content', 'about', 'logout']],
  ])('with the leaderboard shown %s lists its items in order', async (shown, ids) => {
    appFlags.showLeaderboard = shown;
    const c = await open({});
    expect(c.menu.map((m) => m.id)).toEqual(ids);
  });

  it('pushes the screen of each item but sign-out', async () => {
    const c = await open({});
    // Sign-out is left out because it opens a question instead of pushing a screen.
    for (const item of c.menu) if (item.id !== 'logout') c._open(item.id);
    c.openEdit();
    expect(nav.calls).toEqual([
      'push /favorites',
      'push /library',
      'push /scores',
      'push /leaderboard',
      'push /quiz',
      'push /support',
      'push /add-content',
      'push /about',
      'push /profile/edit',
    ]);
  });

  it('back leads home', async () => {
    const c = await open({});
    c.back();
    // The call must be a go and not a pop, even though nothing was pushed before.
    expect(nav.calls).toEqual(['go /']);
  });
});

describe('sign-out', () => {
  it('asks first; "انصراف" keeps the session', async () => {
    const c = await open(answers({}, {}));
    c._open('logout');
    expect(ui.dialogs[0].options).toMatchObject({ title: 'خروج از حساب' });
    ui.tap('انصراف');
    // Lets the code waiting on the dialog go on first; otherwise the checks could pass merely
    // because it had not run yet.
    await Promise.resolve();
    expect([session.auth.isAuthenticated, session.api.token, nav.calls, session.server.requests]).toEqual([
      true,
      'tok-abcdef123456',
      [],
      [],
    ]);
  });

  it.each<[string, Routes]>([
    ['the server agrees', answers({}, {})],
    ['the sign-out request fails', { 'POST /api/auth/logout': () => ({ status: 500, body: '' }) }],
  ])('"خروج" ends on /login with the session cleared when %s', async (_case, routes) => {
    const c = await open(routes);
    // Not awaited here, because the promise settles only after the dialog is answered. The dialog
    // opens before the first await inside, so the tap on the next line finds it.
    const done = c._signOut();
    ui.tap('خروج');
    await done;
    expect([session.auth.user, session.auth.isAuthenticated, session.api.token, nav.calls]).toEqual([
      null,
      false,
      null,
      ['go /login'],
    ]);
    // The token is null by the end, yet the request carried it: clearing it before sending would
    // make the server unable to tell whose session ends.
    expect(session.server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/logout', 'Bearer tok-abcdef123456'],
    ]);
  });

  it('a second tap while the question is open asks only once', async () => {
    const c = await open({});
    c._open('logout');
    c._open('logout');
    // The first question is still unanswered, so the second call must return without opening
    // another.
    expect(ui.dialogs).toHaveLength(1);
  });
});
