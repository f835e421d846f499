// Images that need request headers (the session token) go through here: fetched once, kept in
// Cache Storage on disk under their URL alone, and handed out as object URLs. The images last shown
// stay decoded in memory, so a card that scrolls back into view draws its cover at once.
import { log } from '../utils/log';
import type { ImageLoader } from './platform';

const CACHED_AT = 'x-cached-at';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface CachedImageLoaderOptions {
  /** null: no disk cache (Cache Storage is missing outside secure pages). */
  caches?: CacheStorage | null;
  fetch?: typeof fetch;
  cacheName?: string;
  maxEntries?: number;
  maxAgeMs?: number;
  /** Images kept in memory when nothing shows them, at most this many and this many bytes. */
  maxMemoryEntries?: number;
  maxMemoryBytes?: number;
  now?: () => number;
}

/** One image in memory: its object URL, how many shown copies use it, and its decoded picture. */
interface Kept {
  url: string;
  objectUrl: string;
  bytes: number;
  users: number;
  decoded: HTMLImageElement | null;
}

const SIGNATURES: [string, (b: Uint8Array) => boolean][] = [
  ['image/png', (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => ascii(b, 0, 4) === 'GIF8'],
  ['image/webp', (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP'],
  ['image/avif', (b) => ascii(b, 4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(b, 8, 12))],
  ['image/bmp', (b) => ascii(b, 0, 2) === 'BM'],
];

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** The image type of a body: its declared image type, else what its first bytes show; null when not an image. */
export function imageType(contentType: string | null, bytes: Uint8Array): string | null {
  if (bytes.length === 0) return null;
  const declared = contentType?.split(';')[0].trim().toLowerCase();
  if (declared?.startsWith('image/')) return declared;
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? null;
}

function abortError(): DOMException {
  return new DOMException('The image load was aborted', 'AbortError');
}

/** `work`, or an abort error as soon as `signal` fires, whichever comes first. */
function unlessAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError());
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export class CachedImageLoader implements ImageLoader {
  private readonly caches: CacheStorage | null;
  private readonly fetch: typeof fetch;
  private readonly cacheName: string;
  private readonly maxEntries: number;
  private readonly maxAgeMs: number;
  private readonly maxMemoryEntries: number;
  private readonly maxMemoryBytes: number;
  private readonly now: () => number;
  /** By image URL, least recently used first. */
  private readonly kept = new Map<string, Kept>();
  private readonly byObjectUrl = new Map<string, Kept>();
  private keptBytes = 0;
  /** Loads under way, so cards showing the same cover share one. */
  private readonly pending = new Map<string, Promise<Kept>>();

  constructor(options: CachedImageLoaderOptions = {}) {
    this.caches = options.caches !== undefined ? options.caches : (globalThis.caches ?? null);
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.cacheName = options.cacheName ?? 'marvessa-images-v1';
    this.maxEntries = options.maxEntries ?? 300;
    this.maxAgeMs = options.maxAgeMs ?? 30 * DAY_MS;
    this.maxMemoryEntries = options.maxMemoryEntries ?? 150;
    this.maxMemoryBytes = options.maxMemoryBytes ?? 16 * 1024 * 1024;
    this.now = options.now ?? Date.now;
  }

  async load(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<string> {
    let loading = this.pending.get(url);
    if (!this.kept.has(url) && !loading) {
      loading = this.read(url, headers).finally(() => this.pending.delete(url));
      this.pending.set(url, loading);
    }
    const entry = this.kept.get(url) ?? (await unlessAborted(loading!, signal));
    // A caller that gave up would never release the URL.
    if (signal?.aborted) throw abortError();
    return this.use(entry);
  }

  peek(url: string): string | null {
    const entry = this.kept.get(url);
    if (!entry) return null;
    this.touch(entry);
    return entry.objectUrl;
  }

  release(objectUrl: string): void {
    const entry = this.byObjectUrl.get(objectUrl);
    if (!entry) return;
    entry.users = Math.max(0, entry.users - 1);
    this.trim();
  }

  private use(entry: Kept): string {
    entry.users++;
    this.touch(entry);
    return entry.objectUrl;
  }

  private touch(entry: Kept): void {
    this.kept.delete(entry.url);
    this.kept.set(entry.url, entry);
  }

  private async read(url: string, headers: Record<string, string>): Promise<Kept> {
    const cache = await this.openCache();
    const blob = (cache && (await this.cached(cache, url))) ?? (await this.download(cache, url, headers));
    const objectUrl = URL.createObjectURL(blob);
    const entry: Kept = { url, objectUrl, bytes: blob.size, users: 0, decoded: null };
    // decoded off the page's thread now, the picture is there when a card draws it
    if (typeof Image !== 'undefined') {
      entry.decoded = new Image();
      entry.decoded.src = objectUrl;
      entry.decoded.decode().catch(() => undefined);
    }
    this.kept.set(url, entry);
    this.byObjectUrl.set(objectUrl, entry);
    this.keptBytes += entry.bytes;
    this.trim();
    return entry;
  }

  /** Over either bound, the images unused longest leave memory; those on screen stay. */
  private trim(): void {
    for (const entry of this.kept.values()) {
      if (this.kept.size <= this.maxMemoryEntries && this.keptBytes <= this.maxMemoryBytes) return;
      if (entry.users > 0) continue;
      this.kept.delete(entry.url);
      this.byObjectUrl.delete(entry.objectUrl);
      this.keptBytes -= entry.bytes;
      URL.revokeObjectURL(entry.objectUrl);
    }
  }

  private async openCache(): Promise<Cache | null> {
    if (!this.caches) return null;
    try {
      return await this.caches.open(this.cacheName);
    } catch (error) {
      log('🖼️ Image cache not available: ', error);
      return null;
    }
  }

  private async cached(cache: Cache, url: string): Promise<Blob | null> {
    try {
      const hit = await cache.match(url);
      if (!hit) return null;
      if (this.now() - Number(hit.headers.get(CACHED_AT)) < this.maxAgeMs) return await hit.blob();
      await cache.delete(url);
    } catch (error) {
      log('🖼️ Image cache read failed: ', error);
    }
    return null;
  }

  private async download(cache: Cache | null, url: string, headers: Record<string, string>): Promise<Blob> {
    const response = await this.fetch(url, { headers });
    if (!response.ok) throw new Error(`image request answered ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = imageType(response.headers.get('content-type'), bytes);
    if (!type) throw new Error('the answer is not an image');
    const blob = new Blob([bytes], { type });
    if (cache) await this.store(cache, url, blob);
    return blob;
  }

  /** Keeps only the type and the time: neither the request's headers nor the server's reach the disk. */
  private async store(cache: Cache, url: string, blob: Blob): Promise<void> {
    try {
      const headers = { 'content-type': blob.type, [CACHED_AT]: String(this.now()) };
      await cache.put(url, new Response(blob, { headers }));
      // Keys come back in the order they were written, so the oldest go first.
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - this.maxEntries))) await cache.delete(old);
    } catch (error) {
      log('🖼️ Image not cached: ', error);
    }
  }
}
