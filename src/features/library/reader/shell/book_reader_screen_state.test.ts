import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../../../core/platform/key_value_store';
import { FakeUi } from '../../../../core/testing/fake_ui';
import { BookModel, BookmarkModel, HighlightModel } from '../../../../core/models/book_model';
import { ReaderSettings } from '../../providers/reader_settings';
import type { BookFileOptions, BookFileResult } from '../../services/book_download';
import type { ReaderFieldProps } from './reader_field';
import {
  _BookReaderScreenState,
  POSITION_WRITE_MS,
  RESULTS_SHEET_DELAY_MS,
  SERVER_REFRESH_DELAY_MS,
  type ReaderLibrary,
} from './book_reader_screen_state';

/** The library as the reader sees it, kept in memory; it records every write in order. */
class MemoryLibrary implements ReaderLibrary {
  writes: string[] = [];
  remote: number | null = null;
  failLookup = false;
  private _n = 0;
  /** Whether the library's list holds the book (as after the library screen has loaded). */
  listed = false;
  constructor(public book: BookModel | null) {}

  get localBooks(): BookModel[] {
    return this.listed && this.book ? [this.book] : [];
  }

  async getBook(): Promise<BookModel | null> {
    if (this.failLookup) throw new Error('database closed');
    return this.book;
  }
  async getRemoteProgress(): Promise<number | null> {
    return this.remote;
  }
  async updateLastPosition(_id: string, page: number): Promise<void> {
    this.writes.push(`position ${page}`);
  }
  async addBookmark(_id: string, page: number, name: string): Promise<void> {
    this.writes.push(`bookmark ${page} ${name}`);
    const b = new BookmarkModel(`bm_${++this._n}`, page, name);
    this.book = this.book!.copyWith({ bookmarks: [...this.book!.bookmarks, b] });
  }
  async deleteBookmark(_id: string, bookmarkId: string): Promise<void> {
    this.writes.push(`delete bookmark ${bookmarkId}`);
    this.book = this.book!.copyWith({ bookmarks: this.book!.bookmarks.filter((b) => b.id !== bookmarkId) });
  }
  async addHighlight(
    _id: string,
    page: number,
    text: string,
    color: string,
    extra: { startIndex?: number; endIndex?: number } = {},
  ): Promise<string> {
    const id = `hl_${++this._n}`;
    this.writes.push(`highlight ${id} ${page} ${text} ${color} ${extra.startIndex}-${extra.endIndex}`);
    const h = HighlightModel.of({ id, pageNumber: page, text, color, ...extra });
    this.book = this.book!.copyWith({ highlights: [...this.book!.highlights, h] });
    return id;
  }
  async getBookFileBytes(_book: BookModel, options?: BookFileOptions): Promise<BookFileResult> {
    this.fileReads++;
    // a file not on the device comes by a download, which reports its progress
    if (!this.fileKept) options?.onProgress?.({ received: 1, total: 4 });
    return this.file;
  }
  fileKept = true;
  fileReads = 0;
  file: BookFileResult = { bytes: new Uint8Array([37, 80, 68, 70]), fromDevice: true };
  async deleteHighlight(_id: string, highlightId: string): Promise<void> {
    this.writes.push(`delete highlight ${highlightId}`);
    this.book = this.book!.copyWith({ highlights: this.book!.highlights.filter((h) => h.id !== highlightId) });
  }
}

function book(fields: Record<string, unknown> = {}): BookModel {
  return BookModel.fromJson({
    id: '7',
    title: 'فیزیولوژی',
    author: 'گایتون',
    contentType: 'text',
    textContent: 'قلب چهار حفره دارد. خون از دهلیز به بطن می‌رود.',
    totalPages: 3,
    lastPageRead: 0,
    ...fields,
  });
}

interface Opened {
  c: _BookReaderScreenState;
  ui: FakeUi;
  lib: MemoryLibrary;
  store: MemoryKeyValueStore;
  bars: boolean[];
  copied: string[];
  shared: string[];
}

