/*
 * Tests the code-screen controller without rendering it: text goes in through `_onChanged` and
 * `_onBackspaceInEmpty`, and the results are read from its fields, the recorded requests, the
 * snacks and the navigation calls. `open` hands over a password before calling `_open`, because
 * that call consumes it and starts the countdown only if there was one. Tests with a fake clock
 * install it before `open`, so the interval is created on that clock. Disposing the controller
 * stops the interval, and the shared cleanup restores real timers and clears the pending password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import type { OtpArgs } from '../../../core/utils/route_args';
import { clearPendingPassword, handOverPassword, takePendingPassword } from '../services/pending_password';
import { failed, signedIn, startScriptedSession, type Routes, type ScriptedSession } from '../testing/scripted_session';
import { FORM_LOST, _OtpScreenState } from './otp_screen_state';

let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;

/**
 * Plain login mode, the one mode here that needs no password from a form. Tests override single
 * fields through `open`.
 */
const baseArgs: OtpArgs = {
  phone: '09121234567',
  intl: false,
  mode: 'login',
  firstName: null,
  lastName: null,
  password: null,
};

/**
 * Opens the screen as the sign-in forms do once the code went out (they hand their password over), or
 * with `handedOver` null as a link or a reload opens it.
 */
async function open(
  routes: Routes,
  args: Partial<OtpArgs> = {},
  handedOver: string | null = 'pass-word',
): Promise<_OtpScreenState> {
  session = await startScriptedSession(routes);
  nav = new FakeNav('/login');
  // Puts one page below the code screen so that going back has somewhere to pop to. The recorded
  // calls are then reset, so assertions see only what the controller does.
  nav.push('/otp');
  nav.calls = [];
  ui = new FakeUi();
  const all = { ...baseArgs, ...args };
  // Stored under the merged phone and mode, since `_open` looks it up by that pair. An empty
  // string is still handed over; only null skips this step.
  if (handedOver !== null) handOverPassword(all.phone, all.mode, handedOver);
  const c = new _OtpScreenState(all, session.auth, nav, ui);
  c._open();
  return c;
}

/** Types the digits box by box, as a user would, and waits for a verification the last one started. */
async function typeCode(c: _OtpScreenState, code: string): Promise<void> {
  // The sixth digit starts `_verify` without anyone awaiting it, so the helper polls the
  // provider's loading flag. With fewer digits nothing is started and the wait ends at once.
  [...code].forEach((d, i) => c._onChanged(i, d));
  await vi.waitFor(() => expect(session.auth.isLoading).toBe(false));
}

/**
 * Only the login verification looks at the code and accepts just 975310. Registration and reset
 * accept any code, so their tests can use arbitrary digits.
 */
const routes: Routes = {
  'POST /api/auth/verify-otp': (req) =>
    (req.body as { otp: string }).otp === '975310' ? signedIn() : failed(422, 'کد تایید نامعتبر است'),
  'POST /api/auth/register': () => signedIn(),
  'POST /api/auth/reset-password': () => signedIn(),
  'POST /api/auth/login-otp': () => ({ json: { status: 'success' } }),
};

afterEach(async () => {
  vi.useRealTimers();
  clearPendingPassword();
  await session?.close();
});

describe('texts', () => {
  it.each([
    [false, 'کد تأیید را وارد کنید'],
    [true, 'ورود جایگزین'],
  ])('intl %s gives the heading "%s" and the phone in Persian digits', async (intl, heading) => {
    const c = await open({}, { intl });
    expect(c.heading).toBe(heading);
    expect(c.sentTo).toBe('کد ۶ رقمی به شماره ۰۹۱۲۱۲۳۴۵۶۷ پیامک شد.');
    expect(c.countdownText).toBe('ارسال مجدد تا ۵۸ ثانیه');
    c.dispose();
  });
});

