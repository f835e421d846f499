import { describe, expect, it } from 'vitest';
import { isHexColor, readerTheme } from './reader_style';

describe('reader style', () => {
  it.each([
    ['#FFEB3B', true],
    ['#03a9f4', true],
    ['FFEB3B', false],
    ['#FFF', false],
    ['#FFEB3B ', false],
    ['#GGGGGG', false],
    [42, false],
    [null, false],
  ])('isHexColor(%j) is %s', (value, ok) => {
    expect(isHexColor(value)).toBe(ok);
  });

  it('reads an unknown theme id as light', () => {
    expect(readerTheme('sepia').background).toBe('#F6ECD7');
    expect(readerTheme('neon').id).toBe('light');
  });
});
