/*
 * Runs AuthProvider against a scripted HTTP server with an in-memory token store, so requests,
 * stored token, log lines and notifications can all be checked together. Each test sets the answer
 * function first, builds a provider, and then awaits one of its operations. The central record is
 * the list of notifications: it shows in which state listeners were called and how often, which is
 * what decides redraws. A successful sign-in also starts a profile read that nobody awaits, so
 * tests that depend on it have to wait for its effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiService } from '../../../core/services/api_service';
import { MemoryKeyValueStore } from '../../../core/platform/key_value_store';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { captureLog } from '../../../core/testing/log_capture';
import { AuthProvider } from './auth_provider';
import { until } from '../testing/scripted_session';

const TOKEN = 'c0ffeec0ffeec0ffeec0ffeec0ffee00';

let server: ScriptServer;
/**
 * Looked up anew for every request through the closure in beforeEach, so a test can replace it
 * halfway to change how the server behaves. It must be set before the first request goes out.
 */
let answer: (req: ScriptedRequest) => ScriptedAnswer;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  server = await startScriptServer((req) => answer(req));
  logs = captureLog();
});

afterEach(async () => {
  logs.stop();
  await server.close();
});

/**
 * Builds a provider on fresh stores. The token is written straight into the store's map before the
 * service is created, as if an earlier run had left it there; without the argument the device
 * starts signed out.
 */
function provider(storedToken?: string) {
  const tokenStore = new MemoryKeyValueStore();
  if (storedToken) tokenStore.map.set('auth_token', storedToken);
  const api = ApiService.create({ baseUrl: `${server.url}/api`, tokenStore, preferences: new MemoryKeyValueStore() });
  const auth = new AuthProvider(api);
  const seen: string[] = [];
  // Takes a snapshot at the moment of each notification, so the list reveals states that listeners
  // saw only briefly as well as needless repeats.
  auth.addListener(() => seen.push(`${auth.isLoading ? 'loading' : 'idle'}:${auth.user ? 'user' : 'none'}`));
  return { auth, api, tokenStore, seen };
}

describe('restoring the session', () => {
  it('keeps a stored token as a session when the profile cannot be read', async () => {
    answer = () => ({ status: 500, json: { status: 'error' } });
    const { auth, seen } = provider(TOKEN);
    await auth.init();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user).toBeNull();
    // init notifies three times here: when loading starts, once the token check is done, and at
    // the end. The first two look alike because the snapshot leaves out isAuthenticated and
    // sessionChecked.
    expect(seen).toEqual(['loading:none', 'loading:none', 'idle:none']);
    expect(logs.lines).toContain('⚠️ AuthProvider: Could not fetch user from API, but token exists');
  });

  it('restores the user from the profile', async () => {
    answer = () => ({ json: { status: 'success', data: { id: 4, name: 'نیما' } } });
    const { auth } = provider(TOKEN);
    await auth.init();
    expect(auth.user?.name).toBe('نیما');
    expect(logs.lines).toContain('✅ AuthProvider: User restored from API: 4 - نیما');
  });

  it('without a token asks nothing', async () => {
    answer = () => ({ json: {} });
    const { auth } = provider();
    await auth.init();
    expect(auth.isAuthenticated).toBe(false);
    // init reads the profile only when a token was found, so a signed-out start must cause no
    // traffic at all.
    expect(server.requests).toHaveLength(0);
  });

  it('refreshUser turns a token-only session into a signed-in one, and keeps the user on failure', async () => {
    answer = () => ({ drop: true });
    const { auth } = provider(TOKEN);
    await auth.init();
    answer = () => ({ json: { status: 'success', data: { id: 4, name: 'نیما' } } });
    await auth.refreshUser();
    expect(auth.user?.id).toBe(4);
    // A failed read must leave the earlier user in place: refreshUser assigns only when it
    // received a user that differs from the current one.
    answer = () => ({ drop: true });
    await auth.refreshUser();
    expect(auth.user?.id).toBe(4);
  });
});

