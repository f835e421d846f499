// The library with 2,000 books in one category of the reference server: the time from tapping the
// category to the first row of its grid on screen (CPU slowed 4×), and a scroll through 500 of its
// books, page loads included, watched for long tasks.
import type { Browser, Page } from 'playwright-core';
import { distDir } from '../client_build.mjs';
import { phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import {
  DEMO,
  firstVisible,
  median,
  medianWithRange,
  ms,
  printRows,
  runBench,
  seedWithBooks,
  signInDemo,
  timeToFrame,
  withServerAndBrowser,
} from './bench_kit';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const BOOKS = 2000;
const SCROLLED = 500;
const CATEGORY_KEY = 'bk_internal';
const CATEGORY_TITLE = 'داخلی';

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

/** The seed folder with the catalogue's books and 2,000 more in one category. */
function seedWithManyBooks(dir: string): string {
  return seedWithBooks(
    dir,
    Array.from({ length: BOOKS }, (_, n) => n + 1).map((i) => ({
      key: `bench_${i}`,
      category: CATEGORY_KEY,
      title: `جزوهٔ شمارهٔ ${i} داخلی`,
      author: 'گروه داخلی',
      description: 'کتاب آزمایشی',
      content_type: 'pdf',
      file: 'books/emergency_handout.pdf',
      cover: 'images/covers/emergency_handout.png',
      total_pages: 7,
    })),
  );
}

async function signedInLibrary(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  await signInDemo(page, `${url}/login`);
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
    return await timeToFrame(page, () => row.click(), firstVisible(`${screen} .book-grid-row`));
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
    // a finger leaves no pointer behind over the grid: the mouse of the click would be hovered by every row passing under it
    await page.mouse.move(0, 0);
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

async function main(): Promise<void> {
  await withServerAndBrowser(
    'marvessa-library-bench-',
    {
      env: (dir) => ({
        TLS: 'off',
        SEED_DIR: seedWithManyBooks(dir),
        STATIC_DIR: distDir,
        DEMO_PASSWORD: DEMO.password,
      }),
    },
    async (server, browser) => {
      const unthrottled = await openOnce(browser, server.url, 1);
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await openOnce(browser, server.url, CPU_SLOWDOWN));
      const scrolls = [await scrollOnce(browser, server.url, 1), await scrollOnce(browser, server.url, CPU_SLOWDOWN)];
      const longestOf = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
      const rows: [string, string][] = [
        [
          `Category of ${BOOKS} books, tap to first grid row (CPU ×${CPU_SLOWDOWN}, median of ${RUNS})`,
          medianWithRange(runs),
        ],
        ['The same without CPU slowdown', ms(unthrottled)],
        ...scrolls.map((scroll, i): [string, string] => [
          `Scroll through ${SCROLLED} books (CPU ×${i === 0 ? 1 : CPU_SLOWDOWN}), longest task`,
          `${ms(longestOf(scroll.tasks))}  (${scroll.tasks.filter((t) => t > 50).length} over 50 ms, ${ms(scroll.ms)} in all)`,
        ]),
      ];
      printRows(rows);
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
    },
  );
}

runBench(main);
