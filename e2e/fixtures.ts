// The fixtures every browser journey uses: a reference server of its own over a fresh copy of the seeded
// database, a phone-sized page whose baseURL is that server, and a guard that fails a test when a secret
// reaches the browser console.
import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type Request,
  type Response,
} from '@playwright/test';
import { distDir } from '../scripts/client_build.mjs';
import { seedTemplate, serverPool, startServerInFolder, type ServerPool } from '../scripts/journey_servers.mjs';
import type { RunningServer } from '../scripts/server_process.mjs';

/** The seeded learner (the server's demo seed). */
export const demo = { phone: '09120000000', password: 'demo1234' } as const;

export interface TestServer {
  /** Origin of the server, e.g. "http://127.0.0.1:40123"; the client is at "/", the API under "/api". */
  url: string;
  /** Every line the server printed so far. */
  lines: string[];
  /**
   * The code of the newest "SMS <phone> <code>" line that no earlier call returned; waits for one when
   * there is none yet. Call it after the screen has asked for a code. The code counts as a secret.
   */
  otpFor(phone: string, options?: { timeoutMs?: number }): Promise<string>;
  /** A mobile number nobody on this server has used yet. */
  freshPhone(): string;
}

export interface Secrets {
  /** Marks a value (password, code, token) that must never appear in the browser console. */
  add(value: string): void;
  values(): string[];
}

export interface WorkerOptions {
  /** 'off': the worker's server speaks only the service's own API, as its real backend does. */
  apiExtensions: 'on' | 'off';
}

interface WorkerFixtures extends WorkerOptions {
  /** Servers over copies of the database this worker seeded, one for each test. */
  servers: ServerPool<RunningServer>;
}

interface TestFixtures {
  /** This test's own server, over a fresh copy of the seeded database. */
  server: TestServer;
  secrets: Secrets;
  /** Every console line of the browser (pages and their workers) during this test, as "<type>: <text>". */
  consoleLines: string[];
}

const SMS_LINE = /\bSMS (\S+) (\d{4,8})\b/;

function phoneKey(phone: string): string {
  const digits = phone.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/\D/g, '');
  return digits.replace(/^(0098|98)/, '0');
}

