// The server's length limits (constants/field_limits) as a field shows them: a counter as the text
// nears the limit and a Persian message once it is past, so nothing too long is ever stored.
import { toFaNumber } from './fa_num';

export interface FieldLimit {
  /** "۱٬۸۰۰ از ۲٬۰۰۰ نویسه", from four fifths of the limit on; null before. */
  counter: string | null;
  /** "یادداشت حداکثر ۲٬۰۰۰ نویسه است" once the text is longer; null while it fits. */
  error: string | null;
}

/** `String.length` counts a character outside the BMP twice, so it is never looser than the server's count. */
export function isOverLimit(text: string, max: number): boolean {
  return text.length > max;
}

export function limitMessage(subject: string, max: number): string {
  return `${subject} حداکثر ${toFaNumber(max)} نویسه است`;
}

export function fieldLimit(text: string, max: number, subject: string): FieldLimit {
  return {
    counter: text.length * 5 >= max * 4 ? `${toFaNumber(text.length)} از ${toFaNumber(max)} نویسه` : null,
    error: isOverLimit(text, max) ? limitMessage(subject, max) : null,
  };
}

/** The message of the first field past its limit; null when every field fits. */
export function firstLimitError(...limits: FieldLimit[]): string | null {
  return limits.find((l) => l.error !== null)?.error ?? null;
}
