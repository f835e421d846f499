/*
 * Drives the reader's controller without drawing a page: each test builds it over an in-memory
 * library and a fake dialog surface, opens it, then calls the handlers a page and its renderer
 * would call. Results are read from the controller's public state, from the library's list of
 * writes and from the messages the fake surface kept. Pages count from 0 in that state and from 1
 * in labels and entries. Time is faked, so saves, the server refresh and automatic turning happen
 * only when a test advances the clock, and promise steps need a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_LENGTH } from '../../../../core/constants/field_limits';
import { MemoryKeyValueStore } from '../../../../core/platform/key_value_store';
import { FakeUi } from '../../../../core/testing/fake_ui';
import type { BookModel } from '../../../../core/models/book_model';
import { ReaderSettings } from '../../providers/reader_settings';
import { _BookReaderScreenState, SERVER_REFRESH_DELAY_MS } from './book_reader_screen_state';
import { POSITION_WRITE_MS } from './position_saver';
import { MemoryReaderLibrary, textBook } from './testing/memory_reader_library';

interface Opened {
  c: _BookReaderScreenState;
  ui: FakeUi;
  lib: MemoryReaderLibrary;
  bars: boolean[];
}

/**
 * Builds the common case in the order the controller needs: the server position and the stored
 * preferences are in place before the constructor and the opening can read them. The book may be
 * null, for the not-found page. Tests that must look at the state before or during opening
 * construct the controller themselves.
 */
async function open(
  b: BookModel | null,
  opts: { remote?: number | null; prefs?: Record<string, string>; visible?: () => boolean } = {},
): Promise<Opened> {
  const lib = new MemoryReaderLibrary(b);
  lib.remote = opts.remote ?? null;
  const ui = new FakeUi();
  const store = new MemoryKeyValueStore();
  // Preferences go in as raw strings under their storage keys, so the settings parse them as they
  // would on a device.
  for (const [k, v] of Object.entries(opts.prefs ?? {})) store.map.set(k, v);
  const bars: boolean[] = [];
  const c = new _BookReaderScreenState('7', {
    library: lib,
    ui,
    loadSettings: () => ReaderSettings.load(store),
    systemBars: { setFullscreen: async (on) => void bars.push(on) },
    visible: opts.visible,
  });
  await c._open();
  await flush();
  return { c, ui, lib, bars };
}

