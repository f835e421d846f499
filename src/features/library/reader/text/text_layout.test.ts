/*
 * Checks that the layout and search of a plain-text book agree on one measure, offsets into the
 * original string. Pages and blocks are cut from the text, highlights are anchored to it and
 * flattened into runs, and search hits found in a folded copy are mapped back to it. Most cases
 * therefore slice the text by the offsets returned, or compare them with numbers worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { foldPersianWithOffsets } from '../../../../core/utils/persian_text';
import type { RendererHighlight } from '../renderer';
import { anchorHighlights, blockRuns, flattenHighlights, pageOfOffset, paginate } from './text_layout';
import { FoldIndex, searchBookText } from './text_search';

/**
 * The cast lets a case leave an offset null. The default colour has to be a valid hex one, since
 * anchoring skips a highlight with any other before it looks at its text.
 */
const hl = (id: string, startIndex: number | null, endIndex: number | null, text: string, color = '#FFEB3B') =>
  ({ id, pageNumber: 0, text, color, startIndex, endIndex }) as RendererHighlight;

describe('paginate', () => {
  it('keeps paragraphs whole, covers the text once and finds the page of an offset', () => {
    const paras = Array.from({ length: 30 }, (_, i) => `بند ${i} `.repeat(20).trim());
    const text = paras.join('\n');
    // Paragraphs 0 to 9 take 120 units each with their line break, so the first page closes after
    // five of them, at 600: a page runs past 500 rather than split a paragraph.
    const pages = paginate(text, 500);
    expect(pages.length).toBeGreaterThan(1);
    const blocks = pages.flatMap((p) => p.blocks);
    expect(blocks.map((b) => text.slice(b.start, b.end))).toEqual(paras);
    pages.forEach((p, i) => {
      expect(p.blocks[0].start).toBe(p.start);
      // A page's end counts the line break after its last block, so pages meet without a gap
      // although blocks leave the break out.
      if (i > 0) expect(p.start).toBe(pages[i - 1].end);
      expect(pageOfOffset(pages, p.start)).toBe(i);
      expect(pageOfOffset(pages, p.end - 1)).toBe(i);
    });
  });

  it('up to an offset gives the same first pages, through the one that holds it', () => {
    const text = Array.from({ length: 40 }, (_, i) => `بند ${i} `.repeat(12).trim()).join('\n');
    const whole = paginate(text, 300);
    // The pages end at 360, 720 and 1056. The fourth would start at 1056, past the limit of 1000,
    // so three come back and the last still ends on a paragraph.
    const first = paginate(text, 300, 1000);
    expect(first).toEqual(whole.slice(0, first.length));
    expect([first.at(-1)!.end >= 1000, first.at(-2)!.end < 1000]).toEqual([true, true]);
    expect(paginate(text, 300, text.length + 5)).toEqual(whole);
  });

  it('cuts a paragraph with no line break at a space, and gives one empty page for an empty text', () => {
    // 15000 units without a line break: the blocks end at 4000, 8000, 12000 and 15000. The space
    // at a cut stays with the block before it, so joining the pieces gives back the text.
    const text = 'واژه '.repeat(3000);
    const blocks = paginate(text).flatMap((p) => p.blocks);
    expect(blocks.length).toBeGreaterThan(1);
    expect(blocks.map((b) => text.slice(b.start, b.end)).join('')).toBe(text);
    for (const b of blocks.slice(0, -1)) expect(text[b.end - 1]).toBe(' ');
    // The reader looks at the last page without checking that there is one, so an empty text must
    // still give a page.
    expect(paginate('')).toEqual([{ start: 0, end: 0, blocks: [{ start: 0, end: 0 }] }]);
  });
});

