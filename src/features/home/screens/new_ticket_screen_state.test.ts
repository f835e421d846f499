/*
 * Drives the new ticket controller through a signed-in session on a scripted server, with fake
 * navigation and UI. `open` puts the form on top of a support page that waits for a result, so
 * each test can check what was sent, what the user was told and what the opener receives. The
 * cases cover checking the input, sending, failing, being closed midway and being shown again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_LENGTH } from '../../../core/constants/field_limits';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import { pushForResult } from '../../../core/utils/page_result';
import {
  failed,
  startSignedInSession,
  userJson,
  type Routes,
  type ScriptedSession,
} from '../../auth/testing/scripted_session';
import { Connectivity } from '../../../core/services/connectivity';
import { TICKET_OFFLINE, _NewTicketScreenState } from './new_ticket_screen_state';

let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;
/**
 * What the page that opened the form receives: true after a saved ticket, undefined when the form
 * closes without one.
 */
let result: Promise<boolean | undefined>;

async function open(routes: Routes) {
  session = await startSignedInSession(routes, userJson());
  nav = new FakeNav('/support');
  result = pushForResult<boolean>(nav, '/support/new');
  // Drops the push that opened the form, so later checks see only what the controller itself did,
  // such as a single "pop".
  nav.calls = [];
  ui = new FakeUi();
  return new _NewTicketScreenState(session.api, nav, ui);
}

const created: Routes = { 'POST /api/user/tickets': () => ({ json: { status: 'success', data: { id: 8 } } }) };

function fill(c: _NewTicketScreenState, subject: string, message: string) {
  c.setSubject(subject);
  c.setMessage(message);
}

afterEach(async () => {
  await session?.close();
});