async function open(
  b: BookModel | null,
  opts: { remote?: number | null; prefs?: Record<string, string>; share?: boolean; visible?: () => boolean } = {},
): Promise<Opened> {
  const lib = new MemoryLibrary(b);
  lib.remote = opts.remote ?? null;
  const ui = new FakeUi();
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(opts.prefs ?? {})) store.map.set(k, v);
  const bars: boolean[] = [];
  const copied: string[] = [];
  const shared: string[] = [];
  const c = new _BookReaderScreenState('7', {
    library: lib,
    ui,
    loadSettings: () => ReaderSettings.load(store),
    systemBars: { setFullscreen: async (on) => void bars.push(on) },
    clipboard: { write: async (t) => void copied.push(t) },
    share: { share: async (_title, t) => (opts.share ? (shared.push(t), true) : false) },
    visible: opts.visible,
  });
  await c._open();
  await flush();
  return { c, ui, lib, store, bars, copied, shared };
}

/** Lets the awaited steps of the controller run. */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function field(ui: FakeUi): ReaderFieldProps {
  const open = [...ui.dialogs].reverse().find((d) => d.handle.open);
  return (open!.options.content as ReactElement<ReaderFieldProps>).props;
}

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

describe('opening and the resume offer', () => {
  it.each([
    ['server at the same page: no question', 5, 5, null],
    ['server at page 0: no question', 5, 0, null],
    ['no server position: no question', 5, null, null],
    ['server later: asks and names page 10', 5, 9, 'شما قبلا تا صفحه 10 مطالعه کرده‌اید. آیا می‌خواهید ادامه دهید؟'],
  ])('%s', async (_name, last, remote, question) => {
    const { c, ui } = await open(book({ lastPageRead: last, totalPages: 20 }), { remote });
    expect(c.currentPage).toBe(last);
    expect(ui.dialogs.map((d) => d.options.message ?? null)).toEqual(question ? [question] : []);
  });

  it('"بله" moves to the server page and saves it; "خیر" stays', async () => {
    const yes = await open(book({ lastPageRead: 5, totalPages: 20 }), { remote: 9 });
    yes.ui.tap('بله');
    await flush();
    await vi.runOnlyPendingTimersAsync();
    expect([yes.c.currentPage, yes.lib.writes]).toEqual([9, ['position 9']]);

    const no = await open(book({ lastPageRead: 5, totalPages: 20 }), { remote: 9 });
    no.ui.tap('خیر');
    await flush();
    await vi.runOnlyPendingTimersAsync();
    expect([no.c.currentPage, no.lib.writes]).toEqual([5, []]);
  });

  it('opens the device copy at once and takes the server copy later, on the same page', async () => {
    const lib = new MemoryLibrary(book({ lastPageRead: 2, totalPages: 9 }));
    lib.listed = true;
    const asked: string[] = [];
    const getBook = lib.getBook.bind(lib);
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
    expect([c.loading, c.book?.title, c.currentPage, asked]).toEqual([false, 'فیزیولوژی', 2, []]);
    c._pageChanged(4);
    lib.book = book({ title: 'فیزیولوژی (ویرایش دوم)', lastPageRead: 2, totalPages: 9 });
    await vi.advanceTimersByTimeAsync(SERVER_REFRESH_DELAY_MS);
    expect([c.book?.title, c.currentPage, asked]).toEqual(['فیزیولوژی (ویرایش دوم)', 4, ['server']]);
  });

  it('shows not-found without a book, and an error with retry when the lookup itself fails', async () => {
    const missing = await open(null);
    expect([missing.c.loading, missing.c.book, missing.c.failed]).toEqual([false, null, false]);

    const lib = new MemoryLibrary(book());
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
  it('writes at most once a second, the newest page last, and once more when leaving', async () => {
    const { c, lib } = await open(book({ totalPages: 50 }));
    c._pageChanged(1);
    await vi.advanceTimersByTimeAsync(0);
    for (let p = 2; p <= 6; p++) {
      c._pageChanged(p);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(lib.writes).toEqual(['position 1']);
    await vi.advanceTimersByTimeAsync(POSITION_WRITE_MS);
    expect(lib.writes).toEqual(['position 1', 'position 6']);
    c._pageChanged(7);
    c.dispose();
    await flush();
    expect(lib.writes).toEqual(['position 1', 'position 6', 'position 7']);
  });

  it('goes by the renderer’s own count: clamps the page, the buttons and never divides by 0', async () => {
    const { c } = await open(book({ contentType: 'epub', totalPages: 120, lastPageRead: 50 }));
    c._pageCount(5);
    expect([c.currentPage, c.canGoNext, c.canGoBack, c.pageLabel]).toEqual([4, false, true, 'صفحه 5 از 5']);
    c._pageChanged(99);
    expect(c.currentPage).toBe(4);
    c._pageCount(0);
    expect(c.totalPages).toBe(5);

    const empty = await open(book({ totalPages: 0 }));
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
    const { c, ui } = await open(book({ totalPages: 120 }));
    const going = c._openGoToPage();
    const props = field(ui);
    expect(props.label).toBe('شماره صفحه (1-120)');
    props.onChange(input);
    const refusal = props.onSubmit();
    await flush();
    if (page === null) {
      // the dialog stays open and says why
      expect([refusal, ui.dialogs[0].handle.open, c.currentPage]).toEqual(['شماره‌ای از 1 تا 120 بنویسید', true, 0]);
      props.actions!.onCancel();
    } else {
      expect([refusal, ui.dialogs[0].handle.open]).toEqual([null, false]);
    }
    await going;
    expect(c.currentPage).toBe(page ?? 0);
  });
});

describe('automatic turning', () => {
  it('turns every 10 s on a 3-page book, stops at the end, and waits under a dialog, a selection or a hidden app', async () => {
    let visible = true;
    const { c, ui } = await open(book({ totalPages: 3 }), {
      prefs: { 'reader.autoTurnSeconds': '10' },
      visible: () => visible,
    });
    c._pageCount(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.currentPage).toBe(1);

    const search = c._openSearch();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.currentPage).toBe(1);
    ui.tap('انصراف');
    await search;

    c._selectionChanged(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.currentPage).toBe(1);
    c._selectionChanged(false);

    visible = false;
    c._visibilityChanged();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(c.currentPage).toBe(1);
    visible = true;
    c._visibilityChanged();

    await vi.advanceTimersByTimeAsync(10_000);
    expect([c.currentPage, c.autoTurning]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.currentPage).toBe(2);
  });

  it('stops when the setting goes to 0 and the sheet closes', async () => {
    const { c, ui } = await open(book({ totalPages: 3 }), { prefs: { 'reader.autoTurnSeconds': '10' } });
    const sheet = c._openSettings();
    await c.settings!.update({ autoTurnSeconds: 0 });
    ui.sheets[0].close();
    await sheet;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.currentPage, c.autoTurning]).toEqual([0, false]);
  });
});

