/*
 * Drives the PDF reader's controller without pdf.js or a browser. A recording view logs what the
 * controller asks for, while the tests call onReady, onPageChanged, onSelection and the like by
 * hand to play the answers. The shell's side is a set of callbacks that write to arrays, and
 * rerender passes changed props through update as a new render would. Cases about jumps, page
 * reports or searches call onReady first, since the controller holds these back until then.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../../../core/testing/fake_ui';
import type { BookRendererProps, HighlightDraft, SearchMatch } from '../renderer';
import { readerTheme } from '../reader_style';
import type { SelectedLine } from './pdf_geometry';
import { _PdfReaderWidgetState } from './pdf_reader_widget_state';
import { PROTECTED_FILE, SIGNED_OUT, UNREADABLE_FILE, type PdfSource } from './pdf_source';
import type { PdfViewPort } from './pdf_view';

/** Records what the controller asks of the pdf.js view; the test plays pdf.js's answers itself. */
class RecordingView implements PdfViewPort {
  /**
   * Attaching the view already adds one entry when the source can be opened, so a reopen shows up
   * as a length of 2.
   */
  opened: PdfSource[] = [];
  jumps: number[] = [];
  /**
   * A null entry is the request to end a search.
   */
  finds: (string | null)[] = [];
  highlightLists: unknown[] = [];
  /**
   * What selectedLines answers. Left empty, it plays a selection that could not be measured.
   */
  lines: SelectedLine[] = [];
  cleared = 0;
  destroyed = false;
  open(source: Exclude<PdfSource, { kind: 'none' }>) {
    this.opened.push(source);
  }
  goToPage(page: number) {
    this.jumps.push(page);
  }
  setContinuous() {}
  setHighlights(list: unknown) {
    this.highlightLists.push(list);
  }
  find(query: string | null) {
    this.finds.push(query);
  }
  showMatch() {}
  selectedLines() {
    return this.lines;
  }
  clearSelection() {
    this.cleared++;
  }
  destroy() {
    this.destroyed = true;
  }
}

/**
 * Returns a controller whose view is already attached, so the book is opening, or has failed,
 * before the test's first step. Overrides replace default props before the controller is built.
 */
function reader(overrides: Partial<BookRendererProps> = {}) {
  const calls = {
    pages: [] as number[],
    counts: [] as number[],
    drafts: [] as HighlightDraft[],
    selections: [] as boolean[],
    results: [] as SearchMatch[][],
  };
  let props: BookRendererProps = {
    source: 'https://app.example/media/books/a.pdf',
    bytes: null,
    currentPage: 0,
    highlights: [],
    settings: {
      fontSize: 18,
      lineHeight: 1.8,
      themeId: 'light',
      textAlign: 'justify',
      fontFamily: 'Dana',
      scrollMode: true,
      autoTurnSeconds: 0,
      pageAnimation: true,
    },
    theme: readerTheme('light'),
    searchQuery: null,
    activeMatch: null,
    onPageChanged: (p) => calls.pages.push(p),
    onPageCount: (n) => calls.counts.push(n),
    onHighlight: (d) => calls.drafts.push(d),
    onHighlightTap: () => {},
    onSelectionChange: (on) => calls.selections.push(on),
    onSearchResults: (m) => calls.results.push(m),
    onError: () => {},
    ...overrides,
  };
  const ui = new FakeUi();
  const copied: string[] = [];
  const api = { baseUrl: 'https://app.example/api', authHeaders: () => ({ Authorization: 'Bearer t' }) };
  const state = new _PdfReaderWidgetState(props, api, 'https://app.example/library/reader/1', ui, {
    write: async (text) => void copied.push(text),
  });
  const view = new RecordingView();
  state.attach(view);
  const rerender = (change: Partial<BookRendererProps>) => {
    // The spread makes a new props object but keeps unchanged lists and settings by reference.
    // update compares by reference, so only the fields in change can set off work.
    props = { ...props, ...change };
    state.update(props);
  };
  return { state, view, calls, ui, copied, rerender };
}

