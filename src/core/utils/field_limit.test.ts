/*
 * Pins both thresholds of fieldLimit on a 2,000-character note: where the counter appears and
 * where the error joins it, with the Persian wording of each.
 */
import { describe, expect, it } from 'vitest';
import { MAX_LENGTH } from '../constants/field_limits';
import { fieldLimit } from './field_limit';

describe('fieldLimit', () => {
  it.each<[string, string, { counter: string | null; error: string | null }]>([
    ['a short note shows nothing', 'x'.repeat(1599), { counter: null, error: null }],
    ['near the limit, a counter', 'x'.repeat(1600), { counter: '۱٬۶۰۰ از ۲٬۰۰۰ نویسه', error: null }],
    ['at the limit it still fits', 'x'.repeat(2000), { counter: '۲٬۰۰۰ از ۲٬۰۰۰ نویسه', error: null }],
    [
      'one past it, the message',
      'x'.repeat(2001),
      { counter: '۲٬۰۰۱ از ۲٬۰۰۰ نویسه', error: 'یادداشت حداکثر ۲٬۰۰۰ نویسه است' },
    ],
    // an emoji is one character to the server and two to String.length: the field is never looser
    [
      'characters outside the BMP count twice',
      '😀'.repeat(1001),
      { counter: '۲٬۰۰۲ از ۲٬۰۰۰ نویسه', error: 'یادداشت حداکثر ۲٬۰۰۰ نویسه است' },
    ],
  ])('%s', (_case, text, shown) => {
    // The counter test is length * 5 >= max * 4: 1600 gives 8000 against 8000 and shows it, 1599
    // gives 7995 and does not. The error needs a length strictly above the limit, so 2000 passes
    // and 1001 emoji, counted as 2002, fail.
    expect(fieldLimit(text, MAX_LENGTH.highlightNote, 'یادداشت')).toEqual(shown);
  });
});
