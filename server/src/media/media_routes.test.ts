/*
 * Sends GET requests for media paths into an in-process server and checks status, headers and
 * bytes. All of them go through fetchMedia, which adds the bearer token of the signed-in learner
 * unless a test turns it off. The cases cover full files, the split between protected and public
 * pictures, byte ranges, and paths that must not be served. Expected bodies and sizes come from
 * the fixture constants, so the range checks follow the length of the fixture PDF.
 */
import { describe, expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';
import { FIXTURE_PDF_BYTES, FIXTURE_TEXT_BOOK } from '../testing/fixture_catalogue';

const ctx = signedInServer('all');

/**
 * The caller's headers are spread last, so a test can add a range or replace the authorization
 * header with its own.
 */
const fetchMedia = (url: string, headers: Record<string, string> = {}, withToken = true) =>
  ctx.server.app.inject({
    method: 'GET',
    url,
    headers: { ...(withToken ? { authorization: `Bearer ${ctx.token}` } : {}), ...headers },
  });

describe('media', () => {
  it.each([
    ['/media/books/notes.pdf', 'application/pdf'],
    ['/media/books/heart.epub', 'application/epub+zip'],
    ['/media/books/notes.txt', 'text/plain; charset=utf-8'],
    ['/media/images/covers/heart.png', 'image/png'],
  ])('serves %s with the token as %s', async (url, type) => {
    const res = await fetchMedia(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['accept-ranges']).toBe('bytes');
  });

  it('serves the text book byte for byte', async () => {
    expect((await fetchMedia('/media/books/notes.txt')).body).toBe(FIXTURE_TEXT_BOOK);
  });

  it.each(['/media/books/notes.pdf', '/media/images/covers/heart.png', '/media/images/cards/heart.png'])(
    'refuses %s without a valid token with 401 in the envelope',
    async (url) => {
      const none = await fetchMedia(url, {}, false);
      expect(none.statusCode).toBe(401);
      expect(JSON.parse(none.body).status).toBe('error');
      // A well-formed Bearer header is not enough: 43 letters "a" belong to no session, so the
      // answer must be the same 401 as with no header.
      expect((await fetchMedia(url, { authorization: `Bearer ${'a'.repeat(43)}` }, false)).statusCode).toBe(401);
    },
  );

  it('serves category and quiz pictures without a token, as the app loads them plainly', async () => {
    expect((await fetchMedia('/media/images/categories/residency.png', {}, false)).statusCode).toBe(200);
    expect((await fetchMedia('/media/images/quiz/q1.png', {}, false)).statusCode).toBe(200);
  });

  // The three forms are a closed range with both ends included (0-9 is 10 bytes), an open range
  // from byte 10, and a suffix of the last 6 bytes, which starts at length minus 6.
  it.each([
    ['bytes=0-9', 206, 'bytes 0-9/', FIXTURE_PDF_BYTES.subarray(0, 10)],
    ['bytes=10-', 206, 'bytes 10-', FIXTURE_PDF_BYTES.subarray(10)],
    ['bytes=-6', 206, `bytes ${FIXTURE_PDF_BYTES.length - 6}-`, FIXTURE_PDF_BYTES.subarray(-6)],
  ])('answers the range %s with 206 and those bytes', async (range, status, contentRange, bytes) => {
    const res = await fetchMedia('/media/books/notes.pdf', { range });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-range']).toContain(contentRange);
    expect(res.headers['content-range']).toContain(`/${FIXTURE_PDF_BYTES.length}`);
    // The raw payload is compared because PDF bytes may not survive decoding to a string;
    // Buffer.compare gives 0 only for equal content.
    expect(Buffer.compare(res.rawPayload, bytes)).toBe(0);
  });

  it('answers a range past the end with 416, the size it has and the envelope', async () => {
    const res = await fetchMedia('/media/books/notes.pdf', { range: `bytes=${FIXTURE_PDF_BYTES.length + 10}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${FIXTURE_PDF_BYTES.length}`);
    expect(JSON.parse(res.body).status).toBe('error');
  });

  it.each([
    '/media/../test.db',
    '/media/%2e%2e/test.db',
    '/media/catalogue/books.json',
    '/media/books/missing.pdf',
    '/media/images/categories/missing.png',
    '/media/',
  ])('never serves %s, which the catalogue did not register', async (url) => {
    const res = await fetchMedia(url);
    // Any of these refusals will do, since a bad path may be stopped at different stages before a
    // file is looked up.
    expect([400, 403, 404]).toContain(res.statusCode);
    // A SQLite database file begins with the text "SQLite format 3", so this would reveal a leaked
    // test.db.
    expect(res.body).not.toContain('SQLite');
  });
});
