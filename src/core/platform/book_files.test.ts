/*
 * Runs one set of checks over the store forms listed in `forms`, then tests what Cache Storage,
 * the in-memory layer and the naming and base64 helpers promise on their own. Cache Storage and
 * the Capacitor plugin are replaced by fakes that keep the limits the stores must live with, such
 * as http(s) keys and base64 text. The shared checks call `make()` for a fresh store, so no test
 * depends on what another one wrote.
 */
import { mkdtempSync, promises as fs, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  AppFilesBookFileStore,
  bookFileName,
  CacheBookFileStore,
  fromBase64,
  LastFileInMemory,
  MemoryBookFileStore,
  toBase64,
  type AppFiles,
  type BookFileStore,
} from './book_files';
import type { Directory } from '@capacitor/filesystem';

/** Cache Storage as the browser keeps it: responses by http(s) address. */
class MemoryCacheStorage {
  private readonly caches = new Map<string, Map<string, { body: ArrayBuffer; headers: [string, string][] }>>();
  /** Lookups of one response. */
  matches = 0;

  /**
   * Opening a name again gives the same entries, so a second store over this object finds what the
   * first one wrote, as after a restart.
   */
  async open(name: string) {
    const entries = this.caches.get(name) ?? new Map();
    this.caches.set(name, entries);
    const key = (url: string) => {
      if (!/^https?:/.test(url)) throw new TypeError('Request scheme is unsupported');
      // The address is normalised because the store compares its own key string with the `url` of
      // the requests that `keys` returns; the two must be spelled alike.
      return new URL(url).href;
    };
    return {
      match: async (url: string) => {
        this.matches++;
        const e = entries.get(key(url));
        // A response body can be read only once, so each lookup builds a new one.
        return e && new Response(e.body.slice(0), { headers: e.headers });
      },
      put: async (url: string, response: Response) => {
        entries.set(key(url), { body: await response.arrayBuffer(), headers: [...response.headers.entries()] });
      },
      delete: async (url: string) => entries.delete(key(url)),
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
    };
  }
}

/** @capacitor/filesystem as it behaves on the device without an encoding: base64 in and out, over real files. */
function tempAppFiles(root: string): AppFiles {
  const full = (p: string) => path.join(root, p);
  return {
    async readFile({ path: p }) {
      return { data: (await fs.readFile(full(p))).toString('base64') };
    },
    async writeFile({ path: p, data }) {
      // The plugin's type also allows a Blob here; throwing narrows the type and fails a store
      // that passes one.
      if (typeof data !== 'string') throw new TypeError('the device form writes base64 text');
      await fs.mkdir(path.dirname(full(p)), { recursive: true });
      await fs.writeFile(full(p), Buffer.from(data, 'base64'));
      return { uri: full(p) };
    },
    async deleteFile({ path: p }) {
      // Rejects when the file is missing, which `remove` has to swallow.
      await fs.unlink(full(p));
    },
  };
}

