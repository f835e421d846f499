/*
 * Checks the rules the assembled server applies ahead of its routes: the request limit per client
 * address and the CORS headers for one configured origin. Requests are injected into the app
 * without a network socket, and each test starts its own server with the settings it needs. The
 * shared `s` holds that server so that the hook after each test can close it, even when an
 * expectation failed.
 */
import { afterEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/test_server';

let s: TestServer | null = null;
afterEach(async () => {
  await s?.close();
  s = null;
});

it('limits clients other than loopback, answering 429 in the envelope', async () => {
  s = await startTestServer({ rateLimitPerMinute: 3 });
  // Injected requests come from loopback, which the server trusts as a proxy, so this header sets
  // the client address the limiter sees.
  const from = (ip: string) =>
    s!.app.inject({ method: 'GET', url: '/api/version', headers: { 'x-forwarded-for': ip } });
  for (let i = 0; i < 3; i++) expect((await from('203.0.113.5')).statusCode).toBe(200);
  const limited = await from('203.0.113.5');
  expect(limited.statusCode).toBe(429);
  expect(JSON.parse(limited.body)).toMatchObject({ status: 'error', message: expect.stringMatching(/درخواست/) });
  // Another address still has its full allowance, so the count is kept per client.
  expect((await from('203.0.113.6')).statusCode).toBe(200);
  // Five requests without the header stay on loopback and pass a limit of three.
  for (let i = 0; i < 5; i++) expect((await s.app.inject({ method: 'GET', url: '/api/version' })).statusCode).toBe(200);
});

it('allows the configured development origin only', async () => {
  s = await startTestServer({ corsOrigin: 'http://localhost:5173' });
  // The profile route needs a signed-in user, yet the preflight carries no token: it must be
  // answered before the sign-in check.
  const preflight = await s.app.inject({
    method: 'OPTIONS',
    url: '/api/user/profile',
    headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
  });
  expect(preflight.statusCode).toBe(204);
  expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  expect(preflight.headers['access-control-allow-headers']).toContain('Authorization');
  const other = await s.app.inject({ method: 'GET', url: '/api/version', headers: { origin: 'https://evil.example' } });
  expect(other.headers['access-control-allow-origin']).toBeUndefined();
});

it('sends no CORS headers when no origin is configured', async () => {
  s = await startTestServer();
  const res = await s.app.inject({ method: 'GET', url: '/api/version', headers: { origin: 'http://localhost:5173' } });
  expect(res.headers['access-control-allow-origin']).toBeUndefined();
});
