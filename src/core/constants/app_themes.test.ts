import { describe, expect, it } from 'vitest';
import { applyTheme, AppThemes, type AppTheme } from './app_themes';

describe('AppThemes.presets', () => {
  it('lists the five palettes in picker order, ocean first', () => {
    // The comparison is order-sensitive, so reordering the palettes fails here even when their
    // contents stay the same. First place matters beyond display, because byId falls back to the
    // first entry.
    expect(AppThemes.presets.map((p) => p.id)).toEqual(['ocean', 'forest', 'royal', 'sunset', 'graphite']);
  });

  // Each row follows the order of the callback's parameters: id, name, subtitle, primary,
  // secondary, light, dark. Swapping two colours in a row would still compile, since all are
  // strings.
  it.each([
    ['ocean', 'اقیانوس', 'پزشکی، پیش‌فرض', '#0F4C75', '#3282B8', '#BBE1FA', '#053559'],
    ['forest', 'جنگل', 'دندان‌پزشکی', '#1B5E3F', '#3E8E5E', '#C5E8D2', '#0A3A26'],
    ['royal', 'سلطنتی', 'تخصصی', '#5B2C9C', '#8957C8', '#E2D1F5', '#2E1455'],
    ['sunset', 'غروب', 'گرم و انرژی‌بخش', '#B43D2E', '#E07856', '#FBDED3', '#5E1A10'],
    ['graphite', 'گرافیت', 'حرفه‌ای ساده', '#2D3748', '#4A5568', '#E2E8F0', '#1A202C'],
  ])('%s', (id, name, subtitle, primary, secondary, light, dark) => {
    // toEqual rejects extra fields too, so a field added to a preset must be added to this table.
    expect(AppThemes.byId(id)).toEqual({ id, name, subtitle, primary, secondary, light, dark });
  });

  it('cannot be changed', () => {
    // The cast only removes readonly for the compiler. At run time the assignment throws because
    // modules run in strict mode, where writing to a frozen object is a TypeError.
    expect(() => ((AppThemes.presets[0] as { primary: string }).primary = '#000000')).toThrow();
    // Freezing is shallow, so the list needs its own check besides the entry tested above.
    expect(Object.isFrozen(AppThemes.presets)).toBe(true);
  });
});

describe('AppThemes.byId', () => {
  // "Ocean" is in the list because ids match exactly, case included. It does reach ocean, but
  // through the fallback rather than by a match.
  it.each(['', 'Ocean', 'purple', null, undefined])('%j falls back to ocean', (id) => {
    expect(AppThemes.byId(id).id).toBe('ocean');
  });
});

describe('AppThemes.buildScheme', () => {
  // Royal is not the default palette, so a scheme that ignored its preset argument and used the
  // first one would fail the cases below.
  const royal = AppThemes.byId('royal');

  it('light: palette colours on the primary and container roles, fixed neutrals', () => {
    const s = AppThemes.buildScheme(royal, 'light');
    // toMatchObject checks only the roles listed, so a newly added role passes unnoticed until it
    // gets a line here.
    expect(s).toMatchObject({
      brightness: 'light',
      primary: '#5B2C9C',
      onPrimary: '#FFFFFF',
      secondary: '#8957C8',
      onSecondary: '#FFFFFF',
      primaryContainer: '#E2D1F5',
      secondaryContainer: '#E2D1F5',
      tertiary: '#E2D1F5',
      tertiaryContainer: '#E2D1F5',
      onPrimaryContainer: '#2E1455',
      onSecondaryContainer: '#2E1455',
      onTertiary: '#2E1455',
      onTertiaryContainer: '#2E1455',
      inversePrimary: '#E2D1F5',
      error: '#BA1A1A',
      onError: '#FFFFFF',
      errorContainer: '#FFDAD6',
      onErrorContainer: '#410002',
      surface: '#FCFCFA',
      onSurface: '#1A1C1E',
      surfaceContainerLowest: '#FFFFFF',
      surfaceContainerLow: '#F5F5F1',
      surfaceContainer: '#EFEFE9',
      surfaceContainerHigh: '#E8E8E2',
      surfaceContainerHighest: '#E1E1DA',
      onSurfaceVariant: '#5D6066',
      outline: '#9AA0A6',
      outlineVariant: '#D8DADD',
      shadow: '#000000',
      scrim: '#000000',
      inverseSurface: '#2F3033',
      onInverseSurface: '#F1F0F4',
      background: '#FFFFFF',
      onBackground: '#000000',
    });
  });

  it('dark: the pale tint becomes primary with the deep shade on it', () => {
    const s = AppThemes.buildScheme(royal, 'dark');
    // Compared with light, primary and primaryContainer trade sources: #E2D1F5 moves to primary
    // and #5B2C9C to the container. Secondary stays #8957C8 in both.
    expect(s).toMatchObject({
      brightness: 'dark',
      primary: '#E2D1F5',
      onPrimary: '#2E1455',
      secondary: '#8957C8',
      onSecondary: '#FFFFFF',
      primaryContainer: '#5B2C9C',
      secondaryContainer: '#5B2C9C',
      tertiaryContainer: '#5B2C9C',
      onPrimaryContainer: '#E2D1F5',
      onSecondaryContainer: '#E2D1F5',
      onTertiaryContainer: '#E2D1F5',
      tertiary: '#E2D1F5',
      onTertiary: '#2E1455',
      inversePrimary: '#5B2C9C',
      error: '#FFB4AB',
      onError: '#690005',
      errorContainer: '#93000A',
      onErrorContainer: '#FFDAD6',
      surface: '#101418',
      onSurface: '#E6E9EE',
      surfaceContainerLowest: '#0A0D10',
      surfaceContainerLow: '#181C20',
      surfaceContainer: '#1E2226',
      surfaceContainerHigh: '#262A2F',
      surfaceContainerHighest: '#2E3338',
      onSurfaceVariant: '#9CA5AF',
      outline: '#5A636E',
      outlineVariant: '#3A424B',
      shadow: '#000000',
      scrim: '#000000',
      inverseSurface: '#E6E9EE',
      onInverseSurface: '#1A1C1E',
      background: '#121212',
      onBackground: '#FFFFFF',
    });
  });
});

