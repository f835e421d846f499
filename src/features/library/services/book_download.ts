import type { ApiService } from '../../../core/services/api_service';
import type { BookFileStore } from '../../../core/platform/platform';
import { log } from '../../../core/utils/log';

export interface DownloadProgress {
  received: number;
  /** The answer's Content-Length; null when the server did not say. */
  total: number | null;
}

export interface BookFileOptions {
  onProgress?: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

export type BookFileResult = { bytes: Uint8Array; fromDevice: boolean } | { error: string; cancelled: boolean };

/** Larger answers are refused rather than filling the phone's memory. */
export const MAX_BOOK_BYTES = 300 * 1024 * 1024;

const FAILED = 'دانلود کتاب انجام نشد. اتصال اینترنت را بررسی کنید.';
const TOO_LARGE = 'فایل کتاب بزرگ‌تر از حد مجاز است.';
const EMPTY = 'فایل کتاب خالی است.';
const NO_FILE = 'فایل این کتاب در دسترس نیست.';

function originOf(url: string): string | null {
  try {
    return new URL(url, globalThis.location?.href).origin;
  } catch {
    return null;
  }
}

/** The session token goes only to the API's own origin, never to a host that an answer names. */
function headersFor(api: ApiService, url: string): Record<string, string> {
  const headers = api.authHeaders();
  if (originOf(url) === null || originOf(url) !== originOf(api.baseUrl)) delete headers.Authorization;
  return headers;
}

function lengthOf(response: Response): number | null {
  const value = Number(response.headers.get('content-length'));
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** Downloads a book's file, telling the bytes received so far; cancelled through the signal. */
export async function downloadBookFile(
  api: ApiService,
  address: string,
  { onProgress, signal }: BookFileOptions = {},
): Promise<BookFileResult> {
  const url = api.fullUrl(address);
  try {
    await api.ensureTokenLoaded();
    log('📥 Book download: ', url);
    const response = await fetch(url, { headers: headersFor(api, url), signal, redirect: 'follow' });
    if (response.status !== 200 || !response.body) {
      log('❌ Book download answered ', response.status, ': ', url);
      return { error: FAILED, cancelled: false };
    }
    const total = lengthOf(response);
    if (total !== null && total > MAX_BOOK_BYTES) return { error: TOO_LARGE, cancelled: false };
    const chunks: Uint8Array[] = [];
    let received = 0;
    onProgress?.({ received, total });
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > MAX_BOOK_BYTES) {
        await reader.cancel();
        return { error: TOO_LARGE, cancelled: false };
      }
      chunks.push(value);
      onProgress?.({ received, total });
    }
    if (received === 0) return { error: EMPTY, cancelled: false };
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    log('📥 Book downloaded: <bytes ', received, '>');
    return { bytes, fromDevice: false };
  } catch (e) {
    if (signal?.aborted) {
      log('📥 Book download cancelled: ', url);
      return { error: 'دانلود لغو شد.', cancelled: true };
    }
    log('❌ Book download failed: ', e);
    return { error: FAILED, cancelled: false };
  }
}

export interface BookFileRef {
  bookId: string;
  /** Address of the file; may be empty. */
  url: string;
  /** The server's version of the file; null when it is not known now (offline). */
  version: string | null;
}

/**
 * A book's file from the device when it is stored at the current version (or the version is not
 * known), else downloaded once and kept. An older stored copy still opens when the download fails.
 */
export async function loadBookFile(
  store: BookFileStore,
  api: ApiService,
  ref: BookFileRef,
  options: BookFileOptions = {},
): Promise<BookFileResult> {
  let stored = null;
  try {
    stored = await store.read(ref.bookId);
  } catch (e) {
    log('📚 Stored book file unreadable: ', e);
  }
  if (stored && (ref.version === null || stored.version === ref.version)) {
    return { bytes: stored.bytes, fromDevice: true };
  }
  if (!ref.url) return stored ? { bytes: stored.bytes, fromDevice: true } : { error: NO_FILE, cancelled: false };
  const result = await downloadBookFile(api, ref.url, options);
  if ('bytes' in result) {
    try {
      await store.write(ref.bookId, ref.version ?? '', result.bytes);
    } catch (e) {
      log('📚 Book file not kept on the device: ', e);
    }
    return result;
  }
  if (!result.cancelled && stored) return { bytes: stored.bytes, fromDevice: true };
  return result;
}
