/*
 * Runs the ticket and site information calls against a scripted server, first for what is sent and
 * how a good answer is read, then for answers that give nothing. Each test sets `remote.answer`
 * before a call and reads what went out from `remote.server.requests`. The shared table of bad
 * answers serves the calls that turn a failure into null; creating a ticket has its own table,
 * because it hands on the server's reason.
 */
import { describe, expect, it } from 'vitest';
import { logOfEachTest } from '../../../core/testing/log_capture';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
import { addTicketMessage, createTicket, getSiteInfo, getTicketDetail, getTickets } from './support_endpoints';

const remote = answerServer();
const logs = logOfEachTest();

const success = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });
/**
 * The keys stand in another order than in the request, so the order test below would fail if this
 * object were passed on as it is.
 */
const ticket = { department: 'it', message: 'پیام', priority: 'high', subject: 'موضوع' };

const badAnswers: [string, ScriptedAnswer][] = [
  ['an error status', { status: 404, json: { status: 'error', message: 'تیکت یافت نشد' } }],
  ['a refusing envelope', { json: { status: 'error', data: { id: 1 } } }],
  ['data that is a list', success([1, 2])],
  ['a body that is not JSON', { body: '<html>' }],
  ['a dropped connection', { drop: true }],
];

describe('what goes over the wire', () => {
  it('asks a page of tickets with its number as text', async () => {
    remote.answer = success({ data: [{ id: 5, subject: 'ورود' }, 'junk'], current_page: 2, last_page: 2 });
    // The entry 'junk' is dropped because it is no object. Ticket 5 gets its id as text, and the
    // fields the server left out take their defaults: 'open', 'medium', 0 unread and an empty
    // time.
    expect(await getTickets(remote.api, 2)).toEqual({
      tickets: [{ id: '5', subject: 'ورود', status: 'open', priority: 'medium', unreadCount: 0, createdAt: '' }],
      currentPage: 2,
      lastPage: 2,
    });
    expect([
      remote.server.requests[0].method,
      remote.server.requests[0].path,
      remote.server.requests[0].query.get('page'),
    ]).toEqual(['GET', '/api/user/tickets', '2']);
  });

  it('sends a new ticket with subject, priority, department and message, in this order', async () => {
    remote.answer = success({ id: 9, subject: 'موضوع' });
    expect(await createTicket(remote.api, ticket)).toEqual({ ok: true });
    expect(remote.server.requests[0].path).toBe('/api/user/tickets');
    // The entries are compared as a list, since comparing two objects would not notice a changed
    // key order.
    expect(Object.entries(remote.server.requests[0].body as object)).toEqual([
      ['subject', 'موضوع'],
      ['priority', 'high'],
      ['department', 'it'],
      ['message', 'پیام'],
    ]);
  });

  it('reads a ticket and sends an answer to it by id', async () => {
    remote.answer = success({ id: 4, subject: 'ورود', status: 'closed', messages: [] });
    expect(await getTicketDetail(remote.api, 4)).toEqual({ subject: 'ورود', closed: true, messages: [] });
    remote.answer = success({ id: 30, message: 'سلام', is_user: true, created_at: '2025-01-01T00:00:00Z' });
    expect(await addTicketMessage(remote.api, 4, 'سلام')).toEqual({
      text: 'سلام',
      fromLearner: true,
      staffName: null,
      createdAt: '2025-01-01T00:00:00Z',
    });
    expect(remote.server.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`)).toEqual([
      'GET /api/user/tickets/4 null',
      'POST /api/user/tickets/4/message {"message":"سلام"}',
    ]);
  });

  it('reads the site information, a text of spaces as none', async () => {
    remote.answer = success({ app_name: 'Marvessa', contact_phone: 21, contact_email: '  ' });
    expect(await getSiteInfo(remote.api)).toMatchObject({ name: 'Marvessa', phone: '21', email: null, about: null });
  });
});

describe.each(badAnswers)('on %s', (_case, bad) => {
  it('a ticket, an answer and the site information are absent, and the failures are logged', async () => {
    remote.answer = bad;
    expect([
      await getTicketDetail(remote.api, 1),
      await addTicketMessage(remote.api, 1, 'x'),
      await getSiteInfo(remote.api),
    ]).toEqual([null, null, null]);
    // Only the 404 and the dropped connection throw inside getTicketDetail and reach its log line.
    // The other three arrive as a 200 whose body is turned down by a plain check, so they give
    // null without that line.
    expect(logs.lines.some((l) => l.startsWith('Error fetching ticket detail: '))).toBe(
      bad.status !== undefined || !!bad.drop,
    );
  });
});

describe('a refused ticket', () => {
  // The 400 and the 422 throw, and their message is read from the error's response; the refusing
  // 200 is read from the answer itself. A message of two spaces is trimmed to nothing and counts
  // as no reason.
  it.each<[string, ScriptedAnswer, string | null]>([
    [
      'a 400 with the reason',
      { status: 400, json: { status: 'error', message: 'موضوع تیکت را وارد کنید', errors: { subject: ['x'] } } },
      'موضوع تیکت را وارد کنید',
    ],
    ['a 500 without a body', { status: 500, body: '' }, null],
    ['a 200 refusing envelope', { json: { status: 'error', message: 'سقف تیکت‌ها پر است' } }, 'سقف تیکت‌ها پر است'],
    ['a dropped connection', { drop: true }, null],
    ['a 422 whose message is blank', { status: 422, json: { status: 'error', message: '  ' } }, null],
  ])('on %s gives the reason the server gave', async (_case, refused, message) => {
    remote.answer = refused;
    expect(await createTicket(remote.api, ticket)).toEqual({ ok: false, message });
  });
});