/** Lets the awaited steps of the controller run. */
async function flush(): Promise<void> {
  // Ten turns of the promise queue, with no timer moved: work waiting behind a delay is still
  // waiting afterwards. A chain of more than ten awaits would need a larger number here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

// A fresh clock for each test, starting from a fixed time, keeps intervals measured in one test
// from leaking into the next.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('opening and the resume offer', () => {
  it.each([
    ['server at the same page: no question', 5, 5, null],
    ['server at page 0: no question', 5, 0, null],
    ['no server position: no question', 5, null, null],
    ['server later: asks and names page 10', 5, 9, 'شما قبلا تا صفحه 10 مطالعه کرده‌اید. آیا می‌خواهید ادامه دهید؟'],
  ])('%s', async (_name, last, remote, question) => {
    // The dialog is left unanswered on purpose: the reader must sit at the device's page while the
    // question is open. Only a later server page asks, and server page 9 is named as 10 because
    // the message counts from 1.
    const { c, ui } = await open(textBook({ lastPageRead: last, totalPages: 20 }), { remote });
    expect(c.currentPage).toBe(last);
    expect(ui.dialogs.map((d) => d.options.message ?? null)).toEqual(question ? [question] : []);
  });

  it('"بله" moves to the server page and saves it; "خیر" stays', async () => {
    const yes = await open(textBook({ lastPageRead: 5, totalPages: 20 }), { remote: 9 });
    yes.ui.tap('بله');
    await flush();
    // The save goes through a timer, so the pending ones are run before the writes are read. In
    // the second half the same step proves that staying on page 5 writes nothing, rather than
    // writing late.
    await vi.runOnlyPendingTimersAsync();
    expect([yes.c.currentPage, yes.lib.writes]).toEqual([9, ['position 9']]);

    const no = await open(textBook({ lastPageRead: 5, totalPages: 20 }), { remote: 9 });
    no.ui.tap('خیر');
    await flush();
    await vi.runOnlyPendingTimersAsync();
    expect([no.c.currentPage, no.lib.writes]).toEqual([5, []]);
  });

  it('opens the device copy at once and takes the server copy later, on the same page', async () => {
    const lib = new MemoryReaderLibrary(textBook({ lastPageRead: 2, totalPages: 9 }));
    lib.listed = true;
    const asked: string[] = [];
    const getBook = lib.getBook.bind(lib);
    // Wraps the library's own lookup to record when the server is asked. The bind above keeps the
    // library as its receiver once the method is pulled off the object.
    lib.getBook = async () => {
      asked.push('server');
      return getBook();
    };
    const c = new _BookReaderScreenState('7', {
      library: lib,
      ui: new FakeUi(),
      loadSettings: () => ReaderSettings.load(new MemoryKeyValueStore()),
    });
    await c._open();
    // The empty list is the point: opening has finished, with the title and page on show, before
    // any server lookup was made.
    expect([c.loading, c.book?.title, c.currentPage, asked]).toEqual([false, 'فیزیولوژی', 2, []]);
    c._pageChanged(4);
    // The newer copy still says page 2, while the reader has moved to 4. Taking its page along
    // with its title would throw the reader back two pages.
    lib.book = textBook({ title: 'فیزیولوژی (ویرایش دوم)', lastPageRead: 2, totalPages: 9 });
    await vi.advanceTimersByTimeAsync(SERVER_REFRESH_DELAY_MS);
    expect([c.book?.title, c.currentPage, asked]).toEqual(['فیزیولوژی (ویرایش دوم)', 4, ['server']]);
  });

  it('asks the server at once for a text book kept without its text, and shows no sample while it waits', async () => {
    const bare = textBook({ textContent: null, contentUrl: 'https://x/7.txt', totalPages: 9 });
    const lib = new MemoryReaderLibrary(bare);
    lib.listed = true;
    let answer: (book: BookModel | null) => void = () => {};
    // The lookup hangs until the test calls answer, which becomes the real resolver only once the
    // controller has asked. That holds the reader in its waiting state for as long as the checks
    // need.
    lib.getBook = () => new Promise((resolve) => (answer = resolve));
    const c = new _BookReaderScreenState('7', {
      library: lib,
      ui: new FakeUi(),
      loadSettings: () => ReaderSettings.load(new MemoryKeyValueStore()),
    });
    // its page is drawn at once, the text box waiting under a progress bar
    expect([c.loading, c.awaitingText, c.book?.title, c.bookText]).toEqual([false, true, 'فیزیولوژی', '']);
    // Not awaited here: opening cannot finish before the server's answer, so waiting on it now
    // would hang the test.
    const opening = c._open();
    await flush();
    expect([c.awaitingText, c.bookText, c.search.query]).toEqual([true, '', null]);
    answer(textBook({ contentUrl: 'https://x/7.txt', totalPages: 9 }));
    await opening;
    expect([c.awaitingText, c.textMissing, c.bookText]).toEqual([
      false,
      false,
      'قلب چهار حفره دارد. خون از دهلیز به بطن می‌رود.',
    ]);
  });

  describe("a text book's start, drawn while the rest of the server's answer comes", () => {
    const START = 'قلب چهار حفره دارد.';
    // Brings a reader to the moment when the first piece of text has arrived and the full answer
    // has not. The opening promise is returned inside an object, since returning it bare from an
    // async function would make the caller wait for it.
    async function opening(lastPageRead: number) {
      const lib = new MemoryReaderLibrary(textBook({ textContent: null, contentUrl: 'https://x/7.txt', lastPageRead }));
      lib.listed = true;
      let answer: (book: BookModel | null) => void = () => {};
      let tellStart: (start: string) => void = () => {};
      // Keeps both ends of the lookup: the callback through which the start of the text is handed
      // over, and the resolver for the whole book. The assertion on options means a lookup made
      // without that callback fails the test.
      lib.getBook = (_id, options) => {
        tellStart = options!.textStart!;
        return new Promise((resolve) => (answer = resolve));
      };
      const ui = new FakeUi();
      const c = new _BookReaderScreenState('7', {
        library: lib,
        ui,
        loadSettings: () => ReaderSettings.load(new MemoryKeyValueStore()),
      });
      const opened = c._open();
      await flush();
      tellStart(START);
      return { c, ui, opened, answer };
    }

    it('is drawn under the progress bar, not searched, and the whole answer replaces it', async () => {
      const { c, ui, opened, answer } = await opening(0);
      expect([c.awaitingText, c.textPartial, c.textMissing, c.bookText]).toEqual([true, true, false, START]);
      // its pages are not counted yet, so the label claims no count
      expect(c.pageLabel).toBe('صفحه 1');
      // The word is in the start that is drawn, yet the search is refused: hits found in a part of
      // the text would pass for hits in the whole book.
      c.search.set('قلب');
      expect([c.search.query, ui.lastSnack]).toEqual([null, 'یافت نشد']);
      answer(textBook({ contentUrl: 'https://x/7.txt', lastPageRead: 0 }));
      await opened;
      expect([c.awaitingText, c.textPartial, c.bookText]).toEqual([
        false,
        false,
        'قلب چهار حفره دارد. خون از دهلیز به بطن می‌رود.',
      ]);
      // Only the form is checked, because the count depends on how the text is cut into pages;
      // what matters is that a total appears once the text is whole.
      expect(c.pageLabel).toMatch(/^صفحه 1 از \d+$/);
    });

    it('an answer that then fails leaves the message that the text could not be had, not the start', async () => {
      const { c, opened, answer } = await opening(0);
      // A book that comes back with an address but no text counts as a failed answer. The start
      // already drawn is dropped with it, so a fragment never stands as the complete book.
      answer(textBook({ textContent: null, contentUrl: 'https://x/7.txt' }));
      await opened;
      expect([c.textPartial, c.textMissing, c.bookText]).toEqual([false, true, '']);
    });

    // The start holds the first pages only, so showing it to someone who left off at page 5 would
    // put them in the wrong place. The piece is handed over here as well and must be ignored.
    it('a book opened further on waits for the whole text', async () => {
      const { c } = await opening(5);
      expect([c.awaitingText, c.textPartial, c.bookText]).toEqual([true, false, '']);
    });
  });

  it('says the text could not be had, never the sample, when neither the server nor the device gives it', async () => {
    // The content address decides between the two outcomes: with one, missing text is a failure to
    // report; without one, as in the second half, the book has no text to fetch and the sample is
    // shown.
    const { c, ui } = await open(textBook({ textContent: null, contentUrl: 'https://x/7.txt' }));
    expect([c.loading, c.textMissing, c.bookText, c.search.query]).toEqual([false, true, '', null]);
    c.search.set('قلب');
    expect(ui.lastSnack).toBe('یافت نشد');

    // a book with no file on the server has no text at all: the sample stands in
    const none = await open(textBook({ textContent: null }));
    expect([none.c.textMissing, none.c.bookText.startsWith('این یک نمونه محتوای کتاب')]).toEqual([false, true]);
  });

  it('draws settings already read on its first frame, and follows their changes', async () => {
    const settings = await ReaderSettings.load(new MemoryKeyValueStore());
    await settings.update({ themeId: 'dark' });
    const lib = new MemoryReaderLibrary(textBook());
    // The loader returns the settings themselves and not a promise, which lets the constructor use
    // them at once. The next line checks the dark theme before opening has even been called.
    const c = new _BookReaderScreenState('7', { library: lib, ui: new FakeUi(), loadSettings: () => settings });
    expect([c.settings, c.theme.id]).toEqual([settings, 'dark']);
    await c._open();
    let redrawn = 0;
    // Added after opening, so redraws made by the opening itself are not counted. One change must
    // give exactly one redraw, and none after dispose, when the reader has to have let go of the
    // shared settings.
    c.addListener(() => redrawn++);
    await settings.update({ fontSize: 20 });
    expect(redrawn).toBe(1);
    c.dispose();
    await settings.update({ fontSize: 22 });
    expect(redrawn).toBe(1);
  });

  it('shows not-found without a book, and an error with retry when the lookup itself fails', async () => {
    const missing = await open(null);
    // No book is an answer, not an error: failed stays false, and only a lookup that throws sets
    // it and makes a retry worthwhile.
    expect([missing.c.loading, missing.c.book, missing.c.failed]).toEqual([false, null, false]);

    const lib = new MemoryReaderLibrary(textBook());
    lib.failLookup = true;
    const c = new _BookReaderScreenState('7', {
      library: lib,
      ui: new FakeUi(),
      loadSettings: () => ReaderSettings.load(new MemoryKeyValueStore()),
    });
    await c._open();
    expect(c.failed).toBe(true);
    lib.failLookup = false;
    await c._retry();
    expect([c.failed, c.book?.id]).toEqual([false, '7']);
  });
});

