import { findFolded, foldPersian } from '../../../../core/utils/persian_text';
import { idleScheduler, type BookSearch, type SliceScheduler } from '../book_search';
import { snippetAt, type SearchMatch } from '../renderer';

/** A book's search as the reader uses it: every hit of a query, folded the Persian way, in reading order. */
export type ChapterSearch = BookSearch<SearchMatch[]>;

/** The search built on this thread, in idle slices. */
export function searchHere(
  count: number,
  textOf: (chapter: number) => string,
  schedule?: SliceScheduler,
): ChapterSearch {
  const index = new BookSearchIndex(count, textOf, schedule);
  return {
    start: () => index.start(),
    search: async (query) => index.search(query),
    dispose: () => index.dispose(),
  };
}

/** More hits than a learner can read through; the list stops here. */
export const MAX_MATCHES = 1000;

const KEPT_TEXTS = 16;

/**
 * Folded text kept one byte per character: each folded character gets a code below 256 the first time
 * it is seen (a book uses far fewer), so the kept text takes half the memory of a plain string.
 */
class ByteCodes {
  private readonly _codes = new Map<string, string>();
  private _next = 0x80;

  /** The coded form of `folded`; null when the book has more distinct characters than codes. */
  encode(folded: string, learn: boolean): string | null {
    let out = '';
    for (const ch of folded) {
      if (ch.length === 1 && ch.charCodeAt(0) < 0x80) {
        out += ch;
        continue;
      }
      // a character outside the basic plane is two units, each coded on its own
      for (let k = 0; k < ch.length; k++) {
        const unit = ch[k];
        let code = this._codes.get(unit);
        if (code === undefined) {
          if (!learn || this._next > 0xff) return null;
          code = String.fromCharCode(this._next++);
          this._codes.set(unit, code);
        }
        out += code;
      }
    }
    return out;
  }
}

interface ChapterEntry {
  /** The folded text, coded one byte per unit (or plain, once the codes ran out). */
  folded: string;
  coded: boolean;
  /** Every CHECKPOINT units of the chapter text, a pair: the folded length so far and the text index. */
  checkpoints: Int32Array;
}

const CHECKPOINT = 256;

/** Codes of the fold table beside a unit's own byte code + 1 (at most 0x100). */
const UNSEEN = 0;
const EMPTY = 0x101;
const SEVERAL = 0x102;
const UNCODED = 0x103;

/**
 * The folded text of every chapter, built once per open in idle slices and kept. Folding works unit by
 * unit, so each distinct unit of the book is folded once and the chapters are folded by table; the
 * chapter text itself is not kept: it is read again, and a hit's place in it worked out from the
 * nearest checkpoint, only for chapters that have hits.
 */
export class BookSearchIndex {
  private readonly _chapters: (ChapterEntry | undefined)[];
  /** Per UTF-16 unit: its folded form, as foldPersian gives it, and that form coded. */
  private readonly _folded = new Map<number, string>();
  private readonly _coded = new Map<number, string | null>();
  /** The same per unit as one number the fold loop reads: see UNSEEN, EMPTY, SEVERAL, UNCODED, else code + 1. */
  private readonly _table = new Uint16Array(0x10000);
  private readonly _codes = new ByteCodes();
  /** The texts of the chapters read last, so a search does not read them again at once. */
  private readonly _texts = new Map<number, string>();
  private _stop: (() => void) | null = null;
  private _last: { query: string; matches: SearchMatch[] } | null = null;

  constructor(
    count: number,
    private readonly _textOf: (chapter: number) => string,
    private readonly _schedule: SliceScheduler = idleScheduler,
  ) {
    this._chapters = new Array(count);
  }

  get built(): number {
    return this._chapters.filter(Boolean).length;
  }

  /** Starts building in idle time; a search before it ends builds the rest at once. */
  start(): void {
    if (this._stop) return;
    let next = 0;
    this._stop = this._schedule((remaining) => {
      while (next < this._chapters.length && remaining() > 2) this._entry(next++);
      return next < this._chapters.length;
    });
  }

  dispose(): void {
    this._stop?.();
    this._chapters.fill(undefined);
    this._texts.clear();
  }

