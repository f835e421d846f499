/*
 * Builds the real application over a temporary directory and gives tests a handle to drive it.
 * Requests go in through Fastify's inject, so no port is opened unless a test calls listen itself.
 * Text messages, log lines and the clock are replaced by versions the test can read or move. The
 * handle owns the directory, and close() must be called to stop the app and remove it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../app';
import type { ServerConfig } from '../config';
import type { SmsSender } from '../auth/sms_sender';
import { setLogSink } from '../log';
import { writeFixtureCatalogue } from './fixture_catalogue';

/**
 * Records codes instead of sending them, which is how signUp gets hold of the code it has to
 * enter.
 */
export class CapturingSms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  async sendCode(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }
  lastCode(phone: string): string {
    // Searches from the newest entry, so after two requests for one phone the second code is
    // returned. The array is copied first because reverse() would turn the record itself around.
    const last = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!last) throw new Error(`no code sent to ${phone}`);
    return last.code;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the assertions
type Answer = { status: number; body: any; headers: Record<string, unknown> };

/**
 * dir holds the database, the catalogue and the media, so a test can look at or change the
 * server's files directly.
 */
export interface TestServer {
  app: FastifyInstance;
  sms: CapturingSms;
  dir: string;
  /** The server's log lines while it runs. */
  logs: string[];
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  call(options: InjectOptions & { token?: string }): Promise<Answer>;
  /** Registers a learner through the real code flow and returns the session token. */
  signUp(phone: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Database and seed data share one directory. The overrides are spread last, so any field given
 * there replaces the default.
 */
export function testConfig(dir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    databasePath: path.join(dir, 'test.db'),
    seedDir: dir,
    staticDir: null,
    host: '127.0.0.1',
    port: 0,
    tls: 'off',
    otpInResponse: false,
    publicOrigin: null,
    corsOrigin: null,
    demoPassword: null,
    version: {
      versionCode: 1,
      version: '1.0.0',
      updateType: 'none',
      apkUrl: null,
      changelog: '',
      showLeaderboard: true,
    },
    rateLimitPerMinute: 600,
    apiExtensions: true,
    ...overrides,
  };
}

/** A server over a fresh temporary database and the fixture catalogue, with a hand-moved clock. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  // Each call gets a directory of its own, which keeps servers running side by side from sharing a
  // database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-server-'));
  writeFixtureCatalogue(dir);
  const sms = new CapturingSms();
  const logs: string[] = [];
  // Set before the server is built, so that log lines written during startup are collected too.
  setLogSink((line) => logs.push(line));
  // Time stands still until advance() is called. The server gets a function that reads this
  // variable, so a change takes effect on its next look at the clock: advance(60_000) makes it
  // 08:01:00.
  let now = Date.parse('2025-03-10T08:00:00Z');
  // The overrides can replace the sender as well. The sms record then stays empty, and signUp
  // throws because it finds no code.
  const app = await buildServer(testConfig(dir, { smsSender: sms, now: () => now, ...overrides }));

  // Turns token into a Bearer header. Headers given by the test are spread after it, so an
  // explicit authorization value wins.
  const call: TestServer['call'] = async ({ token, headers, ...options }) => {
    const res = await app.inject({
      ...options,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
    // Stays the plain string when the answer is not JSON, so media tests see text here and not an
    // object.
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      // not JSON (media)
    }
    return { status: res.statusCode, body, headers: res.headers };
  };

  return {
    app,
    sms,
    dir,
    logs,
    advance: (ms) => {
      now += ms;
    },
    call,
    async signUp(phone, password = 'secret-123') {
      // The code has to be requested first, since registration below reads it from the sms record.
      // Either step throws with the server's answer on failure, so a broken sign-up in a hook
      // shows which half went wrong.
      const asked = await call({ method: 'POST', url: '/api/auth/login-otp', payload: { phone_number: phone } });
      if (asked.status !== 200) throw new Error(`code request failed: ${JSON.stringify(asked.body)}`);
      const res = await call({
        method: 'POST',
        url: '/api/auth/register',
        payload: {
          phone_number: phone,
          first_name: 'آزمون',
          last_name: 'کاربر',
          password,
          password_confirmation: password,
          otp: sms.lastCode(phone),
        },
      });
      if (res.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(res.body)}`);
      return res.body.data.token as string;
    },
    async close() {
      // The app stops while its directory still exists and its log lines are still collected. Only
      // then is the sink reset and the directory removed.
      await app.close();
      setLogSink(null);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
