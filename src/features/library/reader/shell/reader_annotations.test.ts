/*
 * Runs the annotations against an in-memory library and a fake UI, and compares three things: the
 * writes the library received, the snack shown, and the reader's own copy of the book. That copy
 * changes on refresh, so an expectation on it also proves that the refresh took place. Failures
 * are staged by replacing one library method with a throwing one.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../../../core/testing/fake_ui';
import { logOfEachTest } from '../../../../core/testing/log_capture';
import type { BookModel } from '../../../../core/models/book_model';
import { MAX_LENGTH } from '../../../../core/constants/field_limits';
import { ReaderAnnotations } from './reader_annotations';
import { MemoryReaderLibrary, textBook } from './testing/memory_reader_library';

const log = logOfEachTest();

/** Annotations of a book open on `page`; the reader's copy follows the library's on each refresh. */
function annotate(b: BookModel, opts: { page?: number; share?: boolean } = {}) {
  const lib = new MemoryReaderLibrary(b);
  const ui = new FakeUi();
  // The reader's copy is separate from the library's. A test that stores something directly
  // through lib has to set reader.book itself, or the annotations will not find it.
  const reader = { book: b as BookModel | null, mounted: true };
  const copied: string[] = [];
  // Filled when opts.share is true; otherwise share answers false, which sends an export to the
  // clipboard.
  const shared: string[] = [];
  const a = new ReaderAnnotations(
    {
      bookId: '7',
      mounted: () => reader.mounted,
      book: () => reader.book,
      currentPage: () => opts.page ?? 0,
      // Keeps the page between 0 and the last index, as a reader would.
      clampPage: (page) => Math.min(Math.max(0, page), b.totalPages - 1),
      refresh: async () => void (reader.book = lib.book),
      changed: () => {},
    },
    lib,
    ui,
    { share: async (_title, t) => (opts.share ? (shared.push(t), true) : false) },
    { write: async (t) => void copied.push(t) },
  );
  return { a, lib, ui, reader, copied, shared };
}

describe('bookmarks', () => {
  it('stores a bookmark at the page on screen and says so; a failed write says that instead', async () => {
    const { a, lib, ui, reader } = annotate(textBook({ totalPages: 10 }), { page: 4 });
    await a.addBookmark('صفحه 5');
    expect([lib.writes, ui.lastSnack, reader.book?.bookmarks.map((m) => m.name)]).toEqual([
      ['bookmark 4 صفحه 5'],
      'نشانک اضافه شد',
      ['صفحه 5'],
    ]);

    // Replaced after the first bookmark was stored, so the count of 1 below shows that the failed
    // add left the earlier one alone.
    lib.addBookmark = async () => {
      throw new Error('disk full');
    };
    await a.addBookmark('دوم');
    expect([ui.lastSnack, reader.book?.bookmarks.length]).toEqual(['نشانک ذخیره نشد', 1]);
    expect(log.lines.join('\n')).toContain('Error adding bookmark');
  });

  it('deletes a bookmark', async () => {
    const { a, lib, reader } = annotate(textBook());
    await a.addBookmark('اول');
    await a.deleteBookmark('bm_1');
    expect([lib.writes.at(-1), reader.book?.bookmarks]).toEqual(['delete bookmark bm_1', []]);
  });
});

