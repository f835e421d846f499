/*
 * Checks how a hit's snippet is rebuilt from the positions of a page's text items, by laying out
 * small lines by hand and comparing the result with the hit set in square brackets.
 */
import { describe, expect, it } from 'vitest';
import { pdfSnippet, type LaidTextItem } from './pdf_snippet';

// an item of 10-point text starting at x and `width` wide, on one line
const at = (str: string, x: number, width: number, hasEOL = false): LaidTextItem => ({
  str,
  hasEOL,
  transform: [10, 0, 0, 10, x, 700],
  width,
});

describe('pdfSnippet', () => {
  it.each<[string, LaidTextItem[], string, string]>([
    [
      'items apart on a line get a blank',
      [at('پزشکی', 200, 40), at('Marvessa', 20, 45)],
      'Marvessa',
      'پزشکی [Marvessa]',
    ],
    ['items that touch run on', [at('است', 365, 21), at('.', 362, 3)], '.', 'است[.]'],
    [
      'a line end is a line break',
      [at('۲', 380, 6), at('۳', 34, 6, true), at('آنافیلاکسی', 320, 44)],
      'آنافیلاکسی',
      '۲ ۳\n[آنافیلاکسی]',
    ],
    [
      'a blank item is not doubled',
      [at('Marvessa', 245, 42), at(' ', 287, 0), at('گروه', 289, 20)],
      'گروه',
      'Marvessa [گروه]',
    ],
    [
      'items without a position run on',
      [
        { str: 'ab', hasEOL: false },
        { str: 'cd', hasEOL: false },
      ],
      'cd',
      'ab[cd]',
    ],
  ])('%s', (_case, items, hit, shown) => {
    // The hit is counted in the items' texts joined with nothing between them, as pdf.js counts
    // it: in the first case it starts at 5, and the blank put in moves it to 6.
    const start = items
      .map((i) => i.str)
      .join('')
      .indexOf(hit);
    const s = pdfSnippet(items, start, start + hit.length);
    expect(`${s.before}[${s.match}]${s.after}`).toBe(shown);
  });

  it('cuts long context with an ellipsis and keeps the line breaks in it', () => {
    // The page's text is 80 characters, a break, the 3 of the hit, a break and 60 more, so both
    // ellipses need a context shorter than 61 characters.
    const items = [at('الف '.repeat(20), 0, 300, true), at('هدف', 0, 20, true), at('ب '.repeat(30), 0, 300)];
    const start = items[0].str.length;
    const s = pdfSnippet(items, start, start + 3);
    expect([
      s.before.startsWith('…'),
      s.before.endsWith('\n'),
      s.match,
      s.after.startsWith('\n'),
      s.after.endsWith('…'),
    ]).toEqual([true, true, 'هدف', true, true]);
  });
});
