/*
 * Opens a book file against a loopback server that plays a media server, then reads and fills it
 * through the `RangedFile` that `openBookFile` gives back. What the tests prove is mostly read
 * from the server's request log: which ranges were asked for, in what order, and that no byte was
 * asked for twice. One server and one session serve all the tests, so `mode` and the log are
 * shared state and go back to their start before each test. The book store is new in each test,
 * which keeps a kept copy from reaching the next one. The last block checks `rangeTotal` alone,
 * without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBookFileStore } from '../../../core/platform/book_files';
import type { ApiService } from '../../../core/services/api_service';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { openBookFile } from './book_download';
import { RANGE_CHUNK, rangeTotal, type RangedFile } from './ranged_book_file';

/** Five and a half chunks, each byte telling its place. */
const FILE = Uint8Array.from({ length: 5 * RANGE_CHUNK + RANGE_CHUNK / 2 }, (_, i) => (i * 7) % 256);

/** A media server that answers ranges as a real one does; `mode` changes what it sends. */
let mode: 'ranges' | 'whole' | 'wrong range' | 'refused' | 'no content range' = 'ranges';
function media(req: ScriptedRequest): ScriptedAnswer {
  if (mode === 'refused') return { status: 401, json: { status: 'error' } };
  // A request with no Range header, or with an open-ended one such as `bytes=5-`, does not match
  // and gets the whole file.
  const range = /^bytes=(\d+)-(\d+)$/.exec(String(req.headers.range ?? ''));
  if (mode === 'whole' || !range) {
    return { body: FILE, headers: { 'Content-Type': 'application/pdf', 'Content-Length': String(FILE.length) } };
  }
  // The shift spares a range that begins at 0, so the opening still succeeds and only later reads
  // go wrong: asked for 65536-131071, the server sends 65537-131071, one byte short.
  const from = Number(range[1]) + (mode === 'wrong range' && Number(range[1]) > 0 ? 1 : 0);
  const to = Math.min(Number(range[2]), FILE.length - 1);
  return {
    status: 206,
    body: FILE.subarray(from, to + 1),
    headers: {
      'Content-Type': 'application/pdf',
      'Content-Length': String(to - from + 1),
      // another host's answer whose headers the page is not allowed to read
      ...(mode === 'no content range' ? {} : { 'Content-Range': `bytes ${from}-${to}/${FILE.length}` }),
    },
  };
}

let server: ScriptServer;
let api: ApiService;
beforeAll(async () => {
  server = await startScriptServer(media);
  api = scriptedApi(server);
  await api.ensureTokenLoaded();
  await api.setToken('tok-ranges-123456');
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so each test counts requests from zero.
  server.requests.length = 0;
  mode = 'ranges';
});

const ref = { bookId: '9', url: '/media/books/long.pdf', version: 'v3' };
/** Bytes compared at once: element by element, a file this size takes the matcher seconds. */
const same = (a: Uint8Array | null | undefined, b: Uint8Array) => Boolean(a) && Buffer.from(a!).equals(Buffer.from(b));
/**
 * A request without a Range header shows up here as the text 'undefined', which the test of a
 * missing Content-Range relies on.
 */
const ranges = () => server.requests.map((r) => String(r.headers.range));
/**
 * `end` is exclusive as in `RangedFile.read`, while the header's last byte is inclusive: 0 and
 * 65536 give `bytes=0-65535`.
 */
const rangeOf = (begin: number, end: number) => `bytes=${begin}-${end - 1}`;

async function opened(store = new MemoryBookFileStore()): Promise<{ file: RangedFile; store: MemoryBookFileStore }> {
  const result = await openBookFile(store, api, ref);
  // Narrows the result to its ranged form, and shows what came instead when the opening took
  // another way.
  if (!('ranged' in result)) throw new Error(`not opened by ranges: ${JSON.stringify(result)}`);
  return { file: result.ranged, store };
}

