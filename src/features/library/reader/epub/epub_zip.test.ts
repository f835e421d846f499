/*
 * Builds small archives in memory, some of them damaged in one particular way, and checks that
 * `ZipArchive` either returns the original content or fails with the expected `EpubError` code.
 * `patchRecords` makes most of the damaged ones by rewriting a field of the central directory, and
 * `codeOf` turns the outcome of a run into a comparable string. The table also names the stage,
 * because some faults show while the directory is walked and others only once an entry is read.
 */
import { deflateSync, strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { EpubError, type EpubErrorCode } from './epub_error';
import { ZipArchive } from './epub_zip';

/** Overwrites the little-endian 32-bit value at `offset` of every record with `signature`. */
function patchRecords(bytes: Uint8Array, signature: number, offset: number, value: number): Uint8Array {
  // The patch goes into a copy, since `sample` and `bomb` are shared by several cases.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  for (let at = 0; at + 4 <= copy.length; at++) {
    // Four bytes are always written, even over 16-bit fields: value 1 at offset 8 sets the flags
    // to 1 and the method after them to 0.
    if (view.getUint32(at, true) === signature) view.setUint32(at + offset, value, true);
  }
  return copy;
}

function codeOf(run: () => unknown): EpubErrorCode | 'none' {
  try {
    run();
    return 'none';
  } catch (e) {
    // Other exceptions are rethrown, so a plain RangeError from a bad offset fails the test.
    if (e instanceof EpubError) return e.code;
    throw e;
  }
}

/**
 * One entry is deflated and one stored, which covers both branches of `read`.
 */
const sample = zipSync({
  'a.txt': strToU8('سلام دنیا'.repeat(50)),
  'dir/b.bin': [new Uint8Array([1, 2, 3]), { level: 0 }],
});

describe('ZipArchive', () => {
  it('lists the entries and inflates each on demand, stored or deflated', () => {
    const zip = ZipArchive.open(sample);
    expect(zip.names.sort()).toEqual(['a.txt', 'dir/b.bin']);
    expect(zip.readText('a.txt')).toBe('سلام دنیا'.repeat(50));
    expect([...zip.read('dir/b.bin')]).toEqual([1, 2, 3]);
    expect(codeOf(() => zip.read('nope'))).toBe('missing_entry');
  });

  const bomb = zipSync({ 'big.xhtml': new Uint8Array(2_000_000) });
  const manyEntries = zipSync(Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`f${i}`, new Uint8Array(1)])));
  const limits = { maxEntries: 30, maxEntryBytes: 1_000_000, maxTotalBytes: 1_500_000 };

  it.each<[string, Uint8Array, 'open' | 'read', EpubErrorCode]>([
    ['bytes that are not a zip', strToU8('<html>not a book</html>'), 'open', 'not_zip'],
    ['an empty file', new Uint8Array(0), 'open', 'not_zip'],
    ['a zip cut in half', sample.subarray(0, Math.floor(sample.length / 2)), 'open', 'truncated'],
    ['an entry declaring more than the entry limit', bomb, 'open', 'too_large'],
    ['more entries than the limit', manyEntries, 'open', 'too_large'],
    // the directory says 10 bytes, the stream holds 2 MB: the output stops at 10 and is refused
    ['an entry that lies about its size', patchRecords(bomb, 0x02014b50, 24, 10), 'read', 'truncated'],
    ['an encrypted entry', patchRecords(sample, 0x02014b50, 8, 1), 'open', 'unsupported'],
    ['an unknown compression method', patchRecords(sample, 0x02014b50, 10, 0x000c0000 | 99), 'read', 'unsupported'],
    ['a local header pointing past the end', patchRecords(sample, 0x02014b50, 42, 0x7fffffff), 'read', 'truncated'],
  ])('refuses %s', (_name, bytes, stage, code) => {
    const run = () => {
      const zip = ZipArchive.open(bytes, limits);
      // Each central record was patched, so the first entry read already throws.
      if (stage === 'read') for (const name of zip.names) zip.read(name);
    };
    expect(codeOf(run)).toBe(code);
  });

  it('refuses a deflate stream that ends early', () => {
    const data = deflateSync(strToU8('x'.repeat(5000)));
    const zip = zipSync({ 'c.txt': strToU8('x'.repeat(5000)) });
    // cut the stream inside the entry by moving the data's end: keep the directory, break the data
    const start = zip.indexOf(data[0], 30 + 'c.txt'.length);
    const broken = zip.slice();
    // Only the stream's bytes from the third on are zeroed; the directory behind them stays
    // intact, so `open` succeeds and the fault appears in `read`.
    broken.fill(0, start + 2, start + data.length);
    expect(codeOf(() => ZipArchive.open(broken).read('c.txt'))).toBe('truncated');
  });
});