describe('the boxes', () => {
  it('moves the focus forward on a digit and back when a box is emptied', async () => {
    const c = await open(routes);
    c._onChanged(0, '4');
    expect(c.focusIndex).toBe(1);
    c._onChanged(1, '۵');
    // The Persian ۵ is stored as '5', so the joined code is ready to send.
    expect([c.digits[1], c.focusIndex]).toEqual(['5', 2]);
    c._onChanged(1, '');
    expect(c.focusIndex).toBe(0);
    // Box 0 has no box before it, so emptying it leaves the focus where it is.
    c._onChanged(0, '');
    expect([c.code, c.focusIndex]).toEqual(['', 0]);
    c.dispose();
  });

  it('keeps only digits, and the new one when a second digit lands in a filled box', async () => {
    const c = await open(routes);
    // A letter is stripped to '', which is handled like a deletion.
    c._onChanged(0, 'a');
    expect(c.digits[0]).toBe('');
    c._onChanged(0, '7');
    // Box 0 holds 7 and receives '73': the first character equals the old digit, so 3 is kept. In
    // box 1, which holds 2, '92' starts with a different digit, so 9 is kept. The new digit wins
    // whichever side of the old one it lands on.
    c._onChanged(0, '73');
    c._onChanged(1, '2');
    c._onChanged(1, '92');
    expect(c.digits.slice(0, 2)).toEqual(['3', '9']);
    c.dispose();
  });

  it('takes back the digit before an empty box on backspace, one digit a press', async () => {
    const c = await open(routes);
    [...'1234'].forEach((d, i) => c._onChanged(i, d));
    // Boxes 0 to 3 hold 1234 and box 4 is empty, so the press deletes the 4 in box 3 and moves the
    // focus there.
    c._onBackspaceInEmpty(4);
    expect([c.code, c.focusIndex]).toEqual(['123', 3]);
    c._onChanged(3, '5');
    // The press in box 4 removes the 5 from box 3, and the next one, in the now empty box 3,
    // removes the 3 from box 2. That leaves 12, and typing 9 into box 2 gives 129.
    c._onBackspaceInEmpty(4);
    c._onBackspaceInEmpty(3);
    c._onChanged(2, '9');
    expect([c.code, c.focusIndex]).toEqual(['129', 3]);
    // Box 0 still holds a digit and has nothing before it, so neither the digits nor the focus may
    // change.
    c._onBackspaceInEmpty(0);
    expect(c.focusIndex).toBe(3);
    c.dispose();
  });

  it('verifies at once when the sixth digit is typed, then goes home', async () => {
    const c = await open(routes);
    await typeCode(c, '97531');
    expect(session.server.requests).toEqual([]);
    c._onChanged(5, '0');
    // Verification runs unawaited from `_onChanged`, so the test has to wait for its navigation.
    await vi.waitFor(() => expect(nav.calls).toEqual(['go /']));
    // the profile read that follows a sign-in is not a second verify
    const auth = session.server.requests.filter((r) => r.path.startsWith('/api/auth/'));
    expect(auth.map((r) => [r.path, r.body])).toEqual([
      ['/api/auth/verify-otp', { phone_number: '09121234567', otp: '975310' }],
    ]);
    expect(session.logs.join('\n')).not.toContain('975310');
    // the ring stays until home takes the screen's place
    expect(c.isLoading).toBe(true);
    c.dispose();
  });

  it('does not verify when the sixth box fills while an earlier one is empty', async () => {
    const c = await open(routes);
    // The joined code is just '6', one character long, so both the automatic check and the
    // explicit call stop before sending.
    c._onChanged(5, '6');
    await c._verify();
    expect(session.server.requests).toEqual([]);
    c.dispose();
  });

  it.each([
    ['a whole code pasted into the first box', 0, '۹۷۵۳۱۰', '975310'],
    ['a code with blanks and dashes', 0, ' 975-310 ', '975310'],
    ['more digits than boxes', 0, '97531088', '975310'],
  ])('spreads %s and verifies', async (_case, index, text, sent) => {
    const c = await open(routes);
    // Non-digits are dropped before spreading, and digits that do not fit are cut off: 97531088
    // fills the six boxes with 975310.
    c._onChanged(index, text);
    await vi.waitFor(() => expect(nav.calls).toEqual(['go /']));
    expect((session.server.requests[0].body as { otp: string }).otp).toBe(sent);
    c.dispose();
  });

  it('spreads a partial paste from its box and moves the focus after it', async () => {
    const c = await open(routes);
    // Three digits from box 2 fill boxes 2, 3 and 4, so the focus goes to 5. The last box was not
    // reached, so no verification starts.
    c._onChanged(2, '789');
    expect([c.digits, c.focusIndex]).toEqual([['', '', '7', '8', '9', ''], 5]);
    c.dispose();
  });
});