describe('highlights', () => {
  it('stores a backward selection with the smaller offset first, and undo removes exactly that highlight', async () => {
    const { a, ui, lib, reader } = annotate(textBook());
    // Offsets 3 and 0 are put in order with min and max, so the write reads 0-3.
    await a.addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 3, endIndex: 0 });
    await a.addHighlight({ text: 'خون', page: 0, color: '#03A9F4', startIndex: 20, endIndex: 23 });
    // Not a hex colour: the call returns before anything is drawn or written, so two writes are
    // expected and not three.
    await a.addHighlight({ text: 'بد', page: 0, color: 'yellow' });
    expect(lib.writes).toEqual(['highlight hl_1 0 قلب #FFEB3B 0-3', 'highlight hl_2 0 خون #03A9F4 20-23']);
    // The first snack belongs to hl_1, and its action remembers that id. Undoing it after a second
    // highlight was added must therefore leave hl_2.
    const undo = ui.snacks[0].options?.action;
    expect([ui.snacks[0].text, undo?.label]).toEqual(['هایلایت اضافه شد', 'برگشت']);
    undo!.onTap();
    // onTap does not hand back the promise of the deletion, so a turn of the event loop lets the
    // delete and the refresh finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(reader.book?.highlights.map((h) => h.id)).toEqual(['hl_2']);
  });

  it('holds a new highlight as pending until its write is done, and drops it when the write fails', async () => {
    const { a, ui, lib } = annotate(textBook());
    // Left unawaited on purpose: addHighlight runs up to the library call before it yields, so the
    // pending copy can be seen at once. Page 9 is clamped to 2, the last page of this book.
    const adding = a.addHighlight({ text: 'قلب', page: 9, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    // drawn at the tap, on a page of the book
    expect(a.pending.map((h) => [h.text, h.pageNumber, h.startIndex, h.endIndex])).toEqual([['قلب', 2, 0, 3]]);
    await adding;
    expect(a.pending).toEqual([]);

    lib.addHighlight = async () => {
      throw new Error('disk full');
    };
    const failing = a.addHighlight({ text: 'خون', page: 0, color: '#FFEB3B', startIndex: 20, endIndex: 23 });
    // The pending copy is there even though the write is going to fail; the failure then removes
    // it and shows the snack.
    expect(a.pending).toHaveLength(1);
    await failing;
    expect([a.pending, ui.lastSnack]).toEqual([[], 'هایلایت ذخیره نشد']);
  });

  it('changes a colour through the library, which replaces the copy and keeps its note', async () => {
    const { a, lib, reader } = annotate(textBook());
    // a highlight with a note, as stored earlier
    await lib.addHighlight('7', 0, 'قلب', '#FFEB3B', { startIndex: 0, endIndex: 3, note: 'مهم' });
    reader.book = lib.book;
    // The library stores the new colour as another highlight, so the id changes from hl_1 to hl_2
    // and a caller must go on with the answered one.
    expect(await a.recolorHighlight('hl_1', '#E91E63')).toBe('hl_2');
    expect(lib.writes.slice(1)).toEqual(['replace highlight hl_1 by hl_2 #E91E63']);
    expect(reader.book?.highlights.map((h) => [h.id, h.color, h.note])).toEqual([['hl_2', '#E91E63', 'مهم']]);
    // the same colour, a colour that is not one, or a highlight that is gone change nothing
    expect(await a.recolorHighlight('hl_2', '#E91E63')).toBeNull();
    expect(await a.recolorHighlight('hl_2', 'red')).toBeNull();
    // hl_1 was replaced above and is no longer in the reader's book, so the lookup fails before
    // the library is asked.
    expect(await a.recolorHighlight('hl_1', '#03A9F4')).toBeNull();
    // One write from the set-up and one replacement; the three refused calls added none.
    expect(lib.writes).toHaveLength(2);
  });

  // Each row gives a name, an action and the message expected. The note row needs hl_1 in the
  // reader's book, because saveNote looks the highlight up before it checks the length; the other
  // row does not depend on it.
  it.each<[string, (a: ReaderAnnotations) => Promise<unknown>, string]>([
    [
      'a selection longer than a highlight may be',
      (a) => a.addHighlight({ text: 'ق'.repeat(MAX_LENGTH.highlightText + 1), page: 0, color: '#FFEB3B' }),
      'هایلایت حداکثر ۲۰٬۰۰۰ نویسه است',
    ],
    ['a note longer than a note may be', (a) => a.saveNote('hl_1', 'ی'.repeat(2001)), 'یادداشت حداکثر ۲٬۰۰۰ نویسه است'],
  ])('%s is told and never stored', async (_case, act, message) => {
    const { a, lib, ui, reader } = annotate(textBook());
    await lib.addHighlight('7', 0, 'قلب', '#FFEB3B', { startIndex: 0, endIndex: 3 });
    reader.book = lib.book;
    // Drops the set-up write, so the empty list below speaks of the action alone.
    lib.writes.length = 0;
    await act(a);
    expect([lib.writes, a.pending, ui.lastSnack]).toEqual([[], [], message]);
  });

  it('a note the server refused is sent again when saved unchanged; another note is not', async () => {
    const { a, lib, reader } = annotate(textBook());
    await lib.addHighlight('7', 0, 'قلب', '#FFEB3B', { note: 'مهم' });
    reader.book = lib.book;
    // Same note and no refusal yet: saveNote returns without writing.
    await a.saveNote('hl_1', 'مهم');
    lib.refuse('highlight', 'hl_1', 'مقدار طولانی‌تر از حد مجاز است');
    // Trimmed, this equals the stored note, but the refusal now lets it through. The single write
    // expected below is this one, sent without the outer spaces.
    await a.saveNote('hl_1', ' مهم ');
    expect(lib.writes.slice(1)).toEqual(['note hl_1 مهم']);
  });
});

