// The library with 2,000 books in one category of the reference server: the time from tapping the
// category to the first row of its grid on screen (CPU slowed 4×), and a scroll through 500 of its
// books, page loads included, watched for long tasks.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { distDir, repoRoot } from '../client_build.mjs';
import { ensureChromium } from '../find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from '../phone_browser.mjs';
import { startServer } from '../server_process.mjs';
import { recordFigure } from './bench_results.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BOOKS = 2000;
const SCROLLED = 500;
const CATEGORY_KEY = 'bk_internal';
const CATEGORY_TITLE = 'داخلی';
const DEMO = { phone: '09120000000', password: 'demo1234' };

declare global {
  interface Window {
    __libraryBench?: { start: number; end?: number };
    __longTasks?: number[];
  }
}

/** The seed folder with the catalogue's books and 2,000 more in one category. */
function seedWithManyBooks(dir: string): string {
  const seed = path.join(dir, 'seed');
  cpSync(path.join(repoRoot, 'server', 'seed'), seed, { recursive: true });
  const file = path.join(seed, 'catalogue', 'books.json');
  const books = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  for (let i = 1; i <= BOOKS; i++) {
    books.push({
      key: `bench_${i}`,
      category: CATEGORY_KEY,
      title: `جزوهٔ شمارهٔ ${i} داخلی`,
      author: 'گروه داخلی',
      description: 'کتاب آزمایشی',
      content_type: 'pdf',
      file: 'books/emergency_handout.pdf',
      cover: 'images/covers/emergency_handout.png',
      total_pages: 7,
    });
  }
  writeFileSync(file, JSON.stringify(books));
  return seed;
}

async function signedInLibrary(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  await page.goto(`${url}/login`);
  await page.getByLabel('شماره موبایل').fill(DEMO.phone);
  await page.getByLabel('رمز عبور').fill(DEMO.password);
  await page.locator('ion-button', { hasText: 'ورود به حساب کاربری' }).click();
  await page.waitForURL(/\/$/);
  await page.goto(`${url}/library`);
  await page.locator('.library-screen .library-node').first().waitFor();
  return page;
}

const screen = '.library-category-screen:not(.ion-page-hidden)';

/** Milliseconds from the tap on the category to the first frame that shows a row of its grid. */
async function openOnce(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const page = await signedInLibrary(browser, url);
  try {
    await page.locator('.library-node', { hasText: 'علوم بالینی' }).locator('.library-node-expand').click();
    const row = page.locator('.library-node-main', { hasText: CATEGORY_TITLE });
    await row.waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    // Script text: the TypeScript loader would wrap a function's inner helpers in names the page lacks.
    await page.evaluate(`(() => {
      const marks = { start: performance.now() };
      window.__libraryBench = marks;
      const check = () => {
        const row = document.querySelector(${JSON.stringify(`${screen} .book-grid-row`)});
        if (row && row.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          marks.end = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })()`);
    await row.click();
    await page.waitForFunction(() => window.__libraryBench?.end !== undefined, null, { timeout: 120_000 });
    return await page.evaluate(() => window.__libraryBench!.end! - window.__libraryBench!.start);
  } finally {
    await page.context().close();
  }
}

/** Scrolls the category's grid until 500 books were passed; the long tasks seen meanwhile, in ms. */
async function scrollOnce(
  browser: Browser,
  url: string,
  cpuSlowdown: number,
): Promise<{ tasks: number[]; ms: number }> {
  const page = await signedInLibrary(browser, url);
  try {
    await page.locator('.library-node', { hasText: 'علوم بالینی' }).locator('.library-node-expand').click();
    await page.locator('.library-node-main', { hasText: CATEGORY_TITLE }).click();
    await page.locator(`${screen} .book-card`).first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.evaluate(`(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    })()`);
    const start = Date.now();
    // a finger's fling: 300 px a frame until the 500th book has gone by
    await page.evaluate(`new Promise((resolve) => {
      const grid = document.querySelector(${JSON.stringify(`${screen} .book-grid`)});
      const rowHeight = grid.querySelector('.book-grid-row').getBoundingClientRect().height + 14;
      const target = Math.ceil(${SCROLLED} / 2) * rowHeight;
      const step = () => {
        if (grid.scrollTop >= target) return resolve();
        grid.scrollTop += 300;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`);
    const ms = Date.now() - start;
    await page.waitForTimeout(200);
    return { tasks: await page.evaluate(() => window.__longTasks ?? []), ms };
  } finally {
    await page.context().close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-library-bench-'));
  const server = await startServer({
    env: {
      HOST: '127.0.0.1',
      PORT: '0',
      TLS: 'on',
      DATABASE_PATH: path.join(dir, 'bench.db'),
      SEED_DIR: seedWithManyBooks(dir),
      STATIC_DIR: distDir,
      DEMO_PASSWORD: DEMO.password,
    },
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    const unthrottled = await openOnce(browser, server.url, 1);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, server.url, CPU_SLOWDOWN));
    const scrolls = [await scrollOnce(browser, server.url, 1), await scrollOnce(browser, server.url, CPU_SLOWDOWN)];
    const longestOf = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
    const rows: [string, string][] = [
      [
        `Category of ${BOOKS} books, tap to first grid row (CPU ×${CPU_SLOWDOWN}, median of ${RUNS})`,
        `${ms(median(runs))}  (${ms(Math.min(...runs))}–${ms(Math.max(...runs))})`,
      ],
      ['The same without CPU slowdown', ms(unthrottled)],
      ...scrolls.map((scroll, i): [string, string] => [
        `Scroll through ${SCROLLED} books (CPU ×${i === 0 ? 1 : CPU_SLOWDOWN}), longest task`,
        `${ms(longestOf(scroll.tasks))}  (${scroll.tasks.filter((t) => t > 50).length} over 50 ms, ${ms(scroll.ms)} in all)`,
      ]),
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
    recordFigure({
      name: `Library category of ${BOOKS} books to first grid row (CPU ×${CPU_SLOWDOWN}, median of ${RUNS})`,
      value: Math.round(median(runs)),
      unit: 'ms',
      goal: null,
    });
    for (const [i, scroll] of scrolls.entries()) {
      recordFigure({
        name: `Library grid scrolled through ${SCROLLED} books (CPU ×${i === 0 ? 1 : CPU_SLOWDOWN}): longest task`,
        value: Math.round(longestOf(scroll.tasks)),
        unit: 'ms',
        goal: 'no task over 50 ms',
      });
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