describe('page changes and the saved position', () => {
  it('saves a burst of page changes as one write a second, and the last page once more when leaving', async () => {
    const { c, lib } = await open(textBook({ totalPages: 50 }));
    c._pageChanged(1);
    // The first change is written without waiting for the interval; moving the clock by 0 ms only
    // lets that write run.
    await vi.advanceTimersByTimeAsync(0);
    c._pageChanged(2);
    // Pages 2 and 3 fall inside the interval opened by page 1. Only the newest is kept, so page 2
    // is never written.
    c._pageChanged(3);
    expect(lib.writes).toEqual(['position 1']);
    await vi.advanceTimersByTimeAsync(POSITION_WRITE_MS);
    expect(lib.writes).toEqual(['position 1', 'position 3']);
    c._pageChanged(4);
    // Page 4 is still held back at this point. Leaving writes it without the clock moving,
    // otherwise the last page read would be lost with the reader.
    c.dispose();
    await flush();
    expect(lib.writes).toEqual(['position 1', 'position 3', 'position 4']);
  });

  it('saves the renderer’s own page count with the position, which the server’s may not match', async () => {
    const { c, lib } = await open(textBook({ totalPages: 1 }));
    // The stored book claims 1 page and the renderer counts 11. Page 3 makes sense only against
    // the 11, so that is the count that must travel with it.
    c._pageCount(11);
    c._pageChanged(3);
    await vi.advanceTimersByTimeAsync(0);
    expect([lib.writes, lib.pageCounts]).toEqual([['position 3'], [11]]);
  });

  it('goes by the renderer’s own count: clamps the page, the buttons and never divides by 0', async () => {
    const { c } = await open(textBook({ contentType: 'epub', totalPages: 120, lastPageRead: 50 }));
    // The book was left at page 50 of 120, but the renderer lays it out in 5. The page is pulled
    // back to index 4, the last one, shown as 5 of 5.
    c._pageCount(5);
    expect([c.currentPage, c.canGoNext, c.canGoBack, c.pageLabel]).toEqual([4, false, true, 'صفحه 5 از 5']);
    c._pageChanged(99);
    expect(c.currentPage).toBe(4);
    // A count of 0 is ignored and the 5 stays. A book stored with 0 pages is treated in the same
    // spirit as having 1, which keeps the progress a finite number.
    c._pageCount(0);
    expect(c.totalPages).toBe(5);

    const empty = await open(textBook({ totalPages: 0 }));
    expect([empty.c.totalPages, empty.c.progress, empty.c.canGoNext]).toEqual([1, 1, false]);
  });

  it.each([
    ['0', null],
    ['121', null],
    ['abc', null],
    ['', null],
    ['2.5', null],
    ['120', 119],
    ['۱۲۰', 119],
    [' 7 ', 6],
  ])('go to page "%s" gives %s', async (input, page) => {
    const { c } = await open(textBook({ totalPages: 120 }));
    c._openGoToPage();
    expect(c.prompt).toEqual({ kind: 'goToPage', label: 'شماره صفحه (1-120)', error: null });
    c._promptInput(input);
    await c._submitPrompt();
    if (page === null) {
      // the dialog stays open and says why, until the entry changes
      expect([c.prompt, c.currentPage]).toEqual([
        { kind: 'goToPage', label: 'شماره صفحه (1-120)', error: 'شماره‌ای از 1 تا 120 بنویسید' },
        0,
      ]);
      // Any edit takes the error away, even one that is still wrong: an empty entry becomes 0,
      // which is out of range too. The entry is judged again only on submit.
      c._promptInput(input + '0');
      expect(c.prompt).toEqual({ kind: 'goToPage', label: 'شماره صفحه (1-120)', error: null });
      c._closePrompt();
    }
    expect([c.prompt, c.currentPage]).toEqual([null, page ?? 0]);
  });
});

