/*
 * Exercises ApiService over HTTP against a scripted server, checking what callers get back, which
 * headers reach the server and what the log says. Before each test a new server and log capture
 * are set up, and the test then assigns `answer` to decide the reply. Clients come from `client`,
 * which seeds two in-memory stores before the service starts reading them. Requests then run
 * through the service's own path: token load, fetch, body decoding, log lines. The time-limit
 * tests swap in fake timers, which the teardown puts back, while the streaming tests hold promises
 * open to fix the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../testing/script_server';
import { captureLog } from '../testing/log_capture';

const TOKEN = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6';

let server: ScriptServer;
/**
 * Read anew for each incoming request, so a test may reassign it between two calls and the running
 * server follows.
 */
let answer: (req: ScriptedRequest) => ScriptedAnswer;
let logs: ReturnType<typeof captureLog>;

beforeEach(async () => {
  answer = () => ({ json: { status: 'success', data: {} } });
  // The arrow looks up `answer` when a request arrives. Passing `answer` itself would bind the
  // server to the default success reply and ignore what the test assigns later.
  server = await startScriptServer((req) => answer(req));
  logs = captureLog();
});

afterEach(async () => {
  logs.stop();
  // Runs after failed tests too, so a test that stopped while time was faked can't leave later
  // tests with timers that never fire.
  vi.useRealTimers();
  await server.close();
});

/**
 * Tokens must be in the stores before `create`, because the constructor starts loading at once.
 * Both use the key `auth_token`, the one the service reads: `token` lands in the protected store,
 * `plainToken` in the preferences, where the migration looks. With neither, the client starts
 * signed out. The stores are returned so a test can inspect them or build a second client over
 * them.
 */
function client(opts: { token?: string; plainToken?: string } = {}) {
  const tokenStore = new MemoryKeyValueStore();
  const preferences = new MemoryKeyValueStore();
  if (opts.token) tokenStore.map.set('auth_token', opts.token);
  if (opts.plainToken) preferences.map.set('auth_token', opts.plainToken);
  const api = ApiService.create({ baseUrl: `${server.url}/api`, tokenStore, preferences });
  return { api, tokenStore, preferences };
}

