/*
 * Covers the ticket conversation from raw JSON to the controller's behaviour. The first groups
 * test pure steps: the wording of ages, who wrote a message, and where a detail keeps its
 * messages. The last group runs the controller against a scripted server, checking loading,
 * failure, retry and sending. Ages are measured against one fixed moment throughout, so the
 * expected texts don't depend on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_LENGTH } from '../../../core/constants/field_limits';
import type { JsonMap } from '../../../core/services/api_service';
import { FakeUi } from '../../../core/testing/fake_ui';
import { formatJalaliDateTime } from '../../../core/utils/jalali';
import { startSignedInSession, userJson, type Routes, type ScriptedSession } from '../../auth/testing/scripted_session';
import { _TicketDetailScreenState, messageBubble, relativeTime } from './ticket_detail_screen_state';
import { readTicketDetail, readTicketMessage } from '../services/support_endpoints';

const NOW = Date.parse('2025-03-10T12:00:00Z');
/**
 * A negative age gives a time in the future: ago(-5 * MIN) is five minutes after NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('relative time', () => {
  // Units are cut off, not rounded: 59 minutes 59 seconds stays 59 minutes, 90 minutes is 1 hour,
  // and 23 hours 59 minutes is 23 hours. Text that isn't a timestamp comes back unchanged.
  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['not a time', 'دیروز', 'دیروز'],
    ['30 seconds old', ago(30_000), 'هم‌اکنون'],
    ['in the future', ago(-5 * MIN), 'هم‌اکنون'],
    ['1 minute old', ago(MIN), '1 دقیقه پیش'],
    ['59 minutes old', ago(59 * MIN + 59_000), '59 دقیقه پیش'],
    ['90 minutes old', ago(90 * MIN), '1 ساعت پیش'],
    ['23 hours old', ago(23 * 60 * MIN + 59 * MIN), '23 ساعت پیش'],
  ])('%s', (_case, text, shown) => {
    expect(relativeTime(text, NOW)).toBe(shown);
  });

  it('a day or more old is the Jalali date and time', () => {
    // Exactly 1440 minutes gives 24 hours, the first value past the hour wording. The expected
    // text comes from the formatter itself, so this checks which branch is taken and not how a
    // date looks.
    const text = ago(24 * 60 * MIN);
    expect(relativeTime(text, NOW)).toBe(formatJalaliDateTime(text));
  });
});

describe('who wrote a message', () => {
  // The rows fix an order of precedence: is_user beats sender, and sender beats from. user_id
  // counts only when the admin_id key is present too, even if that is null. With no clue at all
  // the message is taken as staff's.
  it.each<[string, JsonMap, boolean]>([
    ['"is_user" true', { is_user: true, sender: 'admin' }, true],
    ['"is_user" false', { is_user: false, sender: 'user' }, false],
    ['"sender" "USER"', { sender: 'USER' }, true],
    ['"sender" "admin"', { sender: 'admin', from: 'user' }, false],
    ['"from" "User"', { from: 'User' }, true],
    ['"user_id" and "admin_id"', { user_id: 3, admin_id: null }, true],
    ['"admin_id" only with user_id null', { user_id: null, admin_id: 2 }, false],
    ['"user_id" without "admin_id"', { user_id: 3 }, false],
    ['nothing', {}, false],
  ])('%s', (_case, message, mine) => {
    expect(readTicketMessage(message).fromLearner).toBe(mine);
  });

  // The learner's own label ignores sender_name. For staff, either name field will do, and a
  // general label stands in when there is none.
  it.each<[string, JsonMap, string]>([
    ['the learner', { is_user: true, sender_name: 'سارا' }, 'شما'],
    ['staff by sender_name', { sender_name: 'مریم' }, 'مریم'],
    ['staff by admin_name', { admin_name: 'علی' }, 'علی'],
    ['staff without a name', {}, 'پشتیبان'],
  ])('labels %s', (_case, message, sender) => {
    expect(messageBubble(readTicketMessage(message), NOW).sender).toBe(sender);
  });

  it('takes "message", else "body", as text', () => {
    // Markup passes through as plain characters, a numeric body of 12 becomes '12', and a message
    // with neither field gives an empty string, not null.
    expect([
      readTicketMessage({ message: '<i>x</i>', body: 'y' }).text,
      readTicketMessage({ body: 12 }).text,
      readTicketMessage({}).text,
    ]).toEqual(['<i>x</i>', '12', '']);
  });
});

describe('the messages of a detail', () => {
  const m = (text: string) => ({ message: text });
  // A candidate that isn't a list is passed over: messages as 'x' leads on to data.messages. The
  // first row shows that messages wins over conversation, the third that entries which aren't
  // objects are dropped.
  it.each<[string, JsonMap, string[]]>([
    ['"messages"', { messages: [m('a')], conversation: [m('b')] }, ['a']],
    ['"data"."messages"', { messages: 'x', data: { messages: [m('b')] } }, ['b']],
    ['"conversation"', { conversation: [m('c'), 'junk'] }, ['c']],
    ['none', { messages: {} }, []],
  ])('reads %s', (_case, detail, texts) => {
    expect(readTicketDetail(detail).messages.map((x) => x.text)).toEqual(texts);
  });
});

describe('the conversation screen', () => {
  let session: ScriptedSession;
  let ui: FakeUi;
  afterEach(async () => {
    await session?.close();
  });

  // The default id 4 matches the routes used below. The last constructor argument replaces the
  // clock, so message ages are counted from NOW.
  async function open(routes: Routes, ticketId = 4) {
    session = await startSignedInSession(routes, userJson());
    ui = new FakeUi();
    return new _TicketDetailScreenState(session.api, ui, ticketId, () => NOW);
  }

  // fields is spread last, so a test can replace any part of the ticket, such as its status or
  // subject, and keep the rest.
  const detail = (fields: JsonMap = {}) => ({
    json: {
      status: 'success',
      data: {
        id: 4,
        subject: 'ورود',
        status: 'open',
        messages: [
          { message: 'کد نمی‌رسد', is_user: true, created_at: ago(3 * 60 * MIN) },
          { message: 'بررسی شد', is_user: false, sender_name: 'پشتیبانی', created_at: ago(5 * MIN) },
        ],
        ...fields,
      },
    },
  });

  it('shows the subject and the messages with their senders and ages', async () => {
    const c = await open({ 'GET /api/user/tickets/4': () => detail() });
    await c._load();
    // The staff label here comes from sender_name and differs from the fallback label, so the row
    // also shows that the given name is used.
    expect([c.subject, c.closed, c.messages]).toEqual([
      'ورود',
      false,
      [
        { text: 'کد نمی‌رسد', mine: true, sender: 'شما', timeText: '3 ساعت پیش' },
        { text: 'بررسی شد', mine: false, sender: 'پشتیبانی', timeText: '5 دقیقه پیش' },
      ],
    ]);
  });

  // Letter case doesn't matter here, unlike the status icon on the list's cards, which needs
  // exactly "closed".
  it.each([['Closed'], ['closed']])('a status "%s" counts as closed', async (status) => {
    const c = await open({ 'GET /api/user/tickets/4': () => detail({ status }) });
    await c._load();
    expect(c.closed).toBe(true);
  });

  it.each<[string, Routes]>([
    ['an error status', { 'GET /api/user/tickets/4': () => ({ status: 500, json: { status: 'error' } }) }],
    ['a dropped connection', { 'GET /api/user/tickets/4': () => ({ drop: true }) }],
    ['a refusing envelope', { 'GET /api/user/tickets/4': () => ({ json: { status: 'error', data: {} } }) }],
  ])('on %s fails with a retry instead of showing an empty open ticket', async (_case, routes) => {
    const c = await open(routes);
    await c._load();
    // The empty list and the false come from the getters' defaults while no detail is loaded; only
    // the request kind tells this apart from an open ticket without messages.
    expect([c.request.kind, c.messages, c.closed]).toEqual(['failed', [], false]);
    await c._retry();
    expect(session.server.requests).toHaveLength(2);
  });

  it('sends the trimmed answer, shows it at once, clears the field and reloads the conversation', async () => {
    // Once the answer is posted, the next GET is held back 40 ms and carries a new subject. That
    // leaves a gap in which the test can look at the conversation before the reload replaces it.
    let reloaded = false;
    const c = await open({
      'GET /api/user/tickets/4': () => (reloaded ? { delayMs: 40, ...detail({ subject: 'تازه' }) } : detail()),
      'POST /api/user/tickets/4/message': () => {
        reloaded = true;
        return { json: { status: 'success', data: { message: 'ممنون', is_user: true, created_at: ago(0) } } };
      },
    });
    await c._load();
    c.setAnswer('  ممنون ');
    await c._send();
    // _send resolves without waiting for the reload, so this sees the third message added locally.
    // The scripted GET never contains it, which proves that it didn't come from the server's list.
    expect([c.answer, c.sending, c.request.kind, c.messages.map((m) => m.text)]).toEqual([
      '',
      false,
      'done',
      ['کد نمی‌رسد', 'بررسی شد', 'ممنون'],
    ]);
    expect(session.server.requests[1].body).toEqual({ message: 'ممنون' });
    // Nothing returns the reload's promise, so the test polls for the new subject. The loop gives
    // up after 2000 rounds without throwing, and the expectations after it then report the
    // failure.
    for (let i = 0; i < 2000 && c.subject !== 'تازه'; i++) await new Promise((r) => setTimeout(r, 1));
    expect(session.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/user/tickets/4',
      'POST /api/user/tickets/4/message',
      'GET /api/user/tickets/4',
    ]);
    expect(c.subject).toBe('تازه');
  });

  it('a failed answer keeps its text and says so', async () => {
    const c = await open({
      'GET /api/user/tickets/4': () => detail(),
      'POST /api/user/tickets/4/message': () => ({ status: 409, json: { status: 'error', message: 'بسته است' } }),
    });
    await c._load();
    c.setAnswer('سلام');
    await c._send();
    // This wording belongs to the branch for an answer that came back empty; a thrown error would
    // show a different text. The server's own message isn't shown, and the conversation keeps its
    // two messages.
    expect([ui.lastSnack, c.answer, c.sending, c.messages.length]).toEqual(['خطا در ارسال پیام', 'سلام', false, 2]);
  });

  it('an answer longer than the server takes is told, kept, and not sent', async () => {
    const c = await open({ 'GET /api/user/tickets/4': () => detail() });
    await c._load();
    // One character over the limit, 5001 in all, is the shortest answer that must be refused.
    const long = 'پ'.repeat(MAX_LENGTH.ticketMessage + 1);
    c.setAnswer(long);
    await c._send();
    expect([ui.lastSnack, c.answerLimit.error, c.answer === long]).toEqual([
      'پیام حداکثر ۵٬۰۰۰ نویسه است',
      'پیام حداکثر ۵٬۰۰۰ نویسه است',
      true,
    ]);
    expect(session.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('an empty answer sends nothing, and a second tap while sending sends nothing more', async () => {
    const c = await open({
      'GET /api/user/tickets/4': () => detail(),
      // refused, so no reload outlives the test
      'POST /api/user/tickets/4/message': () => ({ delayMs: 30, status: 409, json: { status: 'error' } }),
    });
    await c._load();
    // Spaces alone trim to an empty string, so this call returns before it asks anything.
    c.setAnswer('   ');
    await c._send();
    c.setAnswer('x');
    // The first send is left running, held by the 30 ms delay. sending is set before its first
    // await, so the second call already sees it and returns.
    const first = c._send();
    await c._send();
    await first;
    expect(session.server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});
