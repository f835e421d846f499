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
  const out = new Out();
  write(value, depth, out);
  return out.text;
}

/** Collects a line's text up to `keep` characters while counting all of it. */
class Out {
  text = '';
  total = 0;
  constructor(private readonly keep = Infinity) {}

  add(part: string): void {
    const room = this.keep - this.text.length;
    if (room > 0) this.text += part.length <= room ? part : part.slice(0, room);
    this.total += part.length;
  }
}

function write(value: unknown, depth: number, out: Out): void {
  if (value === null || value === undefined) return out.add('null');
  if (value instanceof Secret) return out.add(MASK);
  if (value instanceof Brief) return out.add(briefText(value));
  if (typeof value === 'string') return out.add(value);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return out.add(String(value));
  if (depth > 8) return out.add('…');
  if (value instanceof Error) return out.add(value.message ? `${value.name}: ${value.message}` : value.name);
  if (value instanceof Date) return out.add(value.toISOString());
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return out.add(`<bytes ${value.byteLength}>`);
  if (value instanceof Headers) {
    const entries: [string, string][] = [];
    value.forEach((v, k) => entries.push([k, v]));
    return writeEntries(entries, depth, out);
  }
  if (Array.isArray(value)) {
    out.add('[');
    value.forEach((v, i) => {
      if (i > 0) out.add(', ');
      write(v, depth + 1, out);
    });
    return out.add(']');
  }
  if (value instanceof Map) return writeEntries([...value.entries()], depth, out);
  if (typeof value === 'object') {
    const custom = (value as { toString?: () => string }).toString;
    if (custom && custom !== Object.prototype.toString) return out.add(String(custom.call(value)));
    return writeEntries(Object.entries(value as Record<string, unknown>), depth, out);
  }
  out.add(String(value));
}

function writeEntries(entries: [unknown, unknown][], depth: number, out: Out): void {
  out.add('{');
  entries.forEach(([k, v], i) => {
    const key = String(k);
    out.add(i > 0 ? `, ${key}: ` : `${key}: `);
    if (isSecretKey(key) && v !== null && v !== undefined) {
      rememberSecret(v);
      out.add(MASK);
    } else {
      write(v, depth + 1, out);
    }
  });
  out.add('}');
}

// Formatting and masking a 2 MB book answer in full held the app for about 300 ms.
const BRIEF_LIMIT = 500;
/** Masking looks this far past the cut, so a secret that straddles it is masked whole before the cut. */
const MASK_WINDOW = 512;

/** A value logged whole when short, else by its first characters and its length. */
export class Brief {
  constructor(
    readonly value: unknown,
    readonly limit: number,
  ) {}
}

export function brief(value: unknown, limit = BRIEF_LIMIT): Brief {
  return new Brief(value, limit);
}

function briefText({ value, limit }: Brief): string {
  const out = new Out(limit + MASK_WINDOW);
  write(value, 0, out);
  if (out.total <= limit) return out.text;
  return `${maskText(out.text).slice(0, limit)}… (${out.total} characters)`;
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