describe('token', () => {
  // Nothing here awaits the load: `request` itself awaits `ensureTokenLoaded` before it sets the
  // Authorization header. Without that wait the first request of a signed-in learner would go out
  // with no token.
  it('puts the stored token on the very first request, sent before the load finished', async () => {
    const { api } = client({ token: TOKEN });
    await api.get('/user/profile');
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(logs.lines).toContain('🔑 Token loaded from storage: ***...');
  });

  // `_loadToken` turns to the preferences because the protected store has no token. The migration
  // writes the protected copy before removing the plain one, so a failed write leaves the old
  // token where it was.
  it('moves a token from the plain preferences into the protected store', async () => {
    const { api, tokenStore, preferences } = client({ plainToken: TOKEN });
    await api.get('/user/profile');
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(tokenStore.map.get('auth_token')).toBe(TOKEN);
    expect(preferences.map.has('auth_token')).toBe(false);
  });

  // `logout` clears the held token before it sends, so the old one reaches the server through the
  // request's own headers. `requests[0]` is thus the logout with the token and `requests[1]` the
  // profile call without it.
  it('revokes the token on the server at logout, then sends nothing, and a restart finds no token', async () => {
    const { api, tokenStore, preferences } = client({ token: TOKEN });
    preferences.map.set('user_data', '{"id":1}');
    await api.ensureTokenLoaded();
    await api.logout();
    await api.get('/user/profile');
    const logout = server.requests.find((r) => r.path === '/api/auth/logout');
    expect(logout?.method).toBe('POST');
    expect(logout?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(server.requests[1].headers.authorization).toBeUndefined();
    expect(logs.lines.join('\n')).not.toContain(TOKEN);
    expect(preferences.map.has('user_data')).toBe(false);
    expect(logs.lines).toContain('🗑️ Token and user data removed from storage');
    // A second client over the same stores plays the restart: it shares no memory with the first,
    // so a null token proves the stored copy is gone.
    const again = ApiService.create({ baseUrl: `${server.url}/api`, tokenStore, preferences });
    await again.ensureTokenLoaded();
    expect(again.token).toBeNull();
    expect(logs.lines).toContain('🔑 No token found in storage');
  });

  // `_loadToken` checks `_tokenLoaded` again after its read. `setToken` has set that flag by then,
  // so the late old value is dropped instead of replacing the new sign-in.
  it('a token set while the stored one is still being read is kept', async () => {
    const tokenStore = new MemoryKeyValueStore();
    tokenStore.map.set('auth_token', 'old-stored-token-value');
    let release!: () => void;
    // Spreading copies own properties only, not methods that live on a class prototype, so the
    // three store methods are given explicitly. Only `get` is held back; writes go straight
    // through.
    const slowStore = {
      ...tokenStore,
      get: async (key: string) => {
        // The constructor calls this `get` synchronously, so `release` is already assigned when
        // `create` returns.
        await new Promise<void>((r) => (release = r));
        return tokenStore.get(key);
      },
      set: (key: string, value: string) => tokenStore.set(key, value),
      remove: (key: string) => tokenStore.remove(key),
    };
    const api = ApiService.create({
      baseUrl: `${server.url}/api`,
      tokenStore: slowStore,
      preferences: new MemoryKeyValueStore(),
    });
    await api.setToken(TOKEN);
    release();
    await api.get('/user/profile');
    expect(api.token).toBe(TOKEN);
    expect(server.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('authHeaders carries the token only when one is held', async () => {
    const { api } = client();
    await api.ensureTokenLoaded();
    expect(api.authHeaders()).toEqual({ Accept: '*/*' });
    await api.setToken(TOKEN);
    expect(api.authHeaders()).toEqual({ Accept: '*/*', Authorization: `Bearer ${TOKEN}` });
  });
});

describe('log lines', () => {
  // The phone number stays readable while the password, the header token and the secrets in the
  // answer become `***`. `arrayContaining` ignores order and extra lines, so the final loop over
  // the whole log is what proves no secret slipped into some other line.
  it('writes request and answer lines with every secret masked', async () => {
    const { api } = client({ token: TOKEN });
    answer = () => ({ json: { status: 'success', data: { token: 'fresh-token-value', otp: '864209' } } });
    await api.post('/auth/login', { phone_number: '09121234567', password: 'hunter22' });
    const url = `${server.url}/api/auth/login`;
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '📤 API REQUEST',
        '   Method: POST',
        `   URL: ${url}`,
        '   Headers: {Accept: application/json, Content-Type: application/json, Authorization: ***}',
        '   Data: {phone_number: 09121234567, password: ***}',
        '📥 API RESPONSE',
        '   Status Code: 200',
        '   Data: {status: success, data: {token: ***, otp: ***}}',
      ]),
    );
    const all = logs.lines.join('\n');
    for (const s of [TOKEN, 'hunter22', 'fresh-token-value', '864209']) expect(all).not.toContain(s);
  });

  // The two statuses take different log paths: 200 writes `   Data: ` from `request`, 500 writes `
  // Response Data: ` from `_logError`. Both pass the body through `brief`.
  it.each([
    ['answer', 200],
    ['error answer', 500],
  ])('logs a 2 MB %s by its first characters and its length, its secret still masked', async (_case, status) => {
    const { api } = client({ token: TOKEN });
    // Nine characters repeated 230,000 times make 2,070,000, far beyond the 700 allowed for the
    // logged line.
    const content = 'متن کتاب '.repeat(230_000);
    answer = () => ({ status, json: { status: 'success', data: { session: TOKEN, content } } });
    await api.get('/books/1/content').catch(() => undefined);
    // A GET sends no body and so logs no request `Data:` line, which is why exactly one line must
    // match for either status.
    const data = logs.lines.filter((l) => /^ {3}(Response )?Data: /.test(l));
    expect(data).toHaveLength(1);
    expect(data[0].length).toBeLessThan(700);
    expect(data[0]).toMatch(
      /^ {3}(Response )?Data: \{status: success, data: \{session: \*\*\*, content: متن کتاب .*… \(\d+ characters\)$/,
    );
    expect(logs.lines.join('\n')).not.toContain(TOKEN);
  });

  it('logs a full URL unchanged and a relative path after the base URL', async () => {
    const { api } = client();
    await api.get(`${server.url}/elsewhere/x`);
    await api.get('/relative');
    expect(logs.lines).toContain(`   URL: ${server.url}/elsewhere/x`);
    expect(logs.lines).toContain(`   URL: ${server.url}/api/relative`);
  });

  // `get` returns the ApiError's message, not the server's own text, which appears only in the
  // log. The query value `a b` goes through `encodeURIComponent`, giving `a%20b` rather than
  // `a+b`.
  it('writes the error lines with the answer body, then the helper line', async () => {
    const { api } = client();
    answer = () => ({ status: 422, json: { status: 'error', message: 'نامعتبر' } });
    const result = await api.get('/x', { q: 'a b' });
    expect(result).toEqual({ status: 'error', message: 'Http status error [422]' });
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '❌ API ERROR',
        '   Message: Http status error [422]',
        '   Status Code: 422',
        `   URL: ${server.url}/api/x?q=a%20b`,
        '   Response Data: {status: error, message: نامعتبر}',
        '❌ Error in GET /x: ApiError: Http status error [422]',
      ]),
    );
  });
});

