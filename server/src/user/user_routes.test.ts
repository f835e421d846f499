/*
 * Drives the profile endpoints through real requests to a test server that is started before each
 * test and closed after it. Each test first gets a token, by sign-up or by the demo login, then
 * checks status and body. Writes are judged by the profile object the server sends back, so one
 * check covers both the update and the view built from the stored row.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { FIXTURE_DEMO } from '../testing/fixture_catalogue';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const patch = (token: string, payload: object) => s.call({ method: 'PATCH', url: '/api/user/profile', token, payload });

it('changes name and e-mail and reports the profile complete', async () => {
  const token = await s.signUp('09121234567');
  // Only the outer spaces go: the two spaces inside the name are still there in the expected
  // value.
  const res = await patch(token, { name: '  رضا  کاظمی ', email: 'reza@example.com' });
  expect(res.status).toBe(200);
  expect(res.body.data).toMatchObject({ name: 'رضا  کاظمی', email: 'reza@example.com', profile_completed: true });
  // A body without an email key must leave the stored address alone; only an explicit null or
  // blank one clears it.
  const again = await patch(token, { name: 'رضا' });
  expect(again.body.data.email).toBe('reza@example.com');
});

it.each([
  [{ name: '   ' }, 'name'],
  [{ email: 'not-an-email' }, 'email'],
  [{ name: 'x'.repeat(101) }, 'name'],
  [{ name: { first: 'رضا' } }, 'name'],
])('refuses %j with 400 and the field named', async (body, field) => {
  const token = await s.signUp('09121234567');
  const res = await patch(token, body);
  expect(res.status).toBe(400);
  expect(Object.keys(res.body.errors)).toContain(field);
});

it('drops keys it does not know, so a learner cannot raise their own score', async () => {
  const token = await s.signUp('09121234567');
  // The unknown key is dropped rather than refused, hence 200 with the score still 0.
  const res = await patch(token, { name: 'رضا', score: 99999 });
  expect(res.status).toBe(200);
  expect(res.body.data.score).toBe(0);
});

it('reports the counts the profile screen reads', async () => {
  const login = await s.call({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone_number: FIXTURE_DEMO.phone, password: FIXTURE_DEMO.password },
  });
  const token = login.body.data.token;
  const me = (await s.call({ method: 'GET', url: '/api/user/profile', token })).body.data;
  expect(me).toMatchObject({ favorites_count: 1, unread_tickets: 1, name: 'کاربر نمایشی', email: 'demo@example.com' });
  const tickets = (await s.call({ method: 'GET', url: '/api/user/tickets', token })).body.data.data;
  // The count goes from 1 to 0 once the ticket has been fetched.
  await s.call({ method: 'GET', url: `/api/user/tickets/${tickets[0].id}`, token });
  expect((await s.call({ method: 'GET', url: '/api/user/profile', token })).body.data.unread_tickets).toBe(0);
});
