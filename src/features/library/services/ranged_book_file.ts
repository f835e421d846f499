// A book file read by byte ranges from its first request on: the reader asks for the parts it needs,
// the rest is fetched behind it once it has something to show, and every byte is fetched once. The
// whole file, once in, is handed on to be kept on the device.

/** The parts the reader asks for are whole multiples of this (pdf.js's own range size). */
export const RANGE_CHUNK = 64 * 1024;
/** Bytes fetched by each request that fills in the rest. */
export const FILL_SPAN = 16 * RANGE_CHUNK;

/** Fetches bytes [begin, end) of the file; rejects when the server does not give exactly those. */
export type RangeFetch = (begin: number, end: number) => Promise<Uint8Array>;

/** What a reader reads a ranged file through. */
export interface RangedFile {
  readonly length: number;
  /** The file's first bytes, which came with the first request. */
  readonly initial: Uint8Array;
  /** Bytes [begin, end) in a buffer of their own; rejects when they cannot be had. */
  read(begin: number, end: number): Promise<Uint8Array>;
  /** Fetches what is still missing, a span at a time; resolves with the whole file, or null when that failed. */
  fill(): Promise<Uint8Array | null>;
}

const MISSING = 0;
const LOADING = 1;
const LOADED = 2;

export class RangedBookFile implements RangedFile {
  readonly initial: Uint8Array;
  private readonly _bytes: Uint8Array;
  private readonly _state: Uint8Array;
  private readonly _loading = new Map<number, Promise<void>>();
  private _filling: Promise<Uint8Array | null> | null = null;
  private _whole = false;

  constructor(
    readonly length: number,
    initial: Uint8Array,
    private readonly _fetch: RangeFetch,
    /** Told once, with the whole file, when its last byte is in. */
    private readonly _onWhole: (bytes: Uint8Array) => void = () => {},
  ) {
    this._bytes = new Uint8Array(length);
    this._state = new Uint8Array(Math.ceil(length / RANGE_CHUNK));
    const first = Math.min(initial.length, length);
    this._bytes.set(initial.subarray(0, first));
    this.initial = this._bytes.subarray(0, first);
    for (let c = 0; c < this._state.length; c++) {
      if (Math.min(length, (c + 1) * RANGE_CHUNK) <= first) this._state[c] = LOADED;
    }
    this._checkWhole();
  }

  /** Chunks that hold their bytes. */
  get loadedChunks(): number {
    return this._state.filter((s) => s === LOADED).length;
  }

  async read(begin: number, end: number): Promise<Uint8Array> {
    const from = Math.max(0, Math.min(begin, this.length));
    const to = Math.max(from, Math.min(end, this.length));
    if (to > from) await this._ensure(Math.floor(from / RANGE_CHUNK), Math.ceil(to / RANGE_CHUNK));
    return this._bytes.slice(from, to);
  }

  fill(): Promise<Uint8Array | null> {
    this._filling ??= this._fillAll().catch(() => {
      // a later fill may get the rest
      this._filling = null;
      return null;
    });
    return this._filling;
  }

  private async _fillAll(): Promise<Uint8Array> {
    const span = FILL_SPAN / RANGE_CHUNK;
    for (let c = this._state.indexOf(MISSING); c >= 0; c = this._state.indexOf(MISSING, c)) {
      await this._ensure(c, Math.min(this._state.length, c + span));
    }
    await Promise.all(this._loading.values());
    return this._bytes;
  }

  /** Chunks [first, last) loaded: missing runs fetched, one request a run; chunks on their way waited for. */
  private async _ensure(first: number, last: number): Promise<void> {
    const waits: Promise<void>[] = [];
    let c = first;
    while (c < last) {
      if (this._state[c] === LOADED) {
        c++;
      } else if (this._state[c] === LOADING) {
        waits.push(this._loading.get(c)!);
        c++;
      } else {
        let runEnd = c;
        while (runEnd < last && this._state[runEnd] === MISSING) runEnd++;
        waits.push(this._load(c, runEnd));
        c = runEnd;
      }
    }
    await Promise.all(waits);
  }

  private _load(first: number, last: number): Promise<void> {
    const begin = first * RANGE_CHUNK;
    const end = Math.min(this.length, last * RANGE_CHUNK);
    this._state.fill(LOADING, first, last);
    const loading = this._fetch(begin, end).then(
      (bytes) => {
        if (bytes.length !== end - begin) throw new Error(`range ${begin}-${end} came with ${bytes.length} bytes`);
        this._bytes.set(bytes, begin);
        this._state.fill(LOADED, first, last);
        this._checkWhole();
      },
      (error: unknown) => {
        this._state.fill(MISSING, first, last);
        throw error;
      },
    );
    const settled = loading.finally(() => {
      for (let c = first; c < last; c++) if (this._loading.get(c) === settled) this._loading.delete(c);
    });
    for (let c = first; c < last; c++) this._loading.set(c, settled);
    return settled;
  }

  private _checkWhole(): void {
    if (this._whole || this._state.some((s) => s !== LOADED)) return;
    this._whole = true;
    this._onWhole(this._bytes);
  }
}

/** The total length of a 206 answer's "bytes a-b/total" Content-Range, when it starts at `begin`; else null. */
export function rangeTotal(contentRange: string | null, begin: number): number | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '');
  if (!m || Number(m[1]) !== begin) return null;
  const total = Number(m[3]);
  return Number.isSafeInteger(total) && total > Number(m[2]) ? total : null;
}
