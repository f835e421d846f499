// The three readers as a learner meets them, CPU slowed 4×: signed in on a fresh device, on the
// category that lists the big books (a 2 MB Persian text book, a 500-page PDF, a 170-chapter EPUB),
// a tap on the book's card until its first real content is on screen; the book again, the app started
// anew, and there a search from its button to the first hit on screen. The PDF's bytes are counted over a 20 Mbit/s,
// 40 ms link; epubjs opens the same EPUB in a bare page (fetch, open, display) in the same run.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { distDir } from '../client_build.mjs';
import { phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import {
  DEMO,
  median,
  medianWithRange,
  printRows,
  runBench,
  signInDemo,
  timeToFrame,
  withServerAndBrowser,
} from './bench_kit';
import {
  BIG_BOOKS,
  bigEpub,
  seedWithBigBooks,
  TEXT_SENTENCE,
  TEXT_LAST_PAGE_WORD,
  type BigBookKind,
} from './bench_books';
import { servePeerPage } from './epub_peer_page';

const RUNS = 5;
const NET_RUNS = 3;
const CPU_SLOWDOWN = 4;
/** What the learner spends looking at the list before tapping. */
const LOOK_MS = 1500;
const LINK = { latency: 40, throughput: (20 * 1024 * 1024) / 8 };
const WINDOW_MS = 10_000;
const EPUB_QUERY = 'فشارخون';
const READER = '.book-reader:not(.ion-page-hidden)';
const CATEGORY = '.library-category-screen:not(.ion-page-hidden)';
const SAMPLE = 'این یک نمونه محتوای کتاب';

interface Listed {
  id: number;
  categoryId: number;
  fileUrl: string;
}

/**
 * Page script: the first real content of each kind of book on screen, wherever the book opens (a
 * book opened again opens where the learner left it): the book's own text, a drawn page, a chapter.
 */
const SHOWN: Record<BigBookKind, string> = {
  text: `(() => {
    const blocks = [...document.querySelectorAll(${JSON.stringify(`${READER} .text-block`)})];
    if (blocks.some((b) => b.textContent.includes(${JSON.stringify(SAMPLE)}))) window.__sampleShown = true;
    return blocks.some((b) => b.textContent.includes(${JSON.stringify(TEXT_SENTENCE)}) && b.checkVisibility());
  })()`,
  pdf: `Boolean(document.querySelector(${JSON.stringify(`${READER} .page canvas`)}))`,
  epub: `(() => {
    const frame = document.querySelector(${JSON.stringify(`${READER} iframe.epub-frame`)});
    return Boolean(frame?.checkVisibility() && /فصل \\d+/.test(frame.contentDocument?.body?.textContent ?? ''));
  })()`,
};

/** Page script: the first hit on screen, marked in the page it was found on (or a row of a list of hits). */
const FIRST_HIT: Record<'text' | 'epub', string> = {
  text: `(() => {
    const hit = document.querySelector(${JSON.stringify(`${READER} .text-run--marked`)});
    const box = document.querySelector(${JSON.stringify(`${READER} .text-reader-scroll`)});
    if (!hit || !box) return false;
    const h = hit.getBoundingClientRect();
    const b = box.getBoundingClientRect();
    return h.bottom > b.top && h.top < b.bottom;
  })() || Boolean(document.querySelector('ion-modal .reader-list-card')?.checkVisibility())`,
  epub: `(() => {
    const frame = document.querySelector(${JSON.stringify(`${READER} iframe.epub-frame`)});
    const hit = frame?.contentDocument?.querySelector('.book-search-hit');
    if (!hit) return false;
    const h = hit.getBoundingClientRect();
    return h.bottom > 0 && h.top < frame.clientHeight;
  })() || Boolean(document.querySelector('ion-modal .reader-list-card')?.checkVisibility())`,
};

async function listBigBooks(page: Page): Promise<Record<BigBookKind, Listed>> {
  const login = await page.request.post('/api/auth/login', {
    data: { phone_number: DEMO.phone, password: DEMO.password },
  });
  const token = String((await login.json()).data.token);
  const found = {} as Record<BigBookKind, Listed>;
  for (const kind of Object.keys(BIG_BOOKS) as BigBookKind[]) {
    const title = BIG_BOOKS[kind].title;
    const answer = await page.request.get(`/api/books?per_page=20&page=1&q=${encodeURIComponent(title)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const item = ((await answer.json()).data.data as Record<string, unknown>[]).find((b) => b.title === title)!;
    const fileUrl = String(item.file_url ?? item.pdf_file_url ?? item.epub_file_url);
    found[kind] = { id: Number(item.id), categoryId: Number(item.category_id), fileUrl };
  }
  return found;
}

/** A fresh device: a new context, the demo learner signed in through the app. */
async function freshDevice(
  browser: Browser,
  url: string,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ ...phoneContextOptions, baseURL: url });
  const page = await context.newPage();
  await signInDemo(page, '/login');
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** The app started on the library, the learner walks into the big books' category and looks at its list. */
async function onCategory(page: Page, title: string): Promise<void> {
  await page.goto('/library');
  const library = page.locator('.library-screen:not(.ion-page-hidden)');
  await library.locator('.library-node', { hasText: 'علوم پایه پزشکی' }).locator('.library-node-expand').click();
  await library.locator('.library-node-main', { hasText: 'داروشناسی' }).click();
  await page.locator(`${CATEGORY} .book-card`, { hasText: title }).waitFor();
  await page.waitForTimeout(LOOK_MS);
}

const tapCard = (title: string) =>
  `[...document.querySelectorAll(${JSON.stringify(`${CATEGORY} .book-card`)})].find((c) => c.textContent.includes(${JSON.stringify(title)})).click()`;

async function slowed<T>(cdp: CDPSession, step: () => Promise<T>): Promise<T> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await step();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** From the press of the search dialog's button to the first hit on screen. */
async function searchOnce(page: Page, cdp: CDPSession, kind: 'text' | 'epub', query: string): Promise<number> {
  await page.locator(`${READER} button[title="جستجو"]`).click();
  await page.getByLabel('متن مورد جستجو').fill(query);
  const took = await slowed(cdp, () =>
    timeToFrame(
      page,
      `[...document.querySelectorAll('ion-modal ion-button')].find((b) => b.textContent.trim() === 'جستجو').click()`,
      FIRST_HIT[kind],
    ),
  );
  // a list of hits, if one opened, goes
  await page.keyboard.press('Escape');
  await page.locator('ion-modal .reader-list-card').first().waitFor({ state: 'detached' });
  return took;
}

interface OpenRuns {
  first: number[];
  again: number[];
  search: number[];
  sampleShown: number;
}

async function openRuns(browser: Browser, url: string, kind: BigBookKind): Promise<OpenRuns> {
  const title = BIG_BOOKS[kind].title;
  const runs: OpenRuns = { first: [], again: [], search: [], sampleShown: 0 };
  for (let run = 0; run < RUNS; run++) {
    const device = await freshDevice(browser, url);
    try {
      const { page, cdp } = device;
      await onCategory(page, title);
      runs.first.push(await slowed(cdp, () => timeToFrame(page, tapCard(title), SHOWN[kind])));
      if (await page.evaluate(() => (window as { __sampleShown?: boolean }).__sampleShown)) runs.sampleShown++;
      // the book kept on the device by its first opening, the app started again: it opens where it
      // was left, at its start
      await page.waitForTimeout(kind === 'pdf' ? 3000 : 1000);
      await onCategory(page, title);
      runs.again.push(await slowed(cdp, () => timeToFrame(page, tapCard(title), SHOWN[kind])));
      if (kind !== 'pdf') {
        await page.waitForTimeout(500);
        runs.search.push(await searchOnce(page, cdp, kind, kind === 'text' ? TEXT_LAST_PAGE_WORD : EPUB_QUERY));
      }
      const last = (list: number[]) => (list.length > run ? `${Math.round(list[run])} ms` : '–');
      console.log(
        `  ${kind} ${run + 1}: first ${last(runs.first)}, search ${last(runs.search)}, again ${last(runs.again)}`,
      );
    } finally {
      await device.close();
    }
  }
  return runs;
}

interface NetRun {
  firstPageMs: number;
  bytesByFirstPage: number;
  bytesInWindow: number;
}

/** The PDF over the slow link: bytes of its file received by the first page drawn and within 10 s of the tap. */
async function pdfOverLink(browser: Browser, url: string, book: Listed): Promise<NetRun> {
  const title = BIG_BOOKS.pdf.title;
  const device = await freshDevice(browser, url);
  try {
    const { page, cdp } = device;
    await onCategory(page, title);
    const filePath = new URL(book.fileUrl).pathname;
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK.latency,
      downloadThroughput: LINK.throughput,
      uploadThroughput: LINK.throughput,
    });
    const ids = new Set<string>();
    const received: { at: number; bytes: number }[] = [];
    // the network's clock, matched to the page's through each request's wall time
    let wallMinusMono = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      wallMinusMono = e.wallTime - e.timestamp;
      if (new URL(e.request.url).pathname === filePath) ids.add(e.requestId);
    });
    // bytes on the wire: an event may tell decoded bytes whose wire bytes a later event counts
    cdp.on('Network.dataReceived', (e) => {
      if (ids.has(e.requestId)) received.push({ at: e.timestamp, bytes: e.encodedDataLength });
    });
    const firstPageMs = await slowed(cdp, async () => {
      const took = await timeToFrame(page, tapCard(title), SHOWN.pdf);
      const left = WINDOW_MS - took;
      if (left > 0) await page.waitForTimeout(left);
      return took;
    });
    const clock = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      start: window.__benchClock!.start,
      end: window.__benchClock!.end!,
    }));
    const mono = (pageMs: number) => (clock.origin + pageMs) / 1000 - wallMinusMono;
    const upTo = (at: number) => received.filter((r) => r.at <= at).reduce((sum, r) => sum + r.bytes, 0);
    return {
      firstPageMs,
      bytesByFirstPage: upTo(mono(clock.end)),
      bytesInWindow: upTo(mono(clock.start + WINDOW_MS)),
    };
  } finally {
    await device.close();
  }
}

/** epubjs in a bare page at the same CPU, its code loaded: the file fetched, opened and its first chapter shown. */
async function epubjsRuns(browser: Browser): Promise<number[]> {
  const served = await servePeerPage(bigEpub().bytes);
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(phoneContextOptions);
      try {
        const page = await context.newPage();
        await page.goto(`${served.url}/epub_bench_page.html`);
        await page.waitForFunction(() => document.title === 'ready');
        const cdp = await context.newCDPSession(page);
        times.push(await slowed(cdp, () => page.evaluate(() => window.bench.epubjsFetched())));
      } finally {
        await context.close();
      }
    }
  } finally {
    await served.close();
  }
  return times;
}

async function main(): Promise<void> {
  let seed = '';
  await withServerAndBrowser(
    'marvessa-tap-bench-',
    {
      env: (dir) => {
        seed = seedWithBigBooks(dir);
        return { TLS: 'off', STATIC_DIR: distDir, SEED_DIR: seed, DEMO_PASSWORD: DEMO.password };
      },
      timeoutMs: 120_000,
    },
    async (server, browser) => {
      // `reader_tap_bench.ts epub text` times just those kinds' openings and searches, recording nothing
      const only = process.argv.slice(2).filter((k): k is BigBookKind => k in BIG_BOOKS);
      if (only.length) {
        for (const kind of only) {
          const runs = await openRuns(browser, server.url, kind);
          const lines: [string, string][] = [
            [`${kind}: from the tap`, medianWithRange(runs.first)],
            [`${kind}: opened again`, medianWithRange(runs.again)],
          ];
          if (runs.search.length) lines.push([`${kind}: search to the first hit`, medianWithRange(runs.search)]);
          printRows(lines);
        }
        return;
      }
      const probe = await browser.newContext({ ...phoneContextOptions, baseURL: server.url });
      const books = await listBigBooks(await probe.newPage());
      await probe.close();

      const text = await openRuns(browser, server.url, 'text');
      const pdf = await openRuns(browser, server.url, 'pdf');
      const epub = await openRuns(browser, server.url, 'epub');
      const peer = await epubjsRuns(browser);
      const net: NetRun[] = [];
      for (let run = 0; run < NET_RUNS; run++) net.push(await pdfOverLink(browser, server.url, books.pdf));

      const fileSize = statSync(path.join(seed, 'media', BIG_BOOKS.pdf.file)).size;
      const slowedBy = `CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`;
      const linked = `20 Mbit/s 40 ms link, CPU ×${CPU_SLOWDOWN}, median of ${NET_RUNS}`;
      const ratio = median(peer) / median(epub.first);
      const rows: { name: string; runs?: number[]; value: number; unit: string; goal: string | null }[] = [
        {
          name: `From the tap, 2 MB text book: first real text (${slowedBy})`,
          runs: text.first,
          value: median(text.first),
          unit: 'ms',
          goal: '≤ 300 ms',
        },
        {
          name: `From the tap, 2 MB text book opened again, the app started anew (${slowedBy})`,
          runs: text.again,
          value: median(text.again),
          unit: 'ms',
          goal: null,
        },
        {
          name: `Text book: search for a word on its last page, to the hit on screen (${slowedBy})`,
          runs: text.search,
          value: median(text.search),
          unit: 'ms',
          goal: '≤ 100 ms',
        },
        {
          name: `From the tap, 500-page PDF: first page drawn (${slowedBy})`,
          runs: pdf.first,
          value: median(pdf.first),
          unit: 'ms',
          goal: '≤ 1000 ms',
        },
        {
          name: `From the tap, 500-page PDF opened again, the app started anew (${slowedBy})`,
          runs: pdf.again,
          value: median(pdf.again),
          unit: 'ms',
          goal: null,
        },
        {
          name: `From the tap, 500-page PDF: first page drawn (${linked})`,
          runs: net.map((r) => r.firstPageMs),
          value: median(net.map((r) => r.firstPageMs)),
          unit: 'ms',
          goal: null,
        },
        {
          name: `PDF bytes by the first page, share of the file (${linked})`,
          value: Math.round((median(net.map((r) => r.bytesByFirstPage)) / fileSize) * 1000) / 10,
          unit: '%',
          goal: '≤ 10 %',
        },
        {
          name: `PDF bytes in the first 10 s, times the file (${linked})`,
          value: Math.round((median(net.map((r) => r.bytesInWindow)) / fileSize) * 100) / 100,
          unit: '×',
          goal: '≤ 1.1×',
        },
        {
          name: `From the tap, 170-chapter EPUB: first chapter text (${slowedBy})`,
          runs: epub.first,
          value: median(epub.first),
          unit: 'ms',
          goal: '≤ 400 ms',
        },
        {
          name: `From the tap, 170-chapter EPUB opened again, the app started anew (${slowedBy})`,
          runs: epub.again,
          value: median(epub.again),
          unit: 'ms',
          goal: null,
        },
        {
          name: `epubjs in a bare page, fetch + open + display (${slowedBy})`,
          runs: peer,
          value: median(peer),
          unit: 'ms',
          goal: null,
        },
        {
          name: 'epubjs in a bare page ÷ ours from the tap, same run',
          value: Math.round(ratio * 100) / 100,
          unit: '×',
          goal: '≥ 2×',
        },
        {
          name: `EPUB: first search after opening, to the first hit on screen (${slowedBy})`,
          runs: epub.search,
          value: median(epub.search),
          unit: 'ms',
          goal: '≤ 300 ms',
        },
      ];
      console.log(`PDF file: ${(fileSize / 2 ** 20).toFixed(2)} MB`);
      printRows(
        rows.map((r) => [
          r.name,
          `${r.runs ? medianWithRange(r.runs) : `${r.value} ${r.unit}`}${r.goal ? `   goal ${r.goal}` : ''}`,
        ]),
      );
      for (const r of rows)
        recordFigure({ name: r.name, value: Math.round(r.value * 100) / 100, unit: r.unit, goal: r.goal });
      if (text.sampleShown)
        console.log(`The sample text was on screen in ${text.sampleShown} of ${RUNS} text book openings.`);
    },
  );
}

runBench(main);