describe('search', () => {
  it('keeps the trimmed text, clears it with "پاک کردن", and opens the hits or says "یافت نشد"', async () => {
    const { c, ui } = await open(book({ contentType: 'pdf', totalPages: 10 }));
    let s = c._openSearch();
    field(ui).onChange('  قلب ');
    ui.tap('جستجو');
    await s;
    expect([c.searchText, c.rendererQuery, c.searchResults]).toEqual(['قلب', 'قلب', null]);

    c._searchResults([]);
    expect(ui.lastSnack).toBe('یافت نشد');
    const hit = { index: 0, page: 3, snippet: { before: '', match: 'قلب', after: '' } };
    c._searchResults([hit]);
    await vi.advanceTimersByTimeAsync(RESULTS_SHEET_DELAY_MS);
    expect(ui.sheets).toHaveLength(1);
    c._goToMatch(hit);
    expect([c.currentPage, c.activeMatch]).toEqual([3, hit]);

    s = c._openSearch();
    ui.tap('پاک کردن');
    await s;
    expect([c.searchText, c.rendererQuery, c.activeMatch]).toEqual(['', null, null]);
  });

  it('finds nothing in a text book that has no text of its own', async () => {
    const { c, ui } = await open(book({ textContent: null }));
    expect(c.bookText).toContain('این یک نمونه محتوای کتاب');
    c._setSearch('نمونه');
    expect([c.rendererQuery, ui.lastSnack]).toEqual([null, 'یافت نشد']);
  });
});

