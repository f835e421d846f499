/*
 * Tests the image loader against a local HTTP server, an in-memory Cache Storage and a clock the
 * tests move by hand. A load looks in memory, then on disk, then on the network, and the server's
 * request count shows how far it went. Calling `loader()` again over the same `storage` acts as an
 * app restart: memory is empty, the disk is kept. Storage, clock, answers and request list are set
 * anew before each test.
 */
import { resolveObjectURL } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startScriptServer, type ScriptServer, type ScriptedAnswer } from '../testing/script_server';
import { captureLog } from '../testing/log_capture';
import { CachedImageLoader, imageType, type CachedImageLoaderOptions } from './image_cache';

/**
 * Eleven bytes, a size the memory bound test relies on. The signature is enough, since the loader
 * checks only the first bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const DAY = 24 * 60 * 60 * 1000;

/** Cache Storage as the browser keeps it: by URL, keys in write order, only http(s) requests. */
class MemoryCache {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();

  private key(request: RequestInfo | URL): string {
    const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    if (!/^https?:/.test(url)) throw new TypeError('Request scheme is unsupported');
    return new URL(url).href;
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(this.key(request));
    return entry && new Response(entry.body.slice(0), { headers: entry.headers });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const key = this.key(request);
    const body = await response.arrayBuffer();
    // Setting an existing key in a Map keeps its old place. Deleting it first moves a rewritten
    // entry to the end, and the loader drops entries from the front.
    this.entries.delete(key);
    this.entries.set(key, { body, headers: [...response.headers.entries()] });
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(this.key(request));
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

class MemoryCacheStorage {
  readonly caches = new Map<string, MemoryCache>();

  /**
   * Creates the cache on first use, so a name present in `caches` shows that some code opened it.
   */
  async open(name: string): Promise<MemoryCache> {
    if (!this.caches.has(name)) this.caches.set(name, new MemoryCache());
    return this.caches.get(name)!;
  }
}

async function bytesAt(objectUrl: string): Promise<{ type: string; bytes: number[] }> {
  // Node's lookup of an object URL gives undefined once the URL is revoked; the memory tests rely
  // on that.
  const blob = resolveObjectURL(objectUrl)!;
  return { type: blob.type, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) };
}

describe('CachedImageLoader', () => {
  let server: ScriptServer;
  let answers: Record<string, ScriptedAnswer>;
  let storage: MemoryCacheStorage;
  let clock: number;
  let logs: ReturnType<typeof captureLog>;

  const loader = (options: CachedImageLoaderOptions = {}) =>
    new CachedImageLoader({ caches: storage as unknown as CacheStorage, now: () => clock, ...options });
  const url = (path: string) => `${server.url}${path}`;
  const hits = (path: string) => server.requests.filter((r) => r.path === path).length;

  beforeAll(async () => {
    // Looks up `answers` per request, so a test can add or change a path while the server runs.
    server = await startScriptServer((req) => answers[req.path] ?? { status: 404, body: 'missing' });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because `hits` counts from this same array.
    server.requests.length = 0;
    storage = new MemoryCacheStorage();
    clock = Date.UTC(2026, 0, 1);
    logs = captureLog();
    answers = {
      '/cover.png': { body: PNG, headers: { 'Content-Type': 'image/png', 'Set-Cookie': 'sid=abc' } },
      '/photo.jpg': { body: JPEG, headers: { 'Content-Type': 'application/octet-stream' } },
    };
  });
  afterEach(() => logs.stop());

  it('sends the headers, then serves the next load from the cache without the network', async () => {
    const images = loader();
    const first = await images.load(url('/cover.png'), { Accept: '*/*', Authorization: 'Bearer first-token' });
    expect(await bytesAt(first)).toEqual({ type: 'image/png', bytes: Array.from(PNG) });
    expect(server.requests[0].headers.authorization).toBe('Bearer first-token');

    // A new loader has nothing in memory, so this must come from disk, and the different token
    // must not matter.
    const second = await loader().load(url('/cover.png'), { Authorization: 'Bearer other-token' });
    expect(await bytesAt(second)).toEqual({ type: 'image/png', bytes: Array.from(PNG) });
    expect(second).not.toBe(first);
    expect(hits('/cover.png')).toBe(1);
  });

  it('keys the cache by URL alone and keeps neither the token nor the server headers', async () => {
    await loader().load(url('/cover.png'), { Authorization: 'Bearer secret-token-123' });
    const cache = storage.caches.get('marvessa-images-v1')!;
    expect([...cache.entries.keys()]).toEqual([url('/cover.png')]);
    const stored = cache.entries.get(url('/cover.png'))!;
    // The server also sent `Set-Cookie`; only the type and the time of storing may be written.
    expect(stored.headers.map(([name]) => name).sort()).toEqual(['content-type', 'x-cached-at']);
    expect(JSON.stringify(stored.headers)).not.toContain('secret-token-123');
  });

  it.each<[string, ScriptedAnswer, RegExp]>([
    ['a 404', { status: 404, body: PNG, headers: { 'Content-Type': 'image/png' } }, /answered 404/],
    ['a 500', { status: 500, body: 'oops' }, /answered 500/],
    ['an HTML page', { body: '<html>login</html>', headers: { 'Content-Type': 'text/html' } }, /not an image/],
    ['a JSON error', { json: { status: 'error', message: 'Unauthenticated.' } }, /not an image/],
    ['an empty image', { body: '', headers: { 'Content-Type': 'image/png' } }, /not an image/],
  ])('rejects %s and caches nothing', async (_case, answer, message) => {
    answers['/bad'] = answer;
    await expect(loader().load(url('/bad'), {})).rejects.toThrow(message);
    // `open` makes an empty cache if the loader never opened one, so the size can be read either
    // way.
    expect((await storage.open('marvessa-images-v1')).entries.size).toBe(0);
    await expect(loader().load(url('/bad'), {})).rejects.toThrow(message);
    // A failure is not remembered: the second load asks the server again.
    expect(hits('/bad')).toBe(2);
  });

  it('accepts an image sent with a generic type, typed by its bytes', async () => {
    const objectUrl = await loader().load(url('/photo.jpg'), {});
    expect((await bytesAt(objectUrl)).type).toBe('image/jpeg');
  });

  it('keeps at most the newest entries, dropping the oldest written', async () => {
    for (const name of ['a', 'b', 'c', 'd']) answers[`/${name}.png`] = answers['/cover.png'];
    const images = loader({ maxEntries: 3 });
    for (const name of ['a', 'b', 'c', 'd']) await images.load(url(`/${name}.png`), {});
    const cache = storage.caches.get('marvessa-images-v1')!;
    // Storing d made four keys, one over the bound of 3, so the first written, a, was deleted.
    expect([...cache.entries.keys()]).toEqual(['b', 'c', 'd'].map((n) => url(`/${n}.png`)));
    // a start later, with nothing in memory
    const later = loader({ maxEntries: 3 });
    // Fetched again and stored last, which pushes out b; d is still on disk for the next load.
    await later.load(url('/a.png'), {});
    await later.load(url('/d.png'), {});
    expect(hits('/a.png')).toBe(2);
    expect(hits('/d.png')).toBe(1);
  });

  it.each([
    [29 * DAY, 1],
    [30 * DAY + 1, 2],
  ])('after %i ms an entry is fetched in total %i time(s)', async (age, fetches) => {
    await loader().load(url('/cover.png'), {});
    clock += age;
    await loader().load(url('/cover.png'), {});
    expect(hits('/cover.png')).toBe(fetches);
  });

  it('works without a disk cache, fetching at every start', async () => {
    await loader({ caches: null }).load(url('/cover.png'), {});
    await loader({ caches: null }).load(url('/cover.png'), {});
    expect(hits('/cover.png')).toBe(2);
  });

  it('still answers when the image cannot be cached', async () => {
    // The rejected `open` is logged once and the load goes on as if there were no disk cache.
    const broken = { open: async () => Promise.reject(new Error('quota')) } as unknown as CacheStorage;
    const objectUrl = await loader({ caches: broken }).load(url('/cover.png'), {});
    expect((await bytesAt(objectUrl)).bytes).toEqual(Array.from(PNG));
    expect(logs.lines).toEqual(['🖼️ Image cache not available: Error: quota']);
  });

  it('rejects an aborted load, also when the image came from the cache', async () => {
    await loader().load(url('/cover.png'), {});
    const controller = new AbortController();
    controller.abort();
    await expect(loader().load(url('/cover.png'), {}, controller.signal)).rejects.toThrow(/abort/i);
    answers['/slow.png'] = { ...answers['/cover.png'], delayMs: 200 };
    const slow = new AbortController();
    // `load` runs up to its wait before returning, so the abort listener is in place when `abort`
    // is called; the 200 ms delay keeps the answer from arriving first.
    const pending = loader().load(url('/slow.png'), {}, slow.signal);
    slow.abort();
    await expect(pending).rejects.toThrow(/abort/i);
  });

  it('hands out the same object URL again from memory, without the disk or the network', async () => {
    const images = loader();
    const first = await images.load(url('/cover.png'), {});
    // With no users left the image may be dropped, but it stays while memory is within its bounds.
    images.release(first);
    storage.caches.clear();
    expect(images.peek(url('/cover.png'))).toBe(first);
    expect(await images.load(url('/cover.png'), {})).toBe(first);
    // A storage size of 0 shows the disk cache was not even opened again.
    expect([hits('/cover.png'), storage.caches.size]).toEqual([1, 0]);
    expect(images.peek(url('/photo.jpg'))).toBeNull();
  });

  it('shares one download among loads of the same image at once', async () => {
    answers['/slow.png'] = { ...answers['/cover.png'], delayMs: 100 };
    const images = loader();
    // The first call registers its download before it waits, so the second finds it in `pending`
    // and both get one URL.
    const [a, b] = await Promise.all([images.load(url('/slow.png'), {}), images.load(url('/slow.png'), {})]);
    expect([a === b, hits('/slow.png')]).toEqual([true, 1]);
  });

  it.each<[string, CachedImageLoaderOptions]>([
    ['two images', { maxMemoryEntries: 2 }],
    ['the bytes of two images', { maxMemoryBytes: 2 * PNG.length }],
  ])('keeps at most %s in memory, revoking the one unused longest; one on screen stays', async (_case, bound) => {
    for (const name of ['a', 'b', 'c', 'd']) answers[`/${name}.png`] = answers['/cover.png'];
    const images = loader(bound);
    // Not released, so it counts as on screen and is passed over although it is the oldest.
    const shown = await images.load(url('/a.png'), {});
    const gone: string[] = [];
    for (const name of ['b', 'c', 'd']) {
      const objectUrl = await images.load(url(`/${name}.png`), {});
      images.release(objectUrl);
      gone.push(objectUrl);
    }
    // Loading c drops b and loading d drops c, because a is in use. The last image, d, fits beside
    // a.
    expect(['a', 'b', 'c', 'd'].map((n) => images.peek(url(`/${n}.png`)) !== null)).toEqual([true, false, false, true]);
    expect([resolveObjectURL(gone[0]), resolveObjectURL(gone[1])]).toEqual([undefined, undefined]);
    expect(resolveObjectURL(shown)).toBeDefined();
    // The dropped image comes back under a new object URL, since the old one was revoked.
    expect(await images.load(url('/b.png'), {})).not.toBe(gone[0]);
  });

  it.each<[string | null, number[], string | null]>([
    ['image/webp', [1], 'image/webp'],
    ['IMAGE/SVG+XML; charset=utf-8', [60], 'image/svg+xml'],
    ['text/plain', Array.from(PNG), 'image/png'],
    [null, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [null, [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['application/octet-stream', [0x3c, 0x68, 0x74, 0x6d, 0x6c], null],
    ['image/png', [], null],
  ])('imageType(%s, %j) = %s', (type, bytes, expected) => {
    expect(imageType(type, new Uint8Array(bytes))).toBe(expected);
  });
});
