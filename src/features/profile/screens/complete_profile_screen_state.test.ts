/*
 * Checks the profile completion controller from its first values to leaving the page. A scripted
 * server records the requests and a fake navigator records the moves, so the tests can tell input
 * refused locally from input the server refused. Tests that save use the same pair of routes: a
 * PATCH that stores the profile and a GET that returns the completed user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_LENGTH } from '../../../core/constants/field_limits';
import { FakeNav } from '../../../core/testing/fake_nav';
import {
  failed,
  startSignedInSession,
  userJson,
  type Routes,
  type ScriptedSession,
} from '../../auth/testing/scripted_session';
import { _CompleteProfileScreenState } from './complete_profile_screen_state';

let session: ScriptedSession;
let nav: FakeNav;

/**
 * The default user has neither name nor e-mail and an incomplete profile, so both fields start
 * empty.
 */
async function open(
  routes: Routes,
  user: Record<string, unknown> | null = userJson({ name: null, email: null, profile_completed: false }),
) {
  session = await startSignedInSession(routes, user);
  nav = new FakeNav('/complete-profile');
  return new _CompleteProfileScreenState(session.api, session.auth, nav);
}

/**
 * The GET answer carries the completed flag and the PATCH answer does not, so a test sees a
 * completed user only if the controller reads the user again.
 */
const completed: Routes = {
  'PATCH /api/user/profile': () => ({ json: { status: 'success', data: {} } }),
  'GET /api/user/profile': () => ({
    json: { status: 'success', data: userJson({ name: 'سارا رضایی', profile_completed: true }) },
  }),
};

afterEach(async () => {
  await session?.close();
});

describe('profile completion', () => {
  it("starts with the user's name and e-mail when they exist", async () => {
    const c = await open({}, userJson({ name: 'علی', email: 'ali@example.com', profile_completed: false }));
    expect([c.name, c.email, c.saving, c.error]).toEqual(['علی', 'ali@example.com', false, null]);
  });

  // Blank names count as empty here because the controller trims before it checks.
  it.each(['', '   '])('refuses the name %j inline without asking the server', async (name) => {
    const c = await open(completed);
    c.setName(name);
    await c._submit();
    expect(c.error).toBe('نام و نام خانوادگی الزامی است');
    expect(session.server.requests).toEqual([]);
  });

  it.each([
    ['a name', 'ن'.repeat(MAX_LENGTH.profileName + 1), '', 'nameLimit', 'نام حداکثر ۱۰۰ نویسه است'],
    ['an e-mail', 'سارا', `${'a'.repeat(250)}@x.ir`, 'emailLimit', 'ایمیل حداکثر ۲۵۴ نویسه است'],
  ] as const)(
    'shows %s longer than the server takes under its field and asks nothing',
    async (_c, name, email, field, said) => {
      const c = await open(completed);
      c.setName(name);
      c.setEmail(email);
      await c._submit();
      // The message sits in the field's limit and the request list stays empty, since the check
      // comes before saving is set.
      expect([c[field].error, c.saving, session.server.requests]).toEqual([said, false, []]);
    },
  );

  it.each([
    ['the trimmed e-mail', ' sara@example.com ', { name: 'سارا رضایی', email: 'sara@example.com' }],
    ['no e-mail when it is blank', '   ', { name: 'سارا رضایی' }],
  ])('sends the trimmed name and %s, reads the user again and goes home', async (_case, email, body) => {
    const c = await open(completed);
    c.setName('  سارا رضایی ');
    c.setEmail(email);
    await c._submit();
    expect(session.server.requests.map((r) => [r.method, r.path])).toEqual([
      ['PATCH', '/api/user/profile'],
      ['GET', '/api/user/profile'],
    ]);
    // A blank e-mail is left out of the body altogether and not sent as an empty text.
    expect(session.server.requests[0].body).toEqual(body);
    expect(session.auth.user?.profileCompleted).toBe(true);
    expect(nav.calls).toEqual(['go /']);
    // Saving stays true after success, so the button does not come back to life while the app
    // moves to the home page.
    expect(c.saving).toBe(true);
  });

  it('shows the failure inline and lets the user try again', async () => {
    const c = await open({ 'PATCH /api/user/profile': () => failed(500, 'boom') });
    c.setName('سارا');
    await c._submit();
    // Saving is false again, without which the guard in _submit would refuse the second try.
    expect([c.saving, c.error, nav.calls]).toEqual([false, 'ذخیره ناموفق بود. اتصال خود را بررسی کنید.', []]);
  });

  it('clears an earlier error while it saves', async () => {
    const c = await open(completed);
    // The name is still empty here, so this call only sets the error that the next one has to
    // clear.
    await c._submit();
    c.setName('سارا');
    const done = c._submit();
    // Read before the await: the controller sets both values before its first pause, so they show
    // at once.
    expect([c.saving, c.error]).toEqual([true, null]);
    await done;
  });

  it('does not navigate once the screen is gone', async () => {
    const c = await open(completed);
    c.setName('سارا');
    const done = c._submit();
    // Disposed while the PATCH is pending, so the mounted check after it must stop the move.
    c.dispose();
    await done;
    expect(nav.calls).toEqual([]);
  });
});
