// A learner without signal opens the app again: the time from the reload to home showing their own
// name, from the shell the service worker keeps and the answers the database keeps, CPU slowed 4×.
import type { BrowserContext, Page } from 'playwright-core';
import { distDir } from '../client_build.mjs';
import { phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import { DEMO, median, medianWithRange, ms, printRows, runBench, signInDemo, withServerAndBrowser } from './bench_kit';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const NAME = '.home-screen:not(.ion-page-hidden) .home-greeting-name';

declare global {
  interface Window {
    __benchNameShown?: number;
  }
}

/** Page script of every load: notes the first frame on which home shows `name` (text: see timeToFrame). */
const watchName = (name: string) => `(() => {
  const check = () => {
    const el = document.querySelector(${JSON.stringify(NAME)});
    if (el && el.textContent === ${JSON.stringify(name)} && el.checkVisibility()) {
      window.__benchNameShown = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

/** Milliseconds from the start of an offline reload to the learner's name on home. */
async function offlineReload(context: BrowserContext, page: Page, cpuSlowdown: number): Promise<number> {
  await context.setOffline(true);
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.reload();
    await page.waitForFunction(() => window.__benchNameShown !== undefined, null, { timeout: 60_000 });
    // performance.now() counts from the start of the reload's navigation
    return await page.evaluate(() => window.__benchNameShown!);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    await context.setOffline(false);
  }
}

async function main(): Promise<void> {
  await withServerAndBrowser(
    'marvessa-offline-bench-',
    { env: () => ({ TLS: 'off', STATIC_DIR: distDir, DEMO_PASSWORD: DEMO.password }) },
    async (server, browser) => {
      const context = await browser.newContext({ ...phoneContextOptions, serviceWorkers: 'allow' });
      try {
        const page = await context.newPage();
        // one visit online: the shell kept by the service worker, home's answers by the database
        await signInDemo(page, `${server.url}/login`);
        await page.evaluate(() => navigator.serviceWorker.ready);
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
        await page.waitForSelector('.home-screen:not(.ion-page-hidden) .home-category');
        const name = (await page.locator(NAME).textContent()) ?? '';
        await page.addInitScript(watchName(name));
        const unthrottled = await offlineReload(context, page, 1);
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await offlineReload(context, page, CPU_SLOWDOWN));
        const label = `Offline reload to the learner's name on home (CPU ×${CPU_SLOWDOWN}, median of ${RUNS})`;
        printRows([
          [label, `${medianWithRange(runs)}  goal under 1000 ms`],
          ['The same without CPU slowdown', ms(unthrottled)],
        ]);
        recordFigure({ name: label, value: Math.round(median(runs)), unit: 'ms', goal: 'under 1000' });
      } finally {
        await context.close();
      }
    },
  );
}

runBench(main);
