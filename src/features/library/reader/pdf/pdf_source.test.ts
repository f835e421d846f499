/*
 * Checks which source a book is opened from, when the session's headers go with it and what a
 * failed opening tells the learner. The first two groups call the choosing functions alone; the
 * last runs pdf.js in Node on bad files and against a local scripted server, since the errors and
 * range requests come from pdf.js itself. Tests there share one server variable, set by whichever
 * test starts a server and closed after it. The two long-book tests count the bytes sent in ranges
 * to show that the file is read in parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScriptServer, type ScriptServer } from '../../../../core/testing/script_server';
import {
  BROKEN_FILE,
  DOWNLOAD_FAILED,
  MISSING_FILE,
  PROTECTED_FILE,
  SIGNED_OUT,
  documentInit,
  headersFor,
  openFailure,
  pdfSource,
  rangeTransport,
  type PdfSource,
} from './pdf_source';
import { scriptedApi } from '../../../../core/testing/scripted_api';
import { openBookFileByRanges } from '../../services/book_download';
import { RANGE_CHUNK } from '../../services/ranged_book_file';
import { brokenPdf, encryptedPdf } from './testing/bad_pdfs';
import { longPdf } from './testing/long_pdf';
import { pdfjsInNode, seedPdfBytes } from './testing/pdfjs_in_node';

const PAGE = 'https://app.marvessa.example/library/reader/3';
const session = (baseUrl: string) => ({
  baseUrl,
  authHeaders: () => ({ Accept: '*/*', Authorization: 'Bearer token-1' }),
});

describe('headersFor', () => {
  // '/api' is resolved against PAGE, so it stands for the page's own HTTPS origin; port 8443 makes
  // another origin, and the plain HTTP API gets nothing even though its origin matches the book's.
  it.each([
    ['the API origin over HTTPS', '/api', 'https://app.marvessa.example/media/books/a.pdf', true],
    [
      'the API origin named absolutely',
      'https://api.marvessa.example/api',
      'https://api.marvessa.example/media/a.pdf',
      true,
    ],
    ['another host the book names', '/api', 'https://cdn.elsewhere.example/a.pdf', false],
    ['the same host over plain HTTP', '/api', 'http://app.marvessa.example/media/a.pdf', false],
    ['another port of the same host', '/api', 'https://app.marvessa.example:8443/media/a.pdf', false],
    [
      'an API that is itself plain HTTP',
      'http://app.marvessa.example/api',
      'http://app.marvessa.example/media/a.pdf',
      false,
    ],
    ['an address that does not parse', '/api', 'https://', false],
  ])('%s', (_, baseUrl, url, sent) => {
    const headers = headersFor(url, session(baseUrl), PAGE);
    expect(headers.Authorization === 'Bearer token-1').toBe(sent);
    // The whole set is withheld, Accept included, not the session's line alone.
    if (!sent) expect(headers).toEqual({});
  });
});

describe('pdfSource', () => {
  const api = session('/api');

  it('opens bytes kept on the device before any address, from a copy', () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const source = pdfSource('https://app.marvessa.example/media/a.pdf', bytes, api, PAGE);
    expect(source).toEqual({ kind: 'bytes', data: bytes });
    // Equal contents are not enough: pdf.js may transfer the buffer to its worker, which would
    // leave the caller's array empty.
    if (source.kind === 'bytes') expect(source.data).not.toBe(bytes);
  });

  // The padded address comes out trimmed, and the asset resolves from the site's root, not from
  // under /library/reader/ where PAGE lies.
  it.each<[string, string, PdfSource]>([
    [
      'a network address, with the session',
      ' https://app.marvessa.example/media/a.pdf ',
      { kind: 'url', url: 'https://app.marvessa.example/media/a.pdf', headers: api.authHeaders() },
    ],
    [
      'an asset of the app, without it',
      'assets/books/guide.pdf',
      { kind: 'url', url: 'https://app.marvessa.example/assets/books/guide.pdf', headers: {} },
    ],
    ['a device path the browser cannot read', '/data/user/0/books/3.pdf', { kind: 'none' }],
    ['nothing', '', { kind: 'none' }],
  ])('opens %s', (_, address, expected) => {
    expect(pdfSource(address, null, api, PAGE)).toEqual(expected);
  });
});