describe('a book file opened by ranges', () => {
  it('asks for its first chunk only, with the session, and learns the length from it', async () => {
    const { file } = await opened();
    expect([file.length, same(file.initial, FILE.subarray(0, RANGE_CHUNK))]).toEqual([FILE.length, true]);
    expect(ranges()).toEqual([rangeOf(0, RANGE_CHUNK)]);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-ranges-123456');
  });

  it('fetches each missing run once, however the reads overlap, and answers the rest from memory', async () => {
    const { file } = await opened();
    // Both reads start before any answer is in. The first marks chunks 4 and 5 as loading before
    // it waits, so the second, which needs only chunk 4, waits for that same request. In the other
    // order chunk 4 would be asked for alone and chunk 5 in a request of its own.
    const [a, b] = await Promise.all([
      file.read(4 * RANGE_CHUNK, FILE.length),
      file.read(4 * RANGE_CHUNK + 10, 5 * RANGE_CHUNK),
    ]);
    expect([
      same(a, FILE.subarray(4 * RANGE_CHUNK)),
      same(b, FILE.subarray(4 * RANGE_CHUNK + 10, 5 * RANGE_CHUNK)),
    ]).toEqual([true, true]);
    // the first chunk came with the opening; chunks 1–3 are one run, chunks 4–5 were on their way
    expect(same(await file.read(10, 3 * RANGE_CHUNK + 5), FILE.subarray(10, 3 * RANGE_CHUNK + 5))).toBe(true);
    expect(ranges()).toEqual([
      rangeOf(0, RANGE_CHUNK),
      rangeOf(4 * RANGE_CHUNK, FILE.length),
      rangeOf(RANGE_CHUNK, 4 * RANGE_CHUNK),
    ]);
    expect(same(await file.read(0, FILE.length), FILE)).toBe(true);
    expect(server.requests).toHaveLength(3);
  });

  it('fills in what the reader did not ask for, every byte fetched once, and keeps the whole file on the device', async () => {
    const { file, store } = await opened();
    // Loads chunk 2 alone, so chunk 1 and chunks 3–5 are left as two separate gaps for the fill.
    await file.read(2 * RANGE_CHUNK, 3 * RANGE_CHUNK);
    expect(await store.read('9')).toBeNull();
    expect(same(await file.fill(), FILE)).toBe(true);
    // Adds up the bytes asked for: 65536 for the opening, 65536 read, then 65536 and 163840
    // filled, 360448 in all. A range fetched twice would push the sum past the file's length.
    const fetched = server.requests.reduce((sum, r) => {
      // The whole match becomes NaN under `Number` and is skipped by the leading comma.
      const [, from, to] = /^bytes=(\d+)-(\d+)$/.exec(String(r.headers.range))!.map(Number);
      return sum + Math.min(to, FILE.length - 1) - from + 1;
    }, 0);
    expect(fetched).toBe(FILE.length);
    // the gap the reader left, then the rest in one span (a span holds more than those chunks)
    expect(ranges().slice(2)).toEqual([rangeOf(RANGE_CHUNK, 2 * RANGE_CHUNK), rangeOf(3 * RANGE_CHUNK, FILE.length)]);
    const kept = await store.read('9');
    expect([kept?.version, same(kept?.bytes, FILE)]).toEqual(['v3', true]);

    // kept: the next opening reads it from the device and asks the server nothing
    server.requests.length = 0;
    const again = await openBookFile(store, api, ref);
    expect(['bytes' in again && same(again.bytes, FILE), 'fromDevice' in again && again.fromDevice]).toEqual([
      true,
      true,
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('rejects a read the server answers with other bytes, and a fill of it gives up without keeping anything', async () => {
    const { file, store } = await opened();
    // Set only after the opening, so the first chunk is good and the failure falls on chunk 1.
    mode = 'wrong range';
    await expect(file.read(RANGE_CHUNK, 2 * RANGE_CHUNK)).rejects.toThrow();
    expect(await file.fill()).toBeNull();
    expect(await store.read('9')).toBeNull();
    // the server mends: what failed is fetched again
    mode = 'ranges';
    // A rejected fetch marks its chunks missing again, and a failed fill drops its remembered
    // promise, so this call starts afresh instead of returning the earlier null.
    expect(same(await file.fill(), FILE)).toBe(true);
  });

  it('takes the whole file at once from a server without ranges, and keeps it', async () => {
    mode = 'whole';
    const store = new MemoryBookFileStore();
    const result = await openBookFile(store, api, ref);
    expect(['bytes' in result && same(result.bytes, FILE), same((await store.read('9'))?.bytes, FILE)]).toEqual([
      true,
      true,
    ]);
  });

  it('downloads the whole file when a range came without a length it can read, and keeps it', async () => {
    mode = 'no content range';
    const store = new MemoryBookFileStore();
    const result = await openBookFile(store, api, ref);
    expect(['bytes' in result && same(result.bytes, FILE), same((await store.read('9'))?.bytes, FILE)]).toEqual([
      true,
      true,
    ]);
    // The second request carries no Range header: with no total to size the file by, the opening
    // starts over and asks for all of it.
    expect(ranges()).toEqual([rangeOf(0, RANGE_CHUNK), 'undefined']);
  });

  it('says in Persian that a refused first request gave nothing, and keeps nothing', async () => {
    mode = 'refused';
    const store = new MemoryBookFileStore();
    expect(await openBookFile(store, api, ref)).toEqual({
      error: 'دانلود کتاب انجام نشد. اتصال اینترنت را بررسی کنید.',
      cancelled: false,
    });
    expect(await store.read('9')).toBeNull();
  });

  it('opens an older kept copy when the server cannot be reached', async () => {
    const store = new MemoryBookFileStore();
    // The kept version differs from the `v3` in `ref`, so this copy is not current and serves only
    // as a fallback.
    await store.write('9', 'v2', new Uint8Array([1, 2, 3]));
    mode = 'refused';
    expect(await openBookFile(store, api, ref)).toEqual({ bytes: new Uint8Array([1, 2, 3]), fromDevice: true });
  });
});

describe('rangeTotal', () => {
  // The null rows each fail differently: a start other than the one asked for, a total of `*` that
  // is not digits, a total of 50 that cannot hold byte 99, and no header at all. Spaces around a
  // good header are trimmed.
  it.each<[string | null, number, number | null]>([
    ['bytes 0-65535/300000', 0, 300000],
    [' bytes 65536-131071/300000 ', 65536, 300000],
    ['bytes 10-20/300000', 0, null],
    ['bytes 0-65535/*', 0, null],
    ['bytes 0-99/50', 0, null],
    [null, 0, null],
  ])('%s from %i gives %s', (header, begin, total) => {
    expect(rangeTotal(header, begin)).toBe(total);
  });
});
