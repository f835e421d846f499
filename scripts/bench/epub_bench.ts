// The EPUB reader against epubjs, in the same run and the same browser: a generated 170-chapter Persian
// book of about 7 MB of XHTML, opened from bytes in memory to its first chapter on screen (median of
// 5, unthrottled and with the CPU slowed 4×), then searched for a common word.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { repoRoot } from '../client_build.mjs';
import { ensureChromium } from '../find_chromium.mjs';
import { chromiumArgs, phoneContextOptions } from '../phone_browser.mjs';
import { recordFigure } from './bench_results.mjs';
import { median, ms, runBench } from './bench_kit';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const CHAPTERS = 170;
const TARGET_XHTML_BYTES = 7 * 1024 * 1024;
/** A word in nearly every paragraph; typed with the Arabic yeh, as many learners type it. */
const COMMON_WORD = 'بيماري';
/** Two words, typed without the space the book has between them. */
const OTHER_WORD = 'فشارخون';

const WORDS = (
  'قلب عروق بیماری فشار خون دریچه بطن دهلیز نارسایی آریتمی درمان دارو بیمار پزشک تشخیص نوار علائم ' +
  'درد قفسه سینه تنگی نفس خستگی ورم پا کلسترول دیابت سیگار ورزش رژیم غذایی پیشگیری عمل جراحی ' +
  'آنژیوگرافی استنت بای‌پس اکوکاردیوگرافی ضربان سرعت ریتم سینوسی فیبریلاسیون انسداد شریان کرونر ' +
  'و در به از که با این را برای است می‌شود می‌کند بیماری‌های شایع‌ترین'
).split(' ');

/** Deterministic pseudo-random Persian prose, so every run measures the same book. */
function generateBook(): { bytes: Uint8Array; xhtmlBytes: number } {
  let seed = 7;
  // the high bits of the generator: its low bits repeat in short cycles
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) >>> 12;
  const perChapter = TARGET_XHTML_BYTES / CHAPTERS;
  const files: Zippable = {
    mimetype: [strToU8('application/epub+zip'), { level: 0 }],
    'META-INF/container.xml': strToU8(
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
  };
  let xhtmlBytes = 0;
  const items: string[] = [];
  const refs: string[] = [];
  const navs: string[] = [];
  for (let c = 1; c <= CHAPTERS; c++) {
    const paragraphs: string[] = [];
    let size = 0;
    while (size < perChapter) {
      const words: string[] = [];
      for (let w = 0, n = 40 + (next() % 40); w < n; w++) words.push(WORDS[next() % WORDS.length]);
      const p = `<p>${words.join(' ')}.</p>`;
      paragraphs.push(p);
      size += Buffer.byteLength(p);
    }
    const xhtml = `<?xml version="1.0" encoding="UTF-8"?>\n<html xmlns="http://www.w3.org/1999/xhtml" lang="fa" xml:lang="fa" dir="rtl"><head><title>فصل ${c}</title><link rel="stylesheet" type="text/css" href="book.css"/></head><body><h1>فصل ${c}</h1>\n${paragraphs.join('\n')}</body></html>`;
    const bytes = strToU8(xhtml);
    xhtmlBytes += bytes.length;
    files[`OEBPS/c${c}.xhtml`] = bytes;
    items.push(`<item id="c${c}" href="c${c}.xhtml" media-type="application/xhtml+xml"/>`);
    refs.push(`<itemref idref="c${c}"/>`);
    navs.push(`<li><a href="c${c}.xhtml">فصل ${c}</a></li>`);
  }
  files['OEBPS/book.css'] = strToU8('p { text-indent: 1em } h1 { text-align: center }');
  files['OEBPS/nav.xhtml'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops"><head><title>فهرست</title></head><body><nav epub:type="toc"><ol>${navs.join('')}</ol></nav></body></html>`,
  );
  files['OEBPS/content.opf'] = strToU8(
    `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id"><metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">bench</dc:identifier><dc:title>کتاب سنجش</dc:title><dc:language>fa</dc:language></metadata><manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/><item id="css" href="book.css" media-type="text/css"/>${items.join('')}</manifest><spine page-progression-direction="rtl">${refs.join('')}</spine></package>`,
  );
  return { bytes: zipSync(files), xhtmlBytes };
}

async function servePage(book: Uint8Array): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-epub-bench-'));
  const root = path.join(repoRoot, 'scripts', 'bench');
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root,
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: { page: path.join(root, 'epub_bench_page.html') } } },
  });
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.woff2': 'font/woff2',
  };
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://bench').pathname;
    if (pathname === '/book.epub') {
      res.writeHead(200, { 'content-type': 'application/epub+zip' }).end(book);
      return;
    }
    const file = path.resolve(outDir, `.${decodeURIComponent(pathname)}`);
    if (!file.startsWith(outDir + path.sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res
      .writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

declare global {
  interface Window {
    bench: {
      load(): Promise<void>;
      ours(): Promise<number>;
      epubjs(): Promise<number>;
      oursSearch(q: string): { ms: number; hits: number };
      epubjsSearch(q: string): Promise<{ ms: number; hits: number }>;
      release(): void;
    };
  }
}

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

async function openTimes(browser: Browser, url: string, cpu: number): Promise<{ ours: number; epubjs: number }> {
  const ours: number[] = [];
  const peer: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // alternate which reader goes first, each on a page of its own
    for (const which of i % 2 ? (['epubjs', 'ours'] as const) : (['ours', 'epubjs'] as const)) {
      const p = await freshPage(browser, url, cpu);
      try {
        const t = await p.page.evaluate((w) => (w === 'ours' ? window.bench.ours() : window.bench.epubjs()), which);
        (which === 'ours' ? ours : peer).push(t);
      } finally {
        await p.close();
      }
    }
  }
  return { ours: median(ours), epubjs: median(peer) };
}

async function main(): Promise<void> {
  const { bytes, xhtmlBytes } = generateBook();
  console.log(`Book: ${CHAPTERS} chapters, ${mb(xhtmlBytes)} of XHTML, ${mb(bytes.length)} zipped`);
  const served = await servePage(bytes);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
  try {
    const fast = await openTimes(browser, served.url, 1);
    const slow = await openTimes(browser, served.url, CPU_SLOWDOWN);

    const p = await freshPage(browser, served.url, 1);
    const before = await p.heap();
    await p.page.evaluate(() => window.bench.ours());
    const afterOpen = await p.heap();
    // the first search reads every chapter: nothing of the index was built in idle time before it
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
