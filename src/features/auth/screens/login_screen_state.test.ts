/*
 * Drives the sign-in and registration controller against a scripted session and checks which
 * requests reach the server, which snacks appear and where navigation goes. `open` fills the
 * shared `session`, `nav` and `ui`, so it has to run before anything else in a test reads them.
 * Tests then type through `fill` and await one of the two submit flows, with the route table
 * passed to `open` deciding the server's answers. The password handed to the code screen lives
 * outside the controller, so cleanup clears it along with the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import { clearPendingPassword, takePendingPassword } from '../services/pending_password';
import { failed, signedIn, startScriptedSession, type Routes, type ScriptedSession } from '../testing/scripted_session';
import { _LoginScreenState, type LoginField } from './login_screen_state';

let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;

/**
 * The session has to be started first, because the controller is built on its `auth`. An empty
 * route table suits tests that expect no request.
 */
async function open(routes: Routes): Promise<_LoginScreenState> {
  session = await startScriptedSession(routes);
  nav = new FakeNav('/login');
  ui = new FakeUi();
  return new _LoginScreenState(session.auth, nav, ui);
}

/**
 * Typing goes through `setText`, the same way in as the screen's own inputs. A field left out
 * keeps its initial empty string, which is how the "no phone" and "no password" cases are made.
 */
function fill(c: _LoginScreenState, fields: Partial<Record<LoginField, string>>): void {
  for (const [field, value] of Object.entries(fields)) c.setText(field as LoginField, value);
}

/**
 * The refusal cases use this answer too: if a check let a bad form through, the request would
 * succeed and show up in `session.server.requests`.
 */
const okOtp: Routes = { 'POST /api/auth/login-otp': () => ({ json: { status: 'success', otp: '123456' } }) };

// A successful registration step leaves its password in module-level state, where a later test
// could pick it up. The `?.` covers a first test whose session never started.
afterEach(async () => {
  clearPendingPassword();
  await session?.close();
});

describe('password sign-in', () => {
  it('sends the phone trimmed and in Western digits, the password as typed, and goes home', async () => {
    const c = await open({ 'POST /api/auth/login': () => signedIn() });
    // The phone mixes Persian ۰۹۱۲ with Arabic-Indic ١٢٣٤٥٦٧ and has blanks around it; both digit
    // sets must come out as 09121234567. The password keeps its outer blanks, since they may be
    // part of it.
    fill(c, { phone: ' ۰۹۱۲١٢٣٤٥٦٧ ', password: ' pass 1 ' });
    await c._passwordLogin();
    expect(session.server.requests[0].body).toEqual({ phone_number: '09121234567', password: ' pass 1 ' });
    expect(nav.calls).toEqual(['go /']);
    expect(ui.snacks).toEqual([]);
    // The search text has no outer blanks, so a trimmed copy of the password in the logs would be
    // caught as well.
    expect(session.logs.join('\n')).not.toContain('pass 1');
  });

  it.each([
    ['no phone', { password: 'secret1' }],
    ['blank phone', { phone: '   ', password: 'secret1' }],
    ['no password', { phone: '09121234567' }],
  ])('refuses %s without asking the server', async (_case, fields) => {
    // No route is scripted because the form check must return before any request is made.
    const c = await open({});
    fill(c, fields);
    await c._passwordLogin();
    expect(ui.lastSnack).toBe('شماره موبایل و رمز عبور را وارد کنید');
    expect(session.server.requests).toEqual([]);
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['the server message', failed(401, 'شماره موبایل یا رمز عبور اشتباه است'), 'شماره موبایل یا رمز عبور اشتباه است'],
    ['a body without message', { status: 422, json: { status: 'error' } }, 'خطا در ورود'],
    ['no answer at all', { drop: true }, 'خطا در ارتباط با سرور'],
  ])('shows %s on failure and stays', async (_case, answer, text) => {
    // The first and third texts reach the snack through `auth.error`. The second row has no
    // message in its body, and the expected text is the controller's own fallback.
    const c = await open({ 'POST /api/auth/login': () => answer });
    fill(c, { phone: '09121234567', password: 'wrong-pass' });
    await c._passwordLogin();
    expect(ui.lastSnack).toBe(text);
    expect(nav.calls).toEqual([]);
  });

  it('does nothing after the screen closed', async () => {
    const c = await open({ 'POST /api/auth/login': () => signedIn() });
    fill(c, { phone: '09121234567', password: 'secret1' });
    // The call is deliberately not awaited yet, so `dispose` lands while the request is still
    // pending. The `mounted` check after the await then has to swallow the successful answer.
    const done = c._passwordLogin();
    c.dispose();
    await done;
    expect(nav.calls).toEqual([]);
  });

  it('ignores a second tap while the first request runs', async () => {
    const c = await open({ 'POST /api/auth/login': () => signedIn() });
    fill(c, { phone: '09121234567', password: 'secret1' });
    const first = c._passwordLogin();
    // Read without an await in between: the loading flag must already be up when `_passwordLogin`
    // first yields, otherwise a quick second tap would pass the guard.
    expect(c.isLoading).toBe(true);
    await c._passwordLogin();
    await first;
    expect(session.server.requests).toHaveLength(1);
  });
});

