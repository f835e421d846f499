/*
 * Runs the web registration against fresh in-memory services where three browser features are
 * missing, and checks that a failed service costs only itself. Warnings are collected into an
 * array instead of being printed, so both their text and their order are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inMemoryPlatform } from './platform';
import { registerPlatformServices } from './register_platform';
import { CachedImageLoader } from './image_cache';
import { CacheBookFileStore } from './book_files';
import { webClipboard } from './clipboard';
import { webLauncher } from './launcher';
import { webDeepLinks } from './deep_links';

describe('registerPlatformServices', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'warn').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  it('on the web, names each service that cannot start, keeps its default and goes on', async () => {
    // Node has no localStorage, IndexedDB or Worker: those three fail, the rest register.
    const services = inMemoryPlatform();
    // A shallow copy remembers the default objects, because registration replaces fields on the
    // services object itself; the toBe checks below compare against these references.
    const before = { ...services };
    await registerPlatformServices(services, 'web');
    expect(lines).toEqual([
      '⚠️ Platform service preferences not registered: Error: localStorage is not available',
      '⚠️ Platform service secureStore not registered: Error: IndexedDB or WebCrypto is not available',
      '⚠️ Platform service sql not registered: Error: Web Workers are not available',
    ]);
    expect(services.preferences).toBe(before.preferences);
    expect(services.secureStore).toBe(before.secureStore);
    // The default for sql is null, so a failed start leaves null here rather than an in-memory
    // driver.
    expect(services.sql).toBeNull();
    expect(services.clipboard).toBe(webClipboard);
    expect(services.launcher).toBe(webLauncher);
    expect(services.imageLoader).toBeInstanceOf(CachedImageLoader);
    expect(services.bookFiles).toBeInstanceOf(CacheBookFileStore);
    expect(services.deepLinks).toBe(webDeepLinks);
  });
});
