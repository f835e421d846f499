/*
 * Checks what BookSearchIndex finds in four short chapters, and when it reads them. The index
 * helper wraps the chapters in a reader that logs each chapter number asked for, and the scheduler
 * passed in decides when idle slices run. Only the slice test calls start(); elsewhere search
 * itself builds the chapters as it reaches them.
 */
import { describe, expect, it } from 'vitest';
import { BookSearchIndex, type SliceScheduler } from './epub_search';

const chapters = [
  'قلب عضوی عضلانی است.',
  'نارسایی قلبی و کتاب‌های مرجع: کتاب ها را بخوانید.',
  'دیابت ملیتوس و كتابخانه',
  'ECG normal sinus rhythm; NORMAL values',
];

/** Runs every slice at once, with plenty of time each. */
const eager: SliceScheduler = (step) => {
  while (step(() => 50));
  return () => {};
};

function index(texts = chapters, schedule: SliceScheduler = eager) {
  const reads: number[] = [];
  const idx = new BookSearchIndex(texts.length, (i) => (reads.push(i), texts[i]), schedule);
  return { idx, reads };
}

describe('BookSearchIndex', () => {
  it.each<[string, string, [number, string][]]>([
    [
      'Arabic yeh and kaf for Persian letters',
      'كتاب',
      [
        [1, 'کتاب'],
        [1, 'کتاب'],
        [2, 'كتاب'],
      ],
    ],
    ['a word typed without its half-space', 'کتابهای', [[1, 'کتاب‌های']]],
    [
      'a space where the book has none',
      'کتاب ها',
      [
        [1, 'کتاب‌ها'],
        [1, 'کتاب ها'],
      ],
    ],
    [
      'Latin letters in any case',
      'normal',
      [
        [3, 'normal'],
        [3, 'NORMAL'],
      ],
    ],
    [
      'a word across chapters',
      'قلب',
      [
        [0, 'قلب'],
        [1, 'قلب'],
      ],
    ],
    ['nothing', 'ریه', []],
  ])('finds %s, giving the hit as written in the chapter', (_name, query, expected) => {
    const { idx } = index();
    const hits = idx.search(query);
    // The range is cut from the raw chapter, so offsets into the folded text would fail here: the
    // 7-letter کتابهای must give back 8 characters, half-space included.
    expect(hits.map((h) => [h.page, chapters[h.page].slice(h.start, h.end)])).toEqual(expected);
    expect(hits.map((h) => h.index)).toEqual(expected.map((_, i) => i));
    for (const h of hits) expect(h.snippet.match).toBe(chapters[h.page].slice(h.start, h.end));
  });

  it('reads each chapter once in idle slices, and a search before the end builds the rest', () => {
    const slices: (() => boolean)[] = [];
    // each slice has time for one chapter only
    const manual: SliceScheduler = (step) => {
      // start() goes on only while more than 2 is left: with a budget of 1 the first check gets 3
      // and one chapter is built, the second gets 0 and the slice ends.
      let budget = 0;
      const run = () => step(() => (budget-- > 0 ? 3 : 0));
      slices.push(() => ((budget = 1), run()));
      return () => {};
    };
    const { idx, reads } = index(chapters, manual);
    idx.start();
    slices[0]();
    slices[0]();
    expect(reads).toEqual([0, 1]);
    expect(idx.search('دیابت').map((h) => h.page)).toEqual([2]);
    idx.search('قلب');
    // Sorted, the log would show a chapter read twice as a repeated number; the second search
    // takes its texts from those still kept.
    expect(reads.sort()).toEqual([0, 1, 2, 3]);
  });

  it('gives the same list again for the same query, however it is typed', () => {
    const { idx } = index();
    const first = idx.search('كتاب');
    // Both typings fold to the same query, so the kept list itself comes back; toBe checks
    // identity, not equal contents.
    expect(idx.search(' کتاب ')).toBe(first);
  });
});
