/*
 * Talks to the account endpoints: sign-in, registration, password reset, one-time codes and the
 * profile. The three password flows share signIn, which checks the envelope, stores the token and
 * turns failures into a text to show; the code and profile calls have their own, simpler results.
 * Failures are caught here and returned as values, so callers must look at the result instead of
 * relying on a rejected promise. A sign-in counts as done only once the token has been stored
 * through the ApiService passed in.
 */
import { ApiError, type ApiService, type JsonMap } from '../../../core/services/api_service';
import { intOr0, isJsonMap, successData } from '../../../core/utils/json_read';
import { UserModel } from '../../../core/models/user_model';
import { log, secret } from '../../../core/utils/log';

/** What a sign-in, registration or reset answers: token and user on success, else an error text. */
export interface SignInResult {
  /**
   * Set on failure, with token and user then absent; on success it is the other way round. Check
   * it before using the other two.
   */
  error?: string;
  token?: string;
  user?: JsonMap;
}

/**
 * Picks the error texts, and for 'register' also turns on the reading of field errors.
 */
type SignInKind = 'login' | 'register' | 'reset';

/**
 * Used when the server refused with a JSON object that has no message, e.g. a 401 holding just a
 * status.
 */
const FALLBACK: Record<SignInKind, string> = {
  login: 'خطا در ورود',
  register: 'خطا در ثبت‌نام',
  reset: 'خطا در تغییر رمز',
};

/**
 * Used when a failed request brought no JSON object at all: a dropped connection, or a gateway's
 * HTML page with status 502.
 */
const NO_ANSWER: Record<SignInKind, string> = {
  login: 'خطا در ارتباط با سرور',
  register: 'خطا در ثبت‌نام',
  reset: 'خطا در ارتباط با سرور',
};

async function signIn(api: ApiService, kind: SignInKind, path: string, body: JsonMap): Promise<SignInResult> {
  try {
    const res = await api.request('POST', path, { body });
    const envelope = res.data;
    // HTTP 200 is not enough, as the server can also report an error inside the envelope. Whatever
    // fails this check or the one on token and user ends in the invalid-answer text below, with
    // nothing stored.
    if (res.status === 200 && isJsonMap(envelope) && envelope.status === 'success' && isJsonMap(envelope.data)) {
      const { token, user } = envelope.data;
      if (typeof token === 'string' && isJsonMap(user)) {
        // stored before the sign-in ends: an app closed or reloaded on landing stays signed in
        await api.setToken(token);
        return { token, user };
      }
    }
    return { error: 'پاسخ نامعتبر از سرور' };
  } catch (e) {
    // An ApiError may or may not hold a response. Other exceptions, such as a failing token write,
    // are returned as their own text.
    if (e instanceof ApiError) {
      const body = e.response?.data;
      if (isJsonMap(body)) return { error: messageOf(kind, body) };
      return { error: NO_ANSWER[kind] };
    }
    return { error: String(e) };
  }
}

/**
 * For registration, the first entry of the first field in errors wins over the general message, as
 * it names the actual problem. With errors { phone_number: ['taken'] } the result is 'taken'; with
 * { phone_number: [] } the general message stays. Later fields are not looked at.
 */
function messageOf(kind: SignInKind, body: JsonMap): string {
  let message = body.message !== undefined && body.message !== null ? String(body.message) : FALLBACK[kind];
  if (kind === 'register' && isJsonMap(body.errors)) {
    const first = Object.values(body.errors)[0];
    if (Array.isArray(first) && first.length > 0) message = String(first[0]);
  }
  return message;
}

/**
 * Like register and resetPassword, this only maps its arguments to the server's key names; the
 * outcome is described by SignInResult.
 */
export function loginWithPassword(api: ApiService, phone: string, password: string): Promise<SignInResult> {
  return signIn(api, 'login', '/auth/login', { phone_number: phone, password });
}

export function register(
  api: ApiService,
  args: {
    firstName: string;
    lastName: string;
    otp: string;
    password: string;
    passwordConfirmation: string;
    phone: string;
  },
): Promise<SignInResult> {
  return signIn(api, 'register', '/auth/register', {
    phone_number: args.phone,
    first_name: args.firstName,
    last_name: args.lastName,
    password: args.password,
    password_confirmation: args.passwordConfirmation,
    otp: args.otp,
  });
}

export function resetPassword(
  api: ApiService,
  args: { otp: string; password: string; passwordConfirmation: string; phone: string },
): Promise<SignInResult> {
  return signIn(api, 'reset', '/auth/reset-password', {
    phone_number: args.phone,
    otp: args.otp,
    password: args.password,
    password_confirmation: args.passwordConfirmation,
  });
}

