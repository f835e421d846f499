// Layout of a plain-text book: paragraph blocks that know their offset in the whole text, pages
// made of whole blocks, and highlights turned into non-overlapping background runs.
import type { RendererHighlight } from '../renderer';
import { isHexColor } from '../reader_style';

/** A paragraph (or a piece of a very long one): [start, end) of the whole text, without its line break. */
export interface TextBlock {
  start: number;
  end: number;
}

export interface TextPage {
  start: number;
  end: number;
  blocks: TextBlock[];
}

/** About one phone screen of text at the default size. */
export const PAGE_CHARS = 1200;
/** Longer paragraphs are cut at a space, so no block is too big to lay out quickly. */
const MAX_BLOCK = 4000;

function pushBlocks(text: string, start: number, end: number, out: TextBlock[]): void {
  while (end - start > MAX_BLOCK) {
    const space = text.lastIndexOf(' ', start + MAX_BLOCK);
    const cut = space > start ? space + 1 : start + MAX_BLOCK;
    out.push({ start, end: cut });
    start = cut;
  }
  out.push({ start, end });
}

/**
 * The text's pages: at least one, each of whole blocks and about `pageChars` long. With `upTo`, only
 * the pages that hold the text's first `upTo` characters (the first screens, while the rest waits).
 */
export function paginate(text: string, pageChars = PAGE_CHARS, upTo = Infinity): TextPage[] {
  const pages: TextPage[] = [];
  let blocks: TextBlock[] = [];
  let pageStart = 0;
  let at = 0;
  while (at <= text.length && pageStart < upTo) {
    const nl = text.indexOf('\n', at);
    const end = nl < 0 ? text.length : nl;
    pushBlocks(text, at, end, blocks);
    at = end + 1;
    if (at - pageStart >= pageChars || nl < 0) {
      pages.push({ start: pageStart, end: Math.min(at, text.length), blocks });
      blocks = [];
      pageStart = at;
    }
    if (nl < 0) break;
  }
  return pages;
}

/** The index of the page that holds `offset`. */
export function pageOfOffset(pages: readonly TextPage[], offset: number): number {
  let lo = 0;
  let hi = pages.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pages[mid].start <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export interface PlacedHighlight {
  id: string;
  start: number;
  end: number;
  color: string;
  /** Its stored offsets no longer held its text; it was found again nearby. */
  moved: boolean;
}

export interface AnchoredHighlights {
  placed: PlacedHighlight[];
  /** Ids of highlights whose text is no longer in the book: listed, never drawn over other words. */
  detached: Set<string>;
}

/** The occurrence of `quote` nearest to `near`, or -1. */
function nearestOccurrence(text: string, quote: string, near: number): number {
  const after = text.indexOf(quote, Math.max(0, near));
  const before = near > 0 ? text.lastIndexOf(quote, near - 1) : -1;
  if (after < 0) return before;
  if (before < 0) return after;
  return after - near <= near - before ? after : before;
}

/**
 * Where each highlight sits in `text`: at its stored offsets when they still hold its text, else
 * at the nearest place its text occurs; otherwise it is detached. Bad colours are not drawn.
 */
export function anchorHighlights(text: string, highlights: readonly RendererHighlight[]): AnchoredHighlights {
  const placed: PlacedHighlight[] = [];
  const detached = new Set<string>();
  for (const h of highlights) {
    if (!isHexColor(h.color) || typeof h.text !== 'string') continue;
    let start = Number.isInteger(h.startIndex) ? (h.startIndex as number) : null;
    let end = Number.isInteger(h.endIndex) ? (h.endIndex as number) : start === null ? null : start + h.text.length;
    // a selection made backwards was once stored the wrong way round
    if (start !== null && end !== null && start > end) [start, end] = [end, start];
    if (start !== null && end !== null && start >= 0 && end <= text.length && start < end) {
      if (text.slice(start, end) === h.text) {
        placed.push({ id: h.id, start, end, color: h.color, moved: false });
        continue;
      }
    }
    const at = h.text ? nearestOccurrence(text, h.text, start ?? 0) : -1;
    if (at < 0) detached.add(h.id);
    else placed.push({ id: h.id, start: at, end: at + h.text.length, color: h.color, moved: true });
  }
  return { placed, detached };
}

/** Background runs: sorted by start, an overlap drawn once, in the colour of the one that starts first. */
export function flattenHighlights(placed: readonly PlacedHighlight[]): PlacedHighlight[] {
  const sorted = [...placed].sort((a, b) => a.start - b.start);
  const out: PlacedHighlight[] = [];
  let cursor = 0;
  for (const h of sorted) {
    if (h.end <= cursor) continue;
    const start = Math.max(h.start, cursor);
    out.push({ ...h, start });
    cursor = h.end;
  }
  return out;
}

export interface TextRun {
  start: number;
  end: number;
  highlight: PlacedHighlight | null;
  /** Inside the search hit the learner chose. */
  marked: boolean;
}

/** The runs of block [start, end): plain, highlighted and marked pieces, in order, covering it whole. */
export function blockRuns(
  start: number,
  end: number,
  runs: readonly PlacedHighlight[],
  mark: { start: number; end: number } | null,
): TextRun[] {
  const cuts = new Set<number>([start, end]);
  // first run that may reach into the block
  let lo = 0;
  let hi = runs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (runs[mid].end <= start) lo = mid + 1;
    else hi = mid;
  }
  const inBlock: PlacedHighlight[] = [];
  for (let i = lo; i < runs.length && runs[i].start < end; i++) {
    inBlock.push(runs[i]);
    cuts.add(Math.max(start, runs[i].start));
    cuts.add(Math.min(end, runs[i].end));
  }
  if (mark && mark.end > start && mark.start < end) {
    cuts.add(Math.max(start, mark.start));
    cuts.add(Math.min(end, mark.end));
  }
  const points = [...cuts].sort((a, b) => a - b);
  const out: TextRun[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    const highlight = inBlock.find((h) => h.start <= a && h.end >= b) ?? null;
    const marked = !!mark && mark.start <= a && mark.end >= b;
    out.push({ start: a, end: b, highlight, marked });
  }
  if (out.length === 0) out.push({ start, end, highlight: null, marked: false });
  return out;
}