describe('verification', () => {
  it.each([
    ['login', 'کد تایید نادرست یا منقضی شده است'],
    ['register', 'کد تایید نامعتبر است'],
    ['reset', 'کد تایید نامعتبر است'],
  ])('in %s mode a wrong code shows "%s" and stays', async (mode, text) => {
    // The server words the refusal the same way in all three modes. The different login text
    // therefore comes from the auth provider, and the controller just shows `auth.error`.
    const wrong = failed(422, 'کد تایید نامعتبر است');
    const c = await open(
      { ...routes, 'POST /api/auth/register': () => wrong, 'POST /api/auth/reset-password': () => wrong },
      { mode },
    );
    await typeCode(c, '000000');
    expect(ui.lastSnack).toBe(text);
    expect(nav.calls).toEqual([]);
    c.dispose();
  });

  it('registers with the names and the handed-over password', async () => {
    const c = await open(routes, { mode: 'register', firstName: 'سارا', lastName: 'رضایی' }, 'secret1');
    await typeCode(c, '654321');
    expect(session.server.requests[0].body).toEqual({
      phone_number: '09121234567',
      first_name: 'سارا',
      last_name: 'رضایی',
      password: 'secret1',
      password_confirmation: 'secret1',
      otp: '654321',
    });
    expect(nav.calls).toEqual(['go /']);
    expect(session.logs.join('\n')).not.toMatch(/secret1|654321/);
    c.dispose();
  });

  it('resets with the password of the location when it carries one', async () => {
    // `open` hands over its own default as well, so a password is in memory when the screen opens.
    // The one in the arguments must still win.
    handOverPassword('09121234567', 'reset', 'from-memory');
    const c = await open(routes, { mode: 'reset', password: 'from-url' });
    await typeCode(c, '111111');
    expect(session.server.requests[0].body).toEqual({
      phone_number: '09121234567',
      otp: '111111',
      password: 'from-url',
      password_confirmation: 'from-url',
    });
    c.dispose();
  });

  it.each([
    ['register', '/login?tab=register'],
    ['reset', '/forgot'],
  ])('in %s mode without the typed password (a reload) goes back to its form, saying why', async (mode, form) => {
    const c = await open(routes, { mode }, null);
    // The snack is marked for the next screen because the controller leaves this one straight
    // away.
    expect([ui.snacks, nav.calls]).toEqual([[{ text: FORM_LOST, options: { forNextScreen: true } }], [`go ${form}`]]);
    // Even a complete code must send nothing here, since `_verify` refuses these modes without a
    // password.
    await typeCode(c, '222222');
    expect(session.server.requests).toEqual([]);
    c.dispose();
  });

  it('in register mode keeps names and password empty only when they were given empty', async () => {
    // An empty password is not a missing one: the controller compares with null, so it stays on
    // the screen and verifies. The null names are sent as empty strings.
    const c = await open(routes, { mode: 'register' }, '');
    await typeCode(c, '222222');
    expect(session.server.requests[0].body).toMatchObject({
      first_name: '',
      last_name: '',
      password: '',
      otp: '222222',
    });
    c.dispose();
  });

  it('falls back to "کد تایید نادرست است" when the session has no error text', async () => {
    const c = await open(routes);
    // Writing the digits directly bypasses `_onChanged`, so no automatic verification runs before
    // the stub is in place.
    c.digits = [...'123456'];
    // The stub returns false without setting an error, which leaves `auth.error` empty and brings
    // out the controller's own text.
    vi.spyOn(session.auth, 'verifyOTP').mockResolvedValue(false);
    await c._verify();
    expect(ui.lastSnack).toBe('کد تایید نادرست است');
    c.dispose();
  });

  it('forgets the handed-over password when the screen closes', async () => {
    const c = await open(routes, { mode: 'register' });
    // `_open` has already taken the first password, so this one is still in the store at closing
    // time. `dispose` has to clear the store, not just its own copy.
    handOverPassword('09121234567', 'register', 'late');
    c.dispose();
    expect(takePendingPassword('09121234567', 'register')).toBeNull();
  });
});