describe('automatic turning', () => {
  // Each wait below lasts 30 s, enough for three turns, so a page that has not moved proves the
  // turning was held and not merely late. The blocks follow one another on page 1 of a book whose
  // last index is 2.
  it('turns every 10 s on a 3-page book, stops at the end, and waits under a dialog, a sheet, a selection or a hidden app', async () => {
    let visible = true;
    const { c, ui } = await open(textBook({ totalPages: 3 }), {
      prefs: { 'reader.autoTurnSeconds': '10' },
      visible: () => visible,
    });
    c._pageCount(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.currentPage).toBe(1);

    c._openSearch();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.currentPage).toBe(1);
    // Stands for the dialog reporting that it has gone. Without it the controller would still
    // count the dialog as open and the next wait would prove nothing about the sheet.
    c._promptClosed('search');

    c._openBookmarks();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.currentPage).toBe(1);
    c._sheetClosed('bookmarks');

    c._selectionChanged(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.currentPage).toBe(1);
    c._selectionChanged(false);

    visible = false;
    // The controller reads visibility through the callback given at opening; changing the variable
    // alone tells it nothing, so this call announces the change.
    c._visibilityChanged();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.currentPage).toBe(1);
    visible = true;
    c._visibilityChanged();

    // The turning starts again with a full 10 s after the last hold and reaches index 2. That is
    // the final page, so it switches itself off, and the further 60 s change nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.currentPage, c.autoTurning, ui.dialogs]).toEqual([2, false, []]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.currentPage).toBe(2);
  });

  it('waits under the resume question', async () => {
    const { c, ui } = await open(textBook({ totalPages: 20, lastPageRead: 2 }), {
      remote: 9,
      prefs: { 'reader.autoTurnSeconds': '10' },
    });
    // The server's page 9 is later than page 2, so the question is open from the start. Three
    // turns' worth of time passes under it unused, and the first turn comes 10 s after the answer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect([c.currentPage, c.autoTurning]).toEqual([2, false]);
    ui.tap('خیر');
    await flush();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.currentPage, c.autoTurning]).toEqual([3, true]);
  });

  it('stops when the setting goes to 0 and the sheet closes', async () => {
    const { c } = await open(textBook({ totalPages: 3 }), { prefs: { 'reader.autoTurnSeconds': '10' } });
    c._openSettings();
    expect(c.sheet).toEqual({ kind: 'settings' });
    // The setting changes while the sheet is holding the turning back. Closing the sheet must go
    // by the new value of 0, not resume the 10 s timer it had paused.
    await c.settings!.update({ autoTurnSeconds: 0 });
    c._closeSheet();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.currentPage, c.autoTurning, c.sheet]).toEqual([0, false, null]);
  });
});

