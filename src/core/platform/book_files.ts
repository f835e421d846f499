// Downloaded book files stay on the device, one per book, with the version they were fetched at,
// so a book opened once opens again offline and without a second download.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { log } from '../utils/log';

export interface StoredBookFile {
  /** The version of the book's file that these bytes are. */
  version: string;
  bytes: Uint8Array;
}

/** Downloaded book files kept on the device, one per book id. */
export interface BookFileStore {
  /** Opens the store ahead, so that a first read (most often a miss) need not wait for it. */
  prepare?(): void;
  read(bookId: string): Promise<StoredBookFile | null>;
  /** Replaces whatever the book had stored. */
  write(bookId: string, version: string, bytes: Uint8Array): Promise<void>;
  remove(bookId: string): Promise<void>;
}

export class MemoryBookFileStore implements BookFileStore {
  private readonly files = new Map<string, StoredBookFile>();

  async read(bookId: string): Promise<StoredBookFile | null> {
    const file = this.files.get(bookId);
    return file ? { version: file.version, bytes: file.bytes.slice() } : null;
  }

  async write(bookId: string, version: string, bytes: Uint8Array): Promise<void> {
    this.files.set(bookId, { version, bytes: bytes.slice() });
  }

  async remove(bookId: string): Promise<void> {
    this.files.delete(bookId);
  }
}

/**
 * A store that also holds the file read or written last in memory: the book just closed opens again
 * without reading megabytes back from the device.
 */
export class LastFileInMemory implements BookFileStore {
  private last: { bookId: string; file: StoredBookFile } | null = null;

  constructor(private readonly store: BookFileStore) {}

  prepare(): void {
    this.store.prepare?.();
  }

  async read(bookId: string): Promise<StoredBookFile | null> {
    const last = this.last;
    if (last?.bookId === bookId) return { version: last.file.version, bytes: last.file.bytes.slice() };
    const file = await this.store.read(bookId);
    if (file) this.last = { bookId, file: { version: file.version, bytes: file.bytes.slice() } };
    return file;
  }

  async write(bookId: string, version: string, bytes: Uint8Array): Promise<void> {
    this.last = { bookId, file: { version, bytes: bytes.slice() } };
    await this.store.write(bookId, version, bytes);
  }

  async remove(bookId: string): Promise<void> {
    if (this.last?.bookId === bookId) this.last = null;
    await this.store.remove(bookId);
  }
}

const VERSION_HEADER = 'x-book-version';
// Cache Storage keys are http(s) addresses; this one never reaches the network.
const KEY_ORIGIN = 'https://book-files.invalid/';

/** The web form: Cache Storage on disk; in memory only where the page has none (not a secure page). */
export class CacheBookFileStore implements BookFileStore {
  private readonly fallback = new MemoryBookFileStore();

  constructor(
    private readonly caches: CacheStorage | null = globalThis.caches ?? null,
    private readonly cacheName = 'marvessa-books-v1',
  ) {
    if (!caches) log('📚 No Cache Storage: downloaded books are kept until the app closes');
  }

  private key(bookId: string): string {
    return KEY_ORIGIN + encodeURIComponent(bookId);
  }

  private _cache: Promise<Cache> | null = null;
  /** The keys of the files kept, read once: a book never opened here is told at once, not after a lookup. */
  private _keys: Promise<Set<string>> | null = null;

  private cache(): Promise<Cache> {
    this._cache ??= this.caches!.open(this.cacheName);
    // a store that could not be opened may open later
    this._cache.catch(() => (this._cache = null));
    return this._cache;
  }

  private keys(): Promise<Set<string>> {
    this._keys ??= this.cache()
      .then((cache) => cache.keys())
      .then((requests) => new Set(requests.map((r) => r.url)));
    this._keys.catch(() => (this._keys = null));
    return this._keys;
  }

  prepare(): void {
    if (this.caches) this.keys().catch(() => {});
  }

  async read(bookId: string): Promise<StoredBookFile | null> {
    if (!this.caches) return this.fallback.read(bookId);
    const key = this.key(bookId);
    if (!(await this.keys()).has(key)) return null;
    const hit = await (await this.cache()).match(key);
    const version = hit?.headers.get(VERSION_HEADER);
    if (!hit || version === null || version === undefined) return null;
    return { version, bytes: new Uint8Array(await hit.arrayBuffer()) };
  }

  async write(bookId: string, version: string, bytes: Uint8Array): Promise<void> {
    if (!this.caches) return this.fallback.write(bookId, version, bytes);
    const headers = { 'content-type': 'application/octet-stream', [VERSION_HEADER]: version };
    const key = this.key(bookId);
    // a Blob takes its copy at once, before any wait, and reaches the store off the page's thread; a
    // body made from a buffer is copied and handed over on it (about 25 ms for 1.3 MB on a slow phone)
    const body = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    await (await this.cache()).put(key, new Response(body, { headers }));
    (await this.keys()).add(key);
  }

  async remove(bookId: string): Promise<void> {
    if (!this.caches) return this.fallback.remove(bookId);
    const key = this.key(bookId);
    (await this.keys()).delete(key);
    await (await this.cache()).delete(key);
  }
}

/** A file name that any book id maps to and that cannot leave the books folder. */
export function bookFileName(bookId: string): string {
  return Array.from(new TextEncoder().encode(bookId), (b) => b.toString(16).padStart(2, '0')).join('') || '00';
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What the Android form needs of @capacitor/filesystem, so it can be handed in. */
export type AppFiles = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile'>;

/** The Android form: the app's own files, the bytes and a small note of their version side by side. */
export class AppFilesBookFileStore implements BookFileStore {
  constructor(
    private readonly files: AppFiles,
    private readonly directory: Directory,
  ) {}

  private paths(bookId: string) {
    const name = `books/${bookFileName(bookId)}`;
    return { bytes: `${name}.bin`, note: `${name}.json` };
  }

  private async readText(path: string): Promise<string> {
    const { data } = await this.files.readFile({ path, directory: this.directory });
    return typeof data === 'string' ? data : await data.text();
  }

  async read(bookId: string): Promise<StoredBookFile | null> {
    const paths = this.paths(bookId);
    let version: unknown;
    try {
      version = (JSON.parse(atob(await this.readText(paths.note))) as { version?: unknown }).version;
    } catch {
      return null; // nothing stored yet
    }
    if (typeof version !== 'string') return null;
    return { version, bytes: fromBase64(await this.readText(paths.bytes)) };
  }

  async write(bookId: string, version: string, bytes: Uint8Array): Promise<void> {
    const paths = this.paths(bookId);
    const write = (path: string, data: string) =>
      this.files.writeFile({ path, data, directory: this.directory, recursive: true });
    // the note goes last, so a half-written file is never taken for a whole one
    await write(paths.bytes, toBase64(bytes));
    await write(paths.note, btoa(JSON.stringify({ version })));
  }

  async remove(bookId: string): Promise<void> {
    const paths = this.paths(bookId);
    for (const path of [paths.note, paths.bytes]) {
      try {
        await this.files.deleteFile({ path, directory: this.directory });
      } catch {
        // already gone
      }
    }
  }
}