describe('anchorHighlights and runs', () => {
  const text = 'abcdefghijklmnopqrst'; // 20 units

  // `moved` tells whether the stored range was given up, not whether the start changed: in the
  // last row the quote is found at 15, where it was stored, yet it counts as moved because 40 lies
  // beyond the text.
  it.each([
    ['offsets that hold the text', hl('a', 5, 10, 'fghij'), { start: 5, end: 10, moved: false }],
    ['no end: as long as its text', hl('a', 5, null, 'fghij'), { start: 5, end: 10, moved: false }],
    ['stored backwards', hl('a', 10, 5, 'fghij'), { start: 5, end: 10, moved: false }],
    ['the book changed: found again nearby', hl('a', 2, 7, 'fghij'), { start: 5, end: 10, moved: true }],
    ['end beyond the text: found by its quote', hl('a', 15, 40, 'pqrst'), { start: 15, end: 20, moved: true }],
  ])('%s', (_name, h, where) => {
    const { placed, detached } = anchorHighlights(text, [h]);
    expect(detached.size).toBe(0);
    expect(placed).toEqual([{ id: 'a', color: '#FFEB3B', ...where }]);
  });

  it('picks the nearer of two occurrences when re-anchoring', () => {
    const t = 'xx ab xxxxxxxxxxxxxx ab xx';
    // The stored range does not hold "ab". The first occurrence, at 3, is 16 units before 19,
    // while the second starts just after it.
    const { placed } = anchorHighlights(t, [hl('a', 19, 21, 'ab')]);
    expect(placed[0].start).toBe(t.lastIndexOf('ab'));
  });

  it.each([
    ['text gone', hl('a', 5, 10, 'zzzzz')],
    ['start not below end and text gone', hl('a', 5, 5, 'ZZ')],
  ])('detaches a highlight whose text is gone: %s', (_name, h) => {
    const { placed, detached } = anchorHighlights(text, [h]);
    expect(placed).toEqual([]);
    expect([...detached]).toEqual(['a']);
  });

  it('does not draw a highlight with a colour that is not #RRGGBB', () => {
    // Both ranges hold their text, so the colour alone keeps them from being placed. They are not
    // detached either, because that set is for lost text.
    const { placed, detached } = anchorHighlights(text, [hl('a', 5, 10, 'fghij', 'red'), hl('b', 0, 1, 'a', '#FFF')]);
    expect(placed).toEqual([]);
    expect(detached.size).toBe(0);
  });

  it('lays out 0-5 plain, 5-10 highlighted, 10-20 plain', () => {
    const runs = flattenHighlights(anchorHighlights(text, [hl('a', 5, 10, 'fghij')]).placed);
    expect(blockRuns(0, 20, runs, null).map((r) => [r.start, r.end, r.highlight?.id ?? null])).toEqual([
      [0, 5, null],
      [5, 10, 'a'],
      [10, 20, null],
    ]);
  });

  it('draws overlapping highlights once: 0-10 and then 10-15, the rest plain', () => {
    // The later highlight is given first, so the result depends on sorting by start. The first
    // then covers up to 10, and the second keeps only what is left of it, 10 to 15.
    const placed = anchorHighlights(text, [
      hl('b', 5, 15, 'fghijklmno', '#E91E63'),
      hl('a', 0, 10, 'abcdefghij'),
    ]).placed;
    const runs = blockRuns(0, 20, flattenHighlights(placed), null);
    expect(runs.map((r) => [r.start, r.end, r.highlight?.color ?? null])).toEqual([
      [0, 10, '#FFEB3B'],
      [10, 15, '#E91E63'],
      [15, 20, null],
    ]);
  });

  it('clips runs to the block and splits them at the marked search hit', () => {
    const runs = flattenHighlights(anchorHighlights(text, [hl('a', 3, 12, 'defghijkl')]).placed);
    // The highlight is clipped from 3-12 to 8-12, and the mark adds cuts at 11 and 14. Between 11
    // and 12 both apply, so a run can be highlighted and marked at once.
    expect(
      blockRuns(8, 16, runs, { start: 11, end: 14 }).map((r) => [r.start, r.end, !!r.highlight, r.marked]),
    ).toEqual([
      [8, 11, true, false],
      [11, 12, true, true],
      [12, 14, false, true],
      [14, 16, false, false],
    ]);
  });
});

describe('searchBookText', () => {
  it('finds Persian text typed with Arabic letters, gives the original range, its page and a snippet', () => {
    // The long second paragraph closes the first page by itself, so the hit falls on a later page
    // and its number cannot be right merely by being 0.
    const text = 'مقدمه\n' + 'پر '.repeat(400) + '\nبیماری‌های قلبی و كلیه\n' + 'پایان';
    const pages = paginate(text, 300);
    const folded = foldPersianWithOffsets(text);
    // The query has Arabic letters and no zero-width non-joiner, while the text has Persian
    // letters and the joiner. The range must still cover the original spelling, joiner included.
    const [hit, ...rest] = searchBookText(text, folded, pages, 'بيماريهاي');
    expect(rest).toEqual([]);
    expect(text.slice(hit.start ?? 0, hit.end ?? 0)).toBe('بیماری‌های');
    expect(hit.page).toBe(pageOfOffset(pages, hit.start ?? -1));
    expect(hit.page).toBeGreaterThan(0);
    expect(hit.snippet.match).toBe('بیماری‌های');
    expect(hit.snippet.after).toContain('قلبی');
    // The other way round: here the text has the Arabic kaf and the query the Persian one.
    expect(searchBookText(text, folded, pages, 'کلیه')).toHaveLength(1);
    expect(searchBookText(text, folded, pages, 'ناموجود')).toEqual([]);
  });
});

describe('FoldIndex', () => {
  it('folds page by page into the same text and offsets as folding it whole', () => {
    const text = Array.from({ length: 40 }, (_, i) => `بيماري‌های ${i} قلبی و كليه`).join('\n');
    const pages = paginate(text, 120);
    const index = new FoldIndex(text, pages);
    // The callback returns 3, 2 and 1, then 0, which is falsy, so folding pauses with some of the
    // eight pages left. `complete` must carry on from there without losing or repeating a page.
    let budget = 3;
    expect(index.advance(() => budget--)).toBe(false);
    const built = index.complete();
    const whole = foldPersianWithOffsets(text);
    expect(built.folded).toBe(whole.folded);
    // The offsets must match as well as the text: a slip at a page join would leave the words
    // findable but put their hits in the wrong place.
    expect([...built.sourceIndex]).toEqual([...whole.sourceIndex]);
    expect(searchBookText(text, built, pages, 'کلیه')).toHaveLength(40);
  });
});
