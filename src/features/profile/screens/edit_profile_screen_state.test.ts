/*
 * Checks the name editing controller: its first value, the two checks made before sending, and
 * what happens to the local user, the snack bar and the navigation after each kind of answer. The
 * fakes for navigation and UI record their calls, and the scripted server records the requests.
 * That lets a test prove that something did not happen, such as a request for an empty name or a
 * pop after the screen closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import {
  failed,
  startSignedInSession,
  userJson,
  type Routes,
  type ScriptedSession,
} from '../../auth/testing/scripted_session';
import { _EditProfileScreenState } from './edit_profile_screen_state';

let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;

async function open(routes: Routes, user: Record<string, unknown> | null = userJson()) {
  session = await startSignedInSession(routes, user);
  // The profile page lies below the edit page, so going back has something to pop.
  nav = new FakeNav('/profile');
  nav.push('/profile/edit');
  // Forgets the push made while setting up, so the tests see only the moves of the controller.
  nav.calls = [];
  ui = new FakeUi();
  return new _EditProfileScreenState(session.api, session.auth, nav, ui);
}

/**
 * The PATCH answer holds no user, so a new name in the session can only come from the controller's
 * own update.
 */
const saved: Routes = { 'PATCH /api/user/profile': () => ({ json: { status: 'success', data: {} } }) };

afterEach(async () => {
  await session?.close();
});

describe('profile editing', () => {
  it.each<[string, Record<string, unknown> | null, string]>([
    ["the user's name", userJson({ name: 'سارا رضایی' }), 'سارا رضایی'],
    ['"کاربر" for a user without a name', userJson({ name: null }), 'کاربر'],
    ['nothing without a user', null, ''],
  ])('starts with %s', async (_case, user, name) => {
    const c = await open({}, user);
    expect(c.name).toBe(name);
  });

  it('refuses an empty name under the input, and the message goes once the user types', async () => {
    const c = await open(saved);
    c.setName('');
    await c._save();
    expect(c.nameError).toBe('لطفا نام خود را وارد کنید');
    expect(session.server.requests).toEqual([]);
    c.setName('س');
    expect(c.nameError).toBeNull();
  });

  it('a name longer than the server takes is told under the input as it is typed, and not sent', async () => {
    const c = await open(saved);
    // 85 characters are within the limit but already show a counter; 101 pass it and give an
    // error.
    c.setName('ن'.repeat(85));
    expect(c.nameLimit).toEqual({ counter: '۸۵ از ۱۰۰ نویسه', error: null });
    c.setName('ن'.repeat(101));
    await c._save();
    expect([c.nameLimit.error, session.server.requests]).toEqual(['نام حداکثر ۱۰۰ نویسه است', []]);
  });

  // Unlike profile completion, this form compares with the empty text without trimming, so blanks
  // pass the check and reach the server unchanged.
  it('sends a name of blanks as typed', async () => {
    const c = await open(saved);
    c.setName('   ');
    await c._save();
    expect(session.server.requests[0].body).toEqual({ name: '   ' });
  });

  it('updates the local user, says so and pops', async () => {
    const c = await open(saved);
    c.setName(' مریم ');
    await c._save();
    expect(session.auth.user?.name).toBe(' مریم ');
    // The id stays 7, so the update replaced the name within the same user record.
    expect(session.auth.user?.id).toBe(7);
    expect([ui.lastSnack, nav.calls, c.saving]).toEqual(['پروفایل با موفقیت بروزرسانی شد', ['pop'], false]);
  });

  it('keeps the local user up to date even when the screen closed during the save', async () => {
    const c = await open(saved);
    c.setName('مریم');
    // Left pending so the screen can close before the answer comes.
    const done = c._save();
    c.dispose();
    await done;
    expect(session.auth.user?.name).toBe('مریم');
    // The name is stored, yet no snack bar or pop follows, since those belong to a screen that is
    // gone.
    expect([ui.snacks, nav.calls]).toEqual([[], []]);
  });

  // A refusal leaves the user's old name in place, as the local update runs only on success.
  it('stays with a snack bar when the server refuses', async () => {
    const c = await open({ 'PATCH /api/user/profile': () => failed(422, 'نام نامعتبر') });
    c.setName('مریم');
    await c._save();
    expect([ui.lastSnack, nav.calls, c.saving, session.auth.user?.name]).toEqual([
      'خطا در بروزرسانی پروفایل',
      [],
      false,
      'سارا رضایی',
    ]);
  });

  it('shows an unexpected failure after "خطا: "', async () => {
    const c = await open(saved);
    // Throws after the server has accepted the name, which takes the controller into its catch
    // branch. Saving must still end.
    session.auth.updateUser = () => {
      throw new Error('disk full');
    };
    c.setName('مریم');
    await c._save();
    expect([ui.lastSnack, c.saving]).toEqual(['خطا: disk full', false]);
  });

  it('is saving while the request runs', async () => {
    const c = await open(saved);
    const done = c._save();
    expect(c.saving).toBe(true);
    // Returns at once because the first save is running, so the server sees a single request.
    await c._save();
    await done;
    expect(session.server.requests).toHaveLength(1);
  });
});