describe('registration', () => {
  // Passes each form check as long as the terms stay ticked, so a row that overrides one field
  // fails for that reason alone. The password contains `&`, `=` and a blank, characters that would
  // be altered or split if it travelled in a query string.
  const complete = {
    firstName: ' سارا ',
    lastName: ' رضایی ',
    phone: '۰۹۱۲۱۲۳۴۵۶۷',
    password: 'a&b=c 1',
    confirmation: 'a&b=c 1',
  };

  it.each<[string, Partial<Record<LoginField, string>>, boolean, string]>([
    ['everything empty', {}, true, 'نام و نام خانوادگی الزامی است'],
    ['a blank last name', { ...complete, lastName: '  ' }, true, 'نام و نام خانوادگی الزامی است'],
    ['no phone', { ...complete, phone: ' ' }, true, 'شماره موبایل را وارد کنید'],
    [
      'a 5-character password',
      { ...complete, password: '12345', confirmation: '12345' },
      true,
      'رمز عبور باید حداقل ۶ کاراکتر باشد',
    ],
    [
      'a password of 5 blanks',
      { ...complete, password: '     ', confirmation: '     ' },
      true,
      'رمز عبور باید حداقل ۶ کاراکتر باشد',
    ],
    [
      'a short password and no confirmation',
      { ...complete, password: '123', confirmation: '' },
      true,
      'رمز عبور باید حداقل ۶ کاراکتر باشد',
    ],
    ['a different confirmation', { ...complete, confirmation: 'a&b=c 2' }, true, 'تایید رمز عبور با رمز یکسان نیست'],
    ['the terms unticked', complete, false, 'پذیرش قوانین الزامی است'],
  ])('stops at the first failing check: %s', async (_case, fields, terms, text) => {
    // Some rows break several rules to pin the order. An empty form reports only the names, and
    // '123' with no confirmation reports the length before the mismatch. Five blanks count as five
    // characters because the password is not trimmed.
    const c = await open(okOtp);
    c.selectTab('register');
    fill(c, fields);
    c.setTermsAccepted(terms);
    await c._registerFlow();
    // Comparing the whole list also proves that the checks stop after one message.
    expect(ui.snacks.map((s) => s.text)).toEqual([text]);
    expect(session.server.requests).toEqual([]);
  });

  it('asks for a code and opens the code screen with the names, but the password only in memory', async () => {
    const c = await open(okOtp);
    c.selectTab('register');
    // The ampersand in the name must arrive encoded: ' سارا & co ' is trimmed and its ' & '
    // becomes `%20%26%20`, so the query is not cut at that point.
    fill(c, { ...complete, firstName: ' سارا & co ' });
    expect(c.termsAccepted).toBe(true);
    await c._registerFlow();
    expect(session.server.requests[0].body).toEqual({ phone_number: '09121234567' });
    expect(nav.calls).toEqual([
      'push /otp?phone=09121234567&mode=register&first_name=%D8%B3%D8%A7%D8%B1%D8%A7%20%26%20co&last_name=%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C',
    ]);
    expect(nav.location).not.toContain('password');
    // The password is looked up by the normalised phone and the mode, the same pair the code
    // screen uses. A phone stored as typed, in Persian digits, would not be found.
    expect(takePendingPassword('09121234567', 'register')).toBe('a&b=c 1');
  });

  it.each<[string, Routes[string], string]>([
    [
      "the server's reason",
      () => failed(429, 'لطفاً ۵۵ ثانیه دیگر دوباره تلاش کنید'),
      'لطفاً ۵۵ ثانیه دیگر دوباره تلاش کنید',
    ],
    ['no reason', () => ({ drop: true }), 'خطا در ارسال کد تایید'],
  ])('says so when the code could not be sent (%s), and hands nothing over', async (_case, answer, text) => {
    // No tab is selected here, since `_registerFlow` does not look at `tab`.
    const c = await open({ 'POST /api/auth/login-otp': answer });
    fill(c, complete);
    await c._registerFlow();
    expect(ui.lastSnack).toBe(text);
    expect(nav.calls).toEqual([]);
    // A password must not stay behind when no code went out, because the code screen takes a
    // handed-over password as the sign that one was sent.
    expect(takePendingPassword('09121234567', 'register')).toBeNull();
  });
});

describe('the form', () => {
  let c: _LoginScreenState;
  // These tests only change form state or navigate, so the session needs no scripted answers.
  beforeEach(async () => {
    c = await open({});
  });

  it('starts on the login tab with remember-me and the terms ticked and both passwords hidden', () => {
    expect([c.tab, c.rememberMe, c.termsAccepted, c.showPassword, c.showConfirmation]).toEqual([
      'login',
      true,
      true,
      false,
      false,
    ]);
  });

  it('keeps the typed phone and password across tabs', () => {
    // A partial phone is fine here: `setText` stores what it gets, and validation waits until a
    // flow is submitted.
    fill(c, { phone: '0912', password: 'secret1' });
    c.selectTab('register');
    c.selectTab('login');
    expect([c.phone, c.password]).toEqual(['0912', 'secret1']);
  });

  it('toggles each eye on its own, and remember-me only changes its own tick', () => {
    c.toggleShowConfirmation();
    expect([c.showPassword, c.showConfirmation]).toEqual([false, true]);
    c.toggleShowPassword();
    c.setRememberMe(false);
    expect([c.showPassword, c.showConfirmation, c.rememberMe, c.termsAccepted]).toEqual([true, true, false, true]);
  });

  it('pushes the reset screen from the forgot link', () => {
    c.openForgot();
    expect(nav.calls).toEqual(['push /forgot']);
  });
});
