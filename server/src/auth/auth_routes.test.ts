/*
 * Exercises the sign-in API from the outside: registration, passwords, one-time codes, password
 * reset and sessions. Each test gets a fresh server, so the same phone numbers can be reused
 * without leftover accounts or limits. A typical test asks for a code, reads it from the recorded
 * text messages, sends it back and then tries the returned token on the profile route. Time moves
 * by advancing the server's clock, which lets expiry and waiting periods be tested without delay.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';
import { FIXTURE_DEMO } from '../testing/fixture_catalogue';

let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const askCode = (phone: string) =>
  s.call({ method: 'POST', url: '/api/auth/login-otp', payload: { phone_number: phone } });
const register = (payload: Record<string, unknown>) => s.call({ method: 'POST', url: '/api/auth/register', payload });
const login = (phone: string, password: string) =>
  s.call({ method: 'POST', url: '/api/auth/login', payload: { phone_number: phone, password } });
/**
 * The profile route stands in for any route that needs a user: 200 means the token is accepted,
 * 401 that it is not.
 */
const profile = (token?: string) => s.call({ method: 'GET', url: '/api/user/profile', token });

/**
 * A complete, valid body; `extra` is spread last so that a test can spoil a single field and leave
 * the rest correct.
 */
function registration(phone: string, otp: string, extra: Record<string, unknown> = {}) {
  return {
    phone_number: phone,
    first_name: 'سارا',
    last_name: 'محمدی',
    password: 'secret-123',
    password_confirmation: 'secret-123',
    otp,
    ...extra,
  };
}

describe('registration', () => {
  it('needs a valid code for that phone and signs the learner in', async () => {
    await askCode('09121234567');
    const res = await register(registration('09121234567', s.sms.lastCode('09121234567')));
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('success');
    const { token, user } = res.body.data;
    // 43 URL-safe base64 characters are what 32 bytes take without padding: 32 × 8 = 256 bits, at
    // 6 bits a character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(user).toMatchObject({ phone_number: '09121234567', name: 'سارا محمدی', profile_completed: true, score: 0 });
    expect((await profile(token)).body.data.id).toBe(user.id);
  });

  it('refuses a code sent to another phone, and the code stays usable for its own phone', async () => {
    await askCode('09121234567');
    await askCode('09127654321');
    const other = s.sms.lastCode('09127654321');
    const own = s.sms.lastCode('09121234567');
    // Two random codes can happen to be equal, and the other phone's code would then be right for
    // this one, so a different code is sent in that case.
    const wrong = await register(registration('09121234567', other === own ? '000000' : other));
    expect(wrong.status).toBe(400);
    expect(wrong.body.errors.otp[0]).toBe('کد تایید نادرست یا منقضی شده است');
    expect((await register(registration('09121234567', own))).status).toBe(200);
  });

  // Each row gives a case name, the spoiled fields, the field that must carry the error and its
  // message. The first row changes both passwords so that only the length rule fails, not the
  // confirmation as well.
  it.each([
    [
      'short password',
      { password: '12345', password_confirmation: '12345' },
      'password',
      'رمز عبور باید حداقل ۶ کاراکتر باشد',
    ],
    [
      'other confirmation',
      { password_confirmation: 'secret-124' },
      'password_confirmation',
      'تکرار رمز عبور با رمز عبور یکسان نیست',
    ],
    [
      'bad phone',
      { phone_number: '0912123' },
      'phone_number',
      'شماره موبایل نامعتبر است؛ آن را به شکل 09123456789 وارد کنید',
    ],
    ['blank first name', { first_name: '  ' }, 'first_name', 'نام الزامی است'],
  ])('answers 400 with errors per field for a %s, without using up the code', async (_case, extra, field, message) => {
    await askCode('09121234567');
    const code = s.sms.lastCode('09121234567');
    const res = await register(registration('09121234567', code, extra));
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ status: 'error', message });
    expect(res.body.errors[field]).toEqual([message]);
    // The same code succeeds once the field is corrected, which shows that the fields are checked
    // before the code is consumed.
    expect((await register(registration('09121234567', code))).status).toBe(200);
  });

  it('answers 400 with the missing fields named when the body lacks them', async () => {
    const res = await register({ phone_number: '09121234567' });
    expect(res.status).toBe(400);
    // Compares field names without regard to order, and allows further names to be present.
    expect(Object.keys(res.body.errors)).toEqual(
      expect.arrayContaining(['first_name', 'last_name', 'password', 'password_confirmation', 'otp']),
    );
  });

  it('answers 409 for a phone that already has an account', async () => {
    await s.signUp('09121234567');
    // Signing up has already used a code for this phone, so the wait between codes must pass
    // before another can be asked for.
    s.advance(61_000);
    await askCode('09121234567');
    const res = await register(registration('09121234567', s.sms.lastCode('09121234567')));
    expect(res.status).toBe(409);
    expect(res.body.errors.phone_number[0]).toContain('قبلاً ثبت‌نام');
  });

  it('accepts Persian and Arabic-Indic digits in the phone and stores ASCII digits', async () => {
    // The code is requested with Persian digits and the registration below uses Arabic-Indic ones,
    // two separate Unicode ranges. Both must become the same ASCII number or the code would not be
    // found.
    await askCode('۰۹۱۲۱۲۳۴۵۶۷');
    expect(s.sms.sent.at(-1)?.phone).toBe('09121234567');
    const res = await register(registration('٠٩١٢١٢٣٤٥٦٧', s.sms.lastCode('09121234567')));
    expect(res.body.data.user.phone_number).toBe('09121234567');
  });
});

