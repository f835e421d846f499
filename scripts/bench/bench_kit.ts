// What the app benches share: a reference server on a throwaway folder with a browser beside it, the
// demo learner's sign-in, a clock that runs in the page, and the seed with extra cards or books.
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { repoRoot } from '../client_build.mjs';
import { ensureChromium } from '../find_chromium.mjs';
import { chromiumArgs } from '../phone_browser.mjs';
import { startServer, type RunningServer } from '../server_process.mjs';

export const DEMO = { phone: '09120000000', password: 'demo1234' };
export const SIGN_IN_BUTTON = 'ورود به حساب کاربری';

declare global {
  interface Window {
    __benchClock?: { start: number; end?: number };
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;

/** The median with the range of the runs beside it, as the tables print it. */
export const medianWithRange = (runs: number[]) =>
  `${ms(median(runs))}  (${ms(Math.min(...runs))}–${ms(Math.max(...runs))})`;

/** Prints label and value rows with the values in one column. */
export function printRows(rows: [string, string][]): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
}

/**
 * Runs `bench` against a server on a fresh folder (its database there too) and a phone-sized
 * Chromium; both stop and the folder goes, whatever happens. `env` is given the folder to fill.
 */
export async function withServerAndBrowser(
  folderPrefix: string,
  options: { env: (dir: string) => Record<string, string> | Promise<Record<string, string>>; timeoutMs?: number },
  bench: (server: RunningServer, browser: Browser) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const server = await startServer({
    env: { HOST: '127.0.0.1', PORT: '0', DATABASE_PATH: path.join(dir, 'bench.db'), ...(await options.env(dir)) },
    ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    await bench(server, browser);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs a bench's main and leaves with a failure code and its message when it throws. */
export function runBench(main: () => Promise<void>): void {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

/** Fills the sign-in form with the demo learner; the page is on /login. */
export async function fillDemoSignIn(page: Page): Promise<void> {
  await page.getByLabel('شماره موبایل').fill(DEMO.phone);
  await page.getByLabel('رمز عبور').fill(DEMO.password);
}

/** Signs the demo learner in through the app's own screen and waits for home. */
export async function signInDemo(page: Page, loginUrl: string): Promise<void> {
  await page.goto(loginUrl);
  await fillDemoSignIn(page);
  await page.locator('ion-button', { hasText: SIGN_IN_BUTTON }).click();
  await page.waitForURL(/\/$/);
}

/** Page script: whether the first element `selector` finds is visible. */
export const firstVisible = (selector: string) =>
  `Boolean(document.querySelector(${JSON.stringify(selector)})?.checkVisibility({ opacityProperty: true, visibilityProperty: true }))`;

/**
 * Starts the clock in the page, runs `act`, and stops on the first frame where `done` (page script)
 * holds. `act` is page script run right after the clock starts, or a step driven from here.
 */
export async function timeToFrame(page: Page, act: string | (() => Promise<unknown>), done: string): Promise<number> {
  // Playwright readies its own page script on a page's first wait; done inside the clock, it held the
  // page's main thread for 60–110 ms at CPU 4× right after the tap
  await page.waitForFunction(() => true);
  // Script text: the TypeScript loader would wrap a function's inner helpers in names the page lacks.
  await page.evaluate(`(() => {
    const marks = { start: performance.now() };
    window.__benchClock = marks;
    const check = () => {
      if (${done}) { marks.end = performance.now(); return; }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    ${typeof act === 'string' ? act : ''};
  })()`);
  if (typeof act !== 'string') await act();
  await page.waitForFunction(() => window.__benchClock?.end !== undefined, null, { timeout: 120_000 });
  return page.evaluate(() => window.__benchClock!.end! - window.__benchClock!.start);
}

/** The real seed, with its cards repeated (and numbered) up to `count`. */
export function seedWithCards(dir: string, count: number): string {
  const real = path.join(repoRoot, 'server', 'seed');
  const seed = path.join(dir, 'seed');
  mkdirSync(path.join(seed, 'catalogue'), { recursive: true });
  symlinkSync(path.join(real, 'media'), path.join(seed, 'media'));
  for (const file of readdirSync(path.join(real, 'catalogue'))) {
    if (file !== 'flashcards.json') symlinkSync(path.join(real, 'catalogue', file), path.join(seed, 'catalogue', file));
  }
  const cards = JSON.parse(readFileSync(path.join(real, 'catalogue', 'flashcards.json'), 'utf8')) as {
    question: string;
  }[];
  const many = Array.from({ length: count }, (_, i) => {
    const card = cards[i % cards.length];
    return i < cards.length ? card : { ...card, question: `${card.question} (${i + 1})` };
  });
  writeFileSync(path.join(seed, 'catalogue', 'flashcards.json'), JSON.stringify(many));
  return seed;
}

/** A copy of the real seed with `books` added to its catalogue; the seed folder. */
export function seedWithBooks(dir: string, books: Record<string, unknown>[]): string {
  const seed = path.join(dir, 'seed');
  cpSync(path.join(repoRoot, 'server', 'seed'), seed, { recursive: true });
  const file = path.join(seed, 'catalogue', 'books.json');
  const all = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[];
  writeFileSync(file, JSON.stringify([...all, ...books]));
  return seed;
}
