/*
 * Opens a zip held in memory and hands out its entries by name, reporting the damage it detects as
 * `EpubError` codes. `open` finds the end record, walks the central directory it points to and
 * keeps a small record for each file; `read` later follows that record to the local header and the
 * data. Nothing inflated is cached, so reading an entry twice does the work twice. The archive
 * keeps the caller's bytes without copying them, so they must not change while it is in use.
 */
import { inflateSync } from 'fflate';
import { EpubError } from './epub_error';

/** Limits checked against the zip's own directory before anything is inflated. */
export interface ZipLimits {
  /**
   * Compared with the count in the end record, which includes folder records.
   */
  maxEntries: number;
  maxEntryBytes: number;
  /**
   * Compared with the running sum of declared inflated sizes, not with the size of the zip.
   */
  maxTotalBytes: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 10_000,
  maxEntryBytes: 64 * 1024 * 1024,
  maxTotalBytes: 512 * 1024 * 1024,
};

interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  /**
   * The inflated size as the directory declares it; `read` holds the real output to it.
   */
  size: number;
  localOffset: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const utf8 = new TextDecoder('utf-8');

/**
 * A zip read lazily: opening reads only the central directory; each entry is inflated when asked for,
 * into a buffer of its declared size, so a lying entry cannot grow past what was checked.
 */
export class ZipArchive {
  private constructor(
    private readonly _bytes: Uint8Array,
    private readonly _entries: Map<string, ZipEntry>,
  ) {}

  static open(bytes: Uint8Array, limits: ZipLimits = DEFAULT_ZIP_LIMITS): ZipArchive {
    // The offset and length matter because `bytes` may be a view into a larger buffer; without
    // them every position would be counted from that buffer's start.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const eocd = findEndOfDirectory(view);
    const count = view.getUint16(eocd + 10, true);
    const dirSize = view.getUint32(eocd + 12, true);
    const dirOffset = view.getUint32(eocd + 16, true);
    // These all-ones values mean the real numbers are in zip64 records, so they are refused before
    // being taken as a count or an offset.
    if (count === 0xffff || dirOffset === 0xffffffff) throw new EpubError('unsupported', 'zip64');
    if (count > limits.maxEntries) throw new EpubError('too_large', `${count} entries`);
    if (dirOffset + dirSize > eocd) throw new EpubError('truncated', 'directory past its end record');

    const entries = new Map<string, ZipEntry>();
    let total = 0;
    let at = dirOffset;
    for (let i = 0; i < count; i++) {
      // The bound is tested first so the signature read stays inside the view. With a count of 3
      // over two records, the third pass starts at the end record, where 46 more bytes no longer
      // fit before `eocd`.
      if (at + 46 > eocd || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
        throw new EpubError('truncated', `directory entry ${i}`);
      }
      const flags = view.getUint16(at + 8, true);
      const method = view.getUint16(at + 10, true);
      const compressedSize = view.getUint32(at + 20, true);
      const size = view.getUint32(at + 24, true);
      const nameLength = view.getUint16(at + 28, true);
      const extraLength = view.getUint16(at + 30, true);
      const commentLength = view.getUint16(at + 32, true);
      const localOffset = view.getUint32(at + 42, true);
      const name = utf8.decode(bytes.subarray(at + 46, at + 46 + nameLength));
      // Moves on before the `continue` below; otherwise a folder record would be parsed again on
      // the next pass.
      at += 46 + nameLength + extraLength + commentLength;
      if (name.endsWith('/')) continue;
      if (flags & 1) throw new EpubError('unsupported', `encrypted entry ${name}`);
      if (size > limits.maxEntryBytes) throw new EpubError('too_large', `${name} declares ${size} bytes`);
      total += size;
      if (total > limits.maxTotalBytes) throw new EpubError('too_large', `entries declare ${total} bytes`);
      // A repeated name replaces the earlier entry, though both sizes have been added to `total`.
      entries.set(name, { name, method, compressedSize, size, localOffset });
    }
    return new ZipArchive(bytes, entries);
  }

  get names(): string[] {
    // A fresh array on each call, so a caller may sort it without touching the map.
    return [...this._entries.keys()];
  }

  has(name: string): boolean {
    return this._entries.has(name);
  }

  /** The entry's inflated bytes; throws EpubError when it is missing or broken. */
  read(name: string): Uint8Array {
    const entry = this._entries.get(name);
    if (!entry) throw new EpubError('missing_entry', name);
    const view = new DataView(this._bytes.buffer, this._bytes.byteOffset, this._bytes.byteLength);
    const local = entry.localOffset;
    if (local + 30 > this._bytes.byteLength || view.getUint32(local, true) !== LOCAL_SIGNATURE) {
      throw new EpubError('truncated', `local header of ${name}`);
    }
    // The name and extra lengths come from the local header, as its extra field can differ from
    // the directory's. With a header at 0, a 5-byte name and no extra field, the data starts at
    // 35.
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const end = start + entry.compressedSize;
    if (end > this._bytes.byteLength) throw new EpubError('truncated', `data of ${name}`);
    const data = this._bytes.subarray(start, end);
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.size) throw new EpubError('truncated', `stored size of ${name}`);
      // A stored entry is a view on the archive's own bytes, so writing into it would change the
      // archive.
      return data;
    }
    if (entry.method !== 8) throw new EpubError('unsupported', `method ${entry.method} of ${name}`);
    let out: Uint8Array;
    try {
      // one byte of room past the declared size tells a stream that runs longer than it said
      out = inflateSync(data, { out: new Uint8Array(entry.size + 1) });
    } catch (e) {
      throw new EpubError('truncated', `inflating ${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    // For a declared size of 10 the buffer has 11 bytes: a longer stream fills all 11 and a
    // shorter one leaves fewer than 10, and both fail here.
    if (out.byteLength !== entry.size) throw new EpubError('truncated', `${name} inflated to ${out.byteLength}`);
    return out;
  }

  readText(name: string): string {
    // Decoding is lenient: malformed UTF-8 becomes replacement characters, and a leading byte
    // order mark is dropped.
    return utf8.decode(this.read(name));
  }
}

function findEndOfDirectory(view: DataView): number {
  // the end record sits in the last 22 bytes plus a comment of at most 65535
  const last = view.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  // Searches backwards, so the match nearest the end wins. Under 22 bytes `last` is negative and
  // the loop never runs, which keeps an empty file from being read out of range.
  for (let at = last; at >= first; at--) {
    if (view.getUint32(at, true) === EOCD_SIGNATURE) return at;
  }
  // A file that begins with a local header was a zip that lost its tail; anything else is reported
  // as no zip at all.
  const isZip = view.byteLength >= 4 && view.getUint32(0, true) === LOCAL_SIGNATURE;
  throw new EpubError(isZip ? 'truncated' : 'not_zip', 'no end of central directory');
}
