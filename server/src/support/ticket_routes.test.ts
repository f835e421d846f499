/*
 * Exercises the ticket endpoints over HTTP calls: opening, answering, listing, paging and
 * refusing. A fresh server and a newly signed-up learner exist for each test, so ids and counts
 * never carry over from one test to the next. The tests go through the API from end to end, except
 * where one closes a ticket directly in the database file.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { signedInServer } from '../testing/signed_in_server';
import { FIXTURE_DEMO } from '../testing/fixture_catalogue';

/**
 * The default scope starts a server per test. The fields are empty until the hook has run, so
 * ctx.server and ctx.token are read inside functions, never copied out here.
 */
const ctx = signedInServer();

const create = (payload: Record<string, unknown>) =>
  ctx.server.call({ method: 'POST', url: '/api/user/tickets', token: ctx.token, payload });
/**
 * A valid body that the tests spread and spoil one field at a time. Its priority and department
 * must stay among the values the route's schema lists, or the refusal cases would fail for the
 * wrong field.
 */
const ticket = { subject: 'مشکل پرداخت', priority: 'high', department: 'payment', message: 'پرداخت انجام نشد' };

it('opens a ticket with the first message and lists it', async () => {
  const res = await create(ticket);
  expect(res.status).toBe(200);
  expect(res.body.data).toMatchObject({
    subject: 'مشکل پرداخت',
    status: 'open',
    priority: 'high',
    department: 'payment',
  });
  expect(res.body.data.messages).toEqual([
    expect.objectContaining({ message: 'پرداخت انجام نشد', is_user: true, sender: 'user' }),
  ]);
  // The new learner owns no other ticket, which is why the total is exactly 1.
  const page = (await ctx.server.call({ method: 'GET', url: '/api/user/tickets?page=1', token: ctx.token })).body.data;
  expect(page).toMatchObject({ current_page: 1, last_page: 1, total: 1 });
  expect(page.data[0]).toMatchObject({ id: res.body.data.id, subject: 'مشکل پرداخت', created_at: expect.any(String) });
});

it('adds an answer to the conversation', async () => {
  const id = (await create(ticket)).body.data.id;
  // The payload has a space at both ends, and the expected text has none, so this also checks that
  // an answer is trimmed before it is stored.
  const res = await ctx.server.call({
    method: 'POST',
    url: `/api/user/tickets/${id}/message`,
    token: ctx.token,
    payload: { message: ' هنوز مشکل دارم ' },
  });
  expect(res.body.data).toMatchObject({ message: 'هنوز مشکل دارم', is_user: true });
  const detail = (await ctx.server.call({ method: 'GET', url: `/api/user/tickets/${id}`, token: ctx.token })).body.data;
  expect(detail.messages.map((m: { message: string }) => m.message)).toEqual(['پرداخت انجام نشد', 'هنوز مشکل دارم']);
});

it("shows the staff's reply of the demo ticket as not the learner's", async () => {
  // The demo learner and its answered ticket come from the fixture catalogue. A separate login is
  // needed because ctx.token belongs to another learner, who cannot see that ticket.
  const login = await ctx.server.call({
    method: 'POST',
    url: '/api/auth/login',
    payload: { phone_number: FIXTURE_DEMO.phone, password: FIXTURE_DEMO.password },
  });
  const demo = login.body.data.token;
  const [first] = (await ctx.server.call({ method: 'GET', url: '/api/user/tickets', token: demo })).body.data.data;
  // The list has to be read before the ticket is opened: opening marks the staff's reply as read
  // and would bring this count down to 0.
  expect(first.unread_count).toBe(1);
  const detail = (await ctx.server.call({ method: 'GET', url: `/api/user/tickets/${first.id}`, token: demo })).body
    .data;
  expect(detail.messages).toEqual([
    expect.objectContaining({ is_user: true, message: 'کد نمی‌رسد' }),
    expect.objectContaining({ is_user: false, sender: 'staff', sender_name: 'پشتیبانی Marvessa', message: 'بررسی شد' }),
  ]);
});

// Each body breaks one rule and names the field that must appear among the errors. Three spaces
// count as an empty subject.
it.each([
  [{ ...ticket, subject: '   ' }, 'subject'],
  [{ ...ticket, message: '' }, 'message'],
  [{ ...ticket, priority: 'urgent' }, 'priority'],
  [{ ...ticket, department: 'hr' }, 'department'],
])('refuses %j', async (body, field) => {
  const res = await create(body);
  expect(res.status).toBe(400);
  expect(Object.keys(res.body.errors)).toContain(field);
});

it('answers 404 for a ticket that does not exist', async () => {
  expect((await ctx.server.call({ method: 'GET', url: '/api/user/tickets/999', token: ctx.token })).status).toBe(404);
});

it('refuses an answer to a closed ticket and keeps its conversation as it was', async () => {
  const id = (await create(ticket)).body.data.id;
  // The routes offer no way to close a ticket, so the test changes the row through a second
  // connection to the server's own database file. The finally block releases that connection even
  // if the update fails.
  const db = openDatabase(path.join(ctx.server.dir, 'test.db'));
  try {
    db.prepare("UPDATE tickets SET status = 'closed' WHERE id = ?").run(id);
  } finally {
    db.close();
  }
  const res = await ctx.server.call({
    method: 'POST',
    url: `/api/user/tickets/${id}/message`,
    token: ctx.token,
    payload: { message: 'باز هم سلام' },
  });
  expect([res.status, res.body.status, res.body.message]).toEqual([
    409,
    'error',
    'این تیکت بسته شده است و نمی‌توانید پیام ارسال کنید',
  ]);
  const detail = (await ctx.server.call({ method: 'GET', url: `/api/user/tickets/${id}`, token: ctx.token })).body.data;
  // A length of 1 shows that the refused answer was not stored before the 409 was sent.
  expect([detail.status, detail.messages.length]).toEqual(['closed', 1]);
});

it('pages the tickets newest first and names the last page', async () => {
  // 21 is one more than a page of 20, the smallest number that gives a second page. The test clock
  // stands still, so all 21 share one updated_at and only the id decides their order. The calls
  // are awaited one by one to make the ids follow i.
  for (let i = 1; i <= 21; i++) await create({ ...ticket, subject: `تیکت ${i}` });
  const page = (n: number) =>
    ctx.server.call({ method: 'GET', url: `/api/user/tickets?page=${n}`, token: ctx.token }).then((r) => r.body.data);
  const [one, two] = [await page(1), await page(2)];
  expect([one.data.length, one.data[0].subject, one.current_page, one.last_page]).toEqual([20, 'تیکت 21', 1, 2]);
  // Newest first puts tickets 21 to 2 on the first page and leaves the very first one alone on the
  // second.
  expect([two.data.map((t: { subject: string }) => t.subject), two.current_page]).toEqual([['تیکت 1'], 2]);
});

it('keeps a message that looks like markup exactly as written', async () => {
  // The text must come back unescaped and unstripped, so whoever displays a subject or message has
  // to treat it as plain text.
  const text = '<img src=x onerror=alert(1)>';
  const res = await create({ ...ticket, subject: text, message: text });
  expect([res.body.data.subject, res.body.data.messages[0].message]).toEqual([text, text]);
});
