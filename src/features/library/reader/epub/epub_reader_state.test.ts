/*
 * Drives `_EpubReaderWidgetState` without a browser. `setup` supplies the chapter builder, the
 * network and the scheduler as plain functions, and logs the callbacks to the shell in one `calls`
 * list, so the tests can check the order of reports as well as their content. A test loads the
 * book with `_loadEpub`, acts on the state, and may empty `calls` in between to see only what
 * follows. `released` collects the indexes of chapters given back, which shows when built chapters
 * are let go.
 */
import { strToU8 } from 'fflate';
import { describe, expect, it } from 'vitest';
import { READER_DEFAULTS } from '../../providers/reader_settings';
import type { BookRendererProps, HighlightDraft, RendererHighlight, SearchMatch } from '../renderer';
import { readerTheme } from '../reader_style';
import type { EpubBook } from './epub_book';
import type { BuiltChapter } from './epub_chapter';
import { _EpubReaderWidgetState, type EpubReaderDeps } from './epub_reader_state';
import type { ChapterSearch } from './epub_search';
import { chapterText } from './epub_text';
import { buildEpub, nodeXmlParser, type TestChapter } from './testing/test_epub';

/**
 * Index 2 has no title, which exercises the fallback heading. The `b` element splits the phrase
 * «فشار خون» over two text nodes, so finding it depends on the chapter's joined text.
 */
const chapters: TestChapter[] = Array.from({ length: 6 }, (_, i) => ({
  id: `c${i}`,
  href: `c${i}.xhtml`,
  title: i === 2 ? undefined : `عنوان ${i + 1}`,
  body: `<p>فصل ${i + 1}: فشار <b>خون</b> و قلب</p>`,
}));
const book = buildEpub(chapters);

/** Builds chapters the way the browser does, minus the sanitiser (which needs a window). */
function nodeBuild(b: EpubBook, index: number): BuiltChapter {
  const doc = b.parse(b.chapterSource(index))!;
  const body = doc.getElementsByTagName('body')[0];
  return { index, body, styles: [], dir: 'rtl', lang: 'fa', text: chapterText(body), urls: [`blob:${index}`] };
}

/**
 * `props` and `deps` are spread last, so a test overrides only what it cares about. `currentPage`
 * goes in twice, as a prop and as the constructor's stored page.
 */
function setup(props: Partial<BookRendererProps> = {}, currentPage = 0, deps: Partial<EpubReaderDeps> = {}) {
  const calls: [string, unknown][] = [];
  const released: number[] = [];
  const record = (name: string) => (value: unknown) => void calls.push([name, value]);
  const full: BookRendererProps = {
    source: 'https://app.example/media/books/b.epub',
    bytes: book,
    currentPage,
    highlights: [],
    settings: { ...READER_DEFAULTS },
    theme: readerTheme('light'),
    searchQuery: null,
    activeMatch: null,
    onPageChanged: record('page'),
    onPageCount: record('count'),
    onHighlight: record('highlight'),
    onHighlightTap: record('tap'),
    onSelectionChange: record('selection'),
    onSearchResults: record('results'),
    onError: record('error'),
    ...props,
  };
  const state = new _EpubReaderWidgetState(full, currentPage, {
    parse: nodeXmlParser,
    build: nodeBuild,
    release: (c) => void released.push(c.index),
    // Builds the chapter afresh instead of asking the state, so reading text for a search leaves
    // the state's built chapters alone.
    searchText: (b, i) => nodeBuild(b, i).text,
    // Neither this nor `fetchBytes` yields a book by default, so a test that loads from an address
    // has to script its own answer.
    download: async () => ({ error: 'not scripted' }),
    fetchBytes: async () => null,
    apiBase: '/api',
    here: 'https://app.example/library/reader/7',
    // Never runs the step it is given, so scheduled background work stays still unless a test
    // passes its own scheduler.
    schedule: () => () => {},
    ...deps,
  });
  return { state, calls, released };
}

