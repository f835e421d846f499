/*
 * Registers the endpoints for asking for a code, signing in by password or code, signing up,
 * resetting a password and signing out. A phone number is normalised before it keys a lookup, a
 * code or a failure count, so Persian and ASCII spellings of one number reach the same account.
 * Every path that ends signed in goes through signIn, which stamps the login and answers with a
 * new token. A right code works once, so where a form can be wrong it is checked before the code
 * is consumed.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, ok, type FieldErrors } from '../http/envelope';
import { faDigits } from '../http/fa_digits';
import { textField, visibleText } from '../http/text_fields';
import { MAX_LENGTH, MIN_LENGTH } from '../../../src/core/constants/field_limits';
import { bearerToken } from './sessions';
import { UserViews } from '../user/user_view';
import { AttemptLog } from './attempts';
import { OTP_INVALID, OTP_LIFETIME_MS } from './otp_service';
import { hashPassword, verifyPassword } from './passwords';
import { INVALID_PHONE, normalizePhone, toAsciiDigits } from './phone';

const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const LOGIN_MAX_FAILURES = 10;
const WRONG_LOGIN = 'شماره موبایل یا رمز عبور نادرست است';
const BLOCKED = 'حساب کاربری شما مسدود شده است';
const SHORT_PASSWORD = `رمز عبور باید حداقل ${faDigits(MIN_LENGTH.password)} کاراکتر باشد`;
const MISMATCH = 'تکرار رمز عبور با رمز عبور یکسان نیست';

const phoneField = textField(MAX_LENGTH.phone);
const passwordField = textField(MAX_LENGTH.password);
const otpField = textField(MAX_LENGTH.otp);

function bodySchema(properties: Record<string, object>, required: string[]) {
  return { body: { type: 'object', properties, required, additionalProperties: false } };
}

/** Codes typed on a Persian keyboard arrive in Persian digits. */
const codeOf = (raw: string) => toAsciiDigits(raw).trim();

// A hash to compare against when the phone has no account, so that both cases take as long.
const DUMMY_HASH = hashPassword('not-a-password');

