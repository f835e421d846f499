// Where the reader gets a book's bytes, which request headers go with them, and what a failure
// tells the learner.

import { RANGE_CHUNK, type RangedFile } from '../../services/ranged_book_file';

/**
 * What pdf.js is asked to open: bytes in memory, a file the library reads by ranges as pdf.js asks
 * for them, or an address pdf.js fetches by ranges itself.
 */
export type PdfSource =
  | { kind: 'bytes'; data: Uint8Array }
  | { kind: 'ranges'; file: RangedFile }
  | { kind: 'url'; url: string; headers: Record<string, string> }
  | { kind: 'none' };

export interface SessionHeaders {
  /** The API's base address, absolute or relative to the page. */
  readonly baseUrl: string;
  authHeaders(): Record<string, string>;
}

/** The origin of the API, only when it is served over HTTPS; a token never travels in the clear. */
function secureApiOrigin(api: SessionHeaders, pageUrl: string): string | null {
  try {
    const base = new URL(api.baseUrl, pageUrl);
    return base.protocol === 'https:' ? base.origin : null;
  } catch {
    return null;
  }
}

/**
 * The session goes only to the API's own origin over HTTPS; a book whose address names any other
 * host gets no headers at all, so its server never sees the learner's token.
 */
export function headersFor(url: string, api: SessionHeaders, pageUrl: string): Record<string, string> {
  const origin = secureApiOrigin(api, pageUrl);
  try {
    if (origin && new URL(url, pageUrl).origin === origin) return api.authHeaders();
  } catch {
    // an address that does not parse gets nothing
  }
  return {};
}

/**
 * Bytes kept on the device win; then the file the library reads by ranges, a network address, an
 * asset of the app, and nothing for any other path (a browser cannot read a device path by its name).
 */
export function pdfSource(
  source: string,
  bytes: Uint8Array | null,
  api: SessionHeaders,
  pageUrl: string,
  ranged: RangedFile | null = null,
): PdfSource {
  // pdf.js hands the buffer to its worker; a copy keeps the shell's bytes whole
  if (bytes && bytes.byteLength > 0) return { kind: 'bytes', data: bytes.slice() };
  if (ranged) return { kind: 'ranges', file: ranged };
  const address = source.trim();
  if (/^https?:\/\//i.test(address)) return { kind: 'url', url: address, headers: headersFor(address, api, pageUrl) };
  if (address.startsWith('assets/')) return { kind: 'url', url: new URL(`/${address}`, pageUrl).href, headers: {} };
  return { kind: 'none' };
}

export const UNREADABLE_FILE = 'فایل قابل خواندن نیست.';
export const PROTECTED_FILE = 'این کتاب با رمز محافظت شده است و در برنامه باز نمی‌شود.';
export const BROKEN_FILE = 'فایل این کتاب خراب است و باز نمی‌شود.';
export const SIGNED_OUT = 'برای خواندن این کتاب دوباره وارد حساب خود شوید.';
export const MISSING_FILE = 'فایل این کتاب روی سرور پیدا نشد.';
export const DOWNLOAD_FAILED = 'دریافت کتاب ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

export interface OpenFailure {
  message: string;
  /** An encrypted file: trying again cannot help. */
  protected: boolean;
}

/** The learner's message for an error pdf.js gave while opening a book. */
export function openFailure(error: unknown): OpenFailure {
  const e = (error ?? {}) as { name?: unknown; status?: unknown; missing?: unknown };
  switch (e.name) {
    case 'PasswordException':
      return { message: PROTECTED_FILE, protected: true };
    case 'InvalidPDFException':
      return { message: BROKEN_FILE, protected: false };
    case 'ResponseException': {
      const status = typeof e.status === 'number' ? e.status : 0;
      if (status === 401 || status === 403) return { message: SIGNED_OUT, protected: false };
      if (e.missing === true || status === 404) return { message: MISSING_FILE, protected: false };
      return { message: DOWNLOAD_FAILED, protected: false };
    }
    case 'UnknownErrorException':
      // pdf.js wraps a failed fetch in this too; anything else of this kind is the file's fault
      return {
        message: /fetch|network/i.test(String((e as { message?: unknown }).message)) ? DOWNLOAD_FAILED : BROKEN_FILE,
        protected: false,
      };
    default:
      // fetch's own failures (offline, refused, CORS) reach pdf.js as plain errors
      return { message: DOWNLOAD_FAILED, protected: false };
  }
}

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
type DocumentInit = Parameters<PdfJs['getDocument']>[0];
type RangeTransport = InstanceType<PdfJs['PDFDataRangeTransport']>;

/** pdf.js's reading of a ranged file: each part it asks for is read through the file, which fetches it once. */
export function rangeTransport(pdfjs: PdfJs, file: RangedFile, failed: (error: unknown) => void): RangeTransport {
  const transport = new pdfjs.PDFDataRangeTransport(file.length, file.initial);
  transport.requestDataRange = (begin: number, end: number) => {
    file.read(begin, end).then((chunk) => {
      try {
        transport.onDataRange(begin, chunk);
      } catch {
        // the document was closed while its part was on its way
      }
    }, failed);
  };
  return transport;
}

/**
 * pdf.js's open options for a source: by ranges of the library's size, nothing fetched ahead (the
 * ranged file fills in the rest itself), no forms drawn from scripts. A ranged file needs its transport.
 */
export function documentInit(source: Exclude<PdfSource, { kind: 'none' }>, transport?: RangeTransport): DocumentInit {
  const common = { enableXfa: false } as const;
  if (source.kind === 'bytes') return { ...common, data: source.data };
  const byRanges = { rangeChunkSize: RANGE_CHUNK, disableStream: true, disableAutoFetch: true } as const;
  if (source.kind === 'ranges') return { ...common, ...byRanges, range: transport };
  return { ...common, ...byRanges, url: source.url, httpHeaders: source.headers };
}
