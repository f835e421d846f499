// Screens show Persian digits; the server and the database keep Western ones.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;
const GROUP_SEPARATOR = '\u066C';

/** The value's text form with every digit 0–9 written as the Persian digit of the same value. */
export function toFa(value: unknown): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(PERSIAN_ZERO + d.charCodeAt(0) - 48));
}

/** The number cut toward zero, grouped in threes with "٬", in Persian digits. */
export function toFaNumber(value: number): string {
  if (!Number.isFinite(value)) return toFa(value);
  const text = BigInt(Math.trunc(value)).toString();
  const sign = text.startsWith('-') ? '-' : '';
  const digits = sign ? text.slice(1) : text;
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return toFa(sign + groups.join(GROUP_SEPARATOR));
}

/** Typed text with Persian and Arabic-Indic digits turned into Western ones; everything else kept. */
export function fromFaDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    const zero = code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO;
    return String.fromCharCode(48 + code - zero);
  });
}
