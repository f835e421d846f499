// Flashcard data with 10,000 cards on the reference server: a full sync into the browser's local
// database, the local search, and the server's card list at 100 connections from 4 load workers
// beside a bare Node server sending the same bytes (the ceiling of the machine, in the same run).
import { spawn } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import type { Browser } from 'playwright-core';
import { phoneContextOptions } from '../phone_browser.mjs';
import { buildProbePages } from '../probe/probe_pages';
import type { FlashcardProbe } from '../probe/pages/flashcard_probe';
import { recordFigure } from './bench_results.mjs';
import { DEMO, median, runBench, seedWithCards, withServerAndBrowser } from './bench_kit';

/**
 * Times three things in one run against a server seeded with the cards. `main` signs in once and
 * hands the same token to the sync runs and the load runs. It first repeats `syncOnce`, which
 * gives a sync time and a search time per browser context, and reduces these to medians. Then it
 * fetches one page of the card list and runs `load` twice, on a bare server sending those bytes
 * and on the real address. The parts follow one another, so none of them competes with another for
 * the processor.
 */
const CARDS = 10_000;
const SYNC_RUNS = 3;
const SEARCHES = 20;
/**
 * Some names given to `recordFigure` repeat these settings as plain text, "two letters" for this
 * query and "100 connections" for the load, so a change here has to be made there as well.
 */
const QUERY = 'قل';
const CONNECTIONS = 100;
const LOAD_WORKERS = 4;
const SECONDS = 10;

/**
 * Gives the callbacks passed to `page.evaluate` a type for the object they call. They are compiled
 * here but run inside the browser page.
 */
declare global {
  interface Window {
    flashcardProbe: FlashcardProbe;
  }
}

/**
 * One full sync and its searches. Each call opens a browser context of its own, which starts with
 * empty storage, so cards synced by an earlier run can't shorten this one. The page is asked for
 * `open`, `init` and `search` in that order, so the search runs after the sync of the same run.
 */
async function syncOnce(browser: Browser, probeUrl: string, apiBase: string, token: string) {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${probeUrl}/flashcard_probe.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // The callback runs in the browser and can't see variables of this process, so the address and
    // token travel as an argument; `as const` keeps them a pair of two strings for the
    // destructuring.
    await page.evaluate(([base, t]) => window.flashcardProbe.open(base, t, 'bench'), [apiBase, token] as const);
    const synced = await page.evaluate(() => window.flashcardProbe.init());
    const searched = await page.evaluate(([q, n]) => window.flashcardProbe.search(q, n), [QUERY, SEARCHES] as const);
    // `synced` brings the `ms` and `cards` that `main` reads. The search times of this run shrink
    // to their median here, so one slow search among the 20 hardly moves the figure.
    return { ...synced, search: median(searched.times), results: searched.results };
  } finally {
    await context.close();
  }
}

/**
 * Both sides of the comparison go through this one function, so they differ only in the address:
 * the same connections, workers, duration and headers.
 */
async function load(url: string, token: string) {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

// Node's own HTTP server answering every request with one file's bytes, in a process of its own as
// the reference server is; it prints its address once it listens.
const BARE_SERVER = `
const fs = require('node:fs');
const body = fs.readFileSync(process.argv[1]);
require('node:http')
  .createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
    res.end(body);
  })
  .listen(0, '127.0.0.1', function () { console.log('http://127.0.0.1:' + this.address().port); });
`;

/** Runs `measure` against a bare server that sends `body`; the server stops afterwards. */
async function withBareServer<T>(dir: string, body: Buffer, measure: (url: string) => Promise<T>): Promise<T> {
  // The child process gets the bytes through a file, as its script reads the path it finds in its
  // arguments.
  const file = path.join(dir, 'bare_body.json');
  writeFileSync(file, body);
  // With `-e` there is no script path among the arguments, so `file` arrives as `process.argv[1]`.
  const child = spawn(process.execPath, ['-e', BARE_SERVER, file], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    // The first output of the child is its address, printed once it listens, so the port is open
    // when `measure` starts. A child that ends before that rejects the promise, where otherwise
    // the wait would never end.
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
      child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
    });
    // The `await` matters: without it `finally` would kill the server while the measurement is
    // still running.
    return await measure(url);
  } finally {
    child.kill();
  }
}