  search(query: string): SearchMatch[] {
    const folded = foldPersian(query);
    if (!folded) return [];
    if (this._last?.query === folded) return this._last.matches;
    const matches: SearchMatch[] = [];
    for (let chapter = 0; chapter < this._chapters.length && matches.length < MAX_MATCHES; chapter++) {
      const entry = this._entry(chapter);
      // a query character the book never uses cannot match a coded chapter
      const needle = entry.coded ? this._codes.encode(folded, false) : folded;
      if (needle === null) continue;
      const hits = findFolded(entry.folded, needle, MAX_MATCHES - matches.length);
      if (!hits.length) continue;
      const text = this._text(chapter);
      for (const hit of hits) {
        const [start] = this._sourceRange(text, entry.checkpoints, hit);
        const [, end] = this._sourceRange(text, entry.checkpoints, hit + folded.length - 1);
        matches.push({ index: matches.length, page: chapter, start, end, snippet: snippetAt(text, start, end) });
      }
    }
    this._last = { query: folded, matches };
    return matches;
  }

  private _entry(chapter: number): ChapterEntry {
    let entry = this._chapters[chapter];
    if (!entry) {
      entry = this._fold(this._text(chapter));
      this._chapters[chapter] = entry;
    }
    return entry;
  }

  private _unit(code: number): string {
    let folded = this._folded.get(code);
    if (folded === undefined) {
      folded = foldPersian(String.fromCharCode(code));
      const coded = this._codes.encode(folded, true);
      this._folded.set(code, folded);
      this._coded.set(code, coded);
      this._table[code] =
        coded === null ? UNCODED : coded.length === 0 ? EMPTY : coded.length === 1 ? coded.charCodeAt(0) + 1 : SEVERAL;
    }
    return folded;
  }

  private _fold(text: string): ChapterEntry {
    const table = this._table;
    const checkpoints = new Int32Array(2 * Math.ceil((text.length + 1) / CHECKPOINT));
    let bytes = new Uint8Array(text.length + 16);
    let length = 0;
    let coded = true;
    for (let i = 0; i < text.length; i++) {
      if (i % CHECKPOINT === 0) {
        checkpoints[(i / CHECKPOINT) * 2] = length;
        checkpoints[(i / CHECKPOINT) * 2 + 1] = i;
      }
      const unit = text.charCodeAt(i);
      if (table[unit] === UNSEEN) this._unit(unit);
      const entry = table[unit];
      if (entry <= 0x100) {
        bytes[length++] = entry - 1;
        continue;
      }
      if (entry === EMPTY) continue;
      if (entry === UNCODED) {
        coded = false;
        break;
      }
      // a ligature folds to several letters
      const code = this._coded.get(unit)!;
      if (length + code.length > bytes.length) {
        const grown = new Uint8Array(bytes.length * 2 + code.length);
        grown.set(bytes);
        bytes = grown;
      }
      for (let k = 0; k < code.length; k++) bytes[length++] = code.charCodeAt(k);
    }
    if (!coded) return { folded: foldPersian(text), coded: false, checkpoints: this._plainCheckpoints(text) };
    let folded = '';
    for (let at = 0; at < length; at += 8192) {
      folded += String.fromCharCode.apply(null, bytes.subarray(at, Math.min(length, at + 8192)) as unknown as number[]);
    }
    return { folded, coded: true, checkpoints: checkpoints.subarray(0, 2 * Math.ceil(text.length / CHECKPOINT) || 2) };
  }

  private _plainCheckpoints(text: string): Int32Array {
    const checkpoints = new Int32Array(2 * Math.max(1, Math.ceil(text.length / CHECKPOINT)));
    let length = 0;
    for (let i = 0; i < text.length; i++) {
      if (i % CHECKPOINT === 0) {
        checkpoints[(i / CHECKPOINT) * 2] = length;
        checkpoints[(i / CHECKPOINT) * 2 + 1] = i;
      }
      length += this._unit(text.charCodeAt(i)).length;
    }
    return checkpoints;
  }

  /** The chapter-text range of the folded unit at `target`, from the last checkpoint at or before it. */
  private _sourceRange(text: string, checkpoints: Int32Array, target: number): [number, number] {
    let low = 0;
    let high = checkpoints.length / 2 - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (checkpoints[mid * 2] <= target) low = mid;
      else high = mid - 1;
    }
    // foldPersian folds unit by unit, so the walk from the checkpoint adds up each unit's folded length
    let at = checkpoints[low * 2];
    for (let i = checkpoints[low * 2 + 1]; i < text.length; i++) {
      const length = this._unit(text.charCodeAt(i)).length;
      if (target < at + length) return [i, i + 1];
      at += length;
    }
    return [text.length, text.length];
  }

  /** A chapter's text, from the few kept or read again; only chapters with hits need it after indexing. */
  private _text(chapter: number): string {
    let text = this._texts.get(chapter);
    if (text === undefined) {
      text = this._textOf(chapter);
      if (this._texts.size >= KEPT_TEXTS) this._texts.delete(this._texts.keys().next().value!);
    } else {
      this._texts.delete(chapter);
    }
    this._texts.set(chapter, text);
    return text;
  }
}