const root = mkdtempSync(path.join(os.tmpdir(), 'book-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The missing case passes null on purpose: undefined would select the default,
 * `globalThis.caches`. The app files form gets its own folder on each call.
 */
const forms: [string, () => BookFileStore][] = [
  ['in memory', () => new MemoryBookFileStore()],
  ['Cache Storage', () => new CacheBookFileStore(new MemoryCacheStorage() as unknown as CacheStorage)],
  ['Cache Storage missing', () => new CacheBookFileStore(null)],
  ['app files', () => new AppFilesBookFileStore(tempAppFiles(mkdtempSync(path.join(root, 'f-'))), 'DATA' as Directory)],
  ['with the last file in memory', () => new LastFileInMemory(new MemoryBookFileStore())],
];

describe.each(forms)('book files, %s', (_name, make) => {
  // Includes 0, 255, 10 and 13, values that are easily damaged when bytes pass through text.
  const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 255, 10, 13]);

  it('keeps one file per book with its version, a newer write replacing it', async () => {
    const store = make();
    expect(await store.read('7')).toBeNull();
    await store.write('7', '2026-01-01T00:00:00.000Z', bytes);
    await store.write('8', 'v1', new Uint8Array([1]));
    expect(await store.read('7')).toEqual({ version: '2026-01-01T00:00:00.000Z', bytes });
    // Two bytes replace eight, so a tail left over from the longer file would show in the next
    // read.
    await store.write('7', 'v2', new Uint8Array([9, 9]));
    expect(await store.read('7')).toEqual({ version: 'v2', bytes: new Uint8Array([9, 9]) });
    expect(await store.read('8')).toEqual({ version: 'v1', bytes: new Uint8Array([1]) });
  });

  it('removes a book file, and removing a missing one does nothing', async () => {
    const store = make();
    await store.write('7', 'v1', bytes);
    await store.remove('7');
    await store.remove('nothing');
    expect(await store.read('7')).toBeNull();
  });

  it('keeps ids that look like paths apart and inside its own place', async () => {
    const store = make();
    // As app files these become `2e2e2f37` and `37`; in Cache Storage the slash is escaped, so the
    // address does not climb a folder.
    await store.write('../7', 'a', new Uint8Array([1]));
    await store.write('7', 'b', new Uint8Array([2]));
    expect((await store.read('../7'))?.version).toBe('a');
    expect((await store.read('7'))?.version).toBe('b');
  });

  it('keeps what it was given when the bytes are handed on as soon as the call returns', async () => {
    const store = make();
    // A copy, because the transfer below leaves its buffer empty and the other tests still need
    // `bytes`.
    const mine = bytes.slice();
    // Not awaited yet: the store must have taken its copy before its first wait, or it would keep
    // an emptied buffer.
    const written = store.write('7', 'v1', mine);
    // as pdf.js's worker takes the bytes it is given
    structuredClone(mine.buffer, { transfer: [mine.buffer] });
    await written;
    expect(await store.read('7')).toEqual({ version: 'v1', bytes });
  });

  it('hands out copies, so a caller changing its bytes changes nothing stored', async () => {
    const store = make();
    const mine = bytes.slice();
    await store.write('7', 'v1', mine);
    // Index 0 tests the copy made on writing, index 1 below the copy made on reading.
    mine[0] = 0;
    const read = (await store.read('7'))!.bytes;
    read[1] = 0;
    expect((await store.read('7'))!.bytes).toEqual(bytes);
  });
});

describe('book files in Cache Storage', () => {
  it('finds a file kept in an earlier session, and tells a book never kept without looking it up', async () => {
    const caches = new MemoryCacheStorage();
    await new CacheBookFileStore(caches as unknown as CacheStorage).write('7', 'v1', new Uint8Array([1]));
    const later = new CacheBookFileStore(caches as unknown as CacheStorage);
    // Starts reading the key set; the `read` that follows waits for that same promise.
    later.prepare();
    expect((await later.read('7'))?.version).toBe('v1');
    caches.matches = 0;
    expect(await later.read('8')).toBeNull();
    // The key set alone answers for a book it lacks, so `match` is not called.
    expect(caches.matches).toBe(0);
    await later.remove('7');
    expect([await later.read('7'), caches.matches]).toEqual([null, 0]);
  });
});

describe('the last book file in memory', () => {
  it('opens the file read or written last without reading the device again, and forgets it when removed', async () => {
    const caches = new MemoryCacheStorage();
    const device = new CacheBookFileStore(caches as unknown as CacheStorage);
    // Written past the memory layer, so the first read has to go to the device and fill it.
    await device.write('7', 'v1', new Uint8Array([1, 2]));
    const store = new LastFileInMemory(device);
    expect((await store.read('7'))?.bytes).toEqual(new Uint8Array([1, 2]));
    caches.matches = 0;
    expect(await store.read('7')).toEqual({ version: 'v1', bytes: new Uint8Array([1, 2]) });
    await store.write('8', 'v3', new Uint8Array([3]));
    // The write of 8 took the place of 7 in memory, and this read comes from there: the count
    // stays 0.
    expect([await store.read('8'), caches.matches]).toEqual([{ version: 'v3', bytes: new Uint8Array([3]) }, 0]);
    await store.remove('8');
    expect(await store.read('8')).toBeNull();
  });
});

describe('helpers', () => {
  it.each([
    ['7', '37'],
    ['../x', '2e2e2f78'],
    ['', '00'],
    ['کتاب', 'daa9d8aad8a7d8a8'],
  ])('names the file of id %j %s', (id, name) => {
    expect(bookFileName(id)).toBe(name);
  });

  it('turns bytes of every value, also past one chunk, into base64 and back', () => {
    // Makes three chunks of 32768, 32768 and 4464 bytes. As 7 and 256 share no factor, each run of
    // 256 bytes holds every value once.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
    expect(toBase64(new Uint8Array([0, 255]))).toBe(Buffer.from([0, 255]).toString('base64'));
  });
});