function createTestServer(running: RunningServer, secrets: Secrets): TestServer {
  const consumed = new Map<string, number>();
  let phoneCounter = 0;

  const findNew = (key: string): string | null => {
    const from = consumed.get(key) ?? -1;
    for (let i = running.lines.length - 1; i > from; i--) {
      const m = SMS_LINE.exec(running.lines[i]);
      if (m && phoneKey(m[1]) === key) {
        consumed.set(key, i);
        return m[2];
      }
    }
    return null;
  };

  return {
    url: running.url,
    lines: running.lines,
    async otpFor(phone, { timeoutMs = 10_000 } = {}) {
      const key = phoneKey(phone);
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const code = findNew(key);
        if (code) {
          secrets.add(code);
          return code;
        }
        if (Date.now() > deadline) throw new Error(`no new SMS line for ${phone} within ${timeoutMs} ms`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    freshPhone() {
      phoneCounter += 1;
      return `0935${String(phoneCounter).padStart(7, '0')}`;
    },
  };
}

// Field names whose values are secrets wherever they appear in the API's JSON.
const SECRET_KEY = /token|password|otp/i;
const AUTH_PATH = /\/api\/auth\//;

function collectSecrets(value: unknown, add: (v: string) => void, withCodes: boolean, key = ''): void {
  if (value === null || value === undefined) return;
  if (typeof value === 'string' || typeof value === 'number') {
    if (SECRET_KEY.test(key) || (withCodes && key === 'code')) add(String(value));
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) collectSecrets(item, add, withCodes, key);
    return;
  }
  if (typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // validation messages are keyed by field name ("otp", "password") but are not secrets
      if (k !== 'errors') collectSecrets(v, add, withCodes, k);
    }
  }
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Lines that show a secret, with the secret blanked out so the report does not repeat it. */
function leakedLines(lines: string[], secrets: string[]): string[] {
  const patterns = secrets.map((s) => new RegExp(`(?<![0-9A-Za-z])${escapeRegExp(s)}(?![0-9A-Za-z])`, 'g'));
  const bearer = /Bearer\s+(?!\*\*\*)[^\s"',;]+/g;
  const leaks: string[] = [];
  for (const line of lines) {
    let shown = line;
    let leaked = false;
    for (const p of [...patterns, bearer]) {
      p.lastIndex = 0;
      if (p.test(shown)) {
        leaked = true;
        shown = shown.replace(p, '«secret»');
      }
    }
    if (leaked) leaks.push(shown);
  }
  return leaks;
}

function watchNetwork(context: BrowserContext, secrets: Secrets): void {
  context.on('request', (request: Request) => {
    const auth = request.headers()['authorization'];
    const bearer = auth && /^Bearer\s+(.+)$/i.exec(auth);
    if (bearer) secrets.add(bearer[1].trim());
    if (request.url().includes('/api/')) {
      collectSecrets(parseJson(request.postData()), secrets.add, AUTH_PATH.test(request.url()));
    }
  });
  context.on('response', async (response: Response) => {
    const url = response.url();
    if (!url.includes('/api/')) return;
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('json')) return;
    let text: string;
    try {
      text = await response.text();
    } catch {
      return; // the page went away before the body arrived
    }
    collectSecrets(parseJson(text), secrets.add, AUTH_PATH.test(url));
  });
}

// The server's settings for journeys: plain HTTP on loopback (a secure origin to the browser, as to a
// phone through adb reverse), serving the built client, with the codes in its answers.
const journeyEnv = {
  HOST: '127.0.0.1',
  PORT: '0',
  TLS: 'off',
  OTP_IN_RESPONSE: '1',
  STATIC_DIR: distDir,
  DEMO_PASSWORD: demo.password,
};

/**
 * A reference server of its own over a freshly seeded database in a new temporary folder; stop() also
 * removes the folder. `settings` adds to or overrides its environment (e.g. APP_UPDATE_TYPE).
 */
export function startJourneyServer(
  folderPrefix: string,
  settings: Record<string, string> = {},
): Promise<RunningServer> {
  return startServerInFolder(folderPrefix, { ...journeyEnv, ...settings });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  apiExtensions: ['on', { scope: 'worker', option: true }],

  servers: [
    async ({ apiExtensions }, provide, workerInfo) => {
      const prefix = `marvessa-e2e-${workerInfo.workerIndex}-`;
      const template = await seedTemplate(`${prefix}seed-`, journeyEnv);
      const pool = serverPool(() =>
        startServerInFolder(prefix, { ...journeyEnv, API_EXTENSIONS: apiExtensions }, template.file),
      );
      try {
        await provide(pool);
      } finally {
        await pool.close();
        template.remove();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  server: [
    async ({ servers, secrets }, provide) => {
      const running = await servers.take();
      try {
        await provide(createTestServer(running, secrets));
      } finally {
        await running.stop();
      }
    },
    { timeout: 60_000 },
  ],

  baseURL: async ({ server }, provide) => {
    await provide(server.url);
  },

  // eslint-disable-next-line no-empty-pattern
  secrets: async ({}, provide) => {
    const set = new Set<string>([demo.password]);
    const secrets: Secrets = {
      add: (value) => {
        const v = value.trim();
        if (v.length >= 4) set.add(v);
      },
      values: () => [...set],
    };
    await provide(secrets);
  },

  // eslint-disable-next-line no-empty-pattern
  consoleLines: async ({}, provide) => {
    await provide([]);
  },

  context: async ({ context, secrets, consoleLines, server }, provide, testInfo) => {
    // The context's console event also carries the pages' workers.
    context.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
    context.on('page', (page) => page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`)));
    watchNetwork(context, secrets);

    await provide(context);

    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('browser console', { body: consoleLines.join('\n'), contentType: 'text/plain' });
      await testInfo.attach('server output', {
        body: server.lines.join('\n'),
        contentType: 'text/plain',
      });
    }
    const leaks = leakedLines(consoleLines, secrets.values());
    if (leaks.length > 0) {
      throw new Error(`a secret reached the browser console:\n${leaks.join('\n')}`);
    }
  },
});

export { expect };

export type Json = Record<string, unknown>;

/** Signs the demo learner in on the sign-in screen (opened at `start`); the user the server answered. */
export async function signInDemo(page: Page, start = '/login'): Promise<Json> {
  const login = page.waitForResponse((r) => r.url().includes('/api/auth/login')).then((r) => r.json() as Promise<Json>);
  await page.goto(start);
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('شماره موبایل').fill(demo.phone);
  await page.getByLabel('رمز عبور').fill(demo.password);
  await page.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await expect(page).toHaveURL(/\/$/);
  return ((await login).data as Json).user as Json;
}

/** The JSON body of the next GET whose URL contains `part`. */
export function nextAnswer(page: Page, part: string): Promise<Json> {
  return page
    .waitForResponse((r) => r.url().includes(part) && r.request().method() === 'GET')
    .then((r) => r.json() as Promise<Json>);
}

/** Ionic keeps the pages below the top one in the DOM: the screen of this class that is on screen. */
export const onScreen = (page: Page, screen: string) => page.locator(`.${screen}:not(.ion-page-hidden)`);

export interface DemoApi {
  token: string;
  headers: { Authorization: string };
  /** The JSON body the server answers to a GET of `where`. */
  get(where: string): Promise<Json>;
}

/** The demo learner signed in straight on the API (at `origin`), to read the server's own side. */
export async function demoApi(request: APIRequestContext, origin = ''): Promise<DemoApi> {
  const login = await request.post(`${origin}/api/auth/login`, {
    data: { phone_number: demo.phone, password: demo.password },
  });
  const token = String(((await login.json()).data as Json).token);
  const headers = { Authorization: `Bearer ${token}` };
  return {
    token,
    headers,
    get: async (where: string) => (await (await request.get(`${origin}${where}`, { headers })).json()) as Json,
  };
}

/** Opens an account through the API, as if the learner had registered on another device; its phone. */
export async function registerByApi(
  request: APIRequestContext,
  server: TestServer,
  secrets: Secrets,
  password: string,
): Promise<string> {
  const phone = server.freshPhone();
  secrets.add(password);
  expect((await request.post(`${server.url}/api/auth/login-otp`, { data: { phone_number: phone } })).ok()).toBe(true);
  const otp = await server.otpFor(phone);
  const made = await request.post(`${server.url}/api/auth/register`, {
    data: {
      phone_number: phone,
      first_name: 'مریم',
      last_name: 'کاظمی',
      password,
      password_confirmation: password,
      otp,
    },
  });
  expect(made.ok()).toBe(true);
  return phone;
}

/** Selects `phrase` in the text reader on screen, as a learner's drag would. */
export async function selectInTextReader(page: Page, phrase: string): Promise<void> {
  await page.evaluate((quote) => {
    for (const block of document.querySelectorAll<HTMLElement>('.book-reader:not(.ion-page-hidden) .text-block')) {
      const node = block.firstChild;
      const at = node?.textContent?.indexOf(quote) ?? -1;
      if (!node || at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + quote.length);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return;
    }
    throw new Error(`"${quote}" is not on screen`);
  }, phrase);
}