describe('opening and the saved page', () => {
  it('goes to the saved page once pdf.js has laid the pages out, and reports nothing before', () => {
    const { state, view, calls } = reader({ currentPage: 4 });
    expect(view.opened).toEqual([
      { kind: 'url', url: 'https://app.example/media/books/a.pdf', headers: { Authorization: 'Bearer t' } },
    ]);
    // pdf.js shows page 1 while it sets the document up
    state.onPageChanged(0);
    // The controller is not ready yet, so the report of page 0 neither replaces the saved page 4
    // nor reaches the shell.
    expect(view.jumps).toEqual([]);
    state.onReady(7);
    expect(view.jumps).toEqual([4]);
    expect(calls).toMatchObject({ pages: [], counts: [7] });
    // Index 4 reads as page 5 in the label, which counts from 1.
    expect(state).toMatchObject({ status: 'open', currentPage: 4, pageLabel: 'صفحه 5 از 7' });
  });

  it('reports the learner turning pages, takes no jump for the echo, and jumps for a new page from the shell', () => {
    const { state, view, calls, rerender } = reader({ currentPage: 1 });
    state.onReady(7);
    state.onPageChanged(2);
    // The shell hands back the page it was just told. It equals the controller's currentPage, so
    // the only jump is still the one from onReady.
    rerender({ currentPage: 2 });
    expect(calls.pages).toEqual([2]);
    expect(view.jumps).toEqual([1]);
    rerender({ currentPage: 6 });
    expect(view.jumps).toEqual([1, 6]);
    expect(state.currentPage).toBe(6);
  });

  it('keeps a saved page past the end of a shorter file on the last page', () => {
    const { state, view } = reader({ currentPage: 40 });
    state.onReady(7);
    // The index is limited to min(40, 7 - 1), which is 6.
    expect(view.jumps).toEqual([6]);
  });

  it('opens the bytes kept on the device and does not reopen when the shell hands them over later', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const { state, view, rerender } = reader();
    state.onReady(3);
    rerender({ bytes });
    // New bytes count as a changed file, but an open book is left alone, so the learner keeps the
    // place on screen.
    expect(view.opened).toHaveLength(1);
    const kept = reader({ bytes });
    expect(kept.view.opened).toEqual([{ kind: 'bytes', data: bytes }]);
  });

  it('reads a file the library opened by ranges, and opens it once it comes while the network address waits', () => {
    const ranged = {
      length: 9,
      initial: new Uint8Array(4),
      read: async () => new Uint8Array(),
      fill: async () => null,
    };
    expect(reader({ ranged }).view.opened).toEqual([{ kind: 'ranges', file: ranged }]);
    const { state, view, rerender } = reader();
    rerender({ ranged });
    // The first request is compared with itself; what matters is the second, sent because the
    // status was still opening when the ranged file came.
    expect(view.opened).toEqual([view.opened[0], { kind: 'ranges', file: ranged }]);
    state.onReady(3);
    // The copy is a different object, so update does see a change; the open status is what holds
    // back a third request.
    rerender({ ranged: { ...ranged } });
    expect(view.opened).toHaveLength(2);
  });
});

describe('failures', () => {
  it.each([
    ['an encrypted file, with no retry', { name: 'PasswordException', code: 1 }, PROTECTED_FILE, false],
    ['a 401, with a retry', { name: 'ResponseException', status: 401, missing: false }, SIGNED_OUT, true],
  ])('tells %s', (_, error, message, canRetry) => {
    const { state, view } = reader();
    state.onFailed(error);
    expect(state).toMatchObject({ status: 'failed', failure: { message, canRetry } });
    state._retry();
    // With canRetry the second open follows the first and the status returns to opening. Without
    // it _retry returns at once, leaving one request and the failed status.
    expect(view.opened).toHaveLength(canRetry ? 2 : 1);
    expect(state.status).toBe(canRetry ? 'opening' : 'failed');
  });

  it('says a device path cannot be read, without asking pdf.js', () => {
    const { state, view } = reader({ source: '/storage/emulated/0/book.pdf' });
    // The source comes out as kind none, so _open fails before it reaches the view.
    expect(view.opened).toEqual([]);
    expect(state).toMatchObject({ status: 'failed', failure: { message: UNREADABLE_FILE, canRetry: false } });
  });
});

describe('search', () => {
  const hit: SearchMatch = { index: 0, page: 2, snippet: { before: '', match: 'اورژانس', after: '' } };

  it('runs a query given before the pages are ready once they are, and the same query once', () => {
    const { state, view, calls, rerender } = reader({ searchQuery: ' اورژانس ' });
    expect(view.finds).toEqual([]);
    state.onReady(7);
    // The two queries differ only in their outer spaces. Trimmed, the new one equals the last
    // query sent, so find is not called again.
    rerender({ searchQuery: 'اورژانس' });
    expect(view.finds).toEqual(['اورژانس']);
    // the hits, none or some, go to the reader screen's one bar
    state.onSearchResults([hit]);
    expect(calls.results).toEqual([[hit]]);
    rerender({ searchQuery: null });
    expect(view.finds).toEqual(['اورژانس', null]);
  });

  it('passes on no hits of a search that was cleared meanwhile', () => {
    const { state, calls, rerender } = reader();
    state.onReady(7);
    rerender({ searchQuery: 'ریه' });
    rerender({ searchQuery: null });
    // Clearing the query set the last one to null, and hits that arrive in that state are dropped.
    state.onSearchResults([hit]);
    expect(calls.results).toEqual([]);
  });
});