describe('a refused change', () => {
  it('a refused bookmark takes a new name; a discarded one leaves the book', async () => {
    const { a, lib, reader } = annotate(textBook());
    await a.addBookmark('اول');
    await a.addBookmark('دوم');
    lib.refuse('bookmark', 'bm_1', 'مقدار طولانی‌تر از حد مجاز است');
    lib.refuse('bookmark', 'bm_2', 'مقدار طولانی‌تر از حد مجاز است');
    expect(a.refusal('bookmark', 'bm_1')).toBe('مقدار طولانی‌تر از حد مجاز است');
    // A successful rename also clears the refusal, which is why the last check expects null for
    // bm_1.
    await a.renameBookmark('bm_1', 'یکم');
    await a.discard('bookmark', 'bm_2');
    // The first two writes are the added bookmarks, so they are skipped.
    expect(lib.writes.slice(2)).toEqual(['rename bookmark bm_1 یکم', 'discard bookmark bm_2']);
    expect([reader.book?.bookmarks.map((m) => m.name), a.refusal('bookmark', 'bm_1')]).toEqual([['یکم'], null]);
  });

  it('a discard that fails is told, and the refused copy stays', async () => {
    const { a, lib, ui, reader } = annotate(textBook());
    await lib.addHighlight('7', 0, 'قلب', '#FFEB3B');
    reader.book = lib.book;
    lib.refuse('highlight', 'hl_1', 'نامعتبر');
    // Fails after the refusal is in place. discard catches the error and returns before the
    // refresh, so both the copy and its reason remain.
    lib.discardRefused = async () => {
      throw new Error('database closed');
    };
    await a.discard('highlight', 'hl_1');
    expect([ui.lastSnack, reader.book?.highlights.length, a.refusal('highlight', 'hl_1')]).toEqual([
      'تغییر لغو نشد',
      1,
      'نامعتبر',
    ]);
  });

  // One body serves both routes: the same Markdown must reach exactly one of the two lists and
  // leave the other empty.
  it.each([
    ['shares where there is a share sheet', true],
    ['copies where there is none', false],
  ])('export %s', async (_name, canShare) => {
    const { a, ui, copied, shared } = annotate(textBook(), { share: canShare });
    await a.addHighlight({ text: 'قلب', page: 0, color: '#FFEB3B', startIndex: 0, endIndex: 3 });
    await a.export();
    const sent = canShare ? shared : copied;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('# فیزیولوژی');
    // The stored page 0 is exported as 1, and the colour #FFEB3B by its name.
    expect(sent[0]).toContain('«قلب» (صفحه 1، زرد)');
    expect((canShare ? copied : shared).length).toBe(0);
    // Checked for the copy alone, since a successful share returns without a snack of its own.
    if (!canShare) expect(ui.lastSnack).toBe('یادداشت‌ها در حافظه کپی شد');
  });
});
