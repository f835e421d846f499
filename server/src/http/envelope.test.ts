/*
 * Checks that failed requests are answered in the JSON error envelope with a Persian message, and
 * that an empty JSON body is accepted. Most cases use inject, which needs no open port. Failures
 * that arise in Node's HTTP parser, before Fastify routes anything, go through a real socket in
 * rawAnswer. All tests share one signed-in server.
 */
import net from 'node:net';
import { expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';

const ctx = signedInServer('all');

/**
 * The payload is sent as the exact text given, so broken JSON reaches the server unrepaired.
 */
const raw = (payload: string, contentType = 'application/json') =>
  ctx.server.app.inject({
    method: 'POST',
    url: '/api/flashcards/1/favorite',
    headers: { authorization: `Bearer ${ctx.token}`, 'content-type': contentType },
    payload,
  });

it('takes an empty JSON body as no body, as the app sends on its body-less POSTs', async () => {
  const res = await raw('');
  expect(res.statusCode).toBe(200);
  expect(JSON.parse(res.body).status).toBe('success');
});

// Each request is wrapped in a function so that it is sent when its test runs, not while the table
// is built.
it.each([
  ['broken JSON', () => raw('{"box":'), 400],
  ['a body over the limit', () => raw(JSON.stringify({ x: 'a'.repeat(600 * 1024) })), 413],
  ['an unknown content type', () => raw('box=1', 'application/x-www-form-urlencoded'), 415],
  [
    'an unknown route',
    () => ctx.server.app.inject({ method: 'GET', url: '/api/nope', headers: { accept: 'text/html' } }),
    404,
  ],
  ['a wrong method', () => ctx.server.app.inject({ method: 'PUT', url: '/api/version' }), 404],
  [
    'an address that does not decode',
    () => ctx.server.app.inject({ method: 'GET', url: '/media/books/..%c0%af..%c0%afpackage.json' }),
    400,
  ],
])('answers %s in the error envelope with a Persian message', async (_case, send, status) => {
  const res = await send();
  expect(res.statusCode).toBe(status);
  const body = JSON.parse(res.body);
  expect(body.status).toBe('error');
  // The range is the Unicode Arabic block, which Persian letters belong to; one such character is
  // enough.
  expect(body.message).toMatch(/[\u0600-\u06FF]/);
});

// The payload is written as text because __proto__ in an object literal sets the prototype, and
// JSON.stringify would leave it out.
it('refuses "__proto__" in a body instead of letting it through', async () => {
  const res = await ctx.server.app.inject({
    method: 'PATCH',
    url: '/api/user/profile',
    headers: { authorization: `Bearer ${ctx.token}`, 'content-type': 'application/json' },
    payload: '{"name":"x","__proto__":{"admin":true}}',
  });
  expect(res.statusCode).toBe(400);
});

/** What the listening server writes back for raw request bytes, read until it closes. */
async function rawAnswer(request: string): Promise<string> {
  // Port 0 lets the system pick a free port; later cases reuse the listening server.
  if (!ctx.server.app.server.listening) await ctx.server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = ctx.server.app.server.address() as net.AddressInfo;
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // Resolves only when the connection closes, so a server that kept it open would make the test
    // time out.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

// The 20,000-character token exceeds Node's default header limit of 16 KiB.
it.each([
  [
    'headers too large for the server',
    `GET /api/version HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
  ],
  ['bytes that are not HTTP', 'HELLO\r\n\r\n', 400],
])('answers %s before routing in the envelope', async (_case, request, status) => {
  const answer = await rawAnswer(request);
  expect(answer.split('\r\n')[0]).toBe(
    `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`,
  );
  // The body starts after the blank line, whose four characters are skipped.
  const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
  expect(body).toMatchObject({ status: 'error', message: expect.stringMatching(/[\u0600-\u06FF]/) });
});
