// Images that need request headers (the session token) go through here: fetched once, kept in
// Cache Storage on disk under their URL alone, and handed out as object URLs.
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
  now?: () => number;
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

export class CachedImageLoader implements ImageLoader {
  private readonly caches: CacheStorage | null;
  private readonly fetch: typeof fetch;
  private readonly cacheName: string;
  private readonly maxEntries: number;
  private readonly maxAgeMs: number;
  private readonly now: () => number;

  constructor(options: CachedImageLoaderOptions = {}) {
    this.caches = options.caches !== undefined ? options.caches : (globalThis.caches ?? null);
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.cacheName = options.cacheName ?? 'marvessa-images-v1';
    this.maxEntries = options.maxEntries ?? 300;
    this.maxAgeMs = options.maxAgeMs ?? 30 * DAY_MS;
    this.now = options.now ?? Date.now;
  }

  async load(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<string> {
    const cache = await this.openCache();
    const blob = (cache && (await this.cached(cache, url))) ?? (await this.download(cache, url, headers, signal));
    // A caller that gave up would never release the URL.
    if (signal?.aborted) throw abortError();
    return URL.createObjectURL(blob);
  }

  release(objectUrl: string): void {
    URL.revokeObjectURL(objectUrl);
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

  private async download(
    cache: Cache | null,
    url: string,
    headers: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<Blob> {
    const response = await this.fetch(url, { headers, signal });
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
