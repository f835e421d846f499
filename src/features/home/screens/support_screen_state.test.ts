/*
 * Checks how raw ticket JSON becomes list cards, and how the list screen's controller loads,
 * pages, refreshes and opens tickets. The card cases pass plain objects through readTicket and
 * ticketCard with no server. The list cases run the controller against a scripted server and a
 * fake navigator, then read back the requests and navigation calls. Both are recreated by open for
 * each list case, so a test has to call it before it reads session or nav.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/services/api_service';
import { FakeNav } from '../../../core/testing/fake_nav';
import { closeWithResult } from '../../../core/utils/page_result';
import {
  startSignedInSession,
  until,
  userJson,
  type Routes,
  type ScriptedSession,
} from '../../auth/testing/scripted_session';
import { _SupportScreenState, ticketCard } from './support_screen_state';
import { readTicket } from '../services/support_endpoints';

/**
 * open assigns both. The card tests never call it, so session can still be undefined when
 * afterEach runs, which is why the close there is optional.
 */
let session: ScriptedSession;
let nav: FakeNav;

async function open(routes: Routes) {
  session = await startSignedInSession(routes, userJson());
  nav = new FakeNav('/support');
  return new _SupportScreenState(session.api, nav);
}

afterEach(async () => {
  await session?.close();
});

/**
 * The outer data belongs to the success envelope; the inner one is the list, beside its page
 * numbers. With the defaults the answer is page 1 of 1, for which the controller shows no pager.
 */
const page = (tickets: unknown[], current = 1, last = 1) => ({
  json: { status: 'success', data: { data: tickets, current_page: current, last_page: last } },
});

describe('a ticket card', () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof ticketCard>>]>([
    [
      'without status and priority: envelope and "متوسط"',
      { id: 3, subject: 'ورود' },
      {
        statusIcon: 'open',
        statusText: 'در انتظار پاسخ',
        priorityText: 'متوسط',
        priorityTone: 'medium',
        location: '/support/ticket/3',
        unread: false,
      },
    ],
    [
      'exactly "closed": the check mark',
      { id: 1, status: 'closed', priority: 'high' },
      { statusIcon: 'closed', statusText: 'بسته', priorityText: 'بالا' },
    ],
    [
      '"Closed" in the list: still the envelope',
      { id: 1, status: 'Closed' },
      { statusIcon: 'open', statusText: 'در انتظار پاسخ' },
    ],
    [
      '"in_progress": the hourglass',
      { id: 1, status: 'in_progress', priority: 'low' },
      { statusIcon: 'in_progress', statusText: 'پاسخ داده شده', priorityText: 'پایین' },
    ],
    ['an unread answer marks it', { id: 1, status: 'in_progress', unread_count: 2 }, { unread: true }],
    ['nothing unread', { id: 1, unread_count: 0 }, { unread: false }],
    ['an unread count that is not a number marks nothing', { id: 1, unread_count: '1' }, { unread: false }],
    ['an unknown priority reads low', { id: 1, priority: 'urgent' }, { priorityTone: 'low', priorityText: 'پایین' }],
    ['without an id: cannot be opened', { subject: 'x' }, { location: null, subject: 'x' }],
    ['a date in the Jalali calendar', { id: 1, created_at: '2025-03-21T08:00:00Z' }, { dateText: '۱۴۰۴/۰۱/۰۱' }],
    ['markup kept as its text', { id: 1, subject: '<b>x</b>' }, { subject: '<b>x</b>' }],
  ])('%s', (_case, ticket, expected) => {
    // Starting from raw JSON covers the defaults set by readTicket as well as the choices made by
    // ticketCard. toMatchObject compares just the fields a row names, so a row can leave out
    // whatever it isn't about.
    expect(ticketCard(readTicket(ticket))).toMatchObject(expected);
  });
});

