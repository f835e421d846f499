import { describe, expect, it } from 'vitest';
import { AppThemes } from '../../../core/constants/app_themes';
import { contrastRatio } from '../../../core/utils/color';
import {
  isHexColor,
  PART_CONTRAST,
  READER_THEMES,
  readerChrome,
  readerChromeStyle,
  readerTheme,
  TEXT_CONTRAST,
  type ReaderChrome,
} from './reader_style';

/** Every colour the reader draws over another: what is drawn, on what, and the least contrast it needs. */
const PAIRS: [keyof ReaderChrome, keyof ReaderChrome, number][] = [
  ['text', 'page', TEXT_CONTRAST],
  ['onBar', 'bar', TEXT_CONTRAST],
  ['muted', 'page', TEXT_CONTRAST],
  ['muted', 'bar', TEXT_CONTRAST],
  // "قبلی" and "بعدی" on the page, "رفتن به صفحه..." on its pill, links and the current item on the bar
  ['accent', 'page', TEXT_CONTRAST],
  ['accent', 'pill', TEXT_CONTRAST],
  ['accent', 'bar', TEXT_CONTRAST],
  ['onPill', 'pill', TEXT_CONTRAST],
  ['accent', 'track', PART_CONTRAST],
];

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

  // the app's dark mode is not an input: the controls follow the page the learner chose
  const grid = AppThemes.presets.flatMap((preset) => READER_THEMES.map((theme) => [preset.id, theme.id] as const));
  it.each(grid)('palette %s on the %s page keeps every control readable', (presetId, themeId) => {
    const chrome = readerChrome(AppThemes.byId(presetId), readerTheme(themeId));
    const failures = PAIRS.filter(([fg, bg, min]) => contrastRatio(chrome[fg], chrome[bg]) < min).map(
      ([fg, bg, min]) =>
        `${fg} ${chrome[fg]} on ${bg} ${chrome[bg]}: ${contrastRatio(chrome[fg], chrome[bg]).toFixed(2)} < ${min}`,
    );
    expect(failures).toEqual([]);
    expect([chrome.page, chrome.text]).toEqual([readerTheme(themeId).background, readerTheme(themeId).text]);
  });

  it('takes the palette`s deep shade on a light page and its pale tint on a dark one', () => {
    const ocean = AppThemes.byId('ocean');
    expect(readerChrome(ocean, readerTheme('light')).accent).toBe(ocean.primary);
    expect(readerChrome(ocean, readerTheme('black')).accent).toBe(ocean.light);
  });

  it('hands the chrome to the style sheets as custom properties', () => {
    const style = readerChromeStyle(readerChrome(AppThemes.byId('forest'), readerTheme('sepia')));
    expect(style['--reader-page']).toBe('#F6ECD7');
    expect(style['--reader-on-bar']).toBe('#3E2C0F');
    expect(Object.keys(style).every((k) => /^--reader-[a-z-]+$/.test(k))).toBe(true);
  });
});
