// The EPUB reader against epubjs, in the same run and the same browser: a generated 170-chapter Persian
// book of about 7 MB of XHTML, opened from bytes in memory to its first chapter on screen (median of
// 5, unthrottled and with the CPU slowed 4×), then fetched, opened and shown as a bare page would, and
// searched for a common word.
import { chromium, type Browser, type Page } from 'playwright-core';
import { ensureChromium } from '../find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import { median, ms, runBench } from './bench_kit';
import { bigEpub, EPUB_CHAPTERS } from './bench_books';
import { servePeerPage } from './epub_peer_page';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** A word in nearly every paragraph; typed with the Arabic yeh, as many learners type it. */
const COMMON_WORD = 'بيماري';
/** Two words, typed without the space the book has between them. */
const OTHER_WORD = 'فشارخون';

/** A fresh page with the book's bytes already in memory; the CPU slowed when asked. */
async function freshPage(
  browser: Browser,
  url: string,
  cpu: number,
): Promise<{ page: Page; heap(): Promise<number>; close(): Promise<void> }> {
  const context = await browser.newContext(phoneContextOptions);
  const page = await context.newPage();
  await page.goto(`${url}/epub_bench_page.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => window.bench.load());
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return {
    page,
    async heap() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize;
    },
    close: () => context.close(),
  };
}

const mb = (v: number) => `${(v / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** Each reader's median open on a fresh page; `fetched`: the book fetched first, as a bare page reads it. */
async function openTimes(
  browser: Browser,
  url: string,
  cpu: number,
  fetched = false,
): Promise<{ ours: number; epubjs: number }> {
  const ours: number[] = [];
  const peer: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // alternate which reader goes first, each on a page of its own
    for (const which of i % 2 ? (['epubjs', 'ours'] as const) : (['ours', 'epubjs'] as const)) {
      const p = await freshPage(browser, url, cpu);
      try {
        const t = await p.page.evaluate(
          ([w, f]) =>
            w === 'ours'
              ? f
                ? window.bench.oursFetched()
                : window.bench.ours()
              : f
                ? window.bench.epubjsFetched()
                : window.bench.epubjs(),
          [which, fetched] as const,
        );
        (which === 'ours' ? ours : peer).push(t);
      } finally {
        await p.close();
      }
    }
  }
  return { ours: median(ours), epubjs: median(peer) };
}

async function main(): Promise<void> {
  const { bytes, xhtmlBytes } = bigEpub();
  console.log(`Book: ${EPUB_CHAPTERS} chapters, ${mb(xhtmlBytes)} of XHTML, ${mb(bytes.length)} zipped`);
  const served = await servePeerPage(bytes);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    const fast = await openTimes(browser, served.url, 1);
    const slow = await openTimes(browser, served.url, CPU_SLOWDOWN);
    const fetched = await openTimes(browser, served.url, CPU_SLOWDOWN, true);

    const p = await freshPage(browser, served.url, 1);
    const before = await p.heap();
    await p.page.evaluate(() => window.bench.ours());
    const afterOpen = await p.heap();
    // a search right after the first chapter showed waits for the index the worker has only begun to build
    const first = await p.page.evaluate((q) => window.bench.oursSearch(q), OTHER_WORD);
    const afterSearch = await p.heap();
    const again = await p.page.evaluate((q) => window.bench.oursSearch(q), COMMON_WORD);
    await p.close();

    const q = await freshPage(browser, served.url, 1);
    await q.page.evaluate(() => window.bench.epubjs());
    const peerSearch = await q.page.evaluate((w) => window.bench.epubjsSearch(w), COMMON_WORD.replaceAll('ي', 'ی'));
    await q.close();

    const growth = afterSearch - afterOpen;
    const figures: { name: string; value: number; unit: string; goal: string | null; note?: string }[] = [
      { name: 'EPUB first chapter shown, ours', value: fast.ours, unit: 'ms', goal: '< 100 ms' },
      { name: 'EPUB first chapter shown, epubjs', value: fast.epubjs, unit: 'ms', goal: null },
      { name: 'EPUB open, epubjs time / ours', value: fast.epubjs / fast.ours, unit: '×', goal: '≥ 2×' },
      { name: `EPUB first chapter shown, ours, CPU ×${CPU_SLOWDOWN}`, value: slow.ours, unit: 'ms', goal: '< 400 ms' },
      { name: `EPUB first chapter shown, epubjs, CPU ×${CPU_SLOWDOWN}`, value: slow.epubjs, unit: 'ms', goal: null },
      {
        name: `EPUB open at CPU ×${CPU_SLOWDOWN}, epubjs time / ours`,
        value: slow.epubjs / slow.ours,
        unit: '×',
        goal: '≥ 2×',
      },
      {
        name: `EPUB fetch + open + display, ours, CPU ×${CPU_SLOWDOWN}`,
        value: fetched.ours,
        unit: 'ms',
        goal: null,
      },
      {
        name: `EPUB fetch + open + display, epubjs, CPU ×${CPU_SLOWDOWN}`,
        value: fetched.epubjs,
        unit: 'ms',
        goal: null,
      },
      {
        name: `EPUB fetch + open + display at CPU ×${CPU_SLOWDOWN}, epubjs time / ours`,
        value: fetched.epubjs / fetched.ours,
        unit: '×',
        goal: '≥ 2×',
      },
      {
        name: `EPUB first search "${OTHER_WORD}", ours (builds the index)`,
        value: first.ms,
        unit: 'ms',
        goal: '< 300 ms',
        note: `${first.hits} hits`,
      },
      {
        name: `EPUB next search "${COMMON_WORD}", ours`,
        value: again.ms,
        unit: 'ms',
        goal: '< 50 ms',
        note: `${again.hits} hits`,
      },
      {
        name: `EPUB search "${COMMON_WORD}", epubjs (exact letters only)`,
        value: peerSearch.ms,
        unit: 'ms',
        goal: null,
        note: `${peerSearch.hits} hits`,
      },
      { name: 'EPUB search, epubjs time / our first search', value: peerSearch.ms / first.ms, unit: '×', goal: null },
      { name: 'EPUB heap of the open book, ours', value: (afterOpen - before) / 1024 / 1024, unit: 'MB', goal: null },
      { name: 'EPUB heap growth from the search, ours', value: growth / 1024 / 1024, unit: 'MB', goal: '≤ 5 MB' },
    ];
    const met: Record<string, (v: number) => boolean> = {
      '< 100 ms': (v) => v < 100,
      '< 400 ms': (v) => v < 400,
      '< 300 ms': (v) => v < 300,
      '< 50 ms': (v) => v < 50,
      '≥ 2×': (v) => v >= 2,
      '≤ 5 MB': (v) => v <= 5,
    };
    const width = Math.max(...figures.map((f) => f.name.length));
    for (const f of figures) {
      const value = f.unit === 'ms' ? ms(f.value) : `${f.value.toFixed(1)} ${f.unit}`;
      const goal = f.goal ? `  (goal ${f.goal}: ${verdict(met[f.goal](f.value))})` : '';
      console.log(`${f.name.padEnd(width)}  ${value}${f.note ? `, ${f.note}` : ''}${goal}`);
      recordFigure({ name: f.name, value: Math.round(f.value * 10) / 10, unit: f.unit, goal: f.goal });
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

runBench(main);
