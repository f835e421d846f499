// npm run bench: what the first start costs a phone (JavaScript shipped, time to the sign-in screen with
// the CPU slowed 4×), then the server's load bench and the home screen bench when they exist.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { distDir, ensureClientBuild, repoRoot } from './client_build.mjs';
import { ensureChromium } from './find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from './phone_browser.mjs';
import { startServer } from './server_process.mjs';
import { collectFigures, recordFigure } from './bench/bench_results.mjs';

/**
 * An odd count makes the median a time that was really measured: the third of five in order.
 */
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** The main button of the sign-in screen marks the first screen a fresh visitor can use. */
const FIRST_SCREEN_BUTTON = 'ورود به حساب کاربری';

/** Runs in the page: notes when the first app page and the first screen's button become visible. */
function watchFirstScreen(buttonText) {
  const marks = {};
  // loadOnce polls this object from outside, so a mark becomes visible there as soon as it is set.
  window.__benchMarks = marks;
  // The two options make an element that is fully transparent or has hidden visibility count as
  // not yet shown.
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const check = () => {
    // Once set, this mark is kept. A page holding neither text nor an image is an empty shell and
    // does not count.
    if (marks.page === undefined) {
      for (const page of document.querySelectorAll('.ion-page')) {
        if (page.textContent.trim() || page.querySelector('img')) {
          if (visible(page)) marks.page = performance.now();
        }
      }
    }
    for (const el of document.querySelectorAll('ion-button, button')) {
      if (el.textContent.includes(buttonText) && visible(el)) {
        // Setting this ends both the frame loop here and the wait in loadOnce.
        marks.firstScreen = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Each call gets a new browser context, so no cache, storage or service worker from an earlier
 * load can shorten this one.
 */
async function loadOnce(browser, url, { cpuSlowdown }) {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    // Maps a script's URL to the promise of its body, so the listener never waits while the page
    // is loading.
    const bodies = new Map();
    context.on('response', (response) => {
      const type = response.headers()['content-type'] ?? '';
      // the service worker's own copies of the shell are not what the page ran
      if (response.request().serviceWorker() || bodies.has(response.url())) return;
      // A body that cannot be read becomes null and is skipped in the totals, instead of rejecting
      // with nobody listening.
      if (/javascript|ecmascript/.test(type))
        bodies.set(
          response.url(),
          response.body().catch(() => null),
        );
    });
    // Must be registered before goto, so that it runs ahead of the page's own scripts. The
    // function is sent as source text, so it can use its argument but no constant of this module.
    await page.addInitScript(watchFirstScreen, FIRST_SCREEN_BUTTON);
    // A rate of 1 means full speed and needs no session. The slowdown is set before navigation so
    // that it covers the whole load.
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.__benchMarks?.firstScreen !== undefined, null, { timeout: 120_000 });
    // Resource start times and performance.now() count from the same origin, so they compare
    // directly: with the button at 2000 ms, a script requested at 1900 counts and one at 2100 does
    // not.
    const timing = await page.evaluate(() => {
      const marks = window.__benchMarks;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      // Scripts asked for before the first screen showed; later ones (lazy screens) do not count.
      const early = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= marks.firstScreen)
        .map((e) => e.name);
      return { fcp, page: marks.page ?? null, firstScreen: marks.firstScreen, early };
    });
    const early = new Set(timing.early);
    let raw = 0;
    let gzip = 0;
    let files = 0;
    for (const [scriptUrl, pending] of bodies) {
      if (!early.has(scriptUrl)) continue;
      const body = await pending;
      if (!body) continue;
      files += 1;
      // The gzip size is computed here, file by file, whatever compression the server itself used.
      raw += body.length;
      gzip += gzipSync(body).length;
    }
    return { ...timing, js: { files, raw, gzip } };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. An even count averages the middle two: 100,
 * 200, 300, 400 gives 250. An empty list gives NaN.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value) => `${Math.round(value)} ms`;

function printTable(title, rows) {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(`\n${title}`);
  console.log('-'.repeat(title.length));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
}

async function clientBench() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-bench-'));
  // Port 0 lets the system pick a free port; server.url then carries the real address.
  const server = await startServer({
    env: { HOST: '127.0.0.1', PORT: '0', TLS: 'off', DATABASE_PATH: path.join(dir, 'bench.db'), STATIC_DIR: distDir },
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    // Script sizes come from this single run, as does the time without slowdown.
    const unthrottled = await loadOnce(browser, server.url, { cpuSlowdown: 1 });
    const runs = [];
    // Awaited one by one, so the loads do not compete for the CPU.
    for (let i = 0; i < RUNS; i++) runs.push(await loadOnce(browser, server.url, { cpuSlowdown: CPU_SLOWDOWN }));
    // Times of 900, 1000, 1100, 1200 and 1500 print as "1100 ms  (900 ms–1500 ms)"; runs that lack
    // the mark are left out.
    const range = (pick) => {
      const values = runs.map(pick).filter((v) => v !== null);
      return `${ms(median(values))}  (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;
    };
    printTable(`First start of a fresh visitor (production build, CPU ×${CPU_SLOWDOWN}, median of ${RUNS})`, [
      [
        'JavaScript before the sign-in screen',
        `${kB(unthrottled.js.gzip)} gzipped  (${kB(unthrottled.js.raw)} raw, ${unthrottled.js.files} files)`,
      ],
      ['First contentful paint', range((r) => r.fcp)],
      ['First app page visible (splash)', range((r) => r.page)],
      ['Sign-in screen ready (its main button visible)', range((r) => r.firstScreen)],
      ['Sign-in screen ready without CPU slowdown', ms(unthrottled.firstScreen)],
    ]);
    console.log('(The splash screen waits 1800 ms by design before it moves on to sign-in.)');
    const medianOf = (pick) => Math.round(median(runs.map(pick).filter((v) => v !== null)));
    const slowed = `CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`;
    // Names are the keys when figures are merged, so changing RUNS or CPU_SLOWDOWN adds new
    // figures beside the old ones. Dividing by 102.4, rounding, then dividing by 10 keeps one
    // decimal: 205000 bytes becomes 200.2 kB.
    for (const figure of [
      {
        name: 'JavaScript before the sign-in screen, gzipped',
        value: Math.round(unthrottled.js.gzip / 102.4) / 10,
        unit: 'kB',
        goal: 'under 200',
      },
      { name: `First contentful paint (${slowed})`, value: medianOf((r) => r.fcp), unit: 'ms' },
      { name: `First app page visible (${slowed})`, value: medianOf((r) => r.page), unit: 'ms', goal: 'under 1000' },
      { name: `Sign-in screen ready (${slowed})`, value: medianOf((r) => r.firstScreen), unit: 'ms' },
      { name: 'Sign-in screen ready without CPU slowdown', value: Math.round(unthrottled.firstScreen), unit: 'ms' },
    ]) {
      recordFigure(figure);
    }
  } finally {
    // The folder goes last because the running server keeps its database in it.
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs another bench script with the TypeScript loader the server uses; false when it failed. */
function runTsBench(title, relativePath) {
  const file = path.join(repoRoot, relativePath);
  // A bench that is not there counts as passed, so it does not fail the whole run.
  if (!existsSync(file)) {
    console.log(`\n${title}: not present (${relativePath}), skipped.`);
    return true;
  }
  console.log(`\n${title} (${relativePath})`);
  // The child inherits this process's environment, including BENCH_RESULTS_FILE, so its figures
  // land in the same file. The call blocks, so benches never overlap.
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { cwd: repoRoot, stdio: 'inherit' });
  // A child killed by a signal has a null status, so the signal is named instead.
  if (r.status !== 0) console.error(`${relativePath} failed (${r.signal ?? `exit code ${r.status}`})`);
  return r.status === 0;
}

// Each bench module is one line here; it records its figures with recordFigure (bench/bench_results.mjs).
const BENCHES = [
  ['Server load', 'server/bench/load.ts'],
  ['Home screen', 'scripts/bench/home_bench.ts'],
  ['Offline reload', 'scripts/bench/offline_bench.ts'],
  ['Flashcard data', 'scripts/bench/flashcard_bench.ts'],
  ['Studying', 'scripts/bench/study_bench.ts'],
  ['PDF reader', 'scripts/bench/pdf_bench.ts'],
  ['EPUB reader', 'scripts/bench/epub_bench.ts'],
  ['Library', 'scripts/bench/library_bench.ts'],
  ['Text reader', 'scripts/bench/reader_bench.ts'],
  ['Readers from the tap', 'scripts/bench/reader_tap_bench.ts'],
];
/** A module's short name on the command line: `home` for scripts/bench/home_bench.ts, `load` for the server's. */
const shortName = (file) => path.basename(file, '.ts').replace(/_bench$/, '');
const names = ['start', ...BENCHES.map(([, file]) => shortName(file))];

const args = process.argv.slice(2);
// Checked before anything is built or collected. Help exits with 0, an unknown name with 2.
if (args.includes('--help') || args.some((a) => !names.includes(a))) {
  console.log(`usage: node scripts/bench.mjs [${names.join(' | ')}] ...
With no name, runs every bench and writes bench-results.json anew. With names, runs only those
(start = the first start of a fresh visitor) and replaces their figures in bench-results.json,
keeping the others.`);
  process.exit(args.includes('--help') ? 0 : 2);
}
const chosen = (name) => args.length === 0 || args.includes(name);

/**
 * Must come before any bench, since it sets the variable that recordFigure reads.
 */
const figures = collectFigures();
let allOk = false;
try {
  ensureClientBuild();
  if (chosen('start')) await clientBench();
  // Mapping first runs every chosen bench even after one fails; calling every directly would stop
  // at the first failure. With only "start" chosen the list is empty and the result is true.
  allOk = BENCHES.filter(([, file]) => chosen(shortName(file)))
    .map(([title, file]) => runTsBench(title, file))
    .every(Boolean);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
} finally {
  // Runs after an error too, so figures recorded up to then are kept. The count includes those
  // kept from the earlier file.
  const count = figures.write(path.join(repoRoot, 'bench-results.json'), { merge: args.length > 0 });
  console.log(`\n${count} figures written to bench-results.json`);
}
process.exit(allOk ? 0 : 1);
