// The time from tapping "sign in" to the home screen with its category cards drawn, on a fresh
// visitor's browser with the CPU slowed 4×: the three home requests run one after another, so this
// is the path a learner waits through after every sign-in.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { distDir } from '../client_build.mjs';
import { ensureChromium } from '../find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from '../phone_browser.mjs';
import { startServer } from '../server_process.mjs';
import { recordFigure } from './bench_results.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const DEMO = { phone: '09120000000', password: 'demo1234' };
const SIGN_IN_BUTTON = 'ورود به حساب کاربری';

declare global {
  interface Window {
    __homeBench?: { start: number; end?: number };
  }
}

/** One sign-in on a fresh context; milliseconds from the tap to the first visible category card. */
async function signInOnce(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await page.getByLabel('شماره موبایل').fill(DEMO.phone);
    await page.getByLabel('رمز عبور').fill(DEMO.password);
    const button = page.getByRole('button', { name: SIGN_IN_BUTTON });
    await button.waitFor({ state: 'visible' });
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    // The clock starts in the page, right before the tap, and stops on the first frame with a card.
    // (Script text: the TypeScript loader would wrap a function's inner helpers in names the page lacks.)
    await page.evaluate(`(() => {
      const marks = { start: performance.now() };
      window.__homeBench = marks;
      const check = () => {
        const card = document.querySelector('.home-category');
        if (card && card.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
          marks.end = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
      [...document.querySelectorAll('ion-button')].find((b) => b.textContent.includes(${JSON.stringify(SIGN_IN_BUTTON)})).click();
    })()`);
    await page.waitForFunction(() => window.__homeBench?.end !== undefined, null, { timeout: 120_000 });
    return await page.evaluate(() => window.__homeBench!.end! - window.__homeBench!.start);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-home-bench-'));
  const server = await startServer({
    env: {
      HOST: '127.0.0.1',
      PORT: '0',
      TLS: 'on',
      DATABASE_PATH: path.join(dir, 'bench.db'),
      STATIC_DIR: distDir,
      DEMO_PASSWORD: DEMO.password,
    },
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    const unthrottled = await signInOnce(browser, server.url, 1);
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await signInOnce(browser, server.url, CPU_SLOWDOWN));
    const rows: [string, string][] = [
      [
        `Sign-in tap to home with categories (CPU ×${CPU_SLOWDOWN}, median of ${RUNS})`,
        `${ms(median(runs))}  (${ms(Math.min(...runs))}–${ms(Math.max(...runs))})`,
      ],
      ['The same without CPU slowdown', ms(unthrottled)],
    ];
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);
    recordFigure({ name: rows[0][0], value: Math.round(median(runs)), unit: 'ms' });
    recordFigure({
      name: 'Sign-in tap to home with categories without CPU slowdown',
      value: Math.round(unthrottled),
      unit: 'ms',
    });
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
