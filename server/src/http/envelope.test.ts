import { expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';

const ctx = signedInServer('all');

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
])('answers %s in the error envelope with a Persian message', async (_case, send, status) => {
  const res = await send();
  expect(res.statusCode).toBe(status);
  const body = JSON.parse(res.body);
  expect(body.status).toBe('error');
  expect(body.message).toMatch(/[\u0600-\u06FF]/);
});

it('refuses "__proto__" in a body instead of letting it through', async () => {
  const res = await ctx.server.app.inject({
    method: 'PATCH',
    url: '/api/user/profile',
    headers: { authorization: `Bearer ${ctx.token}`, 'content-type': 'application/json' },
    payload: '{"name":"x","__proto__":{"admin":true}}',
  });
  expect(res.statusCode).toBe(400);
});
