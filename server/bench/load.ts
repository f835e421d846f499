// Loopback load run: the flashcard list and the book list at 100 connections, about 20 s in all.
// Starts its own server (plain HTTP, temporary database) so the figures measure the API, not TLS.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { writeFixtureCatalogue } from '../src/testing/fixture_catalogue';
import { recordFigure } from '../../scripts/bench/bench_results.mjs';

/**
 * The server package folder, one level above bench; the child runs there, so its relative
 * src/main.ts resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 100;
const SECONDS_PER_TARGET = 10;

/**
 * Holds the database and, when the real seed is absent, the fixture catalogue too, so removing
 * this one folder clears both.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marvessa-bench-'));
const realSeed = path.join(serverDir, 'seed');
/**
 * The presence of flashcards.json decides. Later checks compare seedDir with dir to tell whether
 * the fixture is in use.
 */
const seedDir = fs.existsSync(path.join(realSeed, 'catalogue', 'flashcards.json')) ? realSeed : dir;
if (seedDir === dir) writeFixtureCatalogue(dir);

/**
 * Port 0 lets the system pick a free port, which is read back from the printed address. stdout is
 * piped for that reason, while stderr goes straight to the terminal.
 */
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TLS: 'off',
    OTP_IN_RESPONSE: '1',
    DATABASE_PATH: path.join(dir, 'bench.db'),
    SEED_DIR: seedDir,
    STATIC_DIR: '',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});

try {
  // Text is gathered across chunks because one chunk need not hold the whole phrase. The listener
  // stays attached and keeps draining stdout during the run.
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Fails the wait when the server dies early; after the origin is known this reject does
    // nothing.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });

  // Returns the parsed body without looking at the status, so a refused request shows up only as
  // missing data.
  const post = async (url: string, body: unknown) =>
    (await fetch(`${origin}/api${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { data: Record<string, string> };
  const phone = '09120009999';
  // Signing in takes two steps: the code comes back in the first response, and verifying it yields
  // the bearer token both runs send.
  const { otp } = (await post('/auth/login-otp', { phone_number: phone })).data;
  const { token } = (await post('/auth/verify-otp', { phone_number: phone, otp })).data;

  console.log(
    `Load run: ${CONNECTIONS} connections, ${SECONDS_PER_TARGET} s per list, catalogue from ${seedDir === dir ? 'the test fixture' : 'server/seed'}`,
  );
  for (const [label, url] of [
    ['flashcard list', '/api/flashcards?page=1'],
    ['book list', '/api/books?per_page=20&page=1'],
  ]) {
    // Awaited inside the loop, so the lists are measured one after the other and do not compete
    // for the server.
    const result = await autocannon({
      url: `${origin}${url}`,
      connections: CONNECTIONS,
      duration: SECONDS_PER_TARGET,
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    const failed = result.non2xx + result.errors + result.timeouts;
    console.log(
      `${label.padEnd(15)} ${Math.round(result.requests.average).toString().padStart(6)} req/s` +
        `   p99 ${result.latency.p99} ms   (${result.requests.total} requests, ${failed} failed)`,
    );
    recordFigure({ name: `Server load: ${label}`, value: Math.round(result.requests.average), unit: 'req/s' });
    recordFigure({ name: `Server load: ${label} p99`, value: result.latency.p99, unit: 'ms' });
  }
} finally {
  // Also reached when the start or the sign-in throws, so a failed run still stops the child and
  // removes its folder.
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
