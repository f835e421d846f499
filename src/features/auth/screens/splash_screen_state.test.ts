/*
 * Checks which route the splash opens for a given session, and that it opens none once disposed.
 * The controller runs against a fake navigator and a wait the test ends by hand, so the 1800 ms
 * never really pass. The order matters: start _init, set the session, end the wait, then await the
 * promise _init returned.
 */
import { describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { UserModel } from '../../../core/models/user_model';
import { AuthProvider } from '../providers/auth_provider';
import { userJson } from '../testing/scripted_session';
import { _SplashScreenState } from './splash_screen_state';

function open() {
  const auth = new AuthProvider();
  const nav = new FakeNav('/splash');
  const waits: number[] = [];
  // Filled in when the controller calls wait, so endWait may be called only after _init has
  // started.
  let endWait!: () => void;
  const wait = (ms: number) => {
    waits.push(ms);
    return new Promise<void>((resolve) => (endWait = resolve));
  };
  const c = new _SplashScreenState(auth, nav, wait);
  return { c, auth, nav, waits, endWait: () => endWait() };
}

describe('where the splash goes', () => {
  it.each<[string, UserModel | null, boolean, string]>([
    ['no session', null, false, 'go /login'],
    ['a token whose profile did not load', null, true, 'go /'],
    ['a complete profile', UserModel.fromJson(userJson()), true, 'go /'],
    [
      'an incomplete profile',
      UserModel.fromJson(userJson({ name: null, profile_completed: false })),
      true,
      'go /complete-profile',
    ],
  ])('%s', async (_case, user, isAuthenticated, call) => {
    const { c, auth, nav, waits, endWait } = open();
    // _init runs synchronously as far as its wait, so 1800 is already recorded below. Setting the
    // session after this call proves that it is read when the wait ends, not when it begins.
    const done = c._init();
    auth.user = user;
    auth.isAuthenticated = isAuthenticated;
    expect([waits, nav.calls]).toEqual([[1800], []]);
    endWait();
    await done;
    expect(nav.calls).toEqual([call]);
  });

  it('does not navigate once it was replaced', async () => {
    const { c, nav, endWait } = open();
    const done = c._init();
    c.dispose();
    endWait();
    await done;
    expect(nav.calls).toEqual([]);
  });
});