describe('get and post', () => {
  // HTTP success is not enough for `get` and `post`: the decoded body must be a JSON object. A
  // list parses but is no map, and plain text is never parsed because its content type does not
  // say JSON.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['a JSON object', { json: { status: 'success', data: [1] } }, { status: 'success', data: [1] }],
    ['a JSON list', { json: [1, 2] }, { status: 'error', message: 'Invalid response format' }],
    [
      'plain text',
      { body: 'hello', headers: { 'Content-Type': 'text/plain' } },
      { status: 'error', message: 'Invalid response format' },
    ],
  ])('answers %s', async (_name, scripted, expected) => {
    const { api } = client();
    answer = () => scripted;
    expect(await api.post('/p', { a: 1 })).toEqual(expected);
  });

  // With no answer, `_send` throws an ApiError whose `response` is null. That null is what the
  // status and data lines print, and `get` turns the error into a map.
  it('turns a dropped connection into an error map without throwing', async () => {
    const { api } = client();
    answer = () => ({ drop: true });
    const result = await api.get('/gone');
    expect(result.status).toBe('error');
    expect(String(result.message)).toMatch(/^Connection error/);
    expect(logs.lines).toContain('   Status Code: null');
    expect(logs.lines).toContain('   Response Data: null');
  });

  // The server echoes the path it was asked for, so `/api/new` in the data shows that the second
  // request was really made.
  it('follows redirects', async () => {
    const { api } = client();
    answer = (req) =>
      req.path === '/api/old'
        ? { status: 302, headers: { Location: '/api/new' } }
        : { json: { status: 'success', data: req.path } };
    expect(await api.get('/old')).toEqual({ status: 'success', data: '/api/new' });
  });
});

describe('downloadBytesDetailed', () => {
  it('returns the bytes and logs only their count', async () => {
    const { api } = client();
    answer = () => ({ body: new Uint8Array([1, 2, 3, 4, 5]), headers: { 'Content-Type': 'application/epub+zip' } });
    const result = await api.downloadBytesDetailed('/media/book.epub');
    expect(Array.from(result.bytes ?? [])).toEqual([1, 2, 3, 4, 5]);
    expect(result.statusCode).toBe(200);
    expect(result.error).toBeUndefined();
    expect(server.requests[0].headers.accept).toBe('*/*');
    expect(logs.lines).toContain('   Data: <bytes 5>');
  });

  // A raw request keeps even an error body as bytes, so `serverMessage` searches the decoded text
  // for `"message"`. Without one, the fallback names the status, or the network when no answer
  // came. An empty body counts as a failure although its status is 200 or 204, and that status is
  // still reported.
  it.each<[string, ScriptedAnswer, { error: string; statusCode?: number }]>([
    [
      '404 with a message',
      { status: 404, json: { status: 'error', message: 'کتاب پیدا نشد' } },
      { error: 'کتاب پیدا نشد', statusCode: 404 },
    ],
    [
      '404 without a message',
      { status: 404, json: { status: 'error' } },
      { error: 'خطا در دانلود (404)', statusCode: 404 },
    ],
    ['no answer at all', { drop: true }, { error: 'خطا در دانلود (شبکه)', statusCode: undefined }],
    ['an empty 200', { body: '' }, { error: 'پاسخ خالی از سرور', statusCode: 200 }],
    ['a 204', { status: 204 }, { error: 'پاسخ خالی از سرور', statusCode: 204 }],
  ])('reports %s', async (_name, scripted, expected) => {
    const { api } = client();
    answer = () => scripted;
    const result = await api.downloadBytesDetailed('/media/x.pdf');
    expect(result.bytes).toBeUndefined();
    expect(result.error).toBe(expected.error);
    expect(result.statusCode).toBe(expected.statusCode);
    expect(logs.lines.some((l) => l.startsWith('   Response Data:'))).toBe(false);
  });
});

