/*
 * Checks the text folding used for search, and the helpers that carry a match in folded text back
 * to the original. Folding can drop a unit, replace it or expand it, so folded positions drift
 * from source positions; the offset tests pin down that mapping. The usual path is to fold text
 * and query, find the query with `findFolded`, then turn the hit into a source range with
 * `sourceRange`.
 */
import { describe, expect, it } from 'vitest';
import { findFolded, foldPersian, foldPersianWithOffsets, isBlank, sourceRange, trimInvisible } from './persian_text';

describe('foldPersian makes these spellings match', () => {
  it.each([
    ['Arabic yeh and kaf', 'كيف', 'کیف'],
    ['alef maksura', 'موسى', 'موسی'],
    ['teh marbuta', 'جمعة', 'جمعه'],
    ['hamza forms of alef', 'أإآٱ', 'اااا'],
    ['tatweel', 'قلـــب', 'قلب'],
    ['diacritics', 'قَلْبٌ', 'قلب'],
    ['half-space', 'کتاب\u200Cها', 'کتابها'],
    ['space', 'کتاب ها', 'کتابها'],
    ['zero-width joiner', 'ه\u200D', 'ه'],
    ['Persian digits', '۱۲۳', '123'],
    ['Arabic-Indic digits', '٤٥٦', '456'],
    ['Latin case', 'ECG Lead', 'ecglead'],
    ['presentation forms', '\uFEFB\uFEEE', 'لاو'],
  ])('%s', (_case, a, b) => {
    // Both sides are folded, so a row proves that two spellings meet, not which form they meet in.
    expect(foldPersian(a)).toBe(foldPersian(b));
  });

  // Folding joins only variants of one letter: ك becomes ک, while گ has no mapping and stays
  // itself.
  it('keeps letters that only look alike apart', () => {
    expect(foldPersian('کار')).not.toBe(foldPersian('گار'));
    expect(foldPersian('ده')).not.toBe(foldPersian('دو'));
  });
});

describe('foldPersian over whole texts', () => {
  it.each([
    ['a Persian sentence with a half-space and Arabic letters', 'كتاب‌هاي  پزشكي ۱۴۰۲ — قلبِ سالم'],
    ['Latin, digits and a surrogate pair', 'ECG Lead II: 12 mm 😀 ٣'],
    ['presentation forms', 'ﷲ ﻻ ﺑ'],
    ['nothing to change', 'قلب'],
    ['only marks', ' َ‌ '],
  ])('%s: the same as folding unit by unit', (_case, text) => {
    // The two functions run separate loops over the same per-unit folding, so a change to one loop
    // can make them disagree. The unchanged row takes the early return of `foldPersian`.
    expect(foldPersian(text)).toBe(foldPersianWithOffsets(text).folded);
  });
});

describe('foldPersianWithOffsets', () => {
  it('maps a match in the folded text back to the original range', () => {
    const text = 'این کتاب\u200Cها را ببین';
    const folded = foldPersianWithOffsets(text);
    const [at] = findFolded(folded.folded, foldPersian('كتابها'));
    // The hit is folded [3, 9), as the first space is dropped. Its units came from source 4 to 10,
    // giving [4, 11), which takes in the half-space that folding removed.
    const [start, end] = sourceRange(folded, at, at + foldPersian('كتابها').length);
    expect(text.slice(start, end)).toBe('کتاب\u200Cها');
  });

  it('gives each folded unit the source unit it came from, across kept runs and changed units', () => {
    const text = 'كتاب\u200Cهاي قَلب ۱۲ A\uFEFBz، موسى';
    const { folded, sourceIndex } = foldPersianWithOffsets(text);
    expect(sourceIndex).toHaveLength(folded.length);
    // Groups the folded units by source position. `Array.from` counts code points while
    // `sourceIndex` counts UTF-16 units; they agree here because the sample has no surrogate pair.
    const bySource = Array.from(text, (_, i) => [...folded].filter((_, k) => sourceIndex[k] === i).join(''));
    expect(bySource).toEqual(Array.from(text, (unit) => foldPersian(unit)));
  });

  it('maps an expanded presentation form to its one source unit', () => {
    const folded = foldPersianWithOffsets('a\uFEFBb');
    expect(folded.folded).toBe('aلاb');
    // The ligature at 1 becomes two letters, both pointing to 1, so a match on either one selects
    // the whole ligature.
    expect(Array.from(folded.sourceIndex)).toEqual([0, 1, 1, 2]);
  });
});

describe('findFolded', () => {
  it('finds every start without overlaps and stops at the limit', () => {
    // After the hit at 0 the search resumes at 2, so the overlapping start at 1 is skipped.
    expect(findFolded('aaaa', 'aa')).toEqual([0, 2]);
    expect(findFolded('ababab', 'ab', 2)).toEqual([0, 2]);
    // An empty query must return early: `indexOf` would keep matching it without advancing.
    expect(findFolded('abc', '')).toEqual([]);
  });
});

describe('isBlank and trimInvisible', () => {
  it.each([
    ['empty', '', true],
    ['spaces and a tab', ' \t ', true],
    ['half-spaces and a right-to-left mark', '\u200C\u200C\u200F', true],
    ['isolates, a word joiner and a BOM', '\u2067\u2060\uFEFF\u2069', true],
    ['an Arabic letter mark and a soft hyphen', '\u061C\u00AD', true],
    ['one letter among marks', '\u200Fب\u200C', false],
    ['a digit', '۰', false],
  ])('%s is blank: %s', (_case, text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  it('trims spaces and invisible marks at both ends and keeps those inside and the vowel marks', () => {
    expect(trimInvisible('\u200F کتاب\u200Cها \u2069\u200C')).toBe('کتاب\u200Cها');
    // Trimming is narrower than folding: folding drops the final vowel mark, trimming keeps it.
    expect(trimInvisible('قلبٌ')).toBe('قلبٌ');
    expect(trimInvisible('\u200C\u200F')).toBe('');
  });
});
