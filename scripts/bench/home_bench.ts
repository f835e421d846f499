// The time from tapping "sign in" to the home screen with its category cards drawn, on a fresh
// visitor's browser with the CPU slowed 4×: the three home requests run one after another, so this
// is the path a learner waits through after every sign-in.
import type { Browser } from 'playwright-core';
import { distDir } from '../client_build.mjs';
import { phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import {
  DEMO,
  SIGN_IN_BUTTON,
  fillDemoSignIn,
  firstVisible,
  median,
  medianWithRange,
  ms,
  printRows,
  runBench,
  timeToFrame,
  withServerAndBrowser,
} from './bench_kit';

const RUNS = 5;
const CPU_SLOWDOWN = 4;

/** One sign-in on a fresh context; milliseconds from the tap to the first visible category card. */
async function signInOnce(browser: Browser, url: string, cpuSlowdown: number): Promise<number> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${url}/login`);
    await fillDemoSignIn(page);
    const button = page.getByRole('button', { name: SIGN_IN_BUTTON });
    await button.waitFor({ state: 'visible' });
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    // The clock starts in the page, right before the tap, and stops on the first frame with a card.
    return await timeToFrame(
      page,
      `[...document.querySelectorAll('ion-button')].find((b) => b.textContent.includes(${JSON.stringify(SIGN_IN_BUTTON)})).click()`,
      firstVisible('.home-category'),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withServerAndBrowser(
    'marvessa-home-bench-',
    { env: () => ({ TLS: 'off', STATIC_DIR: distDir, DEMO_PASSWORD: DEMO.password }) },
    async (server, browser) => {
      const unthrottled = await signInOnce(browser, server.url, 1);
      const runs: number[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await signInOnce(browser, server.url, CPU_SLOWDOWN));
      const rows: [string, string][] = [
        [`Sign-in tap to home with categories (CPU ×${CPU_SLOWDOWN}, median of ${RUNS})`, medianWithRange(runs)],
        ['The same without CPU slowdown', ms(unthrottled)],
      ];
      printRows(rows);
      recordFigure({ name: rows[0][0], value: Math.round(median(runs)), unit: 'ms', goal: 'under 600 ms' });
      recordFigure({
        name: 'Sign-in tap to home with categories without CPU slowdown',
        value: Math.round(unthrottled),
        unit: 'ms',
      });
    },
  );
}

runBench(main);
