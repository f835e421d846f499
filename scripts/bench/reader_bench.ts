// The text reader with a generated 2 MB Persian book, CPU slowed 4×: from the tap on the book in its
// category to the first text on screen (the book already on the device), a search over the whole
// book to its result count, and a highlight from the tap on a colour to its background drawn.
import { distDir } from '../client_build.mjs';
import { phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import { DEMO, median, signInDemo, timeToFrame, withServerAndBrowser } from './bench_kit';
import { BIG_BOOKS, seedWithBigBooks } from './bench_books';

/**
 * Each run adds one opening, one search and one highlight, and with an odd count the sorted times
 * have a real middle value, the third of five.
 */
const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TITLE = BIG_BOOKS.text.title;
/**
 * The spelling mixes Persian ک with Arabic ي and ك, so retyping it on one keyboard would give a
 * different query.
 */
const QUERY = 'فارماکوکينتيك';
/**
 * Ionic can leave earlier pages in the DOM under this class, and without the exclusion a hidden
 * reader could satisfy a wait.
 */
const READER = '.book-reader:not(.ion-page-hidden)';

/**
 * Builds script text for the page to evaluate, not a result; an element with zero opacity or
 * hidden visibility does not count as shown.
 */
const visible = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.checkVisibility({ opacityProperty: true, visibilityProperty: true }))`;

async function main(): Promise<void> {
  await withServerAndBrowser(
    'marvessa-reader-bench-',
    {
      env: (dir) => ({
        TLS: 'off',
        STATIC_DIR: distDir,
        SEED_DIR: seedWithBigBooks(dir, ['text']),
        DEMO_PASSWORD: DEMO.password,
      }),
    },
    async (server, browser) => {
      const context = await browser.newContext({ ...phoneContextOptions, baseURL: server.url });
      const page = await context.newPage();
      const login = await page.request.post('/api/auth/login', {
        data: { phone_number: DEMO.phone, password: DEMO.password },
      });
      const token = String((await login.json()).data.token);
      // The query may match other books too, so the exact title decides; the book has to be among
      // the first 20 results, or reading its id fails.
      const found = await page.request.get(`/api/books?per_page=20&page=1&q=${encodeURIComponent(TITLE)}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const book = ((await found.json()).data.data as Record<string, unknown>[]).find((b) => b.title === TITLE)!;
      await signInDemo(page, '/login');
      // a first opening keeps the book on the device
      await page.goto(`/library/reader/${book.id}`);
      await page.locator(`${READER} .text-block`).first().waitFor();
      const cdp = await context.newCDPSession(page);

      const open: number[] = [];
      const search: number[] = [];
      const highlight: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A full navigation starts every run from a newly loaded app.
        await page.goto(`/library/category/${book.category_id}`);
        const card = page.locator('.book-card', { hasText: TITLE });
        await card.waitFor();
        // Slowed only once the card is there, so loading the list stays out of the measurement;
        // the rate holds until it is set back to 1.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        open.push(
          await timeToFrame(
            page,
            `[...document.querySelectorAll('.book-card')].find((c) => c.textContent.includes(${JSON.stringify(TITLE)})).click()`,
            visible(`${READER} .text-block`),
          ),
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        // Work left over from the opening gets time at full speed, so that it weighs less on the
        // search.
        await page.waitForTimeout(500);

        await page.locator(`${READER} button[title="جستجو"]`).click();
        await page.getByLabel('متن مورد جستجو').fill(QUERY);
        await page.waitForTimeout(300);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        search.push(
          await timeToFrame(
            page,
            `[...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent.trim() === 'جستجو').click()`,
            // the bar with its steps between hits: the whole book has been searched
            `Boolean(document.querySelector(${JSON.stringify(`${READER} .book-reader__search button[title="مورد بعدی"]`)}))`,
          ),
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.locator(`${READER} .book-reader__search button[title="بستن جستجو"]`).click();

        // Highlights may remain from earlier runs, so the wait below is for growth: with 2
        // elements before, a third ends it.
        const before = await page.locator(`${READER} [data-hl]`).count();
        // Selects 30 characters, offsets 10 to 40, which requires the block's first child to be a
        // text node. Blocks already holding a highlight are passed over, so each run marks fresh
        // text.
        await page.evaluate(`(() => {
        const block = [...document.querySelectorAll(${JSON.stringify(`${READER} .text-block`)})].find((b) => b.textContent.length > 100 && !b.querySelector('[data-hl]'));
        const node = block.firstChild;
        const range = document.createRange();
        range.setStart(node, 10);
        range.setEnd(node, 40);
        document.getSelection().removeAllRanges();
        document.getSelection().addRange(range);
      })()`);
        // The toolbar has to be up before the clock starts, since the timed script clicks its
        // button directly.
        await page.locator(`${READER} .highlight-toolbar`).waitFor();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        highlight.push(
          await timeToFrame(
            page,
            `document.querySelector(${JSON.stringify(`${READER} .highlight-toolbar button[aria-label="زرد"]`)}).click()`,
            `document.querySelectorAll(${JSON.stringify(`${READER} [data-hl]`)}).length > ${before}`,
          ),
        );
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      // The settings become part of each figure's name, so changing either constant also changes
      // the name it is recorded under.
      const slowed = `CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`;
      const figures = [
        { name: `Text book of 2 MB: tap to first text (${slowed})`, value: median(open), goal: '< 300 ms' },
        { name: `Text book of 2 MB: search over the whole book (${slowed})`, value: median(search), goal: '< 100 ms' },
        {
          name: `Text book of 2 MB: highlight drawn after the tap (${slowed})`,
          value: median(highlight),
          goal: '< 50 ms',
        },
      ];
      // Goals are only printed and recorded as text; a figure that misses its goal does not stop
      // the run.
      for (const f of figures) {
        console.log(`${f.name}: ${Math.round(f.value)} ms (goal ${f.goal})`);
        recordFigure({ name: f.name, value: Math.round(f.value), unit: 'ms', goal: f.goal });
      }
    },
  );
}

await main();
