// Screens show Persian digits; the server and the database keep Western ones.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const GROUP_SEPARATOR = '\u066C';
const DECIMAL_SEPARATOR = '\u066B';

// A number written against a Latin letter, or joined to one by a hyphen, is part of a term ("HbA1c",
// "T4", "30S", "IL-6") and keeps its Western digits.
const NUMBER = /[0-9]+(?:[.,][0-9]+)*/g;
const LATIN_BEFORE = /\p{Script=Latin}-?$/u;
const LATIN_AFTER = /^-?\p{Script=Latin}/u;
/** ASCII without a letter: digits, signs and separators. */
const NO_LETTER = /^[^A-Za-z\u0080-\uFFFF]*$/;

const persianDigits = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));

/**
 * The value's text form with every digit 0–9 written as the Persian digit of the same value, except in
 * a number that belongs to a Latin term.
 */
export function toFa(value: unknown): string {
  const text = String(value);
  // Without a letter there is no term: the usual number skips the Latin tests (their first run is slow).
  if (NO_LETTER.test(text)) return persianDigits(text);
  return text.replace(NUMBER, (number: string, at: number) =>
    LATIN_BEFORE.test(text.slice(Math.max(0, at - 2), at)) ||
    LATIN_AFTER.test(text.slice(at + number.length, at + number.length + 2))
      ? number
      : persianDigits(number),
  );
}

/** A measure with `fractionDigits` decimals ("۱٫۸۰"), in Persian digits with the Persian decimal separator "٫". */
export function toFaDecimal(value: number, fractionDigits: number): string {
  return toFa(value.toFixed(fractionDigits)).replace('.', DECIMAL_SEPARATOR);
}

/** The number cut toward zero, grouped in threes with "٬", in Persian digits. */
export function toFaNumber(value: number): string {
  if (!Number.isFinite(value)) return toFa(value);
  const text = BigInt(Math.trunc(value)).toString();
  const sign = text.startsWith('-') ? '-' : '';
  const digits = sign ? text.slice(1) : text;
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return persianDigits(sign + groups.join(GROUP_SEPARATOR));
}

/** Typed text with Persian and Arabic-Indic digits turned into Western ones; everything else kept. */
export function fromFaDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(48 + code - zero);
  });
}
