/*
 * Checks phone normalisation on Persian and Arabic-Indic digits, spaces and hyphens, and on near
 * misses such as a country prefix, which must give null rather than a repaired number.
 */
import { expect, it } from 'vitest';
import { normalizePhone, toAsciiDigits } from './phone';

it.each([
  ['09121234567', '09121234567'],
  ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
  ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
  [' 0912 123 4567 ', '09121234567'],
  ['0912-123-4567', '09121234567'],
  ['9121234567', null],
  ['+989121234567', null],
  ['0812123456', null],
  ['091212345678', null],
  ['0912123456a', null],
  ['', null],
])('reads %j as %j', (raw, expected) => {
  expect(normalizePhone(raw)).toBe(expected);
});

it('changes only the digits', () => {
  expect(toAsciiDigits('کد ۱۲۳ و ٤٥٦')).toBe('کد 123 و 456');
});