describe('countdown and resend', () => {
  it('counts down from 58 once a second and enables resend at 0', async () => {
    // Only the interval functions are faked; the other timers stay real, so requests to the
    // scripted server can still complete. This must come before `open`, which creates the
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await open(routes);
    expect([c.secondsLeft, c.canResend]).toEqual([58, false]);
    vi.advanceTimersByTime(1000);
    expect(c.countdownText).toBe('ارسال مجدد تا ۵۷ ثانیه');
    // After 1 + 48 seconds 9 are left, shown with two digits as ۰۹; the next 9 seconds bring it to
    // 0.
    vi.advanceTimersByTime(48_000);
    expect(c.countdownText).toBe('ارسال مجدد تا ۰۹ ثانیه');
    vi.advanceTimersByTime(9_000);
    expect([c.secondsLeft, c.canResend]).toEqual([0, true]);
    // The tick after zero clears the interval instead of counting on, so the value stays at 0 and
    // no timer is left.
    vi.advanceTimersByTime(5_000);
    expect(c.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    c.dispose();
  });

  it('does not resend before the countdown ends', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await open(routes);
    // One second is still left, and resending needs fewer than 1.
    vi.advanceTimersByTime(57_000);
    await c._resend();
    expect(session.server.requests).toEqual([]);
    c.dispose();
  });

  it('resends at 0, says so and starts again at 58', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await open(routes);
    vi.advanceTimersByTime(58_000);
    await c._resend();
    expect(session.server.requests.map((r) => r.body)).toEqual([{ phone_number: '09121234567' }]);
    expect(ui.lastSnack).toBe('کد جدید ارسال شد');
    expect([c.secondsLeft, c.canResend]).toEqual([58, false]);
    // Expecting 57 also shows that the old interval was replaced: it was still alive at 0, and two
    // running together would have counted down to 56.
    vi.advanceTimersByTime(1000);
    expect(c.secondsLeft).toBe(57);
    c.dispose();
  });

  it.each<[string, Routes[string], string]>([
    [
      "the server's refusal",
      () => failed(429, 'لطفاً ۵ ثانیه دیگر دوباره تلاش کنید'),
      'لطفاً ۵ ثانیه دیگر دوباره تلاش کنید',
    ],
    ['a refusal without words', () => ({ status: 429, json: { status: 'error' } }), 'خطا در ارسال کد'],
    ['a dropped connection', () => ({ drop: true }), 'خطا در ارسال کد'],
  ])('a failed resend says so (%s) and stays enabled', async (_case, answer, text) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await open({ 'POST /api/auth/login-otp': answer });
    vi.advanceTimersByTime(58_000);
    await c._resend();
    // After a failure `_start` is not called, so `secondsLeft` stays at 0 and the user can try
    // again at once.
    expect([ui.snacks.map((s) => s.text), c.canResend]).toEqual([[text], true]);
    c.dispose();
  });

  it('opened by a link, claims no code was sent and offers to send one at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Login mode has no form to return to, so without a handed-over password the screen stays
    // open. No countdown was started, and `secondsLeft` at 0 is what enables the button.
    const c = await open(routes, {}, null);
    expect([c.sentTo, c.countdownText, c.resendLabel, c.canResend]).toEqual([
      'برای دریافت کد ۶ رقمی به شماره ۰۹۱۲۱۲۳۴۵۶۷، «ارسال کد» را بزنید.',
      null,
      'ارسال کد',
      true,
    ]);
    await c._resend();
    expect(session.server.requests.map((r) => r.path)).toEqual(['/api/auth/login-otp']);
    expect([c.sentTo, c.countdownText, c.resendLabel, c.canResend]).toEqual([
      'کد ۶ رقمی به شماره ۰۹۱۲۱۲۳۴۵۶۷ پیامک شد.',
      'ارسال مجدد تا ۵۸ ثانیه',
      'ارسال مجدد',
      false,
    ]);
    c.dispose();
  });

  it('stops its timer when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await open(routes);
    c.dispose();
    // The countdown was still running, so an interval left behind by `dispose` would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the back arrow pops, or goes to sign-in when nothing is below', async () => {
    const c = await open(routes);
    // The first call pops the page `open` pushed. Nothing is below after that, so the second falls
    // back to the sign-in route.
    c.back();
    c.back();
    expect(nav.calls).toEqual(['pop', 'go /login']);
    c.dispose();
  });
});