describe('opening with pdf.js', () => {
  let server: ScriptServer | null = null;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a later test that starts no server does not close this one again.
    server = null;
  });

  async function open(source: Exclude<PdfSource, { kind: 'none' }>) {
    const { pdfjs } = await pdfjsInNode();
    return pdfjs.getDocument(documentInit(source)).promise;
  }

  it.each([
    ['a broken file', () => brokenPdf(), BROKEN_FILE, false],
    ['an encrypted file', () => encryptedPdf(), PROTECTED_FILE, true],
  ])('tells the learner about %s', async (_, bytes, message, isProtected) => {
    // A rejection becomes a plain value here; a file that opened would give null, whose message is
    // DOWNLOAD_FAILED, so neither row could pass.
    const error = await open({ kind: 'bytes', data: bytes() }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(openFailure(error)).toEqual({ message, protected: isProtected });
  });

  it.each([
    ['a 401', { status: 401, json: { status: 'error' } }, SIGNED_OUT],
    ['a 404', { status: 404, json: { status: 'error' } }, MISSING_FILE],
    ['a 500', { status: 500, body: 'oops' }, DOWNLOAD_FAILED],
    ['a dropped connection', { drop: true }, DOWNLOAD_FAILED],
  ])('tells the learner about %s from the server', async (_, answer, message) => {
    server = await startScriptServer(() => answer);
    const error = await open({ kind: 'url', url: `${server.url}/media/a.pdf`, headers: {} }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(openFailure(error).message).toBe(message);
  });

  /** A server of `file` that answers ranges and counts the bytes it sent. */
  async function rangeServer(file: Uint8Array): Promise<{ server: ScriptServer; sent: () => number }> {
    // Counts ranged answers alone; a whole-file answer adds nothing.
    let sent = 0;
    server = await startScriptServer((req) => {
      const range = /bytes=(\d+)-(\d+)/.exec(String(req.headers.range ?? ''));
      const base = { 'Accept-Ranges': 'bytes', 'Content-Type': 'application/pdf' };
      // An ask with no range tells pdf.js the length and that ranges are accepted, which it needs
      // before it asks for parts.
      if (!range) return { headers: { ...base, 'Content-Length': String(file.length) }, body: file };
      // Both ends of an HTTP range are inclusive: for a file of 100 bytes, 64-127 is cut to 64-99
      // and counts 36.
      const [from, to] = [Number(range[1]), Math.min(Number(range[2]), file.length - 1)];
      sent += to - from + 1;
      return {
        status: 206,
        headers: {
          ...base,
          'Content-Range': `bytes ${from}-${to}/${file.length}`,
          'Content-Length': String(to - from + 1),
        },
        body: file.subarray(from, to + 1),
      };
    });
    // `sent` is handed out as a function, since a number returned here would stay at 0.
    return { server: server!, sent: () => sent };
  }

  it("opens a long book through the library's ranged file: its first page from a few parts, the rest fetched once", async () => {
    const file = longPdf(seedPdfBytes(), 200);
    const counted = await rangeServer(file);
    const api = scriptedApi(counted.server);
    await api.ensureTokenLoaded();
    const whole: Uint8Array[] = [];
    const opened = await openBookFileByRanges(api, `${counted.server.url}/media/a.pdf`, (bytes) => whole.push(bytes));
    if (!('ranged' in opened)) throw new Error('not opened by ranges');
    const { pdfjs } = await pdfjsInNode();
    const failures: unknown[] = [];
    const source = { kind: 'ranges', file: opened.ranged } as const;
    // A ranged source gives pdf.js no address, so its transport must be passed with it; each part
    // then comes through the library's file, and a failed read lands in `failures`.
    const doc = await pdfjs.getDocument(
      documentInit(
        source,
        rangeTransport(pdfjs, opened.ranged, (e) => failures.push(e)),
      ),
    ).promise;
    const text = await (await doc.getPage(1)).getTextContent();
    expect([doc.numPages, text.items.length > 0, failures]).toEqual([200, true, []]);
    expect(counted.sent()).toBeLessThan(file.length / 4);

    await opened.ranged.fill();
    await (await doc.getPage(200)).getTextContent();
    // Equality shows that filling fetched just what was still lacking and that the last page then
    // asked the server for nothing more.
    expect(counted.sent()).toBe(file.length);
    expect([whole.length, Buffer.from(whole[0]).equals(Buffer.from(file))]).toEqual([1, true]);
    await doc.loadingTask.destroy();
  });

  it('sends the session header and reads a large file by ranges, not whole', async () => {
    // the seeded pages repeated until the file is many chunks long
    const file = longPdf(seedPdfBytes(), 200);
    const counted = await rangeServer(file);
    const doc = await open({
      kind: 'url',
      url: `${counted.server.url}/media/a.pdf`,
      headers: { Authorization: 'Bearer token-1' },
    });
    await (await doc.getPage(1)).getTextContent();
    expect(doc.numPages).toBe(200);
    expect(counted.server.requests.every((r) => r.headers.authorization === 'Bearer token-1')).toBe(true);
    expect(counted.server.requests.filter((r) => r.headers.range).length).toBeGreaterThan(0);
    expect(counted.sent()).toBeLessThan(file.length / 2);
    // Without this floor a file sent whole would pass the limit above, as its count stays 0.
    expect(counted.sent()).toBeGreaterThanOrEqual(RANGE_CHUNK);
    await doc.loadingTask.destroy();
  });
});