describe('password sign-in', () => {
  it('signs in with the right password and refuses a wrong one or an unknown phone with the same message', async () => {
    await s.signUp('09121234567', 'secret-123');
    const good = await login('09121234567', 'secret-123');
    expect(good.status).toBe(200);
    expect(good.body.data.user.phone_number).toBe('09121234567');
    const wrong = await login('09121234567', 'secret-124');
    const unknown = await login('09129999999', 'secret-123');
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    // Equal status and message keep the answer from revealing whether a phone has an account.
    expect(wrong.body.message).toBe(unknown.body.message);
  });

  it('signs the seeded demo learner in with the demo password', async () => {
    expect((await login(FIXTURE_DEMO.phone, FIXTURE_DEMO.password)).status).toBe(200);
  });

  it('answers 429 after ten failures in a quarter hour, and lets the learner in again later', async () => {
    await s.signUp('09121234567', 'secret-123');
    for (let i = 0; i < 10; i++) expect((await login('09121234567', 'nope-nope')).status).toBe(401);
    // The password is right this time, so the 429 shows that the block is checked before the
    // password can let anyone in.
    const blocked = await login('09121234567', 'secret-123');
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/دقیقه/);
    // One millisecond past the quarter hour puts all ten failures outside the window.
    s.advance(15 * 60_000 + 1);
    expect((await login('09121234567', 'secret-123')).status).toBe(200);
  });
});

