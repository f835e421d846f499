/*
 * Covers the geometry between a text selection and a stored highlight: screen boxes turned into
 * page units, pieces merged into line boxes, stored bounds read back, taps matched to highlights
 * and boxes placed by percentages. The conversions use viewports from a real pdf.js page, while
 * the rest works on plain numbers. Page numbers inside boxes start at 1, whereas a highlight's
 * `pageNumber` and the result of `selectionPage` start at 0.
 */
import { describe, expect, it } from 'vitest';
import type { RendererHighlight } from '../renderer';
import {
  boundsOf,
  highlightAt,
  mergeIntoLines,
  percentBox,
  readBounds,
  selectionPage,
  toPageUnits,
  type SelectedPiece,
} from './pdf_geometry';
import { pdfjsInNode, seedPdfBytes } from './testing/pdfjs_in_node';

/**
 * Loads a real page so that scale and rotation come from pdf.js's own viewport arithmetic.
 */
async function seedPage() {
  const { pdfjs } = await pdfjsInNode();
  const doc = await pdfjs.getDocument({ data: seedPdfBytes() }).promise;
  return doc.getPage(1);
}

describe('toPageUnits', () => {
  // the handout's running title: 8 pt text at x 275.5, baseline 571.1 on a 595.28 pt tall page
  const title = { left: 275.5, top: 595.28 - 571.1 - 8, width: 100, height: 8 };

  it.each([
    ['at 100% on a plain screen', 1],
    ['pinched to 250%', 2.5],
    ['at 60% on a small phone', 0.6],
  ])('gives the same page units for the same words shown %s', async (_, zoom) => {
    const page = await seedPage();
    const unit = page.getViewport({ scale: 1 });
    const shown = page.getViewport({ scale: zoom * (96 / 72) });
    // The viewport scale includes the step from 72 points to 96 CSS pixels an inch. At 250% it is
    // 2.5 × 96 / 72 = 3.333, so the title's left edge of 275.5 lies at about 918.3 on screen and
    // must come back as 275.5.
    const px = zoom * (96 / 72);
    const onScreen = { left: title.left * px, top: title.top * px, width: title.width * px, height: title.height * px };
    const inUnits = toPageUnits(onScreen, shown, unit);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(inUnits[key]).toBeCloseTo(title[key], 3);
  });

  it('undoes a rotation of the view, so the box stays on the same words', async () => {
    const page = await seedPage();
    const unit = page.getViewport({ scale: 1 });
    const shown = page.getViewport({ scale: 1, rotation: 90 });
    // turned a quarter clockwise, the page's top left corner is the view's top right corner
    const turn = (x: number, y: number) => {
      // Goes through PDF coordinates, which do not depend on the view, so the same spot on the
      // paper can be found in the turned viewport.
      const [px, py] = unit.convertToPdfPoint(x, y);
      return shown.convertToViewportPoint(px, py);
    };
    const [x1, y1] = turn(title.left, title.top);
    const [x2, y2] = turn(title.left + title.width, title.top + title.height);
    // Opposite corners change places under rotation, so the box is rebuilt from the smaller
    // coordinates and absolute differences. The 100 by 8 title becomes 8 wide and 100 tall here,
    // and `toPageUnits` has to swap it back.
    const box = { left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
    const back = toPageUnits(box, shown, unit);
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(back[key]).toBeCloseTo(title[key], 3);
  });
});

describe('mergeIntoLines', () => {
  const piece = (
    page: number,
    left: number,
    top: number,
    width: number,
    height: number,
    text: string,
  ): SelectedPiece => ({
    page,
    left,
    top,
    width,
    height,
    text,
  });

  // Expected boxes are unions of the pieces on a line. In the first case the pieces span 200 to
  // 250 and 120 to 190, giving left 120 and width 130; their tops and bottoms run from 100 to 111,
  // giving height 11. Text is joined in selection order, not from left to right. In the small-type
  // case, 103 to 109 lies within 100 to 112 and joins, while 110 to 122 shares only 2 units and
  // stays apart. The words on one baseline are separated by a gap of 196, from 84 to 280.
  it.each<
    [
      string,
      SelectedPiece[],
      { page: number; left: number; top: number; width: number; height: number; text: string }[],
    ]
  >([
    [
      'spans of one line become one box',
      [piece(1, 200, 100, 50, 10, 'قلب '), piece(1, 120, 101, 70, 10, 'و عروق')],
      [{ page: 1, left: 120, top: 100, width: 130, height: 11, text: 'قلب و عروق' }],
    ],
    [
      'two lines stay two boxes, in reading order',
      [piece(1, 50, 100, 200, 10, 'خط اول'), piece(1, 50, 114, 150, 10, 'خط دوم')],
      [
        { page: 1, left: 50, top: 100, width: 200, height: 10, text: 'خط اول' },
        { page: 1, left: 50, top: 114, width: 150, height: 10, text: 'خط دوم' },
      ],
    ],
    [
      'a selection running onto the next page keeps each line on its page',
      [piece(3, 50, 560, 200, 10, 'پایان'), piece(4, 50, 40, 200, 10, 'آغاز')],
      [
        { page: 3, left: 50, top: 560, width: 200, height: 10, text: 'پایان' },
        { page: 4, left: 50, top: 40, width: 200, height: 10, text: 'آغاز' },
      ],
    ],
    [
      'a small-type span inside the line joins it; one barely touching it does not',
      [piece(1, 100, 100, 80, 12, 'متن'), piece(1, 60, 103, 30, 6, '۲'), piece(1, 60, 110, 80, 12, 'زیر')],
      [
        { page: 1, left: 60, top: 100, width: 120, height: 12, text: 'متن۲' },
        { page: 1, left: 60, top: 110, width: 80, height: 12, text: 'زیر' },
      ],
    ],
    [
      'words far apart on one baseline stay apart, so the gap between them is not marked',
      [piece(1, 34, 16, 50, 9, 'Marvessa'), piece(1, 280, 16, 95, 9, 'راهنمای جیبی')],
      [
        { page: 1, left: 34, top: 16, width: 50, height: 9, text: 'Marvessa' },
        { page: 1, left: 280, top: 16, width: 95, height: 9, text: 'راهنمای جیبی' },
      ],
    ],
    ['empty boxes are dropped', [piece(1, 10, 10, 0, 10, ''), piece(1, 10, 10, 5, 0, '')], []],
  ])('%s', (_, pieces, lines) => {
    expect(mergeIntoLines(pieces)).toEqual(lines);
  });

  it('gives the page of the first line and the stored boxes without their text', () => {
    const lines = mergeIntoLines([piece(4, 50, 560, 200, 10, 'پایان'), piece(5, 50, 40, 200, 10, 'آغاز')]);
    // Box page 4 becomes index 3, taken from the first line even though the selection ends on page
    // 5.
    expect(selectionPage(lines, 6)).toBe(3);
    // With no lines there is no page to take, so the second argument comes back unchanged.
    expect(selectionPage([], 6)).toBe(6);
    expect(boundsOf(lines)).toEqual([
      { page: 4, left: 50, top: 560, width: 200, height: 10 },
      { page: 5, left: 50, top: 40, width: 200, height: 10 },
    ]);
  });
});

describe('stored highlights', () => {
  // The default `pageNumber` of 2 counts from 0, which is why a box stored without a page is
  // expected on page 3.
  const highlight = (bounds: RendererHighlight['bounds'], id = 'hl_1', pageNumber = 2): RendererHighlight => ({
    id,
    pageNumber,
    text: 'قلب',
    color: '#FFEB3B',
    bounds,
  });

  // Each malformed box breaks one rule: a left edge given as a string, a page below 1, a
  // fractional page, a negative width, a missing height. One bad box does not discard the others,
  // and additional keys such as `text` are not carried over.
  it.each<[string, RendererHighlight['bounds'], ReturnType<typeof readBounds>]>([
    ['no bounds', null, []],
    ['an empty list', [], []],
    [
      'a box without a page falls on the highlight page',
      [{ left: 1, top: 2, width: 3, height: 4 }],
      [{ page: 3, left: 1, top: 2, width: 3, height: 4 }],
    ],
    [
      'malformed boxes are skipped, the good one kept',
      [
        { page: 1, left: '1', top: 2, width: 3, height: 4 },
        { page: 0, left: 1, top: 2, width: 3, height: 4 },
        { page: 1.5, left: 1, top: 2, width: 3, height: 4 },
        { page: 1, left: 1, top: 2, width: -3, height: 4 },
        { page: 1, left: 1, top: 2, width: 3 },
        { page: 5, left: 1, top: 2, width: 3, height: 4, text: 'قلب' },
      ],
      [{ page: 5, left: 1, top: 2, width: 3, height: 4 }],
    ],
  ])('%s', (_, bounds, drawn) => {
    expect(readBounds(highlight(bounds))).toEqual(drawn);
  });

  // The list runs from oldest to newest. The two boxes cover 10 to 110 and 50 to 150 across, so x
  // = 60 falls in both and the later one wins, while x = 20 falls only in the older. A tap at y =
  // 30 is below both, as they end at 20.
  it('finds the newest highlight under a tap on its own page only', () => {
    const older = highlight([{ page: 1, left: 10, top: 10, width: 100, height: 10 }], 'hl_old');
    const newer = highlight([{ page: 1, left: 50, top: 10, width: 100, height: 10 }], 'hl_new');
    const list = [older, newer];
    expect(highlightAt(list, 1, 60, 15)?.id).toBe('hl_new');
    expect(highlightAt(list, 1, 20, 15)?.id).toBe('hl_old');
    expect(highlightAt(list, 2, 60, 15)).toBeNull();
    expect(highlightAt(list, 1, 60, 30)).toBeNull();
  });

  it('places a box by percentages of the page, so it follows every zoom', () => {
    // Each side is divided by the page's matching side: 42 / 420 is 10%, 59.5 / 595 is 10%, 210 /
    // 420 is 50% and 11.9 / 595 is 2%.
    expect(percentBox({ left: 42, top: 59.5, width: 210, height: 11.9 }, 420, 595)).toEqual({
      left: 10,
      top: 10,
      width: 50,
      height: 2,
    });
  });
});
