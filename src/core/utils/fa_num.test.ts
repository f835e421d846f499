/*
 * Checks the Persian digit writers and the reader that reverses them, mostly as tables of input
 * and exact expected text. toFa has the most cases, since it must tell a plain number from one
 * that belongs to a Latin term. toFaDecimal builds on toFa, while toFaNumber does its own cutting
 * and grouping. fromFaDigits is tested alone and then on toFa's output.
 */
import { describe, expect, it } from 'vitest';
import { fromFaDigits, toFa, toFaDecimal, toFaNumber } from './fa_num';

describe('toFa', () => {
  it.each([
    [2025, '۲۰۲۵'],
    ['09123456789', '۰۹۱۲۳۴۵۶۷۸۹'],
    [3.5, '۳.۵'],
    [0, '۰'],
    [-7, '-۷'],
    ['کارت 12 از 40', 'کارت ۱۲ از ۴۰'],
    ['ب1😀2', 'ب۱😀۲'],
    ['۱۲', '۱۲'],
  ])('%j gives %s', (value, expected) => {
    expect(toFa(value)).toBe(expected);
  });

  // a number written against a Latin letter belongs to a term and keeps its digits
  it.each([
    ['a term that ends in a letter', 'زیرواحد 30S ریبوزوم', 'زیرواحد 30S ریبوزوم'],
    ['a digit between letters', 'HbA1c بالای 6.5 درصد', 'HbA1c بالای ۶.۵ درصد'],
    ['a term that ends in a digit', 'T4 آزاد و TSH در 2 نوبت', 'T4 آزاد و TSH در ۲ نوبت'],
    ['a decimal number against a letter', 'دوز 2.5mg یا 10 mg', 'دوز 2.5mg یا ۱۰ mg'],
    ['a letter with a diacritic', 'é12 و 12', 'é12 و ۱۲'],
    ['a term joined by a hyphen', 'IL-6 و 5-HT و 3-4 روز', 'IL-6 و 5-HT و ۳-۴ روز'],
    ['a number against Persian letters', 'جعبه2 و ۳', 'جعبه۲ و ۳'],
    ['Latin alone', 'HbA1c 6.5 T4', 'HbA1c ۶.۵ T4'],
  ])('%s: %s gives %s', (_case, value, expected) => {
    // Only a letter, or a letter and one hyphen, right beside the number protects it: in "HbA1c
    // 6.5 T4" the blanks around 6.5 leave it a plain number.
    expect(toFa(value)).toBe(expected);
  });
});

describe('toFaNumber', () => {
  it.each([
    [1234567, '۱٬۲۳۴٬۵۶۷'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [0, '۰'],
    [12.9, '۱۲'],
    [-12.9, '-۱۲'],
    [100000, '۱۰۰٬۰۰۰'],
    [-1234, '-۱٬۲۳۴'],
    [1e21, '۱٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰٬۰۰۰'],
  ])('%d gives %s', (value, expected) => {
    // 1e21 is here because String(1e21) is "1e+21"; going through BigInt gives all 22 digits to
    // group.
    expect(toFaNumber(value)).toBe(expected);
  });

  it('uses the Arabic thousands separator U+066C', () => {
    expect(toFaNumber(1000)[1]).toBe('\u066C');
  });
});

describe('toFaDecimal', () => {
  it.each([
    [1.8, 2, '۱٫۸۰'],
    [1.2, 2, '۱٫۲۰'],
    [16, 0, '۱۶'],
    [16.4, 0, '۱۶'],
    [2.25, 1, '۲٫۳'],
    [-1.5, 1, '-۱٫۵'],
  ])('%d with %d decimals gives %s', (value, digits, expected) => {
    // 2.25 is exact in binary, so toFixed(1) meets a true tie and picks the larger, 2.3.
    expect(toFaDecimal(value, digits)).toBe(expected);
  });
});

describe('fromFaDigits', () => {
  it.each([
    ['۰۹۱۲', '0912'],
    ['٠٩١٢', '0912'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['شماره ۰۹۱۲-abc ٣4', 'شماره 0912-abc 34'],
    ['', ''],
  ])('%s gives %s', (text, expected) => {
    // The two digit blocks have different zeros: "٣" is U+0663, less U+0660 gives 3, while "۹" is
    // measured from U+06F0.
    expect(fromFaDigits(text)).toBe(expected);
  });

  it('undoes toFa', () => {
    // The round trip holds because the input has only Western digits; Persian digits already in it
    // would come back Western.
    expect(fromFaDigits(toFa('+98 912 000 1122'))).toBe('+98 912 000 1122');
  });
});