describe('one-time codes', () => {
  it('signs in by code, opening an account without a name for a new number', async () => {
    await askCode('09121234567');
    const res = await s.call({
      method: 'POST',
      url: '/api/auth/verify-otp',
      payload: { phone_number: '09121234567', otp: s.sms.lastCode('09121234567') },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.user).toMatchObject({ name: null, profile_completed: false });
  });

  it('sends exactly one six-digit code and keeps it out of the answer unless configured', async () => {
    const res = await askCode('09121234567');
    expect(res.status).toBe(200);
    expect(res.body.data.otp).toBeUndefined();
    expect(s.sms.sent).toHaveLength(1);
    expect(s.sms.sent[0].code).toMatch(/^\d{6}$/);
  });

  it('carries the code in the answer when OTP_IN_RESPONSE is on', async () => {
    // The shared server runs without this setting, so the test starts its own and closes it in
    // `finally`, because the common hook knows only `s`.
    const t = await startTestServer({ otpInResponse: true });
    try {
      const res = await t.call({
        method: 'POST',
        url: '/api/auth/login-otp',
        payload: { phone_number: '09121234567' },
      });
      expect(res.body.data.otp).toBe(t.sms.lastCode('09121234567'));
    } finally {
      await t.close();
    }
  });

  const verify = (otp: string) =>
    s.call({ method: 'POST', url: '/api/auth/verify-otp', payload: { phone_number: '09121234567', otp } });

  it('expires a code after two minutes', async () => {
    await askCode('09121234567');
    // Exactly two minutes already counts as expired; the next test covers the last second before
    // that.
    s.advance(2 * 60_000);
    const res = await verify(s.sms.lastCode('09121234567'));
    expect(res.status).toBe(401);
    expect(res.body.message).toBe('کد تایید نادرست یا منقضی شده است');
  });

  it('takes a code still valid just before two minutes, and only once', async () => {
    await askCode('09121234567');
    s.advance(2 * 60_000 - 1000);
    expect((await verify(s.sms.lastCode('09121234567'))).status).toBe(200);
    // The clock has not moved since the accepted try, so this refusal comes from the code being
    // used up and not from its age.
    expect((await verify(s.sms.lastCode('09121234567'))).status).toBe(401);
  });

  it('burns a code after five wrong tries, even when the sixth is right', async () => {
    await askCode('09121234567');
    const code = s.sms.lastCode('09121234567');
    // Picks a value sure to differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).status).toBe(401);
    expect((await verify(code)).status).toBe(401);
  });

  it('takes a code typed in Persian digits', async () => {
    await askCode('09121234567');
    // Persian digits are consecutive from U+06F0, so adding the digit's value gives its character:
    // 7 becomes U+06F7.
    const persian = s.sms.lastCode('09121234567').replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    expect((await verify(persian)).status).toBe(200);
  });

  it('takes the right code after four wrong tries', async () => {
    await askCode('09121234567');
    const code = s.sms.lastCode('09121234567');
    // Four is the last count that leaves the code usable; together with the five-try test above,
    // this pins the limit from both sides.
    for (let i = 0; i < 4; i++) await verify(code === '000000' ? '111111' : '000000');
    expect((await verify(code)).status).toBe(200);
  });

  it("gives a new code once the app's 58 s countdown has run, five an hour per phone, refusing in Persian", async () => {
    expect((await askCode('09121234567')).status).toBe(200);
    // At 54 s the refusal speaks of one more second, so the server's wait ends at 55 s, a little
    // before the app's countdown does.
    s.advance(54_000);
    const soon = await askCode('09121234567');
    expect(soon.status).toBe(429);
    expect(soon.body).toMatchObject({ status: 'error', message: expect.stringMatching(/۱ ثانیه/) });
    // Another phone is served at the same moment, so the wait belongs to the number.
    expect((await askCode('09127654321')).status).toBe(200);
    s.advance(4_000);
    expect((await askCode('09121234567')).status).toBe(200);
    // Codes have gone out at 0 and 58 s; these three, at 116, 174 and 232 s, bring the hour's
    // total to five.
    for (let i = 0; i < 3; i++) {
      s.advance(58_000);
      expect((await askCode('09121234567')).status).toBe(200);
    }
    // At 290 s the short wait is over, so this refusal can come only from the hourly limit, and
    // its message speaks of minutes instead of seconds.
    s.advance(58_000);
    const hourly = await askCode('09121234567');
    expect(hourly.status).toBe(429);
    expect(hourly.body.message).toMatch(/دقیقه/);
    // A further hour puts all five earlier codes outside the window.
    s.advance(60 * 60_000);
    expect((await askCode('09121234567')).status).toBe(200);
  });

  it('makes the earlier code invalid when a new one is sent', async () => {
    await askCode('09121234567');
    const first = s.sms.lastCode('09121234567');
    s.advance(60_000);
    await askCode('09121234567');
    const second = s.sms.lastCode('09121234567');
    // Skipped when both draws give the same digits, as the first code would then be valid and this
    // call would use it up.
    if (first !== second) expect((await verify(first)).status).toBe(401);
    expect((await verify(second)).status).toBe(200);
  });
});

describe('password reset', () => {
  it('sets the new password with a valid code and ends the other sessions', async () => {
    const oldToken = await s.signUp('09121234567', 'secret-123');
    s.advance(61_000);
    // Shows the old token still working after the clock moved, so its refusal further down must
    // come from the reset.
    expect((await profile(oldToken)).status).toBe(200);
    await askCode('09121234567');
    const res = await s.call({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: {
        phone_number: '09121234567',
        otp: s.sms.lastCode('09121234567'),
        password: 'brand-new-1',
        password_confirmation: 'brand-new-1',
      },
    });
    expect(res.status).toBe(200);
    // The reset itself signs the learner in: the token it returns outlives the clearing of the
    // older sessions.
    expect((await profile(res.body.data.token)).status).toBe(200);
    expect((await profile(oldToken)).status).toBe(401);
    expect((await login('09121234567', 'secret-123')).status).toBe(401);
    expect((await login('09121234567', 'brand-new-1')).status).toBe(200);
  });

  it('refuses a wrong code and keeps the old password', async () => {
    await s.signUp('09121234567', 'secret-123');
    s.advance(61_000);
    await askCode('09121234567');
    const code = s.sms.lastCode('09121234567');
    const res = await s.call({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: {
        phone_number: '09121234567',
        otp: code === '000000' ? '111111' : '000000',
        password: 'brand-new-1',
        password_confirmation: 'brand-new-1',
      },
    });
    // A wrong code gives 400 here and at registration, where it is one field of a form, but 401
    // when the code is the sign-in itself.
    expect(res.status).toBe(400);
    expect((await login('09121234567', 'secret-123')).status).toBe(200);
  });
});

describe('sessions', () => {
  it('answers 401 without a token, with a bad one, and after sign-out', async () => {
    const token = await s.signUp('09121234567');
    expect((await profile()).status).toBe(401);
    // This token has the right length but was never issued, so it must fail on lookup and not on
    // its shape.
    expect((await profile('x'.repeat(43))).status).toBe(401);
    expect((await profile(token)).status).toBe(200);
    // The request declares JSON but has no body, which Fastify's standard JSON parser would
    // refuse; sign-out has to accept it.
    const out = await s.call({
      method: 'POST',
      url: '/api/auth/logout',
      token,
      headers: { 'content-type': 'application/json' },
    });
    expect(out.status).toBe(200);
    const after = await profile(token);
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ status: 'error', message: 'لطفاً دوباره وارد حساب کاربری شوید' });
  });

  it('keeps other sessions of the same learner after one signs out', async () => {
    const first = await s.signUp('09121234567', 'secret-123');
    const second = (await login('09121234567', 'secret-123')).body.data.token;
    await s.call({ method: 'POST', url: '/api/auth/logout', token: first });
    expect((await profile(second)).status).toBe(200);
  });

  it('ends a session in use when its time runs out', async () => {
    const token = await s.signUp('09121234567');
    // Stops ten seconds short of 90 days. The successful use there must not extend the session,
    // because it has to end once the remaining ten seconds pass.
    s.advance(90 * 24 * 60 * 60 * 1000 - 10_000);
    expect((await profile(token)).status).toBe(200);
    s.advance(10_000);
    expect((await profile(token)).status).toBe(401);
  });

  it('lets a learner blocked in the database go within half a minute, even mid-session', async () => {
    const token = await s.signUp('09121234567');
    // Uses the session once before the block, so the later refusal also covers a session the
    // server has recently accepted.
    expect((await profile(token)).status).toBe(200);
    // Opens a second connection to the database file, so the change reaches the server without
    // passing through its own code.
    const db = new Database(path.join(s.dir, 'test.db'));
    db.prepare('UPDATE users SET is_blocked = 1 WHERE phone_number = ?').run('09121234567');
    db.close();
    // Thirty seconds is the longest the server may go on accepting a blocked learner's token.
    s.advance(30_000);
    expect((await profile(token)).status).toBe(401);
  });

  it('answers sign-out without a token with success, as the app sends it after clearing its token', async () => {
    const res = await s.call({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
  });
});
