// The bench's page: our EPUB reader and epubjs, each opening the same bytes to its first chapter on
// screen, and each searching the whole book. The Node side (epub_bench.ts) drives it and keeps time.
import ePub from 'epubjs';
import { EpubBook } from '../../src/features/library/reader/epub/epub_book';
import { buildChapter, chapterSearchText } from '../../src/features/library/reader/epub/epub_chapter';
import { ChapterFrame, placeFrame } from '../../src/features/library/reader/epub/epub_frame';
import { prepareEpubReader } from '../../src/features/library/reader/epub/epub_warm_up';
import { browserDeps } from '../../src/features/library/reader/epub/epub_reader_state';
import { searchHere, type ChapterSearch } from '../../src/features/library/reader/epub/epub_search';
import { browserXmlParser } from '../../src/features/library/reader/epub/epub_xml';
import { readerTheme, type ReaderSettingsValues } from '../../src/features/library/reader/reader_style';

const settings: ReaderSettingsValues = {
  fontSize: 16,
  lineHeight: 1.8,
  themeId: 'light',
  textAlign: 'right',
  fontFamily: 'Dana',
  scrollMode: true,
  autoTurnSeconds: 0,
  pageAnimation: true,
};

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const stage = document.getElementById('stage')!;
let bytes: Uint8Array | null = null;
let index: ChapterSearch | null = null;
// kept so the heap measured after the open holds what a reader holds
let opened: unknown = null;

/** The book's bytes, and what the app prepares while a list of books shows (typeface, code run once). */
async function load(): Promise<void> {
  bytes ??= new Uint8Array(await (await fetch('/book.epub')).arrayBuffer());
  await prepareEpubReader();
}

const fetchBook = async () => new Uint8Array(await (await fetch('/book.epub', { cache: 'no-store' })).arrayBuffer());

/** Our reader's parts on `data` to the first chapter on screen; the time since `start`. */
async function oursOn(data: Uint8Array, start: number): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'position: relative; width: 100%; height: 100%';
  stage.replaceChildren(host);
  // the frame made ahead, as the reader takes it
  const iframe = placeFrame(host);
  iframe.style.cssText = 'position: absolute; inset: 0; width: 100%; height: 100%; border: 0';
  const frame = new ChapterFrame(iframe, {
    onChapterLink: () => {},
    onExternalLink: () => {},
    onSelection: () => {},
    onMarkTap: () => {},
    onSwipe: () => {},
  });
  const book = EpubBook.open(data, browserXmlParser);
  const chapter = buildChapter(book, 0);
  frame.applySettings(settings, readerTheme('light'));
  frame.show(chapter);
  await nextFrame();
  if (!iframe.contentDocument!.body.textContent!.trim()) throw new Error('our first chapter is empty');
  const elapsed = performance.now() - start;
  // the search index of the open book as the reader starts it; a search right away waits for its build
  index = browserDeps(browserXmlParser, buildChapter, () => {}, chapterSearchText).openSearch!(book, data, () =>
    searchHere(book.chapterCount, (i) => chapterSearchText(book, i)),
  );
  index.start();
  opened = { book, chapter, frame };
  return elapsed;
}

const bench = {
  load,
  ours: () => oursOn(bytes!, performance.now()),
  async oursFetched(): Promise<number> {
    const start = performance.now();
    return oursOn(await fetchBook(), start);
  },
  async epubjs(): Promise<number> {
    const start = performance.now();
    stage.replaceChildren();
    const book = ePub(bytes!.slice().buffer as ArrayBuffer);
    const rendition = book.renderTo(stage, { width: 412, height: 800 });
    await rendition.display();
    await nextFrame();
    const elapsed = performance.now() - start;
    opened = { book, rendition };
    return elapsed;
  },
  async epubjsFetched(): Promise<number> {
    const start = performance.now();
    stage.replaceChildren();
    const book = ePub((await fetchBook()).buffer as ArrayBuffer);
    const rendition = book.renderTo(stage, { width: 412, height: 800 });
    await rendition.display();
    await nextFrame();
    const elapsed = performance.now() - start;
    opened = { book, rendition };
    return elapsed;
  },
  async oursSearch(query: string): Promise<{ ms: number; hits: number }> {
    const start = performance.now();
    const hits = (await index!.search(query)).length;
    return { ms: performance.now() - start, hits };
  },
  async epubjsSearch(query: string): Promise<{ ms: number; hits: number }> {
    const { book } = opened as { book: ReturnType<typeof ePub> };
    const start = performance.now();
    await book.ready;
    const items: { load(l: unknown): Promise<unknown>; find(q: string): unknown[]; unload(): void }[] = [];
    (book.spine as unknown as { each(f: (item: unknown) => void): void }).each((item) => items.push(item as never));
    const found = await Promise.all(
      items.map((item) =>
        item
          .load(book.load.bind(book))
          .then(() => item.find(query))
          .finally(() => item.unload()),
      ),
    );
    return { ms: performance.now() - start, hits: found.flat().length };
  },
  release(): void {
    opened = null;
    index?.dispose();
    index = null;
    stage.replaceChildren();
  },
};

declare global {
  interface Window {
    bench: typeof bench;
  }
}
window.bench = bench;
document.title = 'ready';