async function main(): Promise<void> {
  // The temporary folder is handed only to `env`, so it is kept here for the later callback, which
  // writes the body of the bare server into it.
  let folder = '';
  await withServerAndBrowser(
    'marvessa-flashcard-bench-',
    {
      env: async (dir) => {
        folder = dir;
        // the probe page is served by the server itself, as the app is: same origin, no CORS
        const pages = path.join(dir, 'pages');
        await buildProbePages(['flashcard_probe'], pages);
        copyFileSync(path.join(pages, 'flashcard_probe.html'), path.join(pages, 'index.html'));
        return { TLS: 'off', SEED_DIR: seedWithCards(dir, CARDS), STATIC_DIR: pages, DEMO_PASSWORD: DEMO.password };
      },
      timeoutMs: 180_000,
    },
    async (server, browser) => {
      const signIn = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ phone_number: DEMO.phone, password: DEMO.password }),
      });
      const token = ((await signIn.json()) as { data: { token: string } }).data.token;

      const runs = [];
      for (let i = 0; i < SYNC_RUNS; i++) runs.push(await syncOnce(browser, server.url, `${server.url}/api`, token));
      // A sync that stops early would look fast, so the count is checked before any time is
      // printed. Counts of 10000, 9950 and 10000 end the bench with all three in the message.
      if (runs.some((r) => r.cards !== CARDS))
        throw new Error(`a sync ended with ${runs.map((r) => r.cards).join(', ')} cards`);
      const sync = median(runs.map((r) => r.ms));
      // A median of medians: each of the 3 runs already gives the median of its 20 searches.
      const search = median(runs.map((r) => r.search));
      console.log(
        `Full sync of ${CARDS} cards into the local database (median of ${SYNC_RUNS}): ${Math.round(sync)} ms  (goal under 2000 ms)`,
      );
      console.log(
        `Local search "${QUERY}" over ${CARDS} cards (median of ${SEARCHES}): ${search.toFixed(2)} ms, ${runs[0].results} results  (goal under 16 ms)`,
      );
      recordFigure({
        name: `Full sync of ${CARDS} cards into the local database`,
        value: Math.round(sync),
        unit: 'ms',
        goal: 'under 2000 ms',
      });
      // Kept to two decimals, since whole milliseconds would be coarse for a goal of 16: 3.14159
      // becomes 314 / 100 = 3.14.
      recordFigure({
        name: `Local search over ${CARDS} cards, two letters`,
        value: Math.round(search * 100) / 100,
        unit: 'ms',
        goal: 'under 16 ms',
      });

      const listUrl = `${server.url}/api/flashcards?page=1`;
      const answer = await fetch(listUrl, {
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
      const body = Buffer.from(await answer.arrayBuffer());
      // The bare server is measured and stopped before the real one gets its load. It ignores the
      // token, which is sent so that the requests carry the same headers.
      const ceiling = await withBareServer(folder, body, (url) => load(url, token));
      const list = await load(listUrl, token);
      // With 6,000 req/s for the list and 10,000 for the bare server this is 60. Being relative,
      // it says more across machines of different speed than the request rate alone.
      const share = (100 * list.rps) / ceiling.rps;
      console.log(`Load at ${CONNECTIONS} connections from ${LOAD_WORKERS} workers, ${SECONDS} s each:`);
      console.log(
        `  bare Node server, the same ${(body.length / 1024).toFixed(1)} kB  ${Math.round(ceiling.rps)} req/s  p99 ${ceiling.p99} ms  (${ceiling.failed} failed)`,
      );
      console.log(
        `  /api/flashcards  ${Math.round(list.rps)} req/s  p99 ${list.p99} ms  (${list.failed} failed), ${Math.round(share)}% of the bare server  (goal at least 50%, p99 under 50 ms)`,
      );
      recordFigure({
        name: "Bare Node server sending the card list's bytes at 100 connections (ceiling)",
        value: Math.round(ceiling.rps),
        unit: 'req/s',
      });
      recordFigure({ name: '/api/flashcards at 100 connections', value: Math.round(list.rps), unit: 'req/s' });
      recordFigure({
        name: '/api/flashcards share of the bare server',
        value: Math.round(share),
        unit: '%',
        goal: 'at least 50 %',
      });
      recordFigure({
        name: '/api/flashcards p99 at 100 connections',
        value: list.p99,
        unit: 'ms',
        goal: 'under 50 ms',
      });
    },
  );
}

runBench(main);
