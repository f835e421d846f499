// Stored and exchanged date-times are ISO-8601 text of the local time without a zone designator,
// which `new Date(text)` reads back as local time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function toLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads ISO-8601 text; anything else throws, so a wrong value fails its record. */
export function parseIso(value: unknown, key: string): Date {
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be ISO-8601 text`);
  const date = new Date(value);
  if (!/^\d{4}-\d{2}-\d{2}/.test(value) || Number.isNaN(date.getTime())) {
    throw new TypeError(`"${key}" is not an ISO-8601 date: ${value}`);
  }
  return date;
}