describe('search', () => {
  it('searches the trimmed entry, goes to the first hit, lists the hits on request, and "پاک کردن" clears it', async () => {
    const { c, ui } = await open(textBook({ contentType: 'pdf', totalPages: 10 }));
    c._openSearch();
    expect(c.prompt).toEqual({ kind: 'search', initial: '' });
    // The spaces around the word are dropped already while typing. The typed word is kept apart
    // from the submitted one, which stays null until submit, so looking ahead does not start a
    // search.
    c._promptInput('  قلب ');
    // what is typed is there for the renderer to look for ahead, until the dialog goes
    expect([c.search.typedQuery, c.search.query]).toEqual(['قلب', null]);
    await c._submitPrompt();
    expect([c.prompt, c.search.text, c.search.query, c.search.typedQuery]).toEqual([null, 'قلب', 'قلب', null]);

    // Plays the renderer reporting its hits, since a PDF is searched there. An empty list gives
    // only a message; a hit moves to its page, and the list of results stays closed until it is
    // asked for.
    c.search.found([]);
    expect([ui.lastSnack, c.sheet]).toEqual(['یافت نشد', null]);
    const hit = { index: 0, page: 3, snippet: { before: '', match: 'قلب', after: '' } };
    c.search.found([hit]);
    expect([c.currentPage, c.search.active, c.sheet]).toEqual([3, hit, null]);
    c.search.openResults();
    expect(c.sheet).toEqual({ kind: 'results', query: 'قلب', matches: [hit] });
    c._closeSheet();

    c._openSearch();
    expect(c.prompt).toEqual({ kind: 'search', initial: 'قلب' });
    // Goes through the same submit as a search, with an action naming the other button. The
    // prefilled word is ignored and the entry, the query and the active hit are all reset.
    await c._submitPrompt('clear');
    expect([c.search.text, c.search.query, c.search.active]).toEqual(['', null, null]);
  });

  it('says of an EPUB without the text that no chapter holds it', async () => {
    const { c, ui } = await open(textBook({ contentType: 'epub', totalPages: 10 }));
    // The same empty result as for a PDF, but with a different message, because an EPUB is
    // searched chapter by chapter.
    c.search.set('قلب');
    c.search.found([]);
    expect([ui.lastSnack, c.search.barText]).toEqual(['عبارت در هیچ فصلی یافت نشد', null]);
  });

  it('finds nothing in a text book that has no text of its own', async () => {
    const { c, ui } = await open(textBook({ textContent: null }));
    expect(c.bookText).toContain('این یک نمونه محتوای کتاب');
    // The sample on screen does contain this word. It is not the book's own text, so neither the
    // search nor the look-ahead while typing may use it.
    c.search.set('نمونه');
    expect([c.search.query, ui.lastSnack]).toEqual([null, 'یافت نشد']);
    c._openSearch();
    c._promptInput('نمونه');
    expect(c.search.typedQuery).toBeNull();
  });
});