export function authRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, otp, sessions, now } = ctx;
  const users = new UserViews(db);
  const loginFailures = new AttemptLog(db, 'login_failure');
  const byPhone = db.prepare('SELECT id, password_hash, is_blocked FROM users WHERE phone_number = ?');
  const insertUser = db.prepare(
    `INSERT INTO users (phone_number, name, password_hash, created_at, updated_at, last_login)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const markLogin = db.prepare('UPDATE users SET last_login = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');

  // Takes the injected clock rather than the system one, so stored dates agree with the clock used
  // for the login window.
  const iso = () => new Date(now()).toISOString();

  function phoneOf(raw: string): string {
    const phone = normalizePhone(raw);
    // The same text serves as the headline and as the error of phone_number, so a client can mark
    // the field.
    if (!phone) throw new ApiError(400, INVALID_PHONE, { phone_number: [INVALID_PHONE] });
    return phone;
  }

  function signIn(userId: number) {
    // Stamped before users.view runs, so the view is built from the row as it stands after this
    // login.
    markLogin.run(iso(), userId);
    return ok({ token: sessions.create(userId), user: users.view(userId) });
  }

  function passwordErrors(password: string, confirmation: string): FieldErrors {
    const errors: FieldErrors = {};
    // Gives at most one error: a password that is too short and also differs from its confirmation
    // is reported only as too short.
    if (password.length < MIN_LENGTH.password) errors.password = [SHORT_PASSWORD];
    else if (password !== confirmation) errors.password_confirmation = [MISMATCH];
    return errors;
  }

  function refuseIfAny(errors: FieldErrors): void {
    // Object.values keeps insertion order, so the headline is the error added first; in register
    // that is the phone, then the names, then the password. An empty object gives undefined and
    // nothing is thrown.
    const first = Object.values(errors)[0];
    if (first) throw new ApiError(400, first[0], errors);
  }

  api.post<{ Body: { phone_number: string } }>(
    '/auth/login-otp',
    { schema: bodySchema({ phone_number: phoneField }, ['phone_number']) },
    async (request) => {
      const phone = phoneOf(request.body.phone_number);
      const code = await otp.request(phone);
      // expires_in is in seconds: 120000 ms / 1000 = 120. The code itself joins the answer only
      // when otpInResponse is set.
      return ok({
        phone_number: phone,
        expires_in: OTP_LIFETIME_MS / 1000,
        ...(ctx.config.otpInResponse ? { otp: code } : {}),
      });
    },
  );

  api.post<{ Body: { phone_number: string; password: string } }>(
    '/auth/login',
    { schema: bodySchema({ phone_number: phoneField, password: passwordField }, ['phone_number', 'password']) },
    async (request) => {
      const phone = phoneOf(request.body.phone_number);
      // Asked before the password is verified, so during the wait even the right password is
      // refused, and no hashing is spent on it.
      const wait = loginFailures.waitFor(phone, now(), LOGIN_WINDOW_MS, LOGIN_MAX_FAILURES);
      if (wait > 0) {
        // Rounded up so that nobody is told to return too early: 61000 ms becomes 2 minutes.
        const minutes = faDigits(Math.ceil(wait / 60000));
        throw new ApiError(429, `تلاش‌های ناموفق ورود بیش از حد مجاز است؛ لطفاً ${minutes} دقیقه دیگر دوباره تلاش کنید`);
      }
      const user = byPhone.get(phone) as { id: number; password_hash: string | null; is_blocked: number } | undefined;
      // An account opened by code has a null hash until a password is set, so it falls back to the
      // dummy hash just as an unknown phone does.
      const valid = await verifyPassword(request.body.password, user?.password_hash ?? (await DUMMY_HASH));
      // valid alone is not enough: it may be the result of comparing with the dummy hash, which
      // must not sign anyone in.
      if (!user || !user.password_hash || !valid) {
        loginFailures.forgetBefore(now() - LOGIN_WINDOW_MS);
        loginFailures.record(phone, now());
        throw new ApiError(401, WRONG_LOGIN);
      }
      // Told only after the right password; with a wrong one a blocked account gets the same 401
      // as an unknown phone.
      if (user.is_blocked) throw new ApiError(403, BLOCKED);
      loginFailures.reset(phone);
      return signIn(user.id);
    },
  );

  // Signing in by code also opens an account for a new number; its profile is then completed in the app.
  api.post<{ Body: { phone_number: string; otp: string } }>(
    '/auth/verify-otp',
    { schema: bodySchema({ phone_number: phoneField, otp: otpField }, ['phone_number', 'otp']) },
    async (request) => {
      const phone = phoneOf(request.body.phone_number);
      // Consumed before the account is looked up, so the code is spent even when the account turns
      // out to be blocked.
      if (!otp.consume(phone, codeOf(request.body.otp))) throw new ApiError(401, OTP_INVALID);
      const user = byPhone.get(phone) as { id: number; is_blocked: number } | undefined;
      if (user?.is_blocked) throw new ApiError(403, BLOCKED);
      // The new row has no name, password or last_login; signIn fills in the last. Number() is
      // there because the driver types lastInsertRowid as number or bigint.
      const id = user?.id ?? Number(insertUser.run(phone, null, null, iso(), iso(), null).lastInsertRowid);
      return signIn(id);
    },
  );

  api.post<{
    Body: {
      phone_number: string;
      first_name: string;
      last_name: string;
      password: string;
      password_confirmation: string;
      otp: string;
    };
  }>(
    '/auth/register',
    {
      schema: bodySchema(
        {
          phone_number: phoneField,
          first_name: textField(MAX_LENGTH.firstName),
          last_name: textField(MAX_LENGTH.lastName),
          password: passwordField,
          password_confirmation: passwordField,
          otp: otpField,
        },
        ['phone_number', 'first_name', 'last_name', 'password', 'password_confirmation', 'otp'],
      ),
    },
    async (request) => {
      const b = request.body;
      const errors: FieldErrors = {};
      // Calls normalizePhone rather than phoneOf, which would throw at once and hide the errors of
      // the other fields.
      const phone = normalizePhone(b.phone_number);
      if (!phone) errors.phone_number = [INVALID_PHONE];
      const firstName = visibleText(b.first_name);
      const lastName = visibleText(b.last_name);
      if (firstName === null) errors.first_name = ['نام الزامی است'];
      if (lastName === null) errors.last_name = ['نام خانوادگی الزامی است'];
      Object.assign(errors, passwordErrors(b.password, b.password_confirmation));
      // Past this call the phone and both names are known to be non-null, which the phone! below
      // relies on.
      refuseIfAny(errors);
      // Checked before the code is consumed, so the owner of a registered number can still use
      // that code to sign in.
      if (byPhone.get(phone!)) {
        const taken = 'این شماره قبلاً ثبت‌نام شده است؛ وارد حساب خود شوید';
        throw new ApiError(409, taken, { phone_number: [taken] });
      }
      // consume runs without an await, so of two requests carrying the same code only one gets
      // past here.
      if (!otp.consume(phone!, codeOf(b.otp))) throw new ApiError(400, OTP_INVALID, { otp: [OTP_INVALID] });
      const hash = await hashPassword(b.password);
      const name = `${firstName} ${lastName}`;
      const id = Number(insertUser.run(phone, name, hash, iso(), iso(), null).lastInsertRowid);
      return signIn(id);
    },
  );

  api.post<{ Body: { phone_number: string; otp: string; password: string; password_confirmation: string } }>(
    '/auth/reset-password',
    {
      schema: bodySchema(
        { phone_number: phoneField, otp: otpField, password: passwordField, password_confirmation: passwordField },
        ['phone_number', 'otp', 'password', 'password_confirmation'],
      ),
    },
    async (request) => {
      const b = request.body;
      const phone = phoneOf(b.phone_number);
      // Comes before consume so that a mistyped confirmation does not cost the learner the code.
      refuseIfAny(passwordErrors(b.password, b.password_confirmation));
      if (!otp.consume(phone, codeOf(b.otp))) throw new ApiError(400, OTP_INVALID, { otp: [OTP_INVALID] });
      const user = byPhone.get(phone) as { id: number; is_blocked: number } | undefined;
      if (!user) throw new ApiError(404, 'حسابی با این شماره یافت نشد؛ ابتدا ثبت‌نام کنید');
      if (user.is_blocked) throw new ApiError(403, BLOCKED);
      // Also gives a first password to an account that was opened by code.
      setPassword.run(await hashPassword(b.password), iso(), user.id);
      // A new password ends every other session of the account.
      sessions.revokeAll(user.id);
      loginFailures.reset(phone);
      // Must follow revokeAll, which would otherwise delete the session created here too.
      return signIn(user.id);
    },
  );

  // Revokes the token when one is sent; without one there is nothing to end.
  api.post('/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token) sessions.revoke(token);
    return ok({ logged_out: true });
  });
}