describe('table of contents', () => {
  const outline = [
    { title: 'رویکرد اولیه', page: 1, depth: 0 },
    { title: 'احیا', page: 2, depth: 0 },
    { title: 'داروها', page: 2, depth: 1 },
    { title: 'آنافیلاکسی', page: 4, depth: 0 },
  ];

  it('marks the entry being read and goes to a chosen one, reporting the page', () => {
    const { state, view, calls } = reader({ currentPage: 3 });
    state.onReady(7);
    // The entries start at pages 1, 2, 2 and 4. With page 3 on screen the match is index 2, the
    // later of the two that start at page 2.
    state.onOutline(outline);
    // the last entry that starts at or before the page on screen
    expect(state.currentEntry).toBe(2);
    state._goToEntry(outline[3]);
    // The recording view never reports a page by itself; the shell hears of page 4 because
    // _goToEntry calls onPageChanged after the jump.
    expect([view.jumps.at(-1), state.currentPage, calls.pages, state.currentEntry]).toEqual([4, 4, [4], 3]);
  });

  it('has no entry to mark before the first one, and none for a book without an outline', () => {
    const { state } = reader({ currentPage: 0 });
    state.onReady(7);
    expect([state.outline, state.currentEntry]).toEqual([[], -1]);
    state.onOutline(outline);
    // The first entry starts at page 1, past the page 0 on screen, so the search finds nothing and
    // gives -1, just as for an empty outline.
    expect(state.currentEntry).toBe(-1);
  });
});

describe('selection', () => {
  const line = (page: number, top: number, text: string): SelectedLine => ({
    page,
    left: 40,
    top,
    width: 300,
    height: 12,
    text,
  });

  it('stores a highlight on the page of its first line, with its boxes in page units', () => {
    const { state, view, calls } = reader();
    state.onReady(7);
    state.onSelection('پایان صفحه آغاز صفحه');
    // Lines count pages from 1 and the draft's page counts from 0, so a first line on page 4 gives
    // page 3. Each box keeps its own page, which lets one highlight span two pages.
    view.lines = [line(4, 560, 'پایان صفحه'), line(5, 40, 'آغاز صفحه')];
    state._highlightSelectedText('#FFEB3B');
    expect(calls.drafts).toEqual([
      {
        text: 'پایان صفحه آغاز صفحه',
        page: 3,
        color: '#FFEB3B',
        bounds: [
          { page: 4, left: 40, top: 560, width: 300, height: 12 },
          { page: 5, left: 40, top: 40, width: 300, height: 12 },
        ],
      },
    ]);
    // The shell is told only when a selection appears or goes: true for the new text, false when
    // storing the highlight clears it.
    expect(calls.selections).toEqual([true, false]);
    expect(view.cleared).toBe(1);
    expect(state.selectionText).toBeNull();
  });

  it('still stores a selection whose lines cannot be measured, on the page shown, without bounds', () => {
    const { state, calls } = reader({ currentPage: 2 });
    state.onReady(7);
    state.onSelection('قلب');
    state._highlightSelectedText('#03A9F4');
    // With no lines the page falls back to the one shown, and the bounds key is left out instead
    // of being sent as an empty list.
    expect(calls.drafts).toEqual([{ text: 'قلب', page: 2, color: '#03A9F4' }]);
  });

  it('copies the selection and says so for a second', async () => {
    const { state, ui, copied } = reader();
    state.onSelection('اپی‌نفرین');
    await state._copySelectedText();
    expect(copied).toEqual(['اپی‌نفرین']);
    expect(ui.snacks).toEqual([{ text: 'متن کپی شد', options: { ms: 1000 } }]);
    // The selection is cleared before the clipboard write is awaited, so it goes whether or not
    // the write succeeds.
    expect(state.selectionText).toBeNull();
  });
});

describe('highlights and the end', () => {
  it('gives the view every new list of highlights, so an undo removes its mark at once', () => {
    const { view, rerender } = reader();
    const one = [{ id: 'hl_1', pageNumber: 0, text: 'قلب', color: '#FFEB3B', bounds: [] }];
    rerender({ highlights: one });
    rerender({ highlights: [] });
    // The first empty list comes from attach. The others come from update, which sends a list
    // whenever its reference changes, even when it is empty.
    expect(view.highlightLists).toEqual([[], one, []]);
  });

  it('closes the view when the reader goes, and ignores what pdf.js reports afterwards', () => {
    const { state, view, calls } = reader();
    state.dispose();
    // Disposing dropped the view, so onReady returns early and the controller never becomes ready;
    // the page report after it is ignored as well.
    state.onReady(7);
    state.onPageChanged(3);
    expect(view.destroyed).toBe(true);
    expect(calls).toMatchObject({ pages: [], counts: [] });
  });
});
