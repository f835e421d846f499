/*
 * Checks the support endpoints at both ends: what they send, and what they make of good and bad
 * answers. A test assigns `answer`, calls an endpoint, then looks at the result, `server.requests`
 * and the captured log `lines`. The result shapes differ: the ticket list comes back as the whole
 * envelope, creating a ticket gives an ok flag with the ticket or a message, and the other calls
 * give the data or null.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../../core/services/api_service';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { setLogSink } from '../../../core/utils/log';
import { addTicketMessage, createTicket, getSiteInfo, getTicketDetail, getTickets } from './support_endpoints';

let server: ScriptServer;
/**
 * Read afresh for each request, so a test can change it between two calls.
 */
let answer: ScriptedAnswer;
let api: ApiService;
let lines: string[];

beforeAll(async () => {
  // Keeps whatever the setup logs out of the test output until `beforeEach` installs the recording
  // sink.
  setLogSink(() => undefined);
  server = await startScriptServer(() => answer);
  api = scriptedApi(server);
  await api.ensureTokenLoaded();
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
  // The server lives through all tests, so its list is emptied to make `requests[0]` the current
  // test's first request.
  server.requests.length = 0;
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

const success = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });
/**
 * The keys stand in another order than the one expected on the wire, so passing this object
 * through unchanged would fail the order test.
 */
const ticket = { department: 'it', message: 'پیام', priority: 'high', subject: 'موضوع' };

/**
 * The refusing envelope comes with a 200 and a well-formed object, so only its `status` field
 * gives it away; the list has the right status but the wrong shape.
 */
const badAnswers: [string, ScriptedAnswer][] = [
  ['an error status', { status: 404, json: { status: 'error', message: 'تیکت یافت نشد' } }],
  ['a refusing envelope', { json: { status: 'error', data: { id: 1 } } }],
  ['data that is a list', success([1, 2])],
  ['a body that is not JSON', { body: '<html>' }],
  ['a dropped connection', { drop: true }],
];

describe('what goes over the wire', () => {
  it('asks a page of tickets with its number as text', async () => {
    answer = success({ data: [], current_page: 2, last_page: 2 });
    expect(await getTickets(api, 2)).toEqual({ status: 'success', data: { data: [], current_page: 2, last_page: 2 } });
    expect([server.requests[0].method, server.requests[0].path, server.requests[0].query.get('page')]).toEqual([
      'GET',
      '/api/user/tickets',
      '2',
    ]);
  });

  it('sends a new ticket with subject, priority, department and message, in this order', async () => {
    answer = success({ id: 9, subject: 'موضوع' });
    expect(await createTicket(api, ticket)).toEqual({ ok: true, ticket: { id: 9, subject: 'موضوع' } });
    expect(server.requests[0].path).toBe('/api/user/tickets');
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(server.requests[0].body as object)).toEqual([
      ['subject', 'موضوع'],
      ['priority', 'high'],
      ['department', 'it'],
      ['message', 'پیام'],
    ]);
  });

  it('reads a ticket and sends an answer to it by id', async () => {
    answer = success({ id: 4, messages: [] });
    expect(await getTicketDetail(api, 4)).toEqual({ id: 4, messages: [] });
    answer = success({ id: 30, message: 'سلام' });
    expect(await addTicketMessage(api, 4, 'سلام')).toEqual({ id: 30, message: 'سلام' });
    // A request without a body prints as null, which makes visible that the GET sends none.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`)).toEqual([
      'GET /api/user/tickets/4 null',
      'POST /api/user/tickets/4/message {"message":"سلام"}',
    ]);
  });

  it('copies the site information', async () => {
    answer = success({ app_name: 'Marvessa' });
    expect(await getSiteInfo(api)).toEqual({ app_name: 'Marvessa' });
  });
});

describe.each(badAnswers)('on %s', (_case, bad) => {
  it('a ticket, an answer and the site information are absent, and the failures are logged', async () => {
    answer = bad;
    // The calls are awaited one after another, and all three get the same bad answer.
    expect([await getTicketDetail(api, 1), await addTicketMessage(api, 1, 'x'), await getSiteInfo(api)]).toEqual([
      null,
      null,
      null,
    ]);
    // This log line is expected only for the 404 and the dropped connection. The other three cases
    // arrive as a 200, and there the line must be missing.
    expect(lines.some((l) => l.startsWith('Error fetching ticket detail: '))).toBe(
      bad.status !== undefined || !!bad.drop,
    );
  });
});

describe('a refused ticket', () => {
  // The message reaches the caller whether the refusal is a 400 or a 200 with an error status. An
  // empty body, a dropped connection or a message of two spaces gives null, so a blank text is
  // never passed on as a reason.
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
    answer = refused;
    expect(await createTicket(api, ticket)).toEqual({ ok: false, message });
  });
});
