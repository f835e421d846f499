// The start of a text book's text, read from its answer's bytes while the rest is still coming: a
// 2 MB answer's first screens can be drawn before it has all come and been parsed.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Past this much of the answer without the text's start, it is not looked for any more. */
const LOOK_BYTES = 256 * 1024;
/** Longer strings are no key looked for. */
const KEY_BYTES = 64;

/**
 * A reader of a JSON answer's bytes, chunk by chunk, that tells once the start of the string at
 * `data.<key>` of the envelope: about `want` characters of it, cut after its last whole line, or all
 * of it when it is shorter. A foretaste only: the whole answer is still parsed and checked once it
 * has come. Returns whether it has told (or given up), so later chunks need not be given to it.
 */
export function textStartReader(
  key: string,
  want: number,
  tell: (start: string) => void,
): (chunk: Uint8Array) => boolean {
  // the keys of the open objects and arrays, the outermost first (null: an array, or no key)
  const path: (string | null)[] = [];
  let looked = 0;
  let done = false;
  let inString = false;
  let escaped = false;
  let keyBytes: number[] | null = null;
  let lastString: string | null = null;
  let pendingKey: string | null = null;
  let value: Uint8Array[] | null = null;
  let valueBytes = 0;
  // at most six bytes a character (\uXXXX)
  const valueRoom = want * 6;
  let nextTry = want * 2;

  const takeValue = (bytes: Uint8Array) => {
    const upTo = Math.min(bytes.length, valueRoom - valueBytes);
    const end = closingQuote(bytes, upTo, escaped);
    if (end >= 0) {
      value!.push(bytes.subarray(0, end));
      done = true;
      const whole = valueSoFar(value!, true);
      if (whole) tell(whole);
      return;
    }
    value!.push(bytes.subarray(0, upTo));
    valueBytes += upTo;
    // enough bytes for `want` characters as they are mostly written (two bytes each): enough characters?
    if (valueBytes >= nextTry && valueBytes < valueRoom) {
      nextTry *= 2;
      const sofar = valueSoFar(value!, false);
      if (sofar === null || sofar.length >= want) return tellLines(sofar);
    }
    // a part that ends inside an escape: the next one starts escaped
    escaped = (backslashRun(bytes, upTo) + (escaped && backslashRun(bytes, upTo) === upTo ? 1 : 0)) % 2 === 1;
    if (valueBytes >= valueRoom) tellLines(valueSoFar(value!, false));
  };

  /** Tells the whole lines of the first `want` characters of the value so far. */
  const tellLines = (sofar: string | null) => {
    done = true;
    const text = sofar?.slice(0, want) ?? '';
    const line = text.lastIndexOf('\n');
    if (line > 0) tell(text.slice(0, line));
  };

  return (chunk) => {
    if (done) return true;
    if (value) {
      takeValue(chunk);
      return done;
    }
    const end = Math.min(chunk.length, LOOK_BYTES - looked);
    for (let i = 0; i < end; i++) {
      const b = chunk[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (b === BACKSLASH) escaped = true;
        else if (b === QUOTE) {
          inString = false;
          lastString = keyBytes ? String.fromCharCode(...keyBytes) : null;
          continue;
        }
        if (keyBytes && keyBytes.length < KEY_BYTES) keyBytes.push(b);
        else keyBytes = null;
        continue;
      }
      switch (b) {
        case QUOTE:
          if (pendingKey === key && path.length === 2 && path[1] === 'data') {
            value = [];
            escaped = false;
            takeValue(chunk.subarray(i + 1));
            return done;
          }
          inString = true;
          escaped = false;
          keyBytes = [];
          pendingKey = null;
          break;
        case 0x3a: // :
          pendingKey = lastString;
          lastString = null;
          break;
        case 0x7b: // {
          path.push(pendingKey);
          pendingKey = null;
          break;
        case 0x5b: // [
          path.push(null);
          pendingKey = null;
          break;
        case 0x7d: // }
        case 0x5d: // ]
          path.pop();
          pendingKey = null;
          break;
        case 0x2c: // ,
          pendingKey = null;
          lastString = null;
          break;
      }
    }
    looked += end;
    if (looked >= LOOK_BYTES) done = true;
    return done;
  };
}

/** A JSON string's content so far as text, an escape or a character cut in two left out; null when it is no JSON string. */
function valueSoFar(parts: readonly Uint8Array[], closed: boolean): string | null {
  const decoder = new TextDecoder();
  let raw = '';
  for (const part of parts) raw += decoder.decode(part, { stream: true });
  // a character cut in two at the end is left out (`stream` keeps its bytes back)
  if (!closed) {
    const unicode = /\\u[0-9a-fA-F]{0,3}$/.exec(raw);
    if (unicode && backslashesBefore(raw, unicode.index) % 2 === 0) raw = raw.slice(0, unicode.index);
    if (backslashesBefore(raw, raw.length) % 2 === 1) raw = raw.slice(0, -1);
  }
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return null;
  }
}

/** The index of the first quote before `end` that no backslash escapes, or -1; `escaped`: the first byte is escaped. */
function closingQuote(bytes: Uint8Array, end: number, escaped: boolean): number {
  for (let at = bytes.indexOf(QUOTE); at >= 0 && at < end; at = bytes.indexOf(QUOTE, at + 1)) {
    const run = backslashRun(bytes, at);
    if ((run + (escaped && run === at ? 1 : 0)) % 2 === 0) return at;
  }
  return -1;
}

/** How many backslashes stand right before `end`. */
function backslashRun(bytes: Uint8Array, end: number): number {
  let n = 0;
  while (end - n - 1 >= 0 && bytes[end - n - 1] === BACKSLASH) n++;
  return n;
}

function backslashesBefore(text: string, end: number): number {
  let n = 0;
  while (end - n - 1 >= 0 && text.charCodeAt(end - n - 1) === BACKSLASH) n++;
  return n;
}
