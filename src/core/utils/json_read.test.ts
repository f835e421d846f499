/*
 * Checks how raw JSON values become numbers, texts, envelope data and typed rows. The value
 * readers answer bad input with a fallback (0, null or empty text) instead of throwing, while
 * readRows catches the throw of a row reader, logs it and goes on, which is why the captured log
 * lines are checked too.
 */
import { describe, expect, it } from 'vitest';
import { logOfEachTest } from '../testing/log_capture';
import { firstPresent, intOr0, looseInt, readRows, successData, textOf, textOrNull, wholeOrNull } from './json_read';

describe('json readers', () => {
  const log = logOfEachTest();

  it.each([
    ['an integer', 3, 3],
    ['a fraction, truncated', 3.7, 3],
    ['a decimal text', ' 3 ', 3],
    ['a text that is no number', 'three', 0],
    ['infinity', Infinity, 0],
    ['an object', { n: 3 }, 0],
    ['null', null, 0],
  ])('looseInt of %s', (_case, value, expected) => {
    // Only a text of digits with an optional sign is parsed, after trimming: the number 3.7 gives
    // 3, but the text "3.7" would give 0.
    expect(looseInt(value)).toBe(expected);
  });

  it('numbers: intOr0 cuts, wholeOrNull refuses fractions, texts are never numbers', () => {
    // '4' gives 0 here although looseInt reads it as 4: intOr0 accepts the number type alone.
    expect([intOr0(-2.9), intOr0('4'), wholeOrNull(2.5), wholeOrNull(2), wholeOrNull('2')]).toEqual([
      -2,
      0,
      null,
      2,
      null,
    ]);
  });

  it('a JSON null counts as absent', () => {
    // 0 is falsy yet present, so the search stops at "b"; a truthiness test would go on to "c".
    expect(firstPresent({ a: null, b: 0, c: 1 }, ['a', 'b', 'c'])).toBe(0);
    expect(textOrNull(null)).toBeNull();
    expect(textOrNull(0)).toBe('0');
  });

  it.each<[unknown, string | null]>([
    ['قلب', 'قلب'],
    [12, '12'],
    [false, 'false'],
    [{}, null],
    [['a'], null],
    [Number.NaN, null],
    [undefined, null],
  ])('text of %j is %j: a list or an object never reads as "[object Object]"', (value, text) => {
    expect([textOrNull(value), textOf(value)]).toEqual([text, text ?? '']);
  });

  it('success data only from HTTP 200 with "status" "success"', () => {
    expect(successData({ status: 200, data: { status: 'success', data: [1] } })).toEqual([1]);
    expect(successData({ status: 200, data: { status: 'error', data: [1] } })).toBeUndefined();
    expect(successData({ status: 201, data: { status: 'success', data: [1] } })).toBeUndefined();
    // A body that is not an object is turned away before its status is read.
    expect(successData({ status: 200, data: 'success' })).toBeUndefined();
  });

  it('a bad row is dropped with a log line and the others are kept', () => {
    const read = (row: Record<string, unknown>) => {
      if (typeof row.id !== 'number') throw new TypeError('"id" must be a number');
      return row.id;
    };
    // 'x' is refused by readRows before read is called, { id: 'two' } by read's own throw; the
    // survivors keep their order.
    expect(readRows([{ id: 1 }, 'x', { id: 'two' }, { id: 3 }], 'card', read)).toEqual([1, 3]);
    expect(log.lines.filter((l) => l.includes('Dropped a bad card'))).toHaveLength(2);
    expect(log.lines.join('\n')).toContain('"id" must be a number');
  });
});
