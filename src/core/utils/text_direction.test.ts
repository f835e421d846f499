/*
 * Checks the two decisions behind laying out mixed text: the direction of a whole text, and which
 * parts of it are Latin runs. The direction depends on which letters occur anywhere, not on the
 * first or the most frequent. The runs must cut the text without losing or reordering a character.
 */
import { describe, expect, it } from 'vitest';
import { latinRuns, textDirection, type TextDirection } from './text_direction';

describe('textDirection', () => {
  it.each<[string, string, TextDirection]>([
    ['a Persian sentence that starts with a Latin word', 'Marvessa پلتفرمی برای کتاب‌ها', 'rtl'],
    ['a question that starts with two Latin terms', 'PT و aPTT کدام مسیر را ارزیابی می‌کنند؟', 'rtl'],
    ['Arabic letters', 'الطب الباطني', 'rtl'],
    ['one Persian letter in Latin text', 'ECG (نوار قلب)', 'rtl'],
    ['Latin only', "Harrison's Principles of Internal Medicine", 'ltr'],
    ['Latin with Persian digits', 'Chapter ۱۲', 'ltr'],
    ['other left-to-right letters', 'Ωμέγα', 'ltr'],
    ['digits and signs alone', '۱۴۰۳/۰۱/۰۱ - 12', 'rtl'],
    ['empty', '', 'rtl'],
  ])('%s: %s', (_case, text, expected) => {
    // Digits aren't letters, so "Chapter ۱۲" stays left to right, and a text of digits and signs
    // alone falls to the right-to-left default.
    expect(textDirection(text)).toBe(expected);
  });
});

describe('latinRuns', () => {
  // Wraps Latin runs in square brackets, so one string array shows both the cuts and the kind of
  // each piece.
  const shown = (text: string) => latinRuns(text).map((r) => (r.latin ? `[${r.text}]` : r.text));

  it.each<[string, string, string[]]>([
    ['two terms apart', 'PT و aPTT کدام؟', ['[PT]', ' و ', '[aPTT]', ' کدام؟']],
    ['digits inside and before letters', 'سطح HbA1c و زیرواحد 30S', ['سطح ', '[HbA1c]', ' و زیرواحد ', '[30S]']],
    ['a number after a term stays outside it', 'HbA1c ۶٫۵ درصد', ['[HbA1c]', ' ۶٫۵ درصد']],
    ['signs inside a term and a trailing plus', 'پمپ Na+/K+ ATPase فعال', ['پمپ ', '[Na+/K+ ATPase]', ' فعال']],
    ['a phrase with an apostrophe', "کتاب Harrison's Principles جدید", ['کتاب ', "[Harrison's Principles]", ' جدید']],
    ['brackets stay with the sentence', 'آزمون (aPTT) را', ['آزمون (', '[aPTT]', ') را']],
    ['a full stop after a term', 'HbA1c. سپس', ['[HbA1c]', '. سپس']],
    ['a hyphen into Persian', 'C-پپتید', ['[C]', '-پپتید']],
    ['no Latin', 'فقط فارسی ۱۲', ['فقط فارسی ۱۲']],
  ])('%s: %s', (_case, text, expected) => {
    // Blanks and signs join a run only when another Latin word follows: "+/" and "+ " link Na, K
    // and ATPase, while the full stop after "HbA1c" stays outside. A trailing "+" is the exception
    // and is kept.
    expect(shown(text)).toEqual(expected);
  });

  it('gives back the whole text, in order', () => {
    // In "5-HT" the run is just "HT", because leading digits must touch a Latin letter; "5-" must
    // still come back in the piece before it.
    const text = 'Marvessa پلتفرمی برای T4 و TSH، با Na+/K+ و 5-HT.';
    expect(
      latinRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