describe('bookmarks and highlights', () => {
  it('stores a bookmark under the suggested name at the page it was made on', async () => {
    const { c, ui, lib } = await open(book({ totalPages: 10, lastPageRead: 4 }));
    const adding = c._openAddBookmark();
    expect(field(ui).initial).toBe('صفحه 5');
    ui.tap('ذخیره');
    await adding;
    expect([lib.writes, ui.lastSnack, c.book?.bookmarks.length]).toEqual([['bookmark 4 صفحه 5'], 'نشانک اضافه شد', 1]);
  });

  it('stores a backward selection with the smaller offset first, and undo removes exactly that highlight', async () => {
    const { c, ui, lib } = await open(book());
    await c._addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 3, endIndex: 0 });
    await c._addHighlight({ text: 'خون', page: 0, color: '#03A9F4', startIndex: 20, endIndex: 23 });
    await c._addHighlight({ text: 'بد', page: 0, color: 'yellow' });
    expect(lib.writes).toEqual(['highlight hl_1 0 قلب #FFEB3B 0-3', 'highlight hl_2 0 خون #03A9F4 20-23']);
    const undo = ui.snacks[0].options?.action;
    expect([ui.snacks[0].text, undo?.label]).toEqual(['هایلایت اضافه شد', 'برگشت']);
    undo!.onTap();
    await flush();
    expect(c.book?.highlights.map((h) => h.id)).toEqual(['hl_2']);
  });

  it('draws a new highlight at the tap, before its write is done, and takes it back when the write fails', async () => {
    const { c, ui, lib } = await open(book());
    const adding = c._addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    expect(c.highlights.map((h) => [h.text, h.startIndex, h.endIndex])).toEqual([['قلب', 0, 3]]);
    await adding;
    expect(c.highlights.map((h) => h.id)).toEqual(['hl_1']);

    lib.addHighlight = async () => {
      throw new Error('disk full');
    };
    await c._addHighlight({ text: 'خون', page: 0, color: '#FFEB3B', startIndex: 20, endIndex: 23 });
    expect([c.highlights.map((h) => h.id), ui.lastSnack]).toEqual([['hl_1'], 'هایلایت ذخیره نشد']);
  });

  it('goes to a chosen text highlight by its offsets and marks it', async () => {
    const { c } = await open(book({ totalPages: 5 }));
    await c._addHighlight({ text: 'خون', page: 2, color: '#FFEB3B', startIndex: 20, endIndex: 23 });
    c._goToHighlight(c.book!.highlights[0]);
    expect([c.currentPage, c.activeMatch?.start, c.activeMatch?.end]).toEqual([2, 20, 23]);
  });

  it('changes a colour by storing the passage again and removing the old one', async () => {
    const { c, lib } = await open(book());
    await c._addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    await c._recolorHighlight('hl_1', '#E91E63');
    expect(lib.writes.slice(1)).toEqual(['highlight hl_2 0 قلب #E91E63 0-3', 'delete highlight hl_1']);
    expect(c.book?.highlights.map((h) => [h.id, h.color])).toEqual([['hl_2', '#E91E63']]);
  });

  it.each([
    ['shares where there is a share sheet', true],
    ['copies where there is none', false],
  ])('export %s', async (_name, canShare) => {
    const { c, ui, copied, shared } = await open(book(), { share: canShare });
    await c._addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    await c._exportAnnotations();
    const sent = canShare ? shared : copied;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('# فیزیولوژی');
    expect(sent[0]).toContain('«قلب» (صفحه 1، زرد)');
    expect((canShare ? copied : shared).length).toBe(0);
    if (!canShare) expect(ui.lastSnack).toBe('یادداشت‌ها در حافظه کپی شد');
  });
});

describe('full screen', () => {
  it('shows a PDF that is being downloaded at once from the network, and a kept one from its bytes', async () => {
    const kept = await open(book({ contentType: 'pdf', textContent: null }));
    expect([kept.c.streaming, kept.c.file]).toEqual([false, { bytes: new Uint8Array([37, 80, 68, 70]) }]);

    const lib = new MemoryLibrary(book({ contentType: 'pdf', textContent: null }));
    lib.fileKept = false;
    const c = new _BookReaderScreenState('7', { library: lib, ui: new FakeUi() });
    await c._open();
    await flush();
    expect(c.streaming).toBe(true);
    // an EPUB needs its whole file before it can show a chapter
    const epub = new MemoryLibrary(book({ contentType: 'epub', textContent: null }));
    epub.fileKept = false;
    const e = new _BookReaderScreenState('7', { library: epub, ui: new FakeUi() });
    await e._open();
    await flush();
    expect(e.streaming).toBe(false);
  });

  it('hides the bars and brings them back when leaving', async () => {
    const { c, bars } = await open(book());
    c._toggleFullScreen();
    expect(c.fullScreen).toBe(true);
    c.dispose();
    expect(bars).toEqual([true, false]);
  });
});