describe('sheets', () => {
  it.each([
    ['bookmarks', (c: _BookReaderScreenState) => c._openBookmarks()],
    ['highlights', (c: _BookReaderScreenState) => c._openHighlights()],
    ['info', (c: _BookReaderScreenState) => c._openInfo()],
    ['settings', (c: _BookReaderScreenState) => c._openSettings()],
  ])('opens %s and closes it, also when it went by itself', async (kind, show) => {
    const { c } = await open(textBook());
    show(c);
    expect(c.sheet).toEqual({ kind });
    c._closeSheet();
    expect(c.sheet).toBeNull();
    // Opened a second time to close it the other way, by the modal reporting its own end instead
    // of the reader asking for it.
    show(c);
    // another kind's modal finishing its closing animation leaves this one open
    c._sheetClosed(kind === 'info' ? 'bookmarks' : 'info');
    expect(c.sheet).toEqual({ kind });
    c._sheetClosed(kind as 'bookmarks');
    expect(c.sheet).toBeNull();
  });

  it('opens a tapped highlight over nothing, and one from the list over the list, which shows again after', async () => {
    const { c } = await open(textBook());
    await c.annotations.addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    // An id the book does not have opens nothing, which covers a tap on a highlight that has just
    // been removed.
    c._openHighlight('missing');
    expect(c.sheet).toBeNull();
    c._openHighlight('hl_1');
    expect(c.sheet).toEqual({ kind: 'highlightEdit', highlightId: 'hl_1', overList: false });
    c._closeSheet();
    expect(c.sheet).toBeNull();

    c._openHighlights();
    // The same call as above, but made while the list is showing. The flag overList records that,
    // and it alone decides whether closing leads back to the list or to the page.
    c._openHighlight('hl_1');
    expect(c.sheet).toEqual({ kind: 'highlightEdit', highlightId: 'hl_1', overList: true });
    c._sheetClosed('highlightEdit');
    expect(c.sheet).toEqual({ kind: 'highlights' });
  });

  it('keeps the edit sheet on a highlight whose colour changed, now under its new id', async () => {
    const { c, lib } = await open(textBook());
    await c.annotations.addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    c._openHighlight('hl_1');
    // A new colour is stored as a replacement: hl_1 goes and hl_2 arrives. The open sheet has to
    // follow to the new id in the same step, or it would be editing a highlight that no longer
    // exists.
    await c._recolorHighlight('hl_1', '#E91E63');
    // The first write, made by adding the highlight, is skipped; what follows must be a single
    // replacement and not a removal and an addition.
    expect(lib.writes.slice(1)).toEqual(['replace highlight hl_1 by hl_2 #E91E63']);
    expect(c.sheet).toEqual({ kind: 'highlightEdit', highlightId: 'hl_2', overList: false });
    expect(c.book?.highlights.map((h) => [h.id, h.color])).toEqual([['hl_2', '#E91E63']]);
  });
});

