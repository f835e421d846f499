/*
 * Runs the account calls, and AuthService on top of them, through a real ApiService against a
 * local scripted server. Each test starts with a new server, log capture, token store and client;
 * a test picks the reply by assigning `answer` before it makes a call. The expectations cover what
 * the caller gets back, what reached the server, whether the token was stored, and what was
 * written to the log.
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
import {
  getProfile,
  loginWithPassword,
  register,
  requestOTP,
  resetPassword,
  updateProfile,
  verifyOTP,
  type OtpRequest,
} from './account_endpoints';
import { AuthService } from './auth_service';

const TOKEN = 'f00dfeedf00dfeedf00dfeedf00dfeed';
const USER = { id: 7, name: 'سارا احمدی', phone_number: '09121112233' };

let server: ScriptServer;
/**
 * Reassigned inside tests. The server gets a closure that looks this variable up per request, so a
 * new value also applies to a server that is already running.
 */
let answer: (req: ScriptedRequest) => ScriptedAnswer;
let logs: ReturnType<typeof captureLog>;
let api: ApiService;
let tokenStore: MemoryKeyValueStore;

/** A store that takes a moment to write, as the device's encrypted one does. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * The 20 ms delay exposes a missing await: a sign-in that returned before the write finished
   * would leave the map without auth_token when the test looks at it.
   */
  override async set(key: string, value: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await super.set(key, value);
  }
}

// The default reply is a successful sign-in, so tests of the happy path need not set one.
beforeEach(async () => {
  answer = () => ({ json: { status: 'success', data: { token: TOKEN, user: USER } } });
  server = await startScriptServer((req) => answer(req));
  logs = captureLog();
  tokenStore = new SlowStore();
  api = ApiService.create({ baseUrl: `${server.url}/api`, tokenStore, preferences: new MemoryKeyValueStore() });
});

afterEach(async () => {
  logs.stop();
  await server.close();
});

/**
 * Functions rather than promises, because `api` does not exist until beforeEach has run. The three
 * share one phone and password, so the same expectations fit them all.
 */
const signIns = {
  login: () => loginWithPassword(api, '09121112233', 'secret-pass'),
  register: () =>
    register(api, {
      firstName: 'سارا',
      lastName: 'احمدی',
      otp: '482913',
      password: 'secret-pass',
      passwordConfirmation: 'secret-pass',
      phone: '09121112233',
    }),
  reset: () =>
    resetPassword(api, {
      otp: '482913',
      password: 'secret-pass',
      passwordConfirmation: 'secret-pass',
      phone: '09121112233',
    }),
};

describe('sign-in results', () => {
  it.each(Object.keys(signIns) as (keyof typeof signIns)[])(
    '%s stores the token and returns the user',
    async (kind) => {
      // The result carries no error key, and the token must be found both in the client's memory
      // and in the store, under auth_token.
      const result = await signIns[kind]();
      expect(result).toEqual({ token: TOKEN, user: USER });
      expect(api.token).toBe(TOKEN);
      expect(tokenStore.map.get('auth_token')).toBe(TOKEN);
    },
  );

  it('sends the registration body keys in their order', async () => {
    await signIns.register();
    // toEqual on arrays compares positions, so this fails when a key is moved as well as when one
    // is added, dropped or renamed.
    expect(Object.keys(server.requests[0].body as object)).toEqual([
      'phone_number',
      'first_name',
      'last_name',
      'password',
      'password_confirmation',
      'otp',
    ]);
  });

  // Sign-in kind, the server's reply, and the error text expected. The rows cover a 200 without a
  // token or with an error status, refusals with and without a message, replies that are not JSON,
  // and dropped connections. The two validation rows differ in one point: a filled phone_number
  // list replaces the general message, an empty one leaves it in place.
  type Case = [keyof typeof signIns, ScriptedAnswer, string];
  it.each<Case>([
    ['login', { json: { status: 'success', data: { user: USER } } }, 'پاسخ نامعتبر از سرور'],
    ['login', { json: { status: 'error', data: { token: TOKEN, user: USER } } }, 'پاسخ نامعتبر از سرور'],
    ['login', { status: 401, json: { status: 'error', message: 'رمز عبور اشتباه است' } }, 'رمز عبور اشتباه است'],
    ['login', { status: 401, json: { status: 'error' } }, 'خطا در ورود'],
    ['login', { drop: true }, 'خطا در ارتباط با سرور'],
    [
      'login',
      { status: 502, body: '<html>bad gateway</html>', headers: { 'Content-Type': 'text/html' } },
      'خطا در ارتباط با سرور',
    ],
    ['reset', { status: 400, json: { status: 'error' } }, 'خطا در تغییر رمز'],
    ['reset', { drop: true }, 'خطا در ارتباط با سرور'],
    [
      'register',
      { status: 400, json: { message: 'خطای اعتبارسنجی', errors: { phone_number: ['این شماره قبلاً ثبت شده است'] } } },
      'این شماره قبلاً ثبت شده است',
    ],
    [
      'register',
      { status: 400, json: { message: 'خطای اعتبارسنجی', errors: { phone_number: [] } } },
      'خطای اعتبارسنجی',
    ],
    ['register', { status: 400, json: { status: 'error' } }, 'خطا در ثبت‌نام'],
    ['register', { drop: true }, 'خطا در ثبت‌نام'],
  ])('%s answered %j gives its error', async (kind, scripted, error) => {
    answer = () => scripted;
    expect(await signIns[kind]()).toEqual({ error });
    // Matters most for the row whose error envelope still contains a token: that token must not be
    // taken over.
    expect(api.token).toBeNull();
  });
});

