import { toFa } from './fa_num';

// Days of a common Gregorian year before the first of each month.
const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const div = (a: number, b: number): number => Math.trunc(a / b);
const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** A day of the Solar Hijri calendar. */
export class Jalali {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  /** The Jalali date of the given Gregorian day (month 1–12). */
  static fromGregorian(gy: number, gm: number, gd: number): Jalali {
    const gy2 = gm > 2 ? gy + 1 : gy;
    let days =
      355666 + 365 * gy + div(gy2 + 3, 4) - div(gy2 + 99, 100) + div(gy2 + 399, 400) + gd + DAYS_BEFORE_MONTH[gm - 1];
    let jy = -1595 + 33 * div(days, 12053);
    days = mod(days, 12053);
    jy += 4 * div(days, 1461);
    days = mod(days, 1461);
    if (days > 365) {
      jy += div(days - 1, 365);
      days = mod(days - 1, 365);
    }
    const jm = days < 186 ? 1 + div(days, 31) : 7 + div(days - 186, 30);
    const jd = days < 186 ? 1 + mod(days, 31) : 1 + mod(days - 186, 30);
    return new Jalali(jy, jm, jd);
  }
}

// Date, optional time (separator "T" or a blank), optional fraction, optional zone.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** The instant of an ISO-8601 date or date-time; a text without a zone is local time. Null when it is not one. */
function parseIso(text: string): Date | null {
  const m = ISO_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    date.setTime(date.getTime() - zoneOffsetMinutes(m[8]) * 60000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone[0] === '-' ? -minutes : minutes;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

function jalaliDateText(date: Date): string {
  const j = Jalali.fromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return `${j.year}/${pad2(j.month)}/${pad2(j.day)}`;
}

/** A server timestamp as a Jalali date on the device's calendar, e.g. "۱۴۰۳/۰۱/۰۱"; a text that is no timestamp comes back as it was. */
export function formatJalaliDate(text: string | null | undefined): string {
  if (!text) return '';
  const date = parseIso(text);
  return date ? toFa(jalaliDateText(date)) : text;
}

/** Like formatJalaliDate, followed by the local hour and minute: "۱۴۰۳/۱۰/۱۲ ۰۸:۰۵". */
export function formatJalaliDateTime(text: string): string {
  if (!text) return '';
  const date = parseIso(text);
  return date ? toFa(`${jalaliDateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`) : text;
}