describe('time limits', () => {
  it('gives up on /version after 6 seconds', async () => {
    // Only these two functions are faked; `setImmediate` and socket traffic stay real, so requests
    // still travel while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api } = client();
    answer = () => ({ delayMs: 60_000, json: { status: 'success', data: { version_code: 2 } } });
    // The starting value differs from null, so a limit that has not fired can be told from one
    // that answered null.
    let settled: unknown = 'pending';
    const pending = api.getAppVersion().then((v) => (settled = v));
    // The limit is 6,000 ms: at 5,900 the call must still wait, and 200 more brings the clock to
    // 6,100, past it. The general 15-second limit plays no part yet.
    await vi.advanceTimersByTimeAsync(5_900);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    await pending;
    expect(settled).toBeNull();
  });

  // `getAppVersion` unwraps `data` only when the status is `success`; the second answer carries
  // the same data but gives null.
  it('reads the version answer as a copy of its data', async () => {
    const { api } = client();
    const data = { version_code: 3, update_type: 'optional' };
    answer = () => ({ json: { status: 'success', data } });
    expect(await api.getAppVersion()).toEqual(data);
    answer = () => ({ json: { status: 'error', data } });
    expect(await api.getAppVersion()).toBeNull();
  });

  // The first call gets no headers and fails once 15,000 ms have passed. The second gets its
  // headers promptly, which clears the timer, so a body taking 40 seconds still succeeds.
  it('limits the wait for the answer headers to 15 seconds, not the body', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api } = client();
    answer = (req) =>
      req.path === '/api/slow-headers'
        ? { delayMs: 60_000, json: {} }
        : { bodyDelayMs: 40_000, json: { status: 'success', data: 'late body' } };
    const slowHeaders = api.get('/slow-headers');
    await vi.advanceTimersByTimeAsync(15_100);
    expect(String((await slowHeaders).message)).toMatch(/timeout/i);

    const slowBody = api.get('/slow-body');
    // let the headers arrive over the real socket before time runs on
    while (server.requests.length < 2) await new Promise((r) => setImmediate(r));
    // The server having seen the request does not mean the client has its headers. These extra
    // turns let them arrive and `_send` clear its timer; otherwise the 41-second jump would fire
    // the 15-second limit.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(41_000);
    expect(await slowBody).toEqual({ status: 'success', data: 'late body' });
  });
});

describe('a body read as it comes', () => {
  const data = { title: 'فیزیولوژی', text: 'قلب چهار حفره دارد.\n'.repeat(50) };
  const json = JSON.stringify({ status: 'success', data });

  it('tells its parts before the rest has come, waits for what the teller returns, and decodes the same answer', async () => {
    const { api } = client();
    let sendRest: () => void = () => {};
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    // The cut at 30 falls just after `{"t` of the title key, ahead of the Persian text, so the
    // first part decodes to a clean prefix of the JSON.
    answer = () => ({ json: JSON.parse(json), split: { at: 30, rest } });
    const parts: string[] = [];
    let letOn: () => void = () => {};
    const held = new Promise<void>((resolve) => (letOn = resolve));
    let answered = false;
    const asked = api
      .request('GET', '/books/5', {
        onBodyPart: (part) => {
          parts.push(new TextDecoder().decode(part));
          // the first part holds the request until the test lets it on
          if (parts.length === 1) return held;
        },
      })
      .then((res) => {
        answered = true;
        return res;
      });
    await until(() => parts.length === 1);
    expect(json.startsWith(parts[0])).toBe(true);
    sendRest();
    // The rest has been released, so only the promise returned for the first part still holds the
    // request back. The pause gives a reader that did not wait the time to finish and fail the
    // next check.
    await new Promise((r) => setTimeout(r, 50));
    expect(answered).toBe(false);
    letOn();
    const res = await asked;
    expect([res.status, res.data, parts.join('')]).toEqual([200, { status: 'success', data }, json]);
    expect(logs.lines).toContain('📥 API RESPONSE');
  });

  // The content type says JSON but the text breaks off mid-string, so `JSON.parse` throws and
  // `decodeBody` hands back the text instead of failing the request.
  it('a body that is no JSON comes back as its text, as without a teller', async () => {
    const { api } = client();
    answer = () => ({
      body: `{"status":"success","data":{"text":"قلب`,
      headers: { 'Content-Type': 'application/json' },
    });
    const res = await api.request('GET', '/books/5', { onBodyPart: () => {} });
    expect(res.data).toBe('{"status":"success","data":{"text":"قلب');
  });
});

/**
 * Polls every 5 ms for up to 200 rounds, about a second, then asserts, so a condition that never
 * comes true fails the test instead of hanging it. It needs real timers.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}
