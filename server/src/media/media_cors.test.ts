/*
 * Checks the CORS headers on media files, which decide whether a browser lets an app on another
 * origin read a book piece by piece. Each test starts its own server with one allowed origin and
 * signs up a learner for the token; afterEach closes that server.
 */
import { afterEach, expect, it } from 'vitest';
import { FIXTURE_PDF_BYTES } from '../testing/fixture_catalogue';
import { startTestServer, type TestServer } from '../testing/test_server';

const APP = 'https://localhost';
let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

it('lets the app on another origin read a book by ranges, as the PDF reader does', async () => {
  s = await startTestServer({ corsOrigin: APP });
  const token = await s.signUp('09121234567');
  // A browser sends its preflight without the token, so this request carries none and must still
  // be answered.
  const preflight = await s.app.inject({
    method: 'OPTIONS',
    url: '/media/books/notes.pdf',
    headers: {
      origin: APP,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization,range',
    },
  });
  expect(preflight.statusCode).toBe(204);
  // Header names ignore case, so the list is lowercased before it is compared.
  const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
  expect(allowed).toEqual(expect.arrayContaining(['authorization', 'range']));

  const part = await s.app.inject({
    method: 'GET',
    url: '/media/books/notes.pdf',
    headers: { origin: APP, authorization: `Bearer ${token}`, range: 'bytes=0-99' },
  });
  expect(part.statusCode).toBe(206);
  expect(part.headers['access-control-allow-origin']).toBe(APP);
  // Both ends of a byte range are included, so 0-99 means 100 bytes, the same as subarray(0, 100).
  expect(Buffer.compare(part.rawPayload, FIXTURE_PDF_BYTES.subarray(0, 100))).toBe(0);
  // pdf.js reads these three to decide whether it may load by ranges
  const exposed = String(part.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/);
  expect(exposed).toEqual(expect.arrayContaining(['accept-ranges', 'content-length', 'content-range']));
  expect(part.headers['accept-ranges']).toBe('bytes');
  expect(part.headers['content-range']).toBe(`bytes 0-99/${FIXTURE_PDF_BYTES.length}`);
});

it('gives a book of another origin no CORS grant', async () => {
  s = await startTestServer({ corsOrigin: APP });
  const token = await s.signUp('09121234567');
  const res = await s.app.inject({
    method: 'GET',
    url: '/media/books/notes.pdf',
    headers: { origin: 'https://reader.evil.example', authorization: `Bearer ${token}`, range: 'bytes=0-9' },
  });
  // Without this header a browser withholds the answer from the calling page, even though the
  // request carries a token.
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
  expect(res.headers['access-control-expose-headers']).toBeUndefined();
});
