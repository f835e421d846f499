// Every console line of the app goes through here, so that no secret ever reaches the console.

const SECRET_KEYS = new Set(['authorization', 'token', 'password', 'password_confirmation', 'otp', 'auth_token']);
const MASK = '***';
const knownSecrets = new Set<string>();

/** A value that must never be printed; it shows as three asterisks. */
export class Secret {
  constructor(readonly value: unknown) {}
}

export function secret(value: unknown): Secret {
  rememberSecret(value);
  return new Secret(value);
}

/** Any later line that contains this text has it masked (tokens, passwords, codes). */
export function rememberSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) knownSecrets.add(value);
  else if (typeof value === 'number' && String(value).length >= 4) knownSecrets.add(String(value));
}

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** Formats a value the way the app's log lines show it: maps as {k: v}, lists as [a, b], absent as null. */
export function formatValue(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Secret) return MASK;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (depth > 8) return '…';
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return `<bytes ${value.byteLength}>`;
  if (value instanceof Headers) {
    const entries: [string, string][] = [];
    value.forEach((v, k) => entries.push([k, v]));
    return formatEntries(entries, depth);
  }
  if (Array.isArray(value)) return `[${value.map((v) => formatValue(v, depth + 1)).join(', ')}]`;
  if (value instanceof Map) return formatEntries([...value.entries()], depth);
  if (typeof value === 'object') {
    const custom = (value as { toString?: () => string }).toString;
    if (custom && custom !== Object.prototype.toString) return String(custom.call(value));
    return formatEntries(Object.entries(value as Record<string, unknown>), depth);
  }
  return String(value);
}

function formatEntries(entries: [unknown, unknown][], depth: number): string {
  const parts = entries.map(([k, v]) => {
    const key = String(k);
    if (isSecretKey(key) && v !== null && v !== undefined) {
      rememberSecret(v);
      return `${key}: ${MASK}`;
    }
    return `${key}: ${formatValue(v, depth + 1)}`;
  });
  return `{${parts.join(', ')}}`;
}

const TEXT_PATTERNS: [RegExp, string][] = [
  [/(Bearer\s+)[^\s,}\]"']+/gi, `$1${MASK}`],
  [
    /("(?:token|password|password_confirmation|otp|auth_token|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
    `$1"${MASK}"`,
  ],
  [/("(?:otp)"\s*:\s*)\d+/gi, `$1"${MASK}"`],
];

/** Masks secrets that appear in free text: bearer values, JSON fields and remembered values. */
export function maskText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of TEXT_PATTERNS) out = out.replace(pattern, replacement);
  for (const s of knownSecrets) if (out.includes(s)) out = out.split(s).join(MASK);
  return out;
}

/* eslint-disable no-console -- this module is the one place that writes to the console */
type Sink = (line: string) => void;
let sink: Sink = (line) => console.log(line);

/** Tests capture the lines here. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? ((line) => console.log(line));
}

/** Writes one console line made of the given parts, each in its log form, secrets masked. */
export function log(...parts: unknown[]): void {
  sink(maskText(parts.map((p) => formatValue(p)).join('')));
}

/** A warning line (platform fallbacks); masked like every other line. */
export function warn(...parts: unknown[]): void {
  console.warn(maskText(parts.map((p) => formatValue(p)).join('')));
}