describe('bookmarks and highlights', () => {
  it('stores a bookmark under the suggested name at the page it was made on', async () => {
    const { c, ui, lib } = await open(textBook({ totalPages: 10, lastPageRead: 4 }));
    // The name is suggested from the current page, index 4 giving page 5. A null bookmarkId marks
    // a new bookmark; renaming uses the same dialog with the id filled in.
    c._openAddBookmark();
    expect(c.prompt).toEqual({
      kind: 'bookmark',
      initial: 'صفحه 5',
      bookmarkId: null,
      limit: { counter: null, error: null },
    });
    await c._submitPrompt();
    expect([lib.writes, ui.lastSnack, c.book?.bookmarks.length, c.prompt]).toEqual([
      ['bookmark 4 صفحه 5'],
      'نشانک اضافه شد',
      1,
      null,
    ]);
  });

  it('a name longer than the server takes keeps the dialog open with the limit, and is never stored', async () => {
    const { c, lib } = await open(textBook({ totalPages: 10, lastPageRead: 4 }));
    c._openAddBookmark();
    let heard = 0;
    c.addListener(() => heard++);
    // With a limit of 500 these entries are 600 and 601 characters long. Both change the counter,
    // and the listener hears 2 in total across them and the refused submit.
    c._promptInput('ن'.repeat(MAX_LENGTH.bookmarkName + 100));
    c._promptInput('ن'.repeat(MAX_LENGTH.bookmarkName + 101));
    await c._submitPrompt();
    expect([lib.writes, c.prompt?.kind === 'bookmark' && c.prompt.limit, heard]).toEqual([
      [],
      { counter: '۶۰۱ از ۵۰۰ نویسه', error: 'نام نشانک حداکثر ۵۰۰ نویسه است' },
      2,
    ]);
    // The dialog is still usable after the refusal: a short name clears the limit and is stored at
    // page 4, where the bookmark was begun.
    c._promptInput('فصل دو');
    await c._submitPrompt();
    expect([lib.writes, c.prompt]).toEqual([['bookmark 4 فصل دو'], null]);
  });

  it('a refused bookmark shows on the list as the server says it, and is renamed through the same dialog', async () => {
    const { c, lib } = await open(textBook());
    c._openAddBookmark();
    await c._submitPrompt();
    c._openBookmarks();
    let heard = 0;
    c.addListener(() => heard++);
    // The refusal comes from the library after the bookmark was stored, with no action by the
    // reader. One redraw must follow, and the server's wording is kept unchanged.
    lib.refuse('bookmark', 'bm_1', 'مقدار طولانی‌تر از حد مجاز است');
    expect([heard, c.annotations.refusal('bookmark', 'bm_1')]).toEqual([1, 'مقدار طولانی‌تر از حد مجاز است']);
    // Opened over the bookmarks list, which is still the current sheet when the rename is done, so
    // the reader returns to it with the new name.
    c._openRenameBookmark('bm_1');
    expect(c.prompt).toMatchObject({ kind: 'bookmark', initial: 'صفحه 1', bookmarkId: 'bm_1' });
    c._promptInput('مقدمه');
    await c._submitPrompt();
    expect([lib.writes.at(-1), c.book?.bookmarks.map((m) => m.name), c.sheet]).toEqual([
      'rename bookmark bm_1 مقدمه',
      ['مقدمه'],
      { kind: 'bookmarks' },
    ]);
    // a closed reader no longer hears the library
    c.dispose();
    // The count is taken after dispose, so anything dispose itself may announce does not disturb
    // the comparison.
    const before = heard;
    lib.refuse('bookmark', 'bm_1', 'دوباره');
    expect(heard).toBe(before);
  });

  it('discarding a refused highlight from its edit sheet closes the sheet and shows the book as the library has it', async () => {
    const { c, lib } = await open(textBook());
    await c.annotations.addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    lib.refuse('highlight', 'hl_1', 'نامعتبر');
    c._openHighlights();
    // Opened from the list, so discarding closes only the edit sheet and the list is shown again,
    // now empty.
    c._openHighlight('hl_1');
    await c._discardHighlight('hl_1');
    expect([lib.writes.at(-1), c.sheet, c.book?.highlights]).toEqual([
      'discard highlight hl_1',
      { kind: 'highlights' },
      [],
    ]);
  });

  it('stores an emptied bookmark name as the suggested one', async () => {
    const { c, lib } = await open(textBook({ totalPages: 10, lastPageRead: 4 }));
    c._openAddBookmark();
    // An entry of spaces alone counts as empty, and a bookmark is never stored without a name;
    // page index 4 gives the suggestion back.
    c._promptInput('   ');
    await c._submitPrompt();
    expect(lib.writes).toEqual(['bookmark 4 صفحه 5']);
  });

  it('draws a new highlight at the tap, before its write is done, beside the stored ones', async () => {
    const { c } = await open(textBook());
    await c.annotations.addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    // The promise is held back instead of awaited, so the next check sees the highlight in the
    // same turn as the tap, while its write is still under way.
    const adding = c.annotations.addHighlight({ text: 'خون', page: 0, color: '#FFEB3B', startIndex: 20, endIndex: 23 });
    expect(c.highlights.map((h) => [h.text, h.startIndex, h.endIndex])).toEqual([
      ['قلب', 0, 3],
      ['خون', 20, 23],
    ]);
    await adding;
    // Once the write is done there are still two highlights, not three: the stored one takes the
    // place of the one drawn early.
    expect(c.highlights.map((h) => h.id)).toEqual(['hl_1', 'hl_2']);
  });

  it('goes to a chosen text highlight by its offsets and marks it', async () => {
    const { c } = await open(textBook({ totalPages: 5 }));
    await c.annotations.addHighlight({ text: 'خون', page: 2, color: '#FFEB3B', startIndex: 20, endIndex: 23 });
    // The highlight carries both a page and offsets. The page is turned to, and 20 to 23 become
    // the active range, the same field a search hit is marked through.
    c._goToHighlight(c.book!.highlights[0]);
    expect([c.currentPage, c.search.active?.start, c.search.active?.end]).toEqual([2, 20, 23]);
  });
});

