/*
 * Runs the real entry point as a child process and checks its printed lines, its answers over HTTP
 * and HTTPS, and the files it leaves behind. The tests share one folder, one child and its
 * collected output, and they depend on their order: the first two use the plain server from
 * beforeAll, and the last restarts it with TLS on the same folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FIXTURE_DEMO, writeFixtureCatalogue } from './testing/fixture_catalogue';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;
let child: ChildProcess;
/**
 * Collects stdout and stderr together, and is emptied at each start so that a pattern cannot match
 * a line from an earlier run.
 */
let output = '';
let origin = '';

/** Resolves with the output once it matches; the test's own timeout bounds the wait. */
function waitFor(pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = output.match(pattern);
      if (match) resolve(match);
    };
    child.stdout!.on('data', check);
    // Fails at once with the collected output when the server dies, instead of waiting for the
    // timeout.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
    // The line may have been printed before this call, in which case no further data event need
    // come.
    check();
  });
}

function start(env: NodeJS.ProcessEnv = {}): Promise<RegExpMatchArray> {
  output = '';
  // Port 0 lets the system pick a free port, which is then read from the printed line. The
  // caller's env is spread last so that a test can override these settings.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, 'data', 'main.db'),
      SEED_DIR: dir,
      STATIC_DIR: '',
      OTP_IN_RESPONSE: '',
      TLS: '',
      TLS_CERT: '',
      TLS_KEY: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached before waitFor adds its own listener, so a chunk is already in output when check
  // runs.
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  return waitFor(/Marvessa server listening on (https?:\/\/127\.0\.0\.1:\d+)/);
}

async function stop(): Promise<void> {
  // Listens before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are checked by the assertions
function request(method: string, url: string, body?: unknown): Promise<{ status: number; json: any }> {
  return new Promise((resolve, reject) => {
    const client = origin.startsWith('https:') ? https : http;
    const req = client.request(
      `${origin}${url}`,
      // the self-signed certificate is the one this test made
      { method, rejectUnauthorized: false, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-main-'));
  writeFixtureCatalogue(dir);
  // Group 1 of the matched line is the origin, scheme and port included.
  origin = (await start())[1];
}, 60_000);

afterAll(async () => {
  // A child that has already exited would send no further exit event, and stop would wait for it
  // in vain.
  if (child.exitCode === null) await stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('serves plain HTTP on loopback by default, with no certificate made and no warning', async () => {
  expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  expect((await request('GET', '/api/version')).json.data.update_type).toBe('none');
  expect(fs.existsSync(path.join(dir, 'data', 'tls-cert.pem'))).toBe(false);
  expect(output).not.toContain('Warning');
});

it('prints the demo learner and writes each code as one SMS line, not in the answer', async () => {
  expect(output).toContain(`Demo learner: phone ${FIXTURE_DEMO.phone}, password ${FIXTURE_DEMO.password}`);
  expect(output).toContain('One-time codes are printed as SMS lines here');
  const res = await request('POST', '/api/auth/login-otp', { phone_number: '09121234567' });
  expect(res.json.data.otp).toBeUndefined();
  // The m flag lets the anchors match a single line within the whole output.
  const [line, code] = await waitFor(/^SMS 09121234567 (\d{6})$/m);
  expect(line).toBe(`SMS 09121234567 ${code}`);
});

it('with TLS=self-signed makes a certificate beside the database and keeps it and the data across a restart', async () => {
  // The old server must be gone before a new one opens the same database.
  await stop();
  origin = (await start({ TLS: 'self-signed' }))[1];
  expect(origin).toMatch(/^https:/);
  const cert = fs.readFileSync(path.join(dir, 'data', 'tls-cert.pem'));
  // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o640 would give
  // 0o040 and fail.
  expect(fs.statSync(path.join(dir, 'data', 'tls-key.pem')).mode & 0o077).toBe(0);
  await stop();
  origin = (await start({ TLS: 'self-signed' }))[1];
  // Equal bytes show that the second start used the existing certificate instead of making a new
  // one.
  expect(fs.readFileSync(path.join(dir, 'data', 'tls-cert.pem')).equals(cert)).toBe(true);
  const login = await request('POST', '/api/auth/login', {
    phone_number: FIXTURE_DEMO.phone,
    password: FIXTURE_DEMO.password,
  });
  expect(login.status).toBe(200);
}, 60_000);
