// The few readers of raw JSON. Only endpoint modules (and the database's row reader) use them: past
// an endpoint every value is a typed record.
import { log } from './log';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** A JSON null counts as absent, so no screen ever shows the word "null". */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value of the first key that is present. */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) if (isPresent(map[key])) return map[key];
  return undefined;
}

/**
 * The text form of a text, a finite number or a yes/no; a list or an object has none, so no screen
 * ever shows "[object Object]".
 */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return String(value);
  return null;
}

/** The text form of a value; absent (or not a plain value) is the empty text. */
export function textOf(value: unknown): string {
  return scalarText(value) ?? '';
}

/** The text form of a value; absent (or not a plain value) is null. */
export function textOrNull(value: unknown): string | null {
  return scalarText(value);
}

/** The text form of a value; absent and empty are both null. */
export function textIfAny(value: unknown): string | null {
  return textOf(value) || null;
}

/** A number cut toward zero; null for anything else. */
export function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** A number cut toward zero; 0 for anything else. */
export function intOr0(value: unknown): number {
  return intOrNull(value) ?? 0;
}

/** A whole number as is; null for anything else, a fraction included. */
export function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** An integer as is, another number truncated, a text parsed as a decimal integer; else 0. */
export function looseInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  }
  return 0;
}

/** The `data` of a success envelope (HTTP 200, "status" "success"); undefined for any other answer. */
export function successData(answer: { status: number; data: unknown }): unknown {
  const body = answer.data;
  return answer.status === 200 && isJsonMap(body) && body.status === 'success' ? body.data : undefined;
}

/**
 * Each element of a list read into a record; an element that is not an object, or that `read`
 * refuses by throwing, is dropped with a log line naming `what`, and the others are kept.
 */
export function readRows<T>(list: readonly unknown[], what: string, read: (row: JsonMap) => T): T[] {
  const rows: T[] = [];
  for (const item of list) {
    try {
      if (!isJsonMap(item)) throw new TypeError('not an object');
      rows.push(read(item));
    } catch (e) {
      log('⚠️ Dropped a bad ', what, ': ', e);
    }
  }
  return rows;
}
