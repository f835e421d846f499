/*
 * Runs the book download code against real scripted HTTP servers and an in-memory file store, so
 * headers, streaming, aborts and stored copies go through their normal paths. One server plays the
 * API and a second one a foreign origin. Tests set the API server's next answer through shared
 * state, which is put back to a good file before each test. The first group covers a single
 * download; the second covers the choice between the stored copy and the network, told apart by
 * which bytes come back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryBookFileStore } from '../../../core/platform/book_files';
import { answerServer } from '../../../core/testing/answer_server';
import { logOfEachTest } from '../../../core/testing/log_capture';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../../../core/testing/script_server';
import { downloadBookFile, loadBookFile, type DownloadProgress } from './book_download';

/**
 * The pattern repeats after 251 bytes, so body chunks joined in the wrong order or at a wrong
 * offset would normally break the equality checks.
 */
const BOOK = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);
/**
 * `extra` is spread last, so a `headers` in it replaces both default headers rather than adding to
 * them.
 */
const fileAnswer = (bytes: Uint8Array = BOOK, extra: Partial<ScriptedAnswer> = {}): ScriptedAnswer => ({
  body: bytes,
  headers: { 'Content-Type': 'application/epub+zip', 'Content-Length': String(bytes.byteLength) },
  ...extra,
});

const remote = answerServer();
const logs = logOfEachTest();
/**
 * Listens at its own address, which makes its origin differ from the API's; that difference is
 * what the token test needs.
 */
let other: ScriptServer;

beforeAll(async () => {
  other = await startScriptServer(() => fileAnswer());
  await remote.api.setToken('tok-abcdef123456');
});
afterAll(() => other.close());
// Without this, a dropped or empty answer set by one test would still be served in the next.
beforeEach(() => {
  remote.answer = fileAnswer();
});

describe('downloadBookFile', () => {
  it('gives the bytes with rising progress up to the Content-Length, the token sent to the API origin', async () => {
    const seen: DownloadProgress[] = [];
    const result = await downloadBookFile(remote.api, `${remote.server.url}/media/books/a.epub`, {
      onProgress: (p) => seen.push(p),
    });
    expect(result).toEqual({ bytes: BOOK, fromDevice: false });
    // `readBody` reports once before its first read, so zero bytes comes with the total already
    // known.
    expect(seen[0]).toEqual({ received: 0, total: BOOK.byteLength });
    expect(seen.at(-1)).toEqual({ received: BOOK.byteLength, total: BOOK.byteLength });
    expect(seen.map((p) => p.received)).toEqual([...seen.map((p) => p.received)].sort((a, b) => a - b));
    expect(remote.server.requests[0].headers.authorization).toBe('Bearer tok-abcdef123456');
    expect(logs.lines.join('\n')).not.toContain('tok-abcdef123456');
  });

  it('does not send the token to another host that an answer named', async () => {
    const result = await downloadBookFile(remote.api, `${other.url}/x.pdf`);
    expect('bytes' in result).toBe(true);
    // `headersFor` compares origins and deletes Authorization when they differ, even though the
    // caller passed the full address itself.
    expect(other.requests[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a 404', { status: 404, json: { status: 'error' } }, 'دانلود کتاب انجام نشد. اتصال اینترنت را بررسی کنید.'],
    ['a dropped connection', { drop: true }, 'دانلود کتاب انجام نشد. اتصال اینترنت را بررسی کنید.'],
    ['an empty body', fileAnswer(new Uint8Array()), 'فایل کتاب خالی است.'],
  ])('%s gives a Persian message', async (_name, reply, message) => {
    // The three rows fail at different points: the 404 at the status check, the drop inside
    // `fetch`, and the empty body after reading, when `received` is still 0.
    remote.answer = reply;
    expect(await downloadBookFile(remote.api, '/media/books/a.epub')).toEqual({ error: message, cancelled: false });
  });

  it('stops when cancelled while the body is on its way', async () => {
    remote.answer = fileAnswer(BOOK, { bodyDelayMs: 2000 });
    const abort = new AbortController();
    const pending = downloadBookFile(remote.api, '/media/books/a.epub', {
      signal: abort.signal,
      // The report of 0 bytes comes before the first read, so the abort lands while the delayed
      // body is pending; the read then rejects and `failure` sees the aborted signal.
      onProgress: () => abort.abort(),
    });
    expect(await pending).toEqual({ error: 'دانلود لغو شد.', cancelled: true });
  });
});

describe('loadBookFile', () => {
  const ref = (version: string | null, url = '/media/books/a.epub') => ({ bookId: '5', url, version });

  it('downloads once, keeps the file, and opens it from the device the second time', async () => {
    const store = new MemoryBookFileStore();
    expect(await loadBookFile(store, remote.api, ref('v1'))).toEqual({ bytes: BOOK, fromDevice: false });
    expect(await loadBookFile(store, remote.api, ref('v1'))).toEqual({ bytes: BOOK, fromDevice: true });
    // The second load matches 'v1' in the store and returns before any request.
    expect(remote.server.requests).toHaveLength(1);
    expect((await store.read('5'))?.version).toBe('v1');
  });

  it('downloads again when the server has a newer version, and keeps that one', async () => {
    const store = new MemoryBookFileStore();
    // Two bytes cannot be mistaken for `BOOK`, so the result shows which source was used.
    await store.write('5', 'v1', new Uint8Array([1, 2]));
    expect(await loadBookFile(store, remote.api, ref('v2'))).toEqual({ bytes: BOOK, fromDevice: false });
    expect((await store.read('5'))?.version).toBe('v2');
  });

  it.each<[string, string | null, ScriptedAnswer]>([
    ['the version is not known (offline)', null, { drop: true }],
    ['the newer version cannot be downloaded', 'v2', { drop: true }],
    ['the server has no file address now', 'v2', { drop: true }],
  ])('opens the stored copy when %s', async (name, version, reply) => {
    const store = new MemoryBookFileStore();
    await store.write('5', 'v1', new Uint8Array([1, 2]));
    remote.answer = reply;
    // The row's name picks the empty address, so renaming that row changes the case. Just the
    // second row reaches the network: a null version accepts the stored copy at once, and an empty
    // address falls back to it.
    const url = name.includes('no file address') ? '' : '/media/books/a.epub';
    expect(await loadBookFile(store, remote.api, ref(version, url))).toEqual({
      bytes: new Uint8Array([1, 2]),
      fromDevice: true,
    });
  });

  it('tells why when nothing is stored and there is nothing to download', async () => {
    const store = new MemoryBookFileStore();
    expect(await loadBookFile(store, remote.api, ref('v1', ''))).toEqual({
      error: 'فایل این کتاب در دسترس نیست.',
      cancelled: false,
    });
    remote.answer = { status: 500, json: {} };
    expect(await loadBookFile(store, remote.api, ref('v1'))).toMatchObject({ cancelled: false });
    // A failed download must leave the store empty, or a later load could open a broken copy.
    expect(await store.read('5')).toBeNull();
  });
});
