import { describe, expect, it } from 'vitest';
import type { SliceScheduler } from '../book_search';
import { BookSearchIndex } from './epub_search';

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
    expect(hits.map((h) => [h.page, chapters[h.page].slice(h.start, h.end)])).toEqual(expected);
    expect(hits.map((h) => h.index)).toEqual(expected.map((_, i) => i));
    for (const h of hits) expect(h.snippet.match).toBe(chapters[h.page].slice(h.start, h.end));
  });

  it('indexes each chapter once in idle slices; a search builds the rest and reads again only chapters with hits', () => {
    const long = Array.from({ length: 20 }, (_, i) => `فصل ${i} ${i === 0 ? 'آغاز' : ''} ${i === 19 ? 'پایان' : ''}`);
    const slices: (() => boolean)[] = [];
    // each slice has time for one chapter only
    const manual: SliceScheduler = (step) => {
      let budget = 0;
      const run = () => step(() => (budget-- > 0 ? 3 : 0));
      slices.push(() => ((budget = 1), run()));
      return () => {};
    };
    const { idx, reads } = index(long, manual);
    idx.start();
    slices[0]();
    slices[0]();
    expect(reads).toEqual([0, 1]);
    // the search indexes the other eighteen; the last chapter's text is still at hand
    expect(idx.search('پایان').map((h) => h.page)).toEqual([19]);
    expect(reads).toEqual(long.map((_, i) => i));
    // the first chapter's text was let go long ago: it is read once more, for its hit alone
    expect(idx.search('آغاز').map((h) => [h.page, long[h.page].slice(h.start, h.end)])).toEqual([[0, 'آغاز']]);
    expect(reads).toEqual([...long.map((_, i) => i), 0]);
  });

  it('gives the same list again for the same query, however it is typed', () => {
    const { idx } = index();
    const first = idx.search('كتاب');
    expect(idx.search(' کتاب ')).toBe(first);
  });

  it('still finds words in a book with more distinct letters than its compact codes hold', () => {
    const many = Array.from({ length: 300 }, (_, i) => String.fromCharCode(0x4e00 + i)).join(' ');
    const { idx } = index(['قلب اول', many + ' قلب دوم', 'قلب سوم ' + String.fromCharCode(0x4e00 + 299)]);
    expect(idx.search('قلب').map((h) => h.page)).toEqual([0, 1, 2]);
    expect(idx.search(String.fromCharCode(0x4e00 + 299)).map((h) => h.page)).toEqual([1, 2]);
    // a letter that no chapter has finds nothing, rather than something coded alike
    expect(idx.search('ژ')).toEqual([]);
  });

  it('places hits exactly anywhere in a long chapter, around and across the checkpoints', () => {
    const at = new Set([0, 63, 64, 65, 127, 128, 300, 499]);
    const words = Array.from({ length: 500 }, (_, i) => (at.has(i) ? 'هدفِ' : i % 7 ? 'متن' : 'می‌شود'));
    const long = words.map((w, i) => (i % 11 ? w : `${w}\n `)).join(' ');
    const { idx } = index([long]);
    const hits = idx.search('هدف');
    expect(hits).toHaveLength(at.size);
    // the kasra folds away, so the hit ends before it
    for (const h of hits) expect(long.slice(h.start, h.end)).toBe('هدف');
    // a query across a word boundary and a half-space
    const across = idx.search('شودمتن');
    expect(across.length).toBeGreaterThan(0);
    for (const h of across) expect(long.slice(h.start, h.end).replace(/\s+/g, ' ')).toBe('شود متن');
  });

  it('finds words written with ligatures, which fold to several letters', () => {
    // U+FDF2 is the ligature of "الله", U+FEFB that of "لا"
    const { idx } = index(['\uFDF2'.repeat(40) + ' بسم ' + '\uFEFB' + 'زم است']);
    expect(idx.search('الله').length).toBeGreaterThan(30);
    expect(idx.search('بسم').map((h) => h.page)).toEqual([0]);
    const [hit] = idx.search('لازم');
    expect(hit.snippet.match).toBe('\uFEFBزم');
  });
});
