import { MemoryBookFileStore, type BookFileStore } from './book_files';
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import type { SqlDriver } from './sql_driver';

export type { BookFileStore, StoredBookFile } from './book_files';

export interface Clipboard {
  write(text: string): Promise<void>;
}

export interface Launcher {
  /** Opens the link in the system browser; false when it could not. */
  openExternal(url: string): Promise<boolean>;
}

export interface SystemBars {
  setFullscreen(on: boolean): Promise<void>;
}

export interface Share {
  /** Offers the text to the system share sheet; false when there is none. */
  share(title: string, text: string): Promise<boolean>;
}

export interface AppExit {
  exit(): void;
}

/** Loads an image with request headers through a disk cache; the caller revokes the object URL. */
export interface ImageLoader {
  /** An object URL of the image; each one handed out is given back with `release`. */
  load(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<string>;
  /** The object URL of an image already decoded in memory, to draw at once; null when it is not. */
  peek(url: string): string | null;
  release(objectUrl: string): void;
}

/** Links that open the app from outside: the one it started with, then each one while it runs. */
export interface DeepLinks {
  /** Hands each link to `open` until the returned function is called. */
  listen(open: (link: string) => void): () => void;
}

/** The device services, chosen once at start-up. Node tests get the in-memory ones. */
export interface PlatformServices {
  preferences: KeyValueStore;
  secureStore: KeyValueStore;
  sql: SqlDriver | null;
  clipboard: Clipboard;
  launcher: Launcher;
  systemBars: SystemBars;
  appExit: AppExit;
  imageLoader: ImageLoader | null;
  bookFiles: BookFileStore;
  share: Share;
  deepLinks: DeepLinks;
}

/** The in-memory services every start begins with, before the device's own are registered. */
export function inMemoryPlatform(): PlatformServices {
  return {
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    sql: null,
    clipboard: { write: async () => {} },
    launcher: { openExternal: async () => false },
    systemBars: { setFullscreen: async () => {} },
    appExit: { exit: () => {} },
    imageLoader: null,
    bookFiles: new MemoryBookFileStore(),
    share: { share: async () => false },
    deepLinks: { listen: () => () => {} },
  };
}

export const platform: PlatformServices = inMemoryPlatform();