describe('the ticket list', () => {
  it('asks page 1 and lists the tickets in the order received, junk rows dropped', async () => {
    const c = await open({
      'GET /api/user/tickets': () => page([{ id: 2, subject: 'دوم' }, 'junk', { id: 1, subject: 'اول' }]),
    });
    await c._load();
    // The query value is text, hence '1' and not 1. Ids 2 then 1 stay in that order, which shows
    // that nothing sorts them, and the pager is null because last_page is 1.
    expect([session.server.requests[0].query.get('page'), c.tickets.map((t) => t.subject), c.pager]).toEqual([
      '1',
      ['دوم', 'اول'],
      null,
    ]);
  });

  it.each<[string, number, number, { text: string; back: boolean; forward: boolean }]>([
    ['page 1 of 3: only forward', 1, 3, { text: 'صفحه ۱ از ۳', back: false, forward: true }],
    ['page 2 of 3: both', 2, 3, { text: 'صفحه ۲ از ۳', back: true, forward: true }],
    ['page 3 of 3: only back', 3, 3, { text: 'صفحه ۳ از ۳', back: true, forward: false }],
  ])('shows the pager on %s', async (_case, current, last, pager) => {
    // The request asks page 1 in all three rows; the pager follows the numbers in the answer. For
    // 2 of 3, back is 2 > 1 and forward is 2 < 3, so both are on.
    const c = await open({ 'GET /api/user/tickets': () => page([{ id: 1 }], current, last) });
    await c._load();
    expect(c.pager).toEqual(pager);
  });

  it('moves between pages and asks each one', async () => {
    // The answer echoes the page asked for, because the next and previous steps count from the
    // page in the answer once a load is done. A fixed current_page would make the second step
    // start from the wrong number.
    const c = await open({
      'GET /api/user/tickets': (req) => page([{ id: Number(req.query.get('page')) }], Number(req.query.get('page')), 3),
    });
    await c._load();
    c._nextPage();
    // _nextPage returns no promise, so the test has to poll. currentPage already changes when the
    // load is called, before any answer, so the wait also needs the request to be done.
    await until(() => c.request.kind === 'done' && c.currentPage === 2);
    c._previousPage();
    await until(() => c.request.kind === 'done' && c.currentPage === 1);
    expect(session.server.requests.map((r) => r.query.get('page'))).toEqual(['1', '2', '1']);
  });

  it.each<[string, Routes]>([
    ['a refusing answer', { 'GET /api/user/tickets': () => ({ status: 500, json: { status: 'error' } }) }],
    ['a page that is not an object', { 'GET /api/user/tickets': () => ({ json: { status: 'success', data: [] } }) }],
  ])('fails on %s, and the retry asks the current page again', async (_case, routes) => {
    const c = await open(routes);
    // _load stores page 2 before it asks, so the number survives the failure. _retry passes no
    // page and falls back on it, giving '2' twice.
    await c._load(2);
    expect(c.request.kind).toBe('failed');
    await c._retry();
    expect(session.server.requests.map((r) => r.query.get('page'))).toEqual(['2', '2']);
  });

  it('opens a ticket by its id, and not one without', async () => {
    const c = await open({ 'GET /api/user/tickets': () => page([{ id: 5 }, { subject: 'بی‌شناسه' }]) });
    await c._load();
    // The second card has a null location, so _openTicket skips it and one push is recorded for
    // two cards.
    c.tickets.forEach((t) => c._openTicket(t));
    expect(nav.calls).toEqual(['push /support/ticket/5']);
  });

  it('reloads page 1 when the new ticket form closes saved, and not when it closes without', async () => {
    const c = await open({ 'GET /api/user/tickets': (req) => page([], Number(req.query.get('page')), 2) });
    await c._load(2);
    // The promise stays pending until the form closes, so it is kept and awaited only after
    // closeWithResult. Awaiting it here would hang the test.
    const cancelled = c._openNewTicket();
    closeWithResult(nav, '/support/new', undefined, '/support');
    await cancelled;
    const saved = c._openNewTicket();
    closeWithResult(nav, '/support/new', true, '/support');
    await saved;
    // Page 2 is the first load. Closing with undefined adds no request, and closing with true adds
    // page 1 and moves currentPage back to it.
    expect([session.server.requests.map((r) => r.query.get('page')), c.currentPage]).toEqual([['2', '1'], 1]);
  });

  it('a refresh asks the shown page again and keeps it on screen; not while a load runs', async () => {
    let subject = 'اول';
    const c = await open({
      'GET /api/user/tickets': (req) => ({
        delayMs: 20,
        ...page([{ id: 1, subject }], Number(req.query.get('page')), 2),
      }),
    });
    // Left unawaited so that the refresh on the next line meets a running load. It then resolves
    // at once without a request, which is why two requests are expected at the end and not three.
    const first = c._load(2);
    await c._refreshPage();
    await first;
    subject = 'تازه';
    const refreshing = c._refreshPage();
    // Read while the delayed refresh is still under way: the old subject has to stay visible until
    // the new answer arrives.
    expect(c.tickets.map((t) => t.subject)).toEqual(['اول']);
    await refreshing;
    expect([c.tickets.map((t) => t.subject), session.server.requests.map((r) => r.query.get('page'))]).toEqual([
      ['تازه'],
      ['2', '2'],
    ]);
  });

  it('a form that saves after the list is gone reloads nothing', async () => {
    const c = await open({ 'GET /api/user/tickets': () => page([]) });
    await c._load();
    const saved = c._openNewTicket();
    // Disposing while the form is open makes the mounted check after the await fail, so a result
    // of true no longer starts a load. The one request counted is the first load.
    c.dispose();
    closeWithResult(nav, '/support/new', true, '/support');
    await saved;
    expect(session.server.requests).toHaveLength(1);
  });
});