describe('AppThemes.build', () => {
  const ocean = AppThemes.byId('ocean');

  // The const assertion keeps the style names as literal types, which lets the callback index
  // textTheme with them.
  it.each([
    ['displayLarge', 36, 600, -0.5, 1.18],
    ['displayMedium', 28, 600, 0, 1.2],
    ['displaySmall', 24, 600, 0, 1.22],
    ['headlineLarge', 24, 700, 0, 1.27],
    ['headlineMedium', 22, 600, 0, 1.27],
    ['headlineSmall', 20, 600, 0, 1.3],
    ['titleLarge', 18, 600, 0, 1.33],
    ['titleMedium', 15, 600, 0, 1.4],
    ['titleSmall', 13, 600, 0, 1.4],
    ['bodyLarge', 15, 400, 0, 1.55],
    ['bodyMedium', 13, 400, 0, 1.55],
    ['bodySmall', 12, 400, 0, 1.5],
    ['labelLarge', 13, 500, 0.1, 1.4],
    ['labelMedium', 11, 500, 0.3, 1.35],
    ['labelSmall', 11, 500, 0, 1.35],
  ] as const)('%s: %d px weight %d tracking %d height %d, sizes scaled', (style, size, weight, tracking, height) => {
    // A scale of 1 leaves the table sizes untouched, so this compares the type scale itself with
    // the row.
    const base = AppThemes.build(ocean, 'light', 1).textTheme[style];
    expect(base).toEqual({ fontSize: size, fontWeight: weight, letterSpacing: tracking, lineHeight: height });
    const scaled = AppThemes.build(ocean, 'light', 1.2);
    // Spreading base and replacing only fontSize proves that weight, tracking and line height
    // ignore the scale. For displayLarge, 36 times 1.2 gives 43.2.
    expect(scaled.textTheme[style]).toEqual({ ...base, fontSize: Math.round(size * 1.2 * 100) / 100 });
    // Multiplying by 120 and dividing by 100 stays on whole numbers until the last step, so the
    // expected text is a short decimal such as 43.2px.
    expect(scaled.cssVariables[`--md-sys-typescale-${kebab(style)}-size`]).toBe(`${Math.round(size * 120) / 100}px`);
    expect(scaled.cssVariables[`--md-sys-typescale-${kebab(style)}-weight`]).toBe(String(weight));
  });

  it('the font scale changes only text sizes, never colours', () => {
    const a = AppThemes.build(ocean, 'dark', 0.85).cssVariables;
    const b = AppThemes.build(ocean, 'dark', 1.2).cssVariables;
    // Only the keys of the first theme are walked, which is enough because the variable names do
    // not depend on the scale.
    const differing = Object.keys(a).filter((k) => a[k] !== b[k]);
    // One size variable for each of the fifteen type styles. The two scales are far enough apart
    // that no size rounds to the same value, for example 11 px becomes 9.35 and 13.2.
    expect(differing.length).toBe(15);
    expect(differing.every((k) => /^--md-sys-typescale-.*-size$/.test(k))).toBe(true);
  });

  it('writes every colour role as an --md-sys-color variable', () => {
    const theme = AppThemes.build(ocean, 'dark', 1);
    for (const [role, value] of Object.entries(theme.colorScheme)) {
      // Brightness sits among the roles but is a word, not a colour, so it gets no variable.
      if (role === 'brightness') continue;
      expect(theme.cssVariables[`--md-sys-color-${kebab(role)}`]).toBe(value);
    }
    // A literal name guards against the loop above agreeing with a wrong conversion, since it
    // builds its names with a helper of the same form.
    expect(theme.cssVariables['--md-sys-color-surface-container-low']).toBe('#181C20');
  });

  it('feeds Ionic: named colours with rgb, contrast, shade and tint; page and text colours; font', () => {
    const v = AppThemes.build(ocean, 'light', 1).cssVariables;
    // The contrast colours come from the scheme's "on" roles, not from a calculation. That is why
    // tertiary, a pale tint, has the deep #053559 on it while primary has white.
    expect(v).toMatchObject({
      '--ion-color-primary': '#0F4C75',
      '--ion-color-primary-rgb': '15, 76, 117',
      '--ion-color-primary-contrast': '#FFFFFF',
      '--ion-color-primary-contrast-rgb': '255, 255, 255',
      '--ion-color-primary-shade': '#0D4367', // 12% toward black
      '--ion-color-primary-tint': '#275E83', // 10% toward white
      '--ion-color-secondary': '#3282B8',
      '--ion-color-tertiary': '#BBE1FA',
      '--ion-color-tertiary-contrast': '#053559',
      '--ion-color-danger': '#BA1A1A',
      '--ion-color-danger-contrast': '#FFFFFF',
      '--ion-background-color': '#FCFCFA',
      '--ion-background-color-rgb': '252, 252, 250',
      '--ion-text-color': '#1A1C1E',
      '--ion-text-color-rgb': '26, 28, 30',
      '--ion-toolbar-background': '#FCFCFA',
      '--ion-card-background': '#F5F5F1',
      '--ion-font-family': '"Dana", "Vazirmatn", sans-serif',
    });
    const dark = AppThemes.build(ocean, 'dark', 1).cssVariables;
    // Ionic's primary follows the scheme role, not the palette's primary, so in dark mode it is
    // the pale tint.
    expect(dark['--ion-color-primary']).toBe('#BBE1FA');
    expect(dark['--ion-color-primary-contrast']).toBe('#053559');
  });

  it('builds the stepped ramps between page and text colours', () => {
    const v = AppThemes.build(ocean, 'dark', 1).cssVariables;
    const steps = Object.keys(v).filter((k) => k.startsWith('--ion-background-color-step-'));
    // Steps run from 50 to 950 by 50, which makes 19; the ends 0 and 1000 are the plain background
    // and text colours.
    expect(steps.length).toBe(19);
    // surface #101418 toward on-surface #E6E9EE
    expect(v['--ion-background-color-step-500']).toBe('#7B7F83');
    // The older name must carry the same colour as the background ramp at every step.
    expect(v['--ion-color-step-500']).toBe('#7B7F83');
    // Red goes from 16 to 230, so 5% of the way is 16 + 10.7 = 26.7, rounded to 27, which is 1B.
    expect(v['--ion-background-color-step-50']).toBe('#1B1F23');
    expect(v['--ion-text-color-step-50']).toBe('#DBDEE3');
    // The two ramps mirror each other: text moved 95% toward the page lands where the page moved
    // 5% toward the text does.
    expect(v['--ion-text-color-step-950']).toBe(v['--ion-background-color-step-50']);
  });
});