describe('_EpubReaderWidgetState', () => {
  it.each<[string, number, number]>([
    ['a stored chapter inside the book', 3, 3],
    ['a stored chapter past the last one (clamped)', 99, 5],
    ['a negative stored chapter', -4, 0],
  ])('opens at %s and reports it once', async (_name, stored, shown) => {
    const { state, calls } = setup({}, stored);
    await state._loadEpub();
    expect(state.loading).toBe(false);
    expect(state.current).toBe(shown);
    // With six chapters, 99 becomes 5 and -4 becomes 0. The page reported is the clamped one,
    // after the count, and each is reported a single time.
    expect(calls).toEqual([
      ['count', 6],
      ['page', shown],
    ]);
    // The fallback heading counts from one, so index 2 reads as chapter 3.
    expect(state.titleOf(2)).toBe('فصل 3');
    expect(state.titleOf(0)).toBe('عنوان 1');
  });

  // `here` is on app.example, so an address on that origin goes through `download` and another
  // HTTPS host through `fetchBytes`. The relative asset path gains a leading slash. For plain HTTP
  // the empty list shows that the refusal comes before any request.
  it.each<[string, string, Partial<EpubReaderDeps>, string[], RegExp | null]>([
    ['the API origin through the client', 'https://app.example/media/b.epub', {}, ['download'], null],
    [
      'another HTTPS host, fetched without the session',
      'https://cdn.example/b.epub',
      {},
      ['fetch https://cdn.example/b.epub'],
      null,
    ],
    ['an app asset', 'assets/books/b.epub', {}, ['fetch /assets/books/b.epub'], null],
    ['plain HTTP: refused, nothing fetched', 'http://cdn.example/b.epub', {}, [], /دانلود فایل EPUB ناموفق بود/],
    [
      'a failed download: its message',
      'https://app.example/media/b.epub',
      { download: async () => ({ error: 'خطا در دانلود (404)' }) },
      ['download'],
      /خطا در دانلود \(404\)/,
    ],
  ])('gets the book from %s', async (_name, source, deps, expected, failure) => {
    const asked: string[] = [];
    const { state, calls } = setup({ source, bytes: null }, 0, {
      // The comma expression logs the request before answering it, so `asked` also holds attempts
      // that then fail.
      download: async (url) => (asked.push('download'), deps.download ? deps.download(url) : { bytes: book }),
      fetchBytes: async (url) => (asked.push(`fetch ${url}`), book),
    });
    await state._loadEpub();
    expect(asked).toEqual(expected);
    if (failure) {
      expect(state.error).toMatch(failure);
      // The error is the sole report: no count or page comes with a failed load.
      expect(calls).toEqual([['error', state.error]]);
    } else {
      expect(state.chapterCount).toBe(6);
    }
  });

  it('shows a Persian message for bytes that are not a book, without throwing', async () => {
    const { state, calls } = setup({ bytes: strToU8('not a zip at all') });
    await state._loadEpub();
    expect(state.error).toBe('این فایل یک کتاب EPUB نیست.');
    expect(calls).toEqual([['error', 'این فایل یک کتاب EPUB نیست.']]);
  });

  it('keeps only the current chapter and its neighbours built, releasing the rest', async () => {
    const { state, released } = setup();
    await state._loadEpub();
    state.prefetch();
    // The first chapter has no left neighbour, so the window holds two chapters here and three
    // after the jump to 4.
    expect(state.builtChapters).toEqual([0, 1]);
    state._jumpTo(4);
    state.chapter(4);
    state.prefetch();
    expect(state.builtChapters).toEqual([3, 4, 5]);
    // Sorted because the order of release does not matter. The full comparison also catches a
    // chapter released twice, here and again after `dispose`, which has to give back the remaining
    // three.
    expect(released.sort()).toEqual([0, 1]);
    state.dispose();
    expect(released.sort()).toEqual([0, 1, 3, 4, 5]);
  });

  it('hands a selection over as a highlight with offsets, keeping the chapter, and drops it on a chapter change', async () => {
    const { state, calls } = setup({}, 1);
    await state._loadEpub();
    // Drops the count and page reports of the load, leaving only what the selection causes.
    calls.length = 0;
    state.setSelection({ text: 'فشار خون', start: 8, end: 16 });
    // This text is not a plain hex colour, so no highlight is reported and the selection survives;
    // the next call can still use it.
    state._highlightSelectedText('red;background:url(x)');
    expect(calls).toEqual([['selection', true]]);
    state._highlightSelectedText('#FFEB3B');
    const draft: HighlightDraft = { text: 'فشار خون', page: 1, color: '#FFEB3B', startIndex: 8, endIndex: 16 };
    expect(calls).toEqual([
      ['selection', true],
      ['highlight', draft],
      ['selection', false],
    ]);
    expect(state.current).toBe(1);

    calls.length = 0;
    state.setSelection({ text: 'قلب', start: 19, end: 22 });
    // The selection is withdrawn before the new page is reported, so the shell does not see the
    // new chapter with the old selection.
    state._jumpTo(2);
    expect(state.selection).toBeNull();
    expect(calls).toEqual([
      ['selection', true],
      ['selection', false],
      ['page', 2],
    ]);
  });

  it('places stored highlights by their quote and skips colours that are not #RRGGBB', async () => {
    // Only `a` can be drawn. Its offsets 0 to 8 do not cover its quote, so the quote has to decide
    // the place. The quote of `b` does occur, which leaves its colour as the reason to skip it;
    // `c` belongs to another chapter, and the text of `d` is not in this one.
    const highlights: RendererHighlight[] = [
      { id: 'a', pageNumber: 1, text: 'فشار خون', color: '#8BC34A', startIndex: 0, endIndex: 8 },
      { id: 'b', pageNumber: 1, text: 'قلب', color: 'url(https://evil.example)' },
      { id: 'c', pageNumber: 2, text: 'قلب', color: '#FFEB3B' },
      { id: 'd', pageNumber: 1, text: 'ریه', color: '#FFEB3B' },
    ];
    const { state } = setup({ highlights }, 1);
    await state._loadEpub();
    const chapter = state.chapter(1)!;
    const marks = state.marksFor(chapter);
    expect(marks.map((m) => [m.id, chapter.text.slice(m.start, m.end)])).toEqual([['a', 'فشار خون']]);
  });

  it('searches every chapter, and reports only the newest search however late an older one answers', async () => {
    // Runs each step at once, unlike the default scheduler, so the search through the chapters can
    // finish within the test.
    const here = setup({}, 0, { schedule: (step) => (step(() => 1e9), () => {}) });
    await here.state._loadEpub();
    expect((await here.state._runSearch('ریه')).map((m) => m.page)).toEqual([]);
    expect((await here.state._runSearch('خون')).map((m) => m.page)).toEqual([0, 1, 2, 3, 4, 5]);

    // Holds the resolver of each query, which lets the test answer the two searches in reverse
    // order.
    const answers = new Map<string, (matches: SearchMatch[]) => void>();
    const slow: ChapterSearch = {
      start: () => {},
      search: (query) => new Promise((resolve) => answers.set(query, resolve)),
      dispose: () => {},
    };
    const { state, calls } = setup({}, 0, { openSearch: () => slow });
    await state._loadEpub();
    calls.length = 0;
    const older = state._runSearch('قلب');
    const newer = state._runSearch('خون');
    const hit = (page: number): SearchMatch => ({ index: 0, page, snippet: { before: '', match: 'x', after: '' } });
    answers.get('خون')!([hit(4)]);
    await newer;
    // The older search gets its answer last. Its promise still settles, but its matches must not
    // replace the newer ones in the shell.
    answers.get('قلب')!([hit(2)]);
    await older;
    expect(calls).toEqual([['results', [hit(4)]]]);
  });

  it('with the bytes at hand, opens the book and builds its chapter before its first await; the shell hears of it and the search starts once the chapter is drawn', async () => {
    // Assigned only when the state calls `drawn`, so it can be invoked only after loading has got
    // that far.
    let drawn!: () => void;
    let started = 0;
    const hit: SearchMatch = { index: 0, page: 4, snippet: { before: '', match: 'قلب', after: '' } };
    const index: ChapterSearch = { start: () => void started++, search: async () => [hit], dispose: () => {} };
    const { state, calls } = setup({}, 2, {
      drawn: () => new Promise<void>((resolve) => (drawn = resolve)),
      openSearch: () => index,
    });
    // Deliberately not awaited: the next line runs before any promise callback, so it sees only
    // what the load did synchronously.
    const loading = state._loadEpub();
    expect([state.loading, state.current, state.builtChapters]).toEqual([false, 2, [2]]);
    // a search asked for before the chapter is drawn finds the index there
    expect(await state._runSearch('قلب')).toEqual([hit]);
    expect(calls).toEqual([['results', [hit]]]);
    // The search was answered although `start` had not been called, so answering does not depend
    // on it.
    expect(started).toBe(0);
    drawn();
    await loading;
    // Skips the search result already checked; the count and page come only after `drawn`
    // resolves.
    expect(calls.slice(1)).toEqual([
      ['count', 6],
      ['page', 2],
    ]);
    expect(started).toBe(1);
  });

  it('says nothing after it is gone', async () => {
    const { state, calls } = setup();
    // The load is still pending when `dispose` runs, so its later reports have to be suppressed by
    // the state itself.
    const loading = state._loadEpub();
    state.dispose();
    await loading;
    expect(calls).toEqual([]);
  });
});
