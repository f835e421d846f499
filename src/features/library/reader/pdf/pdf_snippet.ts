// pdf.js searches a page's text items joined as they come, so two items apart on one line run
// together ("پزشکیMarvessa", "۲۳"). A hit's snippet is cut from the page as its text layer lays it
// out instead: a blank between items that stand apart, a line break where a line ends.

import { SNIPPET_CONTEXT, type SearchMatch } from '../renderer';

/** A text item as pdf.js gives it; the position (`transform`, `width`) tells items apart on a line. */
export interface LaidTextItem {
  str: string;
  hasEOL: boolean;
  transform?: number[];
  width?: number;
}

/** pdf.js's map from its normalised page text back to the items' texts: `starts` and their `shifts`. */
export type NormalizationDiffs = [ArrayLike<number>, ArrayLike<number>] | null;

// a gap wider than this share of the font size is a blank on the page
const GAP_OF_FONT = 0.2;

/** Where [pos, pos + len) of pdf.js's normalised text lies in the items' texts put end to end. */
export function originalRange(diffs: NormalizationDiffs, pos: number, len: number): [number, number] {
  if (!diffs) return [pos, pos + len];
  const [starts, shifts] = diffs;
  const shiftAt = (at: number) => {
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= at) lo = mid;
      else hi = mid - 1;
    }
    return shifts[lo] ?? 0;
  };
  const end = pos + len - 1;
  return [pos + shiftAt(pos), end + shiftAt(end) + 1];
}

function standApart(a: LaidTextItem, b: LaidTextItem): boolean {
  if (!a.transform || !b.transform || a.width === undefined || b.width === undefined) return false;
  const size = Math.hypot(a.transform[2], a.transform[3]) || 1;
  const [ax, bx] = [a.transform[4], b.transform[4]];
  const gap = Math.max(bx - (ax + a.width), ax - (bx + b.width));
  return gap > GAP_OF_FONT * size;
}

/**
 * The snippet of the hit at [start, end) of the items' texts put end to end (as pdf.js's text layer
 * counts), with blanks and line breaks kept as the page shows them.
 */
export function pdfSnippet(items: readonly LaidTextItem[], start: number, end: number): SearchMatch['snippet'] {
  let text = '';
  // where each character of the items' texts went in `text`
  const at: number[] = [];
  let previous: LaidTextItem | null = null;
  for (const item of items) {
    if (item.str) {
      const apart = previous && !/\s$/.test(text) && !/^\s/.test(item.str) && standApart(previous, item);
      if (apart) text += ' ';
      for (let k = 0; k < item.str.length; k++) at.push(text.length + k);
      text += item.str;
      previous = item;
    }
    if (item.hasEOL) {
      text += '\n';
      previous = null;
    }
  }
  at.push(text.length);
  const from = at[Math.min(start, at.length - 1)];
  const to = end > start ? at[Math.min(end - 1, at.length - 1)] + 1 : from;
  const before = Math.max(0, from - SNIPPET_CONTEXT);
  const after = Math.min(text.length, to + SNIPPET_CONTEXT);
  const blanks = (s: string) => s.replace(/[^\S\n]+/g, ' ').replace(/\s*\n\s*/g, '\n');
  return {
    before: (before > 0 ? '…' : '') + blanks(text.slice(before, from)),
    match: text.slice(from, to),
    after: blanks(text.slice(to, after)) + (after < text.length ? '…' : ''),
  };
}
