import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import { ApiError } from '../http/envelope';
import { faDigits } from '../http/fa_digits';
import { AttemptLog } from './attempts';
import type { SmsSender } from './sms_sender';

export const OTP_LIFETIME_MS = 2 * 60 * 1000;
export const OTP_MAX_FAILED_TRIES = 5;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
// The app offers "ارسال مجدد" 58 s after a code was asked for; a little less here, so that the
// learner's first tap is never refused for a timer that fires early or a clock that steps.
export const OTP_RESEND_WAIT_MS = 55 * 1000;
const LIMITS = [
  { windowMs: OTP_RESEND_WAIT_MS, max: 1 },
  { windowMs: HOUR, max: 5 },
];

export const OTP_INVALID = 'کد تایید نادرست یا منقضی شده است';

function hashCode(code: string, salt: string, phone: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest('hex');
}

function persianWait(ms: number): string {
  return ms <= MINUTE ? `${faDigits(Math.ceil(ms / 1000))} ثانیه` : `${faDigits(Math.ceil(ms / MINUTE))} دقیقه`;
}

/** Six-digit codes per phone: one live code, stored hashed, short-lived, few tries, few requests. */
export class OtpService {
  private readonly requests: AttemptLog;
  private readonly upsert;
  private readonly find;
  private readonly fail;
  private readonly remove;
  private readonly removeExpired;

  constructor(
    db: Db,
    private readonly sms: SmsSender,
    private readonly now: () => number,
  ) {
    this.requests = new AttemptLog(db, 'otp_request');
    this.upsert = db.prepare(
      `INSERT INTO otp_codes (phone_number, code_hash, salt, expires_at, failed_tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone_number) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         expires_at = excluded.expires_at, failed_tries = 0`,
    );
    this.find = db.prepare('SELECT code_hash, salt, expires_at, failed_tries FROM otp_codes WHERE phone_number = ?');
    this.fail = db.prepare('UPDATE otp_codes SET failed_tries = failed_tries + 1 WHERE phone_number = ?');
    this.remove = db.prepare('DELETE FROM otp_codes WHERE phone_number = ?');
    this.removeExpired = db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?');
  }

  /** Makes and sends a new code (replacing an earlier one); refuses with 429 past the request limits. */
  async request(phone: string): Promise<string> {
    const now = this.now();
    for (const { windowMs, max } of LIMITS) {
      const wait = this.requests.waitFor(phone, now, windowMs, max);
      if (wait > 0) {
        throw new ApiError(429, `درخواست کد بیش از حد مجاز است؛ لطفاً ${persianWait(wait)} دیگر دوباره تلاش کنید`);
      }
    }
    this.requests.forgetBefore(now - HOUR);
    this.removeExpired.run(now);
    this.requests.record(phone, now);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    this.upsert.run(phone, hashCode(code, salt, phone), salt, now + OTP_LIFETIME_MS);
    await this.sms.sendCode(phone, code);
    return code;
  }

  /** True when the code is the live one; a right code is used up, a wrong one counts a try. */
  consume(phone: string, code: string): boolean {
    const row = this.find.get(phone) as
      { code_hash: string; salt: string; expires_at: number; failed_tries: number } | undefined;
    if (!row) return false;
    if (row.expires_at <= this.now() || row.failed_tries >= OTP_MAX_FAILED_TRIES) {
      this.remove.run(phone);
      return false;
    }
    const given = Buffer.from(hashCode(code, row.salt, phone), 'hex');
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
      this.fail.run(phone);
      if (row.failed_tries + 1 >= OTP_MAX_FAILED_TRIES) this.remove.run(phone);
      return false;
    }
    this.remove.run(phone);
    return true;
  }
}