describe('sign-in operations', () => {
  it('sets the user and session, loading only while it runs', async () => {
    answer = () => ({ json: { status: 'success', data: { token: TOKEN, user: { id: 9, name: 'رضا' } } } });
    const { auth, seen } = provider();
    expect(await auth.loginWithPassword('09120000001', 'pass1234')).toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.user?.id).toBe(9);
    // The profile read started by the sign-in is still on its way at this point, so only the two
    // notifications of the sign-in itself are listed.
    expect(seen).toEqual(['loading:none', 'idle:user']);
  });

  it('asks for the profile once signed in, so that its answer is kept for a start without network', async () => {
    answer = (req) =>
      req.path === '/api/user/profile'
        ? { json: { status: 'success', data: { id: 9, name: 'رضا', rank: 4 } } }
        : { json: { status: 'success', data: { token: TOKEN, user: { id: 9, name: 'رضا' } } } };
    const { auth, seen } = provider();
    expect(await auth.loginWithPassword('09120000001', 'pass1234')).toBe(true);
    // The sign-in answer carries no rank, so seeing 4 proves that the profile answer has replaced
    // the user.
    await until(() => auth.user?.rank === 4);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/login',
      'GET /api/user/profile',
    ]);
    // The third entry comes from that background read: the added rank makes the serialised user
    // differ, so listeners are told once more.
    expect(seen).toEqual(['loading:none', 'idle:user', 'idle:user']);
  });

  it('a profile read again that says nothing new redraws nothing; a changed one does', async () => {
    const user = { id: 9, name: 'رضا', created_at: '2026-01-02T03:04:05.000Z', updated_at: '2026-01-02T03:04:05.000Z' };
    let profile = user;
    answer = (req) =>
      req.path === '/api/user/profile'
        ? { json: { status: 'success', data: profile } }
        : { json: { status: 'success', data: { token: TOKEN, user } } };
    const { auth, seen } = provider();
    await auth.loginWithPassword('09120000001', 'pass1234');
    // The second request is the profile read that the sign-in starts by itself; the explicit
    // refresh below comes on top of it.
    await until(() => server.requests.length === 2);
    await auth.refreshUser();
    // Both reads returned the same data, and users are compared by their JSON rather than by
    // identity, so a new but equal object causes no notification.
    expect(seen).toEqual(['loading:none', 'idle:user']);
    profile = { ...user, name: 'رضا رضایی' };
    await auth.refreshUser();
    // Two notifications from the sign-in plus one for the changed name make 3.
    expect([seen.length, auth.user?.name]).toEqual([3, 'رضا رضایی']);
  });

  it('reports the server message and stays signed out', async () => {
    answer = () => ({ status: 401, json: { status: 'error', message: 'شماره یا رمز عبور نادرست است' } });
    const { auth } = provider();
    expect(await auth.loginWithPassword('09120000001', 'bad-pass')).toBe(false);
    expect(auth.error).toBe('شماره یا رمز عبور نادرست است');
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.isLoading).toBe(false);
  });

  it('a user object that does not convert fails the sign-in in Persian, though the token was stored', async () => {
    // An id of 'nine' makes the conversion to a user throw after the request itself has succeeded.
    // The sign-in catches that and shows its fallback text instead of the exception.
    answer = () => ({ json: { status: 'success', data: { token: TOKEN, user: { id: 'nine' } } } });
    const { auth, tokenStore, seen } = provider();
    expect(await auth.register('a', 'b', '123456', 'pass1234', 'pass1234', '09120000001')).toBe(false);
    expect([auth.error, auth.user, auth.isLoading, seen]).toEqual([
      'خطا در ثبت‌نام',
      null,
      false,
      ['loading:none', 'idle:none'],
    ]);
    // the English reason is for the log only
    expect(logs.lines.some((l) => l.startsWith('❌ AuthProvider: Sign-in failed: ') && /id/.test(l))).toBe(true);
    expect(tokenStore.map.get('auth_token')).toBe(TOKEN);
  });

  it('a code sign-in sets the user with one notification after the loading one', async () => {
    answer = () => ({ json: { status: 'success', data: { token: TOKEN, user: { id: 9, name: 'رضا' } } } });
    const { auth, seen } = provider();
    expect(await auth.verifyOTP('09120000001', '123456')).toBe(true);
    expect([auth.user?.id, auth.isAuthenticated, auth.error, seen]).toEqual([
      9,
      true,
      null,
      ['loading:none', 'idle:user'],
    ]);
    expect(logs.lines).toContain('✅ AuthProvider: Login successful!');
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      'a refused code',
      { status: 422, json: { status: 'error', message: 'کد اشتباه است' } },
      'کد تایید نادرست یا منقضی شده است',
    ],
    ['a dropped connection', { drop: true }, 'کد تایید نادرست یا منقضی شده است'],
    [
      'a body that is no JSON',
      { body: '<html>', headers: { 'Content-Type': 'text/html' } },
      'کد تایید نادرست یا منقضی شده است',
    ],
    [
      'a user object that does not convert',
      { json: { status: 'success', data: { token: TOKEN, user: { id: 'nine' } } } },
      'خطایی در پردازش داده‌های کاربر رخ داد',
    ],
  ])(
    'a code sign-in failing on %s says so in Persian, with one notification after the loading one',
    async (_case, scripted, text) => {
      answer = () => scripted;
      const { auth, seen } = provider();
      // The expected texts differ from the provider's own fallback for code sign-ins, so they must
      // have come back as the error beside a null user. In the first case the server's message is
      // replaced by that text too.
      expect(await auth.verifyOTP('09120000001', '111111')).toBe(false);
      expect([auth.error, auth.isAuthenticated, auth.isLoading, seen]).toEqual([
        text,
        false,
        false,
        ['loading:none', 'idle:none'],
      ]);
    },
  );

  it("sendOTP answers whether the code went out, and keeps the server's reason when it did not", async () => {
    answer = () => ({ json: { status: 'success' } });
    const { auth } = provider();
    // Array elements are evaluated in order, so the error is read only after sendOTP has finished.
    expect([await auth.sendOTP('09120000001'), auth.error]).toEqual([true, null]);
    answer = () => ({ status: 429, json: { status: 'error', message: 'لطفاً ۲ دقیقه دیگر تلاش کنید' } });
    expect([await auth.sendOTP('09120000001'), auth.error]).toEqual([false, 'لطفاً ۲ دقیقه دیگر تلاش کنید']);
    answer = () => ({ status: 429, json: { status: 'error' } });
    // sendOTP clears the error before asking, so a refusal without a message ends in null and not
    // in the text left by the previous attempt.
    expect([await auth.sendOTP('09120000001'), auth.error]).toEqual([false, null]);
    expect(auth.isLoading).toBe(false);
  });
});

describe('logout', () => {
  it('signs out even when the server request fails; the request names the token it revokes', async () => {
    // Only the logout request loses its connection; the profile read in init still gets its
    // answer, so there is a real user to sign out.
    answer = (req) =>
      req.path === '/api/auth/logout' ? { drop: true } : { json: { status: 'success', data: { id: 1, name: 'x' } } };
    const { auth, tokenStore } = provider(TOKEN);
    await auth.init();
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(auth.isAuthenticated).toBe(false);
    expect(tokenStore.map.has('auth_token')).toBe(false);
    const logoutReq = server.requests.find((r) => r.path === '/api/auth/logout');
    // The header still carries the token although the store is empty afterwards, so the request
    // has to be built before the token is removed.
    expect(logoutReq?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(logs.lines.join('\n')).not.toContain(TOKEN);
  });
});
