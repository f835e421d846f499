/*
 * Pins the Tehran day boundary, the step to the previous day and the streak count with fixed
 * dates.
 */
import { expect, it } from 'vitest';
import { previousDay, streakLength, tehranDay } from './tehran_day';

// Tehran is 3:30 ahead of UTC here, so its new day begins at 20:30 UTC.
it.each([
  ['2025-03-10T20:29:59Z', '2025-03-10'],
  ['2025-03-10T20:30:00Z', '2025-03-11'],
  ['2024-12-31T21:00:00Z', '2025-01-01'],
])('puts %s on the Tehran day %s', (instant, day) => {
  expect(tehranDay(Date.parse(instant))).toBe(day);
});

it.each([
  ['2025-03-01', '2025-02-28'],
  ['2024-03-01', '2024-02-29'],
  ['2025-01-01', '2024-12-31'],
])('goes from %s back to %s', (day, before) => {
  expect(previousDay(day)).toBe(before);
});

// In the first case the missing 8 March ends the count at 2.
it.each([
  [['2025-03-10', '2025-03-09', '2025-03-07'], '2025-03-10', 2],
  [['2025-03-09', '2025-03-08'], '2025-03-10', 2],
  [['2025-03-08'], '2025-03-10', 0],
  [[], '2025-03-10', 0],
])('counts %j up to %s as %i', (days, today, expected) => {
  expect(streakLength(days, today)).toBe(expected);
});
