/*
 * Checks the Gregorian-to-Jalali arithmetic and the two formatters that turn server timestamps
 * into Persian text. The conversion is tried on chosen days and then against ICU's Persian
 * calendar over 176 years; the formatter tables cover zones, compact forms, padding and text that
 * is no timestamp. The expected days assume Tehran time, so the zone is set while the module loads
 * and put back after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { formatJalaliDate, formatJalaliDateTime, Jalali } from './jalali';

// Dates are read on the device's calendar; pin the zone (Tehran, UTC+03:30, no daylight saving since 2022).
const savedTz = process.env.TZ;
// Set at module level because the it.each tables call localIso while tests are being collected,
// before a beforeAll hook would run.
process.env.TZ = 'Asia/Tehran';
afterAll(() => {
  // Assigning undefined to process.env would store the text "undefined", so an unset zone has to
  // be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

const pad = (n: number) => String(n).padStart(2, '0');
/** ISO text without a zone for a local date-time built with the Date constructor. */
function localIso(y: number, m: number, d: number, h = 0, min = 0): string {
  // The Date constructor counts months from 0, hence m - 1 here and + 1 when reading back.
  const date = new Date(y, m - 1, d, h, min);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00`;
}

const icuFormats = new Map<string, Intl.DateTimeFormat>();
/** The Persian calendar day of an instant, from ICU, as "y/mm/dd". */
function icuJalali(date: Date, timeZone = 'Asia/Tehran'): string {
  // One formatter per zone is kept, since the comparison with ICU calls this for more than 64,000
  // days.
  let format = icuFormats.get(timeZone);
  if (!format) {
    // "ca-persian" selects the calendar and "nu-latn" Western digits, which Number() below can
    // read.
    format = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    icuFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return `${part('year')}/${pad(part('month'))}/${pad(part('day'))}`;
}

describe('Jalali.fromGregorian', () => {
  it.each([
    [2024, 3, 20, 1403, 1, 1],
    [2000, 1, 1, 1378, 10, 11],
    [2024, 12, 31, 1403, 10, 11],
    [2024, 2, 29, 1402, 12, 10],
    [2025, 3, 20, 1403, 12, 30], // 1403 is a leap year: Esfand has 30 days
    [2025, 3, 21, 1404, 1, 1],
    [2023, 3, 20, 1401, 12, 29], // 1401 is a common year
    [2023, 3, 21, 1402, 1, 1],
    [2024, 9, 21, 1403, 6, 31], // last day of the 31-day months
    [2024, 9, 22, 1403, 7, 1],
    [2021, 3, 20, 1399, 12, 30], // 1399 is a leap year
    [1979, 2, 11, 1357, 11, 22],
    [2100, 3, 1, 1478, 12, 11], // 2100 is no Gregorian leap year
  ])('%i-%i-%i is %i/%i/%i', (gy, gm, gd, jy, jm, jd) => {
    // Worked through for 2024-03-20: the day count is 1,094,997 = 90 * 12053 + 7 * 1461 + 0, so
    // the year is -1595 + 33 * 90 + 4 * 7 = 1403, and remainder 0 is day 1 of month 1. A year
    // later the remainder is 365, which still belongs to 1403 and gives 12/30.
    const j = Jalali.fromGregorian(gy, gm, gd);
    expect([j.year, j.month, j.day]).toEqual([jy, jm, jd]);
  });

  it('agrees with the Persian calendar of ICU on every day from 1925 to 2100', () => {
    const mismatches: string[] = [];
    // Stepping in UTC keeps each day exactly 86,400,000 ms long, so t stays on midnight; the end
    // bound is exclusive and 2100-12-31 is the last day compared.
    for (let t = Date.UTC(1925, 0, 1); t < Date.UTC(2101, 0, 1); t += 86_400_000) {
      const d = new Date(t);
      const j = Jalali.fromGregorian(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      const ours = `${j.year}/${pad(j.month)}/${pad(j.day)}`;
      const icu = icuJalali(d, 'UTC');
      if (ours !== icu) mismatches.push(`${d.toISOString().slice(0, 10)}: ${ours} vs ${icu}`);
    }
    // One mismatch is enough to fail; the slice only keeps the failure message short.
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it('is immutable', () => {
    const j = Jalali.fromGregorian(2024, 3, 20);
    // The cast gets past readonly, which exists only at compile time; the throw comes from
    // Object.freeze, as modules run in strict mode.
    expect(() => ((j as { year: number }).year = 1)).toThrow();
    expect(j.year).toBe(1403);
  });
});

describe('formatJalaliDate', () => {
  it.each([
    [localIso(2024, 3, 20), '۱۴۰۳/۰۱/۰۱'],
    [localIso(2000, 1, 1), '۱۳۷۸/۱۰/۱۱'],
    [localIso(2024, 12, 31), '۱۴۰۳/۱۰/۱۱'],
    [localIso(2024, 2, 29), '۱۴۰۲/۱۲/۱۰'],
    [localIso(2024, 3, 20, 23, 59), '۱۴۰۳/۰۱/۰۱'],
  ])('local %s gives %s', (text, expected) => {
    expect(formatJalaliDate(text)).toBe(expected);
  });

  it.each([
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱'], // a date alone is a local day
    ['2024-03-20 10:00', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03-20T10:00:00.123456', '۱۴۰۳/۰۱/۰۱'],
    ['20240320T100000', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03-19T21:00:00Z', '۱۴۰۳/۰۱/۰۱'], // 00:30 in Tehran
    ['2024-03-19T20:00:00.000Z', '۱۴۰۲/۱۲/۲۹'], // 23:30 in Tehran
    ['2024-03-20T01:00:00+05:00', '۱۴۰۲/۱۲/۲۹'], // 20:00 UTC, 23:30 in Tehran
    ['2024-03-20T00:10:00+0330', '۱۴۰۳/۰۱/۰۱'],
    ['2024-03-19T23:59:00-01', '۱۴۰۳/۰۱/۰۱'],
  ])('%s gives %s', (text, expected) => {
    // An offset is subtracted to reach UTC: 23:59 at -01 is 00:59 UTC on the 20th, 04:29 in
    // Tehran. That case also covers an offset without minutes.
    expect(formatJalaliDate(text)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['not a date', 'not a date'],
    ['دیروز', 'دیروز'],
    ['2024-13-01', '2024-13-01'],
    ['2023-02-29', '2023-02-29'],
    ['2024-03-20T25:00:00', '2024-03-20T25:00:00'],
    ['2024-03-20T10:00:00+', '2024-03-20T10:00:00+'],
  ])('%j gives %j', (text, expected) => {
    // Month 13, 29 February 2023 and hour 25 match the pattern and are refused by the range
    // checks; without those, Date would roll them over into another valid day. The lone "+" fails
    // the pattern itself.
    expect(formatJalaliDate(text)).toBe(expected);
  });

  it('shows a UTC timestamp near midnight on the local calendar day', () => {
    // 2024-09-21 21:15 UTC is already 2024-09-22 00:45 in Tehran: the first of Mehr, not the 31st of Shahrivar.
    const text = '2024-09-21T21:15:00Z';
    const instant = new Date(Date.UTC(2024, 8, 21, 21, 15));
    // Checks the premise with ICU first, so the expected day does not rest on the code under test.
    expect(icuJalali(instant)).toBe('1403/07/01');
    expect(formatJalaliDate(text)).toBe(icuJalali(instant).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]));
    expect(formatJalaliDateTime(text)).toBe('۱۴۰۳/۰۷/۰۱ ۰۰:۴۵');
  });
});

describe('formatJalaliDateTime', () => {
  it.each([
    [localIso(2025, 1, 1, 8, 5), '۱۴۰۳/۱۰/۱۲ ۰۸:۰۵'],
    [localIso(2024, 3, 20, 0, 0), '۱۴۰۳/۰۱/۰۱ ۰۰:۰۰'],
    [localIso(2024, 3, 20, 23, 59), '۱۴۰۳/۰۱/۰۱ ۲۳:۵۹'],
    ['2025-01-01T04:35:00Z', '۱۴۰۳/۱۰/۱۲ ۰۸:۰۵'],
    ['2024-03-20', '۱۴۰۳/۰۱/۰۱ ۰۰:۰۰'],
  ])('%s gives %s', (text, expected) => {
    // A date alone has no time groups, which default to 0 and show as 00:00.
    expect(formatJalaliDateTime(text)).toBe(expected);
  });

  it.each([
    ['', ''],
    ['soon', 'soon'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
  ])('%j gives %j', (text, expected) => {
    // 2024 is a leap year, so 29 February would pass and the 30th is the first day refused.
    expect(formatJalaliDateTime(text)).toBe(expected);
  });
});