describe('codes', () => {
  // A 200 without otp is a success with an empty code, while a blank message counts as no message.
  // In the last row the code is a number, which is rejected as malformed instead of being turned
  // into text.
  it.each<[ScriptedAnswer, OtpRequest]>([
    [{ json: { status: 'success', otp: '551177' } }, { otp: '551177' }],
    [{ json: { status: 'success' } }, { otp: '' }],
    [{ status: 429, json: { status: 'error', message: 'لطفاً کمی صبر کنید' } }, { error: 'لطفاً کمی صبر کنید' }],
    [{ status: 429, json: { status: 'error', message: '  ' } }, { error: null }],
    [{ status: 500, body: 'Bad gateway' }, { error: null }],
    [{ drop: true }, { error: null }],
    [{ json: { status: 'success', otp: 551177 } }, { error: null }],
  ])('requestOTP answered %j gives %j', async (scripted, expected) => {
    answer = () => scripted;
    expect(await requestOTP(api, '09121112233')).toEqual(expected);
  });

  it('verifyOTP stores the token and returns the user; without a token it fails', async () => {
    expect(await verifyOTP(api, '09121112233', '482913')).toEqual(USER);
    expect(api.token).toBe(TOKEN);
    expect(tokenStore.map.get('auth_token')).toBe(TOKEN);
    // Same envelope but no token: a user object on its own does not count as a sign-in.
    answer = () => ({ json: { status: 'success', data: { user: USER } } });
    expect(await verifyOTP(api, '09121112233', '482913')).toBeNull();
    expect(logs.lines).toContain('❌ Missing token or user data in response');
  });

  // verifyOTP answers null for a dropped connection just as for a refused code, so the user sees
  // one text for both; the log line is where the difference shows.
  it('a network failure while verifying becomes the "invalid or expired" text', async () => {
    answer = () => ({ drop: true });
    const [user, error] = await new AuthService(api).verifyOTP('09121112233', '482913');
    expect(user).toBeNull();
    expect(error).toBe('کد تایید نادرست یا منقضی شده است');
    expect(logs.lines.some((l) => l.startsWith('❌ Network error verifying OTP: '))).toBe(true);
    expect(logs.lines).toContain('🔐 AuthService: verifyOTP called with phone: 09121112233, otp: ***');
  });

  // Here the endpoint succeeds, since it checks only that user is an object. The non-integer id is
  // caught later, when AuthService builds the UserModel, hence a different error text.
  it('a user object of the wrong shape is a processing error', async () => {
    answer = () => ({ json: { status: 'success', data: { token: TOKEN, user: { id: 'seven' } } } });
    const [user, error] = await new AuthService(api).verifyOTP('09121112233', '482913');
    expect(user).toBeNull();
    expect(error).toBe('خطایی در پردازش داده‌های کاربر رخ داد');
  });
});

describe('the profile', () => {
  // The counts are read leniently and the user strictly: 3.9 becomes 3 and 'x' becomes 0, but a
  // bad id discards the whole profile.
  it.each<[string, ScriptedAnswer, unknown]>([
    [
      'the user and the two counts',
      { json: { status: 'success', data: { ...USER, favorites_count: 3.9, unread_tickets: 'x' } } },
      { id: 7, favoritesCount: 3, unreadTickets: 0 },
    ],
    ['a user whose id is no integer', { json: { status: 'success', data: { id: 'seven' } } }, null],
    ['an error envelope', { json: { status: 'error', data: USER } }, null],
    ['a dropped connection', { drop: true }, null],
  ])('%s', async (_case, scripted, expected) => {
    answer = () => scripted;
    const profile = await getProfile(api);
    // A null profile passes through && unchanged, so the failure rows can simply expect null.
    expect(
      profile && { id: profile.user.id, favoritesCount: profile.favoritesCount, unreadTickets: profile.unreadTickets },
    ).toEqual(expected);
  });
});

// The update reports failure as false and never by throwing in these cases, the dropped connection
// included. The first row has empty data: success is judged by the envelope's status alone.
describe('profile update', () => {
  it.each<[ScriptedAnswer, boolean]>([
    [{ json: { status: 'success', data: {} } }, true],
    [{ json: { status: 'error' } }, false],
    [{ status: 500, json: { status: 'error' } }, false],
    [{ drop: true }, false],
  ])('answered %j gives %s', async (scripted, expected) => {
    answer = () => scripted;
    expect(await updateProfile(api, { name: 'x' })).toBe(expected);
    expect(server.requests[0].method).toBe('PATCH');
  });
});

// Runs flows whose requests or replies carry the token, the password and both codes, then searches
// the joined log for each of them.
it('no line of these flows shows a token, password or code', async () => {
  await signIns.login();
  await signIns.register();
  await verifyOTP(api, '09121112233', '482913');
  // The other code travels in a reply rather than a request, so masking is checked in both
  // directions.
  answer = () => ({ json: { status: 'success', otp: '551177' } });
  await requestOTP(api, '09121112233');
  const all = logs.lines.join('\n');
  for (const s of [TOKEN, 'secret-pass', '482913', '551177']) expect(all).not.toContain(s);
  // Without a line that must be present, the checks above would also pass on an empty log.
  expect(all).toContain('Authorization: ***');
});
