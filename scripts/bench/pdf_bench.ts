// The PDF reader on a 500-page Persian book (the seeded cairo/Pango pages, repeated), with the CPU
// slowed 4×: from the tap to the first page shown and the bytes downloaded by then, until its text
// can be selected, a search for a word found only on the last page, and the JavaScript heap after
// paging through 50 pages. The book is served with Range from another origin, as the app reads it.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startProbePages } from '../probe/probe_pages';
import { LAST_PAGE_WORD, longPdf } from '../../src/features/library/reader/pdf/testing/long_pdf';
import { repoRoot } from '../client_build.mjs';
import { ensureChromium } from '../find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';

/**
 * Builds the long book, serves it, starts the probe page and one Chromium, then measures the book
 * in several runs and reports the median of each figure. `runOnce` does the measuring in a browser
 * context of its own, in a fixed order: first page, text, paging, heap, search. Start and end
 * times both come from the page's own `performance.now()`, so they can be subtracted from each
 * other. The watchers look once per animation frame, which makes a frame the finest step of these
 * times. Goals are only text beside the figures here.
 */
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const PAGES = 500;
const PAGED = 50;

/** Serves one file with Range and the CORS answers pdf.js needs. */
async function serveBook(book: Uint8Array): Promise<{ url: string; server: Server }> {
  // Answers every path with the same book, and does so in three ways: a preflight, the whole file,
  // or one range of it.
  const server = createServer((req, res) => {
    // The probe page has another origin, so the browser lets its script read these length and
    // range headers only when they are exposed by name.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Range',
      'Access-Control-Expose-Headers': 'Accept-Ranges, Content-Length, Content-Range',
    };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    // Takes `bytes=100-199` and the open form `bytes=100-`. Any other form, such as `bytes=-500`,
    // doesn't match and gets the whole file with status 200.
    const range = /bytes=(\d+)-(\d*)/.exec(req.headers.range ?? '');
    const base = { ...cors, 'Accept-Ranges': 'bytes', 'Content-Type': 'application/pdf' };
    if (!range) {
      res.writeHead(200, { ...base, 'Content-Length': String(book.length) }).end(book);
      return;
    }
    const from = Number(range[1]);
    // Both ends of a range are inclusive, hence the `- 1` here and the `+ 1` below. For a book of
    // 1,000 bytes, `bytes=900-1999` gives `to` = 999, a length of 100 and `subarray(900, 1000)`.
    const to = Math.min(range[2] ? Number(range[2]) : book.length - 1, book.length - 1);
    res
      .writeHead(206, {
        ...base,
        'Content-Range': `bytes ${from}-${to}/${book.length}`,
        'Content-Length': String(to - from + 1),
      })
      .end(book.subarray(from, to + 1));
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/book.pdf`, server };
}

/**
 * The figures of one run. The first two times count from the moment the book is handed to the
 * reader, `searchMs` from the moment the query is. `bytesByThen` belongs to the first page, and
 * `heapMb` is taken before the search.
 */
interface Run {
  firstPageMs: number;
  textLayerMs: number;
  bytesByThen: number;
  searchMs: number;
  heapMb: number;
}

/** In the page: resolves with the time at which `selector` first matches. */
const SHOWN = (selector: string) => `new Promise((resolve) => {
  const check = () => document.querySelector('${selector}') ? resolve(performance.now()) : requestAnimationFrame(check);
  check();
})`;
/** pdf.js puts a page's canvas in place with its first drawn frame. */
const PICTURE = (n: number) => SHOWN(`.page[data-page-number="${n}"] canvas`);
/**
 * A `span` in the text layer is taken as the sign that the page's text can be selected. `n` counts
 * from 1, like the attribute it is matched with.
 */
const TEXT_LAYER = (n: number) => SHOWN(`.page[data-page-number="${n}"] .textLayer span`);

/**
 * One measurement from a fresh context, so nothing cached by an earlier run serves the book. The
 * steps build on each other and can't be reordered without changing what the figures mean.
 */
async function runOnce(browser: Browser, probeUrl: string, bookUrl: string, bookLength: number): Promise<Run> {
  const context = await browser.newContext(phoneContextOptions);
  try {
    const page = await context.newPage();
    await page.goto(`${probeUrl}/pdf_reader_probe.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('HeapProfiler.enable');
    // Data events carry a request id but no address, so the ids of requests for the book are
    // collected first. A book read in ranges has many of them.
    const requests = new Set<string>();
    let received = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url === bookUrl) requests.add(e.requestId);
    });
    cdp.on('Network.dataReceived', (e) => {
      // wire bytes: an event may tell decoded bytes whose wire bytes a later event counts
      if (requests.has(e.requestId)) received += e.encodedDataLength;
    });
    // Slowed only now, when the probe page is ready, so its own start isn't part of the slow
    // phase. The listeners above are already in place and miss none of the book's requests.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The clock is read in the same call that hands over the book, so the trip between this
    // process and the browser doesn't come before the start.
    const start = await page.evaluate((url) => {
      const t = performance.now();
      window.pdfProbe.show({ source: url });
      return t;
    }, bookUrl);
    const drawn = (await page.evaluate(PICTURE(1))) as number;
    // Read at once, as `received` keeps growing while the rest loads. The cap keeps the share of
    // the file at 100 % or less.
    const bytesByThen = Math.min(received, bookLength);
    // Watched only after the picture was seen, so this time is never shorter than that of the
    // first page.
    const selectable = (await page.evaluate(TEXT_LAYER(1))) as number;

    // `currentPage` counts from 0 while the text layer counts from 1: `p` = 1 shows page 2, and
    // the last step, 49, shows page 50. Waiting for each text layer keeps the loop from skipping
    // over pages that were never drawn.
    for (let p = 1; p < PAGED; p++) {
      await page.evaluate((n) => window.pdfProbe.show({ currentPage: n }), p);
      await page.evaluate(TEXT_LAYER(p + 1));
    }
    // Collects garbage first, so the figure holds what is still in use. It comes before the
    // search, whose own data would otherwise count too.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

    const searchStart = await page.evaluate((word) => {
      const t = performance.now();
      window.pdfProbe.show({ searchQuery: word });
      return t;
    }, LAST_PAGE_WORD);
    // Ends at the selected mark on the last page, so the time covers the jump there and the
    // drawing of its text, besides finding the word.
    const found = (await page.evaluate(`new Promise((resolve) => {
      const check = () => document.querySelector('.page[data-page-number="${PAGES}"] .textLayer .highlight.selected')
        ? resolve(performance.now()) : requestAnimationFrame(check);
      check();
    })`)) as number;
    return {
      firstPageMs: drawn - start,
      textLayerMs: selectable - start,
      bytesByThen,
      searchMs: found - searchStart,
      heapMb: heap.usedSize / 2 ** 20,
    };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, as `sort` would reorder the caller's array. Three values give index 1, the middle
 * one; an even count gives the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const book = longPdf(
  new Uint8Array(readFileSync(path.join(repoRoot, 'server/seed/media/books/emergency_handout.pdf'))),
  PAGES,
);
const { url: bookUrl, server } = await serveBook(book);
const probe = await startProbePages(['pdf_reader_probe']);
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(browser, probe.url, bookUrl, book.length));
  // Each median is taken on its own, so the figures in the report may come from different runs.
  const first = median(runs.map((r) => r.firstPageMs));
  const text = median(runs.map((r) => r.textLayerMs));
  const bytes = median(runs.map((r) => r.bytesByThen));
  const search = median(runs.map((r) => r.searchMs));
  const heap = median(runs.map((r) => r.heapMb));
  const share = (bytes / book.length) * 100;
  const slowed = `CPU ×${CPU_SLOWDOWN}, median of ${RUNS}`;
  // Name, value, unit and goal. An empty goal prints nothing and is recorded as null.
  const rows: [string, number, string, string][] = [
    [`First page of a ${PAGES}-page PDF shown (${slowed})`, Math.round(first), 'ms', '< 1000 ms'],
    ['Share of the file downloaded by then', Math.round(share * 10) / 10, '%', '< 10 %'],
    [`Its text selectable (${slowed})`, Math.round(text), 'ms', ''],
    [`Search for a word on the last page, to its mark (${slowed})`, Math.round(search), 'ms', '< 2000 ms'],
    [`JavaScript heap after paging through ${PAGED} pages`, Math.round(heap * 10) / 10, 'MB', '< 150 MB'],
  ];
  console.log(
    `Book: ${PAGES} pages, ${(book.length / 2 ** 20).toFixed(2)} MB; ${(bytes / 1024).toFixed(0)} kB by the first page`,
  );
  for (const [name, value, unit, goal] of rows) {
    console.log(`${name.padEnd(70)} ${String(value).padStart(8)} ${unit}${goal ? `   goal ${goal}` : ''}`);
    recordFigure({ name, value, unit, goal: goal || null });
  }
} finally {
  // The browser goes first, which ends its connections; a closing server waits for open ones.
  await browser.close();
  await probe.close();
  server.close();
}