describe('applyTheme', () => {
  // Implements just the members applyTheme touches, so the test needs no DOM. If applyTheme starts
  // using another element method, it has to be added here.
  function fakeElement() {
    const props = new Map<string, string>();
    const classes = new Set<string>();
    const element = {
      style: { setProperty: (k: string, v: string) => props.set(k, v), colorScheme: '' },
      classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) },
    };
    // style is the same object the element holds, so the colorScheme that applyTheme assigns can
    // be read back through it.
    return { element: element as unknown as HTMLElement, props, classes, style: element.style };
  }

  it('writes every variable and marks dark mode, and unmarks it again', () => {
    const { element, props, classes, style } = fakeElement();
    const dark: AppTheme = AppThemes.build(AppThemes.byId('forest'), 'dark', 1.1);
    applyTheme(dark, element);
    // Equality in both directions: no variable is missing and no extra one is written. colorScheme
    // is assigned as a property, so it does not appear among them.
    expect(Object.fromEntries(props)).toEqual(dark.cssVariables);
    expect(classes.has('dark')).toBe(true);
    expect(style.colorScheme).toBe('dark');

    // The same element is reused on purpose, to show that a second theme overwrites the first and
    // that the dark class is removed, not just left unset.
    applyTheme(AppThemes.build(AppThemes.byId('forest'), 'light', 1.1), element);
    expect(props.get('--md-sys-color-surface')).toBe('#FCFCFA');
    expect(classes.has('dark')).toBe(false);
    expect(style.colorScheme).toBe('light');
  });
});

/**
 * A local copy, because the theme module does not export its own; both must turn
 * surfaceContainerLow into surface-container-low.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