/** A code request's outcome: the code itself (development servers only, else "") or the server's refusal. */
export type OtpRequest = { otp: string } | { error: string | null };

/** Asks the server to text a code; a refusal carries the server's message when it sent one. */
export async function requestOTP(api: ApiService, phone: string): Promise<OtpRequest> {
  try {
    const res = await api.request('POST', '/auth/login-otp', { body: { phone_number: phone } });
    log('✅ REQUEST OTP RESPONSE: ', res.data);
    if (res.status !== 200) return { error: null };
    // A body that is not an object is treated like one without a code.
    const otp = isJsonMap(res.data) ? res.data.otp : undefined;
    // Having no code in the reply is the normal success. The empty string is falsy, so tell
    // success from refusal by the presence of error, not by testing otp.
    if (otp === undefined || otp === null) return { otp: '' };
    // Caught just below. It is no ApiError, so it ends as { error: null }.
    if (typeof otp !== 'string') throw new TypeError('"otp" must be text');
    return { otp };
  } catch (e) {
    log('Error requesting OTP: ', e);
    const body = e instanceof ApiError ? e.response?.data : undefined;
    const message = isJsonMap(body) ? body.message : undefined;
    // A missing, blank or non-text message becomes null, which lets a caller put its own text in
    // with ??. A message of two spaces would otherwise show up as an empty notice.
    return { error: typeof message === 'string' && message.trim() !== '' ? message : null };
  }
}

/** Signs in with a code; the user object on success, else null. */
export async function verifyOTP(api: ApiService, phone: string, otp: string): Promise<JsonMap | null> {
  try {
    const res = await api.request('POST', '/auth/verify-otp', { body: { phone_number: phone, otp } });
    // Falling back to {} lets the checks below read fields without guarding; an unusable body then
    // simply fails the status test.
    const body = isJsonMap(res.data) ? res.data : {};
    log('✅ VERIFY OTP RESPONSE STATUS: ', res.status);
    log('✅ VERIFY OTP RESPONSE DATA: ', res.data);
    log('✅ VERIFY OTP STATUS FIELD: ', body.status);
    if (res.status === 200 && body.status === 'success') {
      const data = isJsonMap(body.data) ? body.data : {};
      log('✅ DATA FIELD: ', body.data);
      log('✅ TOKEN: ', secret(data.token));
      log('✅ USER DATA: ', data.user);
      if (typeof data.token !== 'string' || !isJsonMap(data.user)) {
        log('❌ Missing token or user data in response');
        return null;
      }
      // Awaited before the user is returned, so a caller that has the user can count on the token
      // being set. If storing fails, the catch below makes the result null.
      await api.setToken(data.token);
      return data.user;
    }
    log('❌ VERIFY OTP FAILED: Status is ', body.status);
    return null;
  } catch (e) {
    // The branches differ only in what they log: no response, a refusal by the server, or anything
    // else. The caller gets null for all three.
    if (e instanceof ApiError && !e.response) log('❌ Network error verifying OTP: ', e.message);
    else if (e instanceof ApiError) log('❌ OTP Verification Failed: ', e.response?.data);
    else log('❌ Unexpected error verifying OTP: ', e);
    return null;
  }
}

/** The profile object: the user, and the two counts the profile screen shows. */
export interface Profile {
  user: UserModel;
  favoritesCount: number;
  unreadTickets: number;
}

/** The signed-in learner's profile; null on any failure, a user of the wrong shape included. */
export async function getProfile(api: ApiService): Promise<Profile | null> {
  try {
    const data = successData(await api.request('GET', '/user/profile'));
    if (!isJsonMap(data)) return null;
    // The user and the counts sit side by side in the same object. fromJson throws on a malformed
    // user, which the catch turns into null, while a malformed count becomes 0 and spoils nothing.
    return {
      user: UserModel.fromJson(data),
      favoritesCount: intOr0(data.favorites_count),
      unreadTickets: intOr0(data.unread_tickets),
    };
  } catch (e) {
    log('Error fetching profile: ', e);
    return null;
  }
}

/** The fields a learner changes in the profile; one left out stays as it is. */
export interface ProfileChange {
  name: string;
  email?: string;
}

/**
 * Resolves to true only when the server confirms the change with status 200 and a success
 * envelope; failures are logged and give false.
 */
export async function updateProfile(api: ApiService, change: ProfileChange): Promise<boolean> {
  try {
    const body: JsonMap = { name: change.name };
    // An empty email is treated like one left out: the key is not sent, so this call cannot blank
    // the address.
    if (change.email) body.email = change.email;
    const res = await api.request('PATCH', '/user/profile', { body });
    return res.status === 200 && isJsonMap(res.data) && res.data.status === 'success';
  } catch (e) {
    log('Error updating profile: ', e);
    return false;
  }
}
