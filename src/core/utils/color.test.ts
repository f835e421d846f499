/*
 * Checks the colour helpers against known contrast ratios and, where keepContrast has to change a
 * colour, against the ratio it must reach, not an exact result.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, isDarkColor, keepContrast, mixColors } from './color';

describe('colour', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // the dark theme's pale primary on the white book page
    ['#BBE1FA', '#FFFFFF', 1.38],
    ['#767676', '#FFFFFF', 4.54],
  ])('contrast of %s on %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  it('mixes channel by channel', () => {
    // Half of 255 is 127.5 in each channel, which rounds up to 128, hex 80.
    expect(mixColors('#000000', '#FFFFFF', 0.5)).toBe('#808080');
    expect(mixColors('#102030', '#102030', 0.7)).toBe('#102030');
  });

  it('keeps a colour that already reads, and darkens or lightens one that does not just enough', () => {
    expect(keepContrast('#0F4C75', ['#FFFFFF'], 4.5)).toBe('#0F4C75');
    const onWhite = keepContrast('#BBE1FA', ['#FFFFFF'], 4.5);
    expect(contrastRatio(onWhite, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(isDarkColor(onWhite)).toBe(true);
    // The first background, black, sets the direction to white; the chosen step must then pass
    // against both, hence the minimum below.
    const onBlack = keepContrast('#0F4C75', ['#000000', '#1E1E1E'], 4.5);
    expect(Math.min(contrastRatio(onBlack, '#000000'), contrastRatio(onBlack, '#1E1E1E'))).toBeGreaterThanOrEqual(4.5);
  });
});
