import type { ApiService } from '../../../core/services/api_service';
import type { BookFileStore } from '../../../core/platform/platform';
import { log } from '../../../core/utils/log';
import { RANGE_CHUNK, RangedBookFile, rangeTotal, type RangedFile } from './ranged_book_file';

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

/** A file opened by ranges: whole already (kept, small, or a server without ranges), or read as the reader asks. */
export type BookFileOpening = BookFileResult | { ranged: RangedFile };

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

/** The answer's whole body, telling the bytes received so far; a Persian message when it is empty or too large. */
async function readBody(
  response: Response,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<{ bytes: Uint8Array } | { error: string }> {
  const total = lengthOf(response);
  if (total !== null && total > MAX_BOOK_BYTES) return { error: TOO_LARGE };
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress?.({ received, total });
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.byteLength;
    if (received > MAX_BOOK_BYTES) {
      await reader.cancel();
      return { error: TOO_LARGE };
    }
    chunks.push(value);
    onProgress?.({ received, total });
  }
  if (received === 0) return { error: EMPTY };
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return { bytes };
}

function failure(e: unknown, url: string, signal?: AbortSignal): BookFileResult {
  if (signal?.aborted) {
    log('📥 Book download cancelled: ', url);
    return { error: 'دانلود لغو شد.', cancelled: true };
  }
  log('❌ Book download failed: ', e);
  return { error: FAILED, cancelled: false };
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
    const body = await readBody(response, onProgress);
    if ('error' in body) return { error: body.error, cancelled: false };
    log('📥 Book downloaded: <bytes ', body.bytes.length, '>');
    return { bytes: body.bytes, fromDevice: false };
  } catch (e) {
    return failure(e, url, signal);
  }
}

/**
 * Opens a book's file by ranges: the first request asks for its first chunk and so learns its length;
 * the rest comes as the reader asks for it, with the same headers. `onWhole` gets the file once every
 * byte is in. A server that answers with the whole file gives it whole; so does a file of one chunk.
 */
export async function openBookFileByRanges(
  api: ApiService,
  address: string,
  onWhole: (bytes: Uint8Array) => void,
  { onProgress, signal }: BookFileOptions = {},
): Promise<BookFileOpening> {
  const url = api.fullUrl(address);
  try {
    await api.ensureTokenLoaded();
    const headers = headersFor(api, url);
    const ask = (begin: number, end: number) =>
      fetch(url, { headers: { ...headers, Range: `bytes=${begin}-${end - 1}` }, signal, redirect: 'follow' });
    // a host that refuses a range (its preflight, or the length of the file) still gives the whole file
    const whole = async () => {
      const result = await downloadBookFile(api, address, { onProgress, signal });
      if ('bytes' in result) onWhole(result.bytes);
      return result;
    };
    log('📥 Book opened by ranges: ', url);
    let first: Response;
    try {
      first = await ask(0, RANGE_CHUNK);
    } catch (e) {
      if (signal?.aborted) throw e;
      log('📥 No range from ', url, ': ', e);
      return whole();
    }
    if (first.status === 200 && first.body) {
      const body = await readBody(first, onProgress);
      if ('error' in body) return { error: body.error, cancelled: false };
      onWhole(body.bytes);
      return { bytes: body.bytes, fromDevice: false };
    }
    if (first.status !== 206) {
      log('❌ Book range answered ', first.status, ': ', url);
      return { error: FAILED, cancelled: false };
    }
    const total = rangeTotal(first.headers.get('content-range'), 0);
    if (total === null) {
      void first.body?.cancel();
      log('📥 No readable Content-Range from ', url);
      return whole();
    }
    if (total > MAX_BOOK_BYTES) return { error: TOO_LARGE, cancelled: false };
    const initial = new Uint8Array(await first.arrayBuffer());
    const file = new RangedBookFile(
      total,
      initial,
      async (begin, end) => {
        const answer = await ask(begin, end);
        if (answer.status !== 206 || rangeTotal(answer.headers.get('content-range'), begin) !== total) {
          throw new Error(`range ${begin}-${end} answered ${answer.status}`);
        }
        return new Uint8Array(await answer.arrayBuffer());
      },
      (bytes) => {
        log('📥 Book file whole: <bytes ', bytes.length, '>');
        onWhole(bytes);
      },
    );
    return initial.length >= total ? { bytes: initial, fromDevice: false } : { ranged: file };
  } catch (e) {
    return failure(e, url, signal);
  }
}

/** Keeps a downloaded file on the device behind the reader, which has its bytes already. */
function keepFile(store: BookFileStore, ref: BookFileRef, bytes: Uint8Array): void {
  store.write(ref.bookId, ref.version ?? '', bytes).catch((e: unknown) => {
    log('📚 Book file not kept on the device: ', e);
  });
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
    keepFile(store, ref, result.bytes);
    return result;
  }
  if (!result.cancelled && stored) return { bytes: stored.bytes, fromDevice: true };
  return result;
}

/**
 * As `loadBookFile`, but a file not on the device is opened by ranges (a PDF shows its first page
 * long before its last byte is in), and kept once the reader has had every byte.
 */
export async function openBookFile(
  store: BookFileStore,
  api: ApiService,
  ref: BookFileRef,
  options: BookFileOptions = {},
): Promise<BookFileOpening> {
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
  const opened = await openBookFileByRanges(api, ref.url, (bytes) => keepFile(store, ref, bytes), options);
  if ('error' in opened && !opened.cancelled && stored) return { bytes: stored.bytes, fromDevice: true };
  return opened;
}