describe('a new ticket', () => {
  it('starts empty, medium priority, technical department', async () => {
    const c = await open(created);
    expect([c.subject, c.message, c.priority, c.department, c.submitting]).toEqual(['', '', 'medium', 'it', false]);
  });

  // Texts are judged after trimming, so three spaces count as empty. One missing text is enough to
  // stop the ticket, and the same message names both fields.
  it.each([
    ['a subject of spaces', '   ', 'پیام'],
    ['an empty message', 'موضوع', ''],
  ])('with %s asks for both and sends nothing', async (_case, subject, message) => {
    const c = await open(created);
    fill(c, subject, message);
    await c._submit();
    expect([ui.lastSnack, session.server.requests]).toEqual(['لطفاً موضوع و پیام را وارد کنید', []]);
  });

  // Each text is exactly one character over its limit, the smallest length that must be refused.
  // The numbers in the expected messages are written in Persian digits.
  it.each([
    ['a subject', 'م'.repeat(MAX_LENGTH.ticketSubject + 1), 'پیام', 'موضوع حداکثر ۲۰۰ نویسه است'],
    ['a message', 'موضوع', 'پ'.repeat(MAX_LENGTH.ticketMessage + 1), 'پیام حداکثر ۵٬۰۰۰ نویسه است'],
  ])(
    '%s longer than the server takes is told in its field and sends nothing',
    async (_case, subject, message, said) => {
      const c = await open(created);
      fill(c, subject, message);
      await c._submit();
      expect([ui.lastSnack, session.server.requests]).toEqual([said, []]);
      // The same words must appear in the snack bar and in the error of one of the two fields.
      expect([c.subjectLimit.error, c.messageLimit.error]).toContain(said);
    },
  );

  it('sends the trimmed texts with the chosen priority and department, and closes saved', async () => {
    const c = await open(created);
    fill(c, '  ورود  ', ' کد نمی‌رسد ');
    c.setPriority('high');
    c.setDepartment('payment');
    await c._submit();
    expect(session.server.requests[0].body).toEqual({
      subject: 'ورود',
      priority: 'high',
      department: 'payment',
      message: 'کد نمی‌رسد',
    });
    // Awaiting the result shows that the pop handed true to the opener, not just that the form
    // closed.
    expect([ui.lastSnack, nav.calls, await result]).toEqual(['تیکت با موفقیت ثبت شد', ['pop'], true]);
  });

  // A server message is shown as it came; an empty reply or a lost connection falls back to the
  // general text. In all three cases `submitting` returns to false, so the user can try again with
  // the texts still in place.
  it.each<[string, Routes, string]>([
    [
      "a refusal shows the server's own message",
      { 'POST /api/user/tickets': () => failed(400, 'موضوع تیکت را وارد کنید') },
      'موضوع تیکت را وارد کنید',
    ],
    ['a refusal without a message', { 'POST /api/user/tickets': () => ({ status: 500, body: '' }) }, 'خطا در ثبت تیکت'],
    ['a dropped connection', { 'POST /api/user/tickets': () => ({ drop: true }) }, 'خطا در ثبت تیکت'],
  ])('%s, keeps the texts and stays open', async (_case, routes, snack) => {
    const c = await open(routes);
    fill(c, 'موضوع', 'پیام');
    await c._submit();
    expect([ui.lastSnack, nav.calls, c.subject, c.message, c.submitting]).toEqual([snack, [], 'موضوع', 'پیام', false]);
  });

  it('without network says a ticket needs it, and keeps the texts', async () => {
    // Called for the session and the fakes it sets up; the controller it returns is not used,
    // because this case needs one that is given a connectivity object.
    await open({ 'POST /api/user/tickets': () => ({ drop: true }) });
    const connectivity = new Connectivity(() => () => {}, false);
    // The stubbed answer store has no key for any request and nothing saved, so it cannot stand in
    // for the server.
    session.api.supportOffline({
      answers: { keyOf: () => null, load: async () => undefined, save: async () => {} },
      connectivity,
    });
    const c = new _NewTicketScreenState(session.api, nav, ui, connectivity);
    fill(c, 'موضوع', 'پیام');
    await c._submit();
    // The text differs from the one for a dropped connection, although the route drops here too:
    // being offline is told apart from a failed send.
    expect([ui.lastSnack, nav.calls, c.subject, c.message]).toEqual([TICKET_OFFLINE, [], 'موضوع', 'پیام']);
  });

  it('sends one ticket however often it is tapped while the first is on its way', async () => {
    const c = await open({
      'POST /api/user/tickets': () => ({ delayMs: 50, json: { status: 'success', data: { id: 8 } } }),
    });
    fill(c, 'موضوع', 'پیام');
    const first = c._submit();
    // `submitting` must be set before the first await in `_submit`; otherwise a second tap in the
    // same moment would send another ticket.
    expect(c.submitting).toBe(true);
    await c._submit();
    await first;
    // This third call comes after the save has succeeded. The flag stays on then, so a tap while
    // the page is closing sends nothing either.
    await c._submit();
    expect(session.server.requests).toHaveLength(1);
  });

  it('closed while sending: no snack bar, no navigation', async () => {
    const c = await open({
      'POST /api/user/tickets': () => ({ delayMs: 30, json: { status: 'success', data: { id: 8 } } }),
    });
    fill(c, 'موضوع', 'پیام');
    const sending = c._submit();
    // Disposed during the 30 ms delay, so the successful answer finds no screen to report to. The
    // opener's promise still has to settle, or awaiting it below would hang.
    c.dispose();
    await sending;
    expect([ui.snacks, nav.calls, await result]).toEqual([[], [], undefined]);
  });

  it('shown again after a saved ticket, the form is empty and can send again', async () => {
    const c = await open(created);
    fill(c, 'موضوع', 'پیام');
    c.setPriority('low');
    await c._submit();
    expect(c.submitting).toBe(true);
    // Resetting is what turns `submitting` off after a save. Without it a page that is shown again
    // would refuse to send the second ticket.
    c.reset();
    expect([c.subject, c.message, c.priority, c.department, c.submitting]).toEqual(['', '', 'medium', 'it', false]);
    fill(c, 'دوم', 'پیام دوم');
    await c._submit();
    expect(session.server.requests).toHaveLength(2);
  });

  it('left by the system back gesture, whoever opened it gets no result', async () => {
    const c = await open(created);
    // The page is already gone in this case, so the controller only has to settle the result.
    c.left();
    expect(await result).toBeUndefined();
  });

  it('the back arrow closes without a result', async () => {
    const c = await open(created);
    c.back();
    // Unlike the system gesture, the arrow has to pop the page itself, and the opener gets
    // undefined, not true.
    expect([nav.calls, await result]).toEqual([['pop'], undefined]);
  });
});
