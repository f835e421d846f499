// Highlight rectangles live in the page's own units (scale 1, origin top left), so a mark made on one
// phone at one zoom lands on the same words on another phone, at any zoom, after a reload.

import type { PdfBounds, RendererHighlight } from '../renderer';

/** The two conversions of a pdf.js PageViewport that the geometry needs. */
export interface ViewportLike {
  convertToPdfPoint(x: number, y: number): number[];
  convertToViewportPoint(x: number, y: number): number[];
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One selected piece of a text-layer span: its page (from 1), its box and its text. */
export interface SelectedPiece extends Box {
  page: number;
  text: string;
}

/** A selected line: its box in page units and its text. */
export interface SelectedLine extends PdfBounds {
  text: string;
}

/**
 * A box measured in CSS pixels from the page's top left corner, in the page's own units: through
 * PDF space with `shown.convertToPdfPoint`, then into the scale-1 view of the page.
 */
export function toPageUnits(box: Box, shown: ViewportLike, unit: ViewportLike): Box {
  const corner = (x: number, y: number) => {
    const [px, py] = shown.convertToPdfPoint(x, y);
    return unit.convertToViewportPoint(px, py);
  };
  const [x1, y1] = corner(box.left, box.top);
  const [x2, y2] = corner(box.left + box.width, box.top + box.height);
  return {
    left: Math.min(x1, x2),
    top: Math.min(y1, y2),
    width: Math.abs(x2 - x1),
    height: Math.abs(y2 - y1),
  };
}

/**
 * Two boxes of one run of a text line: they share at least half of the lower one's height, and no
 * wider gap than two line heights parts them (a running title and a page name across the page
 * are two boxes, so the space between them is not marked).
 */
function sameLine(a: Box, b: Box): boolean {
  const overlap = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (overlap <= 0 || overlap < 0.5 * Math.min(a.height, b.height)) return false;
  const gap = Math.max(a.left, b.left) - Math.min(a.left + a.width, b.left + b.width);
  return gap <= 2 * Math.max(a.height, b.height);
}

function union(a: Box, b: Box): Box {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  return {
    left,
    top,
    width: Math.max(a.left + a.width, b.left + b.width) - left,
    height: Math.max(a.top + a.height, b.top + b.height) - top,
  };
}

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * The text layer gives one box per span (often per word or glyph run); a highlight keeps one box
 * per line, in reading order. Empty pieces are dropped; a piece joins any earlier line of its page
 * it shares the height of, so a line broken by a span from elsewhere is still one line.
 */
export function mergeIntoLines(pieces: readonly SelectedPiece[]): SelectedLine[] {
  const lines: (SelectedPiece & { parts: string[] })[] = [];
  for (const piece of pieces) {
    if (!(piece.width > 0 && piece.height > 0)) continue;
    const line = lines.find((l) => l.page === piece.page && sameLine(l, piece));
    if (line) {
      Object.assign(line, union(line, piece));
      line.parts.push(piece.text);
    } else {
      lines.push({ ...piece, parts: [piece.text] });
    }
  }
  return lines.map((l) => ({
    page: l.page,
    left: round(l.left),
    top: round(l.top),
    width: round(l.width),
    height: round(l.height),
    text: l.parts.join(''),
  }));
}

/** The page index (from 0) a selection belongs to: that of its first line, else the page shown. */
export function selectionPage(lines: readonly SelectedLine[], shownPage: number): number {
  return lines.length ? lines[0].page - 1 : shownPage;
}

/** The stored rectangles without their text, as the shell keeps them. */
export function boundsOf(lines: readonly SelectedLine[]): PdfBounds[] {
  return lines.map(({ page, left, top, width, height }) => ({ page, left, top, width, height }));
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The rectangles of a stored highlight that can be drawn; a malformed one is skipped and the others
 * are kept. A rectangle without a page falls on the highlight's own page.
 */
export function readBounds(highlight: RendererHighlight): PdfBounds[] {
  const out: PdfBounds[] = [];
  for (const raw of highlight.bounds ?? []) {
    const { page, left, top, width, height } = raw;
    const onPage = page === undefined || page === null ? highlight.pageNumber + 1 : page;
    if (!isNumber(onPage) || !Number.isInteger(onPage) || onPage < 1) continue;
    if (![left, top, width, height].every(isNumber)) continue;
    if ((width as number) <= 0 || (height as number) <= 0) continue;
    out.push({
      page: onPage,
      left: left as number,
      top: top as number,
      width: width as number,
      height: height as number,
    });
  }
  return out;
}

/** A box as percentages of a page of `pageWidth` x `pageHeight` page units, for the overlay. */
export function percentBox(box: Box, pageWidth: number, pageHeight: number): Box {
  return {
    left: (box.left / pageWidth) * 100,
    top: (box.top / pageHeight) * 100,
    width: (box.width / pageWidth) * 100,
    height: (box.height / pageHeight) * 100,
  };
}

/** The newest highlight with a rectangle on `page` (from 1) that holds the point, in page units. */
export function highlightAt(
  highlights: readonly RendererHighlight[],
  page: number,
  x: number,
  y: number,
): RendererHighlight | null {
  for (let i = highlights.length - 1; i >= 0; i--) {
    const hit = readBounds(highlights[i]).some(
      (b) => b.page === page && x >= b.left && x <= b.left + b.width && y >= b.top && y <= b.top + b.height,
    );
    if (hit) return highlights[i];
  }
  return null;
}
