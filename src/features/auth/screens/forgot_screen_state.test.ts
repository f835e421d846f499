/*
 * Tests the reset request without rendering: a real auth provider talks to a scripted server,
 * while navigation and snack messages go to fakes that record them. Each test opens a controller
 * with some fields filled, submits, and checks the requests, the recorded navigation and the
 * message shown. The new password travels to the next screen through a shared pending slot and not
 * through the URL, so that slot is read back here and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import { clearPendingPassword, takePendingPassword } from '../services/pending_password';
import { failed, startScriptedSession, type Routes, type ScriptedSession } from '../testing/scripted_session';
import { _ForgotScreenState, type ForgotField } from './forgot_screen_state';

let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;

/**
 * Puts /forgot on top of /login, as if the user had come from sign-in, and then empties the
 * recorded calls so that a test sees only the navigation it caused itself.
 */
async function open(routes: Routes, fields: Partial<Record<ForgotField, string>>): Promise<_ForgotScreenState> {
  session = await startScriptedSession(routes);
  nav = new FakeNav('/login');
  nav.push('/forgot');
  nav.calls = [];
  ui = new FakeUi();
  const c = new _ForgotScreenState(session.auth, nav, ui);
  for (const [field, value] of Object.entries(fields)) c.setText(field as ForgotField, value);
  return c;
}

const okOtp: Routes = { 'POST /api/auth/login-otp': () => ({ json: { status: 'success' } }) };
/**
 * The phone has spaces around it and non-Latin digits; after trimming and conversion it must reach
 * the server as 09121234567.
 */
const complete = { phone: ' ٠٩١٢١٢٣٤٥٦٧ ', password: 'new+pass', confirmation: 'new+pass' };

afterEach(async () => {
  // The pending password outlives a controller, so without this one test's password could be found
  // by the next.
  clearPendingPassword();
  await session?.close();
});

describe('password reset request', () => {
  it.each<[string, Partial<Record<ForgotField, string>>, string]>([
    ['everything empty', {}, 'شماره موبایل را وارد کنید'],
    ['a blank phone', { ...complete, phone: '  ' }, 'شماره موبایل را وارد کنید'],
    [
      'a 5-character password',
      { ...complete, password: 'abcde', confirmation: 'abcde' },
      'رمز جدید باید حداقل ۶ کاراکتر باشد',
    ],
    ['a different confirmation', { ...complete, confirmation: 'new+pas' }, 'تایید رمز با رمز یکسان نیست'],
  ])('stops at the first failing check: %s', async (_case, fields, text) => {
    const c = await open(okOtp, fields);
    await c._submit();
    expect(ui.snacks.map((s) => s.text)).toEqual([text]);
    // The checks run before any network call, so bad input must cost no request.
    expect(session.server.requests).toEqual([]);
  });

  it('accepts a 6-character password, asks for a code and opens the code screen without the password in it', async () => {
    // The space counts as one of the six characters: passwords are not trimmed, unlike the phone,
    // and must arrive unchanged.
    const c = await open(okOtp, { ...complete, password: 'abc de', confirmation: 'abc de' });
    await c._submit();
    expect(session.server.requests[0].body).toEqual({ phone_number: '09121234567' });
    expect(nav.calls).toEqual(['push /otp?phone=09121234567&mode=reset']);
    expect(takePendingPassword('09121234567', 'reset')).toBe('abc de');
  });

  it.each<[string, Routes[string], string]>([
    [
      "the server's reason",
      () => failed(429, 'لطفاً ۵۵ ثانیه دیگر دوباره تلاش کنید'),
      'لطفاً ۵۵ ثانیه دیگر دوباره تلاش کنید',
    ],
    ['no reason', () => ({ status: 500, json: { status: 'error' } }), 'خطا در ارسال کد'],
  ])('says so when the code could not be sent (%s)', async (_case, answer, text) => {
    const c = await open({ 'POST /api/auth/login-otp': answer }, complete);
    await c._submit();
    expect(ui.lastSnack).toBe(text);
    expect(nav.calls).toEqual([]);
  });

  it('neither hands over the password nor moves on once the screen closed while the code was on its way', async () => {
    const c = await open(okOtp, complete);
    const done = c._submit();
    // Disposes while the request is still pending, so everything after the answer has to notice
    // that the screen is gone.
    c.dispose();
    await done;
    expect(nav.calls).toEqual([]);
    expect(ui.snacks).toEqual([]);
    expect(takePendingPassword('09121234567', 'reset')).toBeNull();
  });

  it('the back arrow pops, or goes to sign-in when nothing is below', async () => {
    const c = await open({}, {});
    c.back();
    expect(nav.calls).toEqual(['pop']);
    // The first back left /login as the only page, so there is nothing to pop and the fallback
    // route is used.
    c.back();
    expect(nav.calls).toEqual(['pop', 'go /login']);
  });
});