describe('full screen', () => {
  it('opens a PDF not on the device by ranges, a kept one from its bytes; an EPUB waits for its whole file', async () => {
    const kept = await open(textBook({ contentType: 'pdf', textContent: null }));
    expect(kept.c.file).toEqual({ bytes: new Uint8Array([37, 80, 68, 70]) });

    const lib = new MemoryReaderLibrary(textBook({ contentType: 'pdf', textContent: null }));
    // A minimal ranged source: the test only checks that this very description reaches the page,
    // so its read functions return nothing useful.
    lib.ranged = { length: 9, initial: new Uint8Array(4), read: async () => new Uint8Array(), fill: async () => null };
    const c = new _BookReaderScreenState('7', { library: lib, ui: new FakeUi() });
    await c._open();
    await flush();
    expect(c.file).toEqual({ ranged: lib.ranged });

    const epub = new MemoryReaderLibrary(textBook({ contentType: 'epub', textContent: null }));
    // The same ranged source is offered for the EPUB and must be passed over, since this format is
    // opened from all its bytes.
    epub.ranged = lib.ranged;
    epub.fileKept = false;
    const seen: unknown[] = [];
    const e = new _BookReaderScreenState('7', { library: epub, ui: new FakeUi() });
    // The final state no longer shows that a download took place, so the file is noted at each
    // redraw and searched for a progress state afterwards.
    e.addListener(() => seen.push(e.file));
    await e._open();
    await flush();
    expect([seen.some((f) => f !== null && 'progress' in (f as object)), e.file]).toEqual([
      true,
      { bytes: new Uint8Array([37, 80, 68, 70]) },
    ]);
  });

  it('draws a fast download’s progress a few times, not once for each of its chunks', async () => {
    const lib = new MemoryReaderLibrary(textBook({ contentType: 'epub', textContent: null }));
    lib.getBookFileBytes = async (_book, options) => {
      // Reports 101 steps in one go, with no time passing on the fake clock. Of these only 0 and
      // 100 may reach the page; the 99 between them are swallowed.
      for (let received = 0; received <= 100; received++) options?.onProgress?.({ received, total: 100 });
      return lib.file;
    };
    const c = new _BookReaderScreenState('7', { library: lib, ui: new FakeUi() });
    const shown: unknown[] = [];
    c.addListener(() => {
      if (c.file && 'progress' in c.file) shown.push(c.file.progress?.received);
    });
    await c._open();
    await flush();
    // the page shows the download starting before any byte: it is not drawn again for that
    expect([shown, c.file]).toEqual([[0, 100], { bytes: new Uint8Array([37, 80, 68, 70]) }]);
  });

  it('starts the file of a listed book before its stored copy is read, and only once', async () => {
    const lib = new MemoryReaderLibrary(
      textBook({ contentType: 'epub', textContent: null, contentUrl: 'https://x/7.epub' }),
    );
    // The listing is known while the stored copy is held back by the test, so the content address
    // for the file is at hand before the book itself is.
    lib.listing = lib.book;
    let stored: (book: BookModel | null) => void = () => {};
    const c = new _BookReaderScreenState('7', {
      library: lib,
      ui: new FakeUi(),
      readLocal: () => new Promise((resolve) => (stored = resolve)),
    });
    const opening = c._open();
    await flush();
    // One read is already running although the page is still loading. After the stored copy
    // arrives the count must still be 1: the running read is taken over, not repeated.
    expect([lib.fileReads, c.loading]).toEqual([1, true]);
    stored(lib.book);
    await opening;
    await flush();
    expect([lib.fileReads, c.loading, c.file]).toEqual([1, false, { bytes: new Uint8Array([37, 80, 68, 70]) }]);
  });
  it('draws a download the tap finished on its first frame, and neither reads the file again nor redraws', async () => {
    const lib = new MemoryReaderLibrary(
      textBook({ contentType: 'epub', textContent: null, contentUrl: 'https://x/7.epub' }),
    );
    lib.listed = true;
    lib.finished = { bytes: new Uint8Array([80, 75]) };
    const settings = await ReaderSettings.load(new MemoryKeyValueStore());
    const c = new _BookReaderScreenState('7', { library: lib, ui: new FakeUi(), loadSettings: () => settings });
    // Checked before opening is called, so both the book and its bytes must have been picked up by
    // the constructor. Settings handed over directly keep their loading from causing a redraw
    // later.
    expect([c.loading, c.file]).toEqual([false, { bytes: new Uint8Array([80, 75]) }]);
    let redrawn = 0;
    c.addListener(() => redrawn++);
    await c._open();
    await flush();
    expect([lib.fileReads, redrawn, c.file]).toEqual([0, 0, { bytes: new Uint8Array([80, 75]) }]);
  });

  it('hides the bars and brings them back when leaving', async () => {
    const { c, bars } = await open(textBook());
    c._toggleFullScreen();
    expect(c.fullScreen).toBe(true);
    // Leaving while in full screen has to restore the bars, which belong to the system and would
    // stay hidden after the reader is gone. The list is read without a flush, so the call must be
    // made within dispose itself.
    c.dispose();
    expect(bars).toEqual([true, false]);
  });
});
