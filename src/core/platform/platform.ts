import { MemoryBookFileStore } from './book_files';
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import type { SqlDriver } from './sql_driver';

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
  load(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<string>;
  release(objectUrl: string): void;
}

export interface StoredBookFile {
  /** The version of the book's file that these bytes are. */
  version: string;
  bytes: Uint8Array;
}

/** Downloaded book files kept on the device, one per book id. */
export interface BookFileStore {
  read(bookId: string): Promise<StoredBookFile | null>;
  /** Replaces whatever the book had stored. */
  write(bookId: string, version: string, bytes: Uint8Array): Promise<void>;
  remove(bookId: string): Promise<void>;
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
  };
}

export const platform: PlatformServices = inMemoryPlatform();
