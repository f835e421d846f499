// One folding for every search of the app: learners type Arabic or Persian letters, with or without
// the half-space, in either digit set, and still expect to find the word.

const LETTERS: Record<string, string> = {
  '\u064A': '\u06CC', // ي Arabic yeh
  '\u0649': '\u06CC', // ى alef maksura
  '\u0643': '\u06A9', // ك Arabic kaf
  '\u0629': '\u0647', // ة teh marbuta
  '\u06C0': '\u0647', // ۀ heh with yeh above
  '\u0623': '\u0627', // أ
  '\u0625': '\u0627', // إ
  '\u0622': '\u0627', // آ
  '\u0671': '\u0627', // ٱ
};

/** Format characters that draw nothing: joiners, direction marks, embeddings and isolates, the BOM. */
function isInvisibleFormat(code: number): boolean {
  return (
    code === 0x00ad ||
    code === 0x061c ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x2064) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff
  );
}

function isSpaceOrInvisible(code: number): boolean {
  return isInvisibleFormat(code) || /\s/.test(String.fromCharCode(code));
}

/** Characters that carry no letter of their own: tatweel, harakat, Quranic marks, joiners and spaces. */
function isIgnored(code: number): boolean {
  return (
    code === 0x0640 ||
    (code >= 0x064b && code <= 0x065f) ||
    code === 0x0670 ||
    (code >= 0x06d6 && code <= 0x06ed) ||
    // "کتاب ها", "کتاب‌ها" and "کتابها" are one word to a learner
    isSpaceOrInvisible(code)
  );
}

function isPresentationForm(code: number): boolean {
  return (code >= 0xfb50 && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfefc);
}

/** The folded form of one UTF-16 unit; '' when it is ignored. */
function foldUnit(unit: string): string {
  const code = unit.charCodeAt(0);
  return code < LOW_UNITS ? FOLDED_LOW[code] : foldAnyUnit(unit);
}

function foldAnyUnit(unit: string): string {
  const code = unit.charCodeAt(0);
  if (isIgnored(code)) return '';
  if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(48 + code - 0x06f0);
  if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(48 + code - 0x0660);
  const letter = LETTERS[unit];
  if (letter) return letter;
  if (isPresentationForm(code)) {
    let out = '';
    for (const part of unit.normalize('NFKC')) out += foldAnyUnit(part);
    return out;
  }
  if (code < 0x0600) {
    const lower = unit.toLowerCase();
    return lower.length === 1 ? lower : unit;
  }
  return unit;
}

// Latin, Arabic and Persian units are looked up, made once: folding is most of the cost of a sync.
const LOW_UNITS = 0x0700;
const FOLDED_LOW = Array.from({ length: LOW_UNITS }, (_, code) => foldAnyUnit(String.fromCharCode(code)));

/**
 * Text folded for matching; fold the haystack once and keep it, fold each query as typed. The result
 * is one flat string (runs joined), not a chain of pieces, so the first search need not flatten it.
 */
export function foldPersian(text: string): string {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    const part = foldUnit(unit);
    if (part === unit) continue;
    if (start < i) parts.push(text.slice(start, i));
    if (part) parts.push(part);
    start = i + 1;
  }
  if (start === 0) return text;
  parts.push(text.slice(start));
  return parts.join('');
}

/** Folded text with, for each of its units, the index of the unit of `text` it came from. */
export interface FoldedText {
  folded: string;
  sourceIndex: Int32Array;
}

export function foldPersianWithOffsets(text: string): FoldedText {
  // unchanged runs are copied whole, as in foldPersian: a 2 MB book folds several times faster
  const parts: string[] = [];
  let indexes = new Int32Array(text.length + 8);
  let size = 0;
  const room = (more: number) => {
    if (size + more <= indexes.length) return;
    const grown = new Int32Array(Math.max(indexes.length * 2, size + more));
    grown.set(indexes.subarray(0, size));
    indexes = grown;
  };
  let start = 0;
  const keepRun = (end: number) => {
    if (start >= end) return;
    parts.push(text.slice(start, end));
    room(end - start);
    for (let i = start; i < end; i++) indexes[size++] = i;
  };
  for (let i = 0; i < text.length; i++) {
    const unit = text[i];
    const part = foldUnit(unit);
    if (part === unit) continue;
    keepRun(i);
    parts.push(part);
    room(part.length);
    for (let k = 0; k < part.length; k++) indexes[size++] = i;
    start = i + 1;
  }
  keepRun(text.length);
  return { folded: parts.join(''), sourceIndex: indexes.slice(0, size) };
}

/** The range of the original text, [start, end), that a match at folded [start, end) covers. */
export function sourceRange(text: FoldedText, start: number, end: number): [number, number] {
  return [text.sourceIndex[start], text.sourceIndex[end - 1] + 1];
}

/** Every start of `query` (already folded) in `folded`, without overlaps, at most `limit`. */
export function findFolded(folded: string, query: string, limit = Infinity): number[] {
  const hits: number[] = [];
  if (!query) return hits;
  for (let at = folded.indexOf(query); at >= 0 && hits.length < limit; at = folded.indexOf(query, at + query.length)) {
    hits.push(at);
  }
  return hits;
}

/** The text without the spaces and invisible format characters at its two ends. */
export function trimInvisible(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpaceOrInvisible(text.charCodeAt(start))) start++;
  while (end > start && isSpaceOrInvisible(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

/** True when the text has nothing a reader sees or a search finds: only spaces, joiners, marks or tatweel. */
export function isBlank(text: string): boolean {
  return foldPersian(text) === '';
}
