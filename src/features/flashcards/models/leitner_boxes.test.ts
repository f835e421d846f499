/*
 * Checks with a table of raw values that readLeitnerBox truncates or parses usable boxes and gives
 * 0 otherwise.
 */
import { describe, expect, it } from 'vitest';
import { readLeitnerBox } from './leitner_boxes';

describe('readLeitnerBox', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [3.7, 3],
    ['3', 3],
    ['x', 0],
    [undefined, 0],
    [{}, 0],
    [9, 0],
  ])('%j is box %i', (value, box) => expect(readLeitnerBox(value)).toBe(box));
});
