// Studying with 10,000 cards on the reference server and in the local database, the CPU slowed 4×:
// a tap on "next" and a tap that turns the card, each to the frame that shows the change; opening the
// deck of all cards from the tap to its first card; one keystroke of the local search to its results.
import type { Page } from 'playwright-core';
import { distDir } from '../client_build.mjs';
import { phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import { DEMO, median, runBench, seedWithCards, signInDemo, withServerAndBrowser } from './bench_kit';

const CARDS = 10_000;
const CPU_SLOWDOWN = 4;
const TAPS = 50;
const OPENS = 5;
const KEYSTROKES = ['ق', 'ل', 'ب'];

// Page scripts are text: the TypeScript loader would wrap a function's inner helpers in names the page lacks.
const ON_SCREEN = `const onScreen = (selector) => document.querySelector('.ion-page:not(.ion-page-hidden) ' + selector);`;

/**
 * Milliseconds from a tap (a click on what `target` finds) to the first frame on which `done` holds;
 * `before` holds the value of `snapshot` taken just before the tap. All three are script text.
 */
function tapToFrame(page: Page, target: string, done: string, snapshot = 'null'): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    ${ON_SCREEN}
    const target = ${target};
    if (!target) return reject(new Error('nothing to tap'));
    const before = ${snapshot};
    const start = performance.now();
    // checked at the start of each frame, before it is painted
    const check = () => {
      if (${done}) resolve(performance.now() - start);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    target.click();
  })`) as Promise<number>;
}

const viewerButton = (text: string) =>
  `[...document.querySelectorAll('.viewer-screen:not(.ion-page-hidden) button')].find((b) => b.textContent.includes(${JSON.stringify(text)}))`;

async function main(): Promise<void> {
  await withServerAndBrowser(
    'marvessa-study-bench-',
    {
      env: (dir) => ({
        TLS: 'off',
        SEED_DIR: seedWithCards(dir, CARDS),
        STATIC_DIR: distDir,
        DEMO_PASSWORD: DEMO.password,
      }),
      timeoutMs: 180_000,
    },
    async (server, browser) => {
      const context = await browser.newContext(phoneContextOptions);
      // the viewer's first-opening tutorial would stand in front of the card
      await context.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.flashcard_viewer_tutorial_seen_v1', 'true'),
      );
      const page = await context.newPage();
      page.on('crash', () => console.error('the page crashed'));
      page.on('pageerror', (e) => console.error('page error: ', e.message));
      await signInDemo(page, `${server.url}/login`);
      await page.goto(`${server.url}/flashcards`);
      // the list shows the count of the local cards once the sync is in the database
      await page
        .locator('.fl-row', { hasText: `${CARDS} کارت` })
        .first()
        .waitFor({ timeout: 120_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      console.log('synced; measuring the search');
      const search = page.locator('.fl-screen:not(.ion-page-hidden) .fl-search input');
      const keystrokes: number[] = [];
      for (let round = 0; round < 5; round++) {
        await search.fill('');
        await search.focus();
        for (const key of KEYSTROKES) {
          // the listener is in place before the key is typed; the page keeps the promise
          await page.evaluate(`void (window.__keystroke = new Promise((resolve) => {
          ${ON_SCREEN}
          const input = onScreen('.fl-search input');
          // a Persian letter arrives as text input, without a key event; the clock starts when it arrived
          input.addEventListener('input', (e) => {
            const start = e.timeStamp;
            // the results say which query they show
            const check = () => {
              const shown = onScreen('[data-query]');
              if (shown && shown.dataset.query === input.value) resolve(performance.now() - start);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }, { once: true });
        }))`);
          await page.keyboard.type(key);
          keystrokes.push((await page.evaluate('window.__keystroke')) as number);
        }
      }
      await search.fill('');

      console.log('measuring the opening of the deck');
      const opens: number[] = [];
      for (let i = 0; i < OPENS; i++) {
        // a fresh list each time: the router would otherwise show the viewer page it kept
        await page.goto(`${server.url}/flashcards`);
        await page
          .locator('.fl-row', { hasText: `${CARDS} کارت` })
          .first()
          .waitFor({ timeout: 120_000 });
        opens.push(
          await tapToFrame(
            page,
            `onScreen('.fl-row')`,
            `Boolean(onScreen('.viewer-card-slot:not(.viewer-card-slot--hidden) .study-face__question'))`,
          ),
        );
      }

      // the last opening left the deck of all cards on screen; the taps wait until the server's cards are in
      let inFlight = 0;
      let lastDone = Date.now();
      page.on('request', (r) => r.url().includes('/api/flashcards') && inFlight++);
      page.on('requestfinished', (r) => r.url().includes('/api/flashcards') && (inFlight--, (lastDone = Date.now())));
      while (inFlight > 0 || Date.now() - lastDone < 2000) await page.waitForTimeout(250);
      await page
        .locator(
          '.viewer-screen:not(.ion-page-hidden) .viewer-card-slot:not(.viewer-card-slot--hidden) .study-face__question',
        )
        .first()
        .waitFor();
      console.log('measuring taps');
      const nexts: number[] = [];
      const turns: number[] = [];
      const progress = `onScreen('.viewer-progress-text').textContent`;
      for (let i = 0; i < TAPS; i++) {
        nexts.push(await tapToFrame(page, viewerButton('بعدی'), `${progress} !== before`, progress));
        turns.push(
          await tapToFrame(
            page,
            viewerButton('نمایش پاسخ'),
            `Boolean(onScreen('.viewer-card-slot:not(.viewer-card-slot--hidden) .study-card__turn--answer'))`,
          ),
        );
      }

      const figures = [
        {
          name: `Study: tap on "next" to the frame with the next card (${CARDS} cards, CPU ×${CPU_SLOWDOWN}, median of ${TAPS})`,
          value: median(nexts),
          goal: 'under 16 ms',
        },
        {
          name: `Study: tap that turns the card to the frame that starts the turn (CPU ×${CPU_SLOWDOWN}, median of ${TAPS})`,
          value: median(turns),
          goal: 'under 16 ms',
        },
        {
          name: `Study: opening the deck of all ${CARDS} cards, tap to the first card (CPU ×${CPU_SLOWDOWN}, median of ${OPENS})`,
          value: median(opens),
          goal: 'under 300 ms',
        },
        {
          name: `Study: one keystroke of the local search to its results (${CARDS} cards, CPU ×${CPU_SLOWDOWN}, median of ${keystrokes.length})`,
          value: median(keystrokes),
          goal: 'under 50 ms',
        },
      ];
      for (const f of figures) {
        const value = Math.round(f.value * 10) / 10;
        console.log(`${f.name}: ${value} ms  (goal ${f.goal})`);
        recordFigure({ name: f.name, value, unit: 'ms', goal: f.goal });
      }
      await context.close();
    },
  );
}

runBench(main);
