/*
 * Starts the real server as a child process with one bad setting at a time, and checks that it
 * exits with code 1 and leaves exactly one expected line on stderr. beforeAll prepares what the
 * cases point at: a temporary folder with a fixture catalogue, an empty file and a port that is
 * already taken.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeFixtureCatalogue } from './testing/fixture_catalogue';

/**
 * The child runs from here, so that the relative path src/main.ts resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dir: string;
let busy: net.Server;
let busyPort: number;

/** Starts the server with these settings and waits for it to give up. */
function runToExit(env: NodeJS.ProcessEnv): Promise<{ code: number | null; errors: string }> {
  return new Promise((resolve, reject) => {
    // The defaults describe a server that could start, and the case's env is spread last, so each
    // case breaks only what it names. Port 0 lets the system pick a free port.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        TLS: 'off',
        DATABASE_PATH: path.join(dir, 'data', 'main.db'),
        SEED_DIR: dir,
        STATIC_DIR: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (c) => (errors += c));
    // Fires when the process cannot be spawned at all; without it the promise would stay pending
    // until the test times out.
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, errors }));
  });
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-startup-'));
  writeFixtureCatalogue(dir);
  // A plain file where a folder is needed: a database path below it cannot be created.
  fs.writeFileSync(path.join(dir, 'a-file'), '');
  busy = net.createServer();
  // The port is chosen by the system, so it can be read only once the server is listening.
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = (busy.address() as net.AddressInfo).port;
});

afterAll(() => {
  busy.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

// Settings and expected lines are functions because this table is built before beforeAll has set
// dir and busyPort.
it.each([
  [
    'the port is taken',
    () => ({ PORT: String(busyPort) }),
    () => `port ${busyPort} is in use: stop the other server or set PORT`,
  ],
  [
    'the database folder cannot be made',
    () => ({ DATABASE_PATH: path.join(dir, 'a-file', 'x.db') }),
    () =>
      `the database ${path.join(dir, 'a-file', 'x.db')} cannot be created: set DATABASE_PATH to a writable place (EEXIST)`,
  ],
  [
    'openssl is missing',
    () => ({ TLS: 'self-signed', PATH: path.join(dir, 'empty-path'), DATABASE_PATH: path.join(dir, 'tls', 'x.db') }),
    () =>
      'openssl was not found, and it makes the self-signed certificate: install openssl, or set TLS_CERT and TLS_KEY to your own',
  ],
  [
    "the operator's certificate is not there",
    () => ({ TLS: '', TLS_CERT: path.join(dir, 'no-cert.pem'), TLS_KEY: path.join(dir, 'a-file') }),
    () => `the certificate ${path.join(dir, 'no-cert.pem')} cannot be read: check TLS_CERT (ENOENT)`,
  ],
  [
    'the seed folder is not there',
    () => ({ SEED_DIR: path.join(dir, 'no-seed') }),
    () => `the seed folder ${path.join(dir, 'no-seed')} is not there: set SEED_DIR`,
  ],
  ['a setting is not a number', () => ({ PORT: 'eighty' }), () => 'PORT must be a whole number, not "eighty"'],
])(
  'when %s it prints one line and exits non-zero',
  async (_case, env, line) => {
    const { code, errors } = await runToExit(env());
    expect(code).toBe(1);
    // An exact match after trimming, so a stack trace or a second line fails the test.
    expect(errors.trim()).toBe(line());
  },
  30_000,
);
