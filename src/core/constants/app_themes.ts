// The five palettes, and the full theme each gives for a brightness and a font scale.
// A theme reaches the page as CSS custom properties: our own Material roles (--md-sys-*),
// and the variables that Ionic's components read (--ion-*).

export type Brightness = 'light' | 'dark';

/** A palette; colours are CSS hex texts. */
export interface AppThemePreset {
  /**
   * The key that byId compares exactly, case included, so it must be unique among the presets.
   */
  readonly id: string;
  readonly name: string;
  readonly subtitle: string;
  /**
   * Fills the primary role in light mode, and the container and inverse roles in dark mode.
   */
  readonly primary: string;
  /**
   * The one palette colour that keeps its role in both brightnesses, with white on it each time.
   */
  readonly secondary: string;
  /** A pale tint. */
  readonly light: string;
  /** A deep shade. */
  readonly dark: string;
}

/** The Material colour roles the app uses. */
export interface AppColorScheme {
  /**
   * The only entry that is not a colour; cssVariablesOf has to skip it when it turns the roles
   * into variables.
   */
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  /**
   * The primary of the opposite brightness in dark mode; in light mode it is the pale tint, which
   * is also what dark mode uses as primary.
   */
  readonly inversePrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  /**
   * Palettes have no third colour, so this is the pale tint in both brightnesses.
   */
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /**
   * The page background given to Ionic, and the start of its background ramp.
   */
  readonly surface: string;
  /**
   * The text colour given to Ionic, and the far end of the background ramp.
   */
  readonly onSurface: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  /**
   * Also colours Ionic's placeholders and unselected tabs.
   */
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  /**
   * Also becomes Ionic's backdrop colour, behind its overlays.
   */
  readonly scrim: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  /**
   * Separate from surface: Ionic's page background is taken from surface, so changing this affects
   * only its own --md-sys-color variable.
   */
  readonly background: string;
  readonly onBackground: string;
}

/**
 * These names are the keys of the type scale and, in kebab case, part of the variable names:
 * titleLarge gives --md-sys-typescale-title-large-size. Renaming one therefore changes what
 * stylesheets must refer to.
 */
export type TypeScaleStyle =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/** One style of the type scale: size and tracking in CSS pixels, line height as a multiple of the size. */
export interface AppTextStyle {
  /**
   * Unscaled in TYPE_SCALE, already multiplied by the font scale in a built theme.
   */
  readonly fontSize: number;
  readonly fontWeight: number;
  /**
   * Not multiplied by the font scale, so tracking stays the same at every text size.
   */
  readonly letterSpacing: number;
  /**
   * Being a multiple, it needs no scaling of its own: 1.18 gives 42.48 px at size 36 and 50.976 px
   * at size 43.2.
   */
  readonly lineHeight: number;
}

/**
 * The frozen result of AppThemes.build. To change the palette, brightness or scale, build a new
 * one and pass it to applyTheme.
 */
export interface AppTheme {
  readonly preset: AppThemePreset;
  readonly brightness: Brightness;
  /**
   * Kept for reference; the sizes in textTheme and cssVariables already include it, so multiplying
   * again would scale twice.
   */
  readonly fontScale: number;
  readonly colorScheme: AppColorScheme;
  readonly textTheme: Readonly<Record<TypeScaleStyle, AppTextStyle>>;
  /** Every custom property the theme sets on the document. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/** Dana when the device has it; the bundled Vazirmatn otherwise. */
export const APP_FONT_FAMILY = '"Dana", "Vazirmatn", sans-serif';

/**
 * Must stay a six-digit hex text, like BLACK, because mix parses it when making tints.
 */
const WHITE = '#FFFFFF';
const BLACK = '#000000';

/**
 * The map freezes each palette and the outer call freezes the list, since Object.freeze does not
 * reach nested objects. Order matters: the first entry is the fallback of byId. Colours must be
 * written as # and six hex digits, the only form rgbOf reads correctly.
 */
const PRESETS: readonly AppThemePreset[] = Object.freeze(
  [
    {
      id: 'ocean',
      name: 'اقیانوس',
      subtitle: 'پزشکی، پیش‌فرض',
      primary: '#0F4C75',
      secondary: '#3282B8',
      light: '#BBE1FA',
      dark: '#053559',
    },
    {
      id: 'forest',
      name: 'جنگل',
      subtitle: 'دندان‌پزشکی',
      primary: '#1B5E3F',
      secondary: '#3E8E5E',
      light: '#C5E8D2',
      dark: '#0A3A26',
    },
    {
      id: 'royal',
      name: 'سلطنتی',
      subtitle: 'تخصصی',
      primary: '#5B2C9C',
      secondary: '#8957C8',
      light: '#E2D1F5',
      dark: '#2E1455',
    },
    {
      id: 'sunset',
      name: 'غروب',
      subtitle: 'گرم و انرژی‌بخش',
      primary: '#B43D2E',
      secondary: '#E07856',
      light: '#FBDED3',
      dark: '#5E1A10',
    },
    {
      id: 'graphite',
      name: 'گرافیت',
      subtitle: 'حرفه‌ای ساده',
      primary: '#2D3748',
      secondary: '#4A5568',
      light: '#E2E8F0',
      dark: '#1A202C',
    },
  ].map((p) => Object.freeze(p)),
);

/**
 * Sizes at font scale 1. The Record type makes the compiler demand an entry for each style name,
 * so a new style cannot be left out here.
 */
const TYPE_SCALE: Readonly<Record<TypeScaleStyle, AppTextStyle>> = {
  displayLarge: { fontSize: 36, fontWeight: 600, letterSpacing: -0.5, lineHeight: 1.18 },
  displayMedium: { fontSize: 28, fontWeight: 600, letterSpacing: 0, lineHeight: 1.2 },
  displaySmall: { fontSize: 24, fontWeight: 600, letterSpacing: 0, lineHeight: 1.22 },
  headlineLarge: { fontSize: 24, fontWeight: 700, letterSpacing: 0, lineHeight: 1.27 },
  headlineMedium: { fontSize: 22, fontWeight: 600, letterSpacing: 0, lineHeight: 1.27 },
  headlineSmall: { fontSize: 20, fontWeight: 600, letterSpacing: 0, lineHeight: 1.3 },
  titleLarge: { fontSize: 18, fontWeight: 600, letterSpacing: 0, lineHeight: 1.33 },
  titleMedium: { fontSize: 15, fontWeight: 600, letterSpacing: 0, lineHeight: 1.4 },
  titleSmall: { fontSize: 13, fontWeight: 600, letterSpacing: 0, lineHeight: 1.4 },
  bodyLarge: { fontSize: 15, fontWeight: 400, letterSpacing: 0, lineHeight: 1.55 },
  bodyMedium: { fontSize: 13, fontWeight: 400, letterSpacing: 0, lineHeight: 1.55 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0, lineHeight: 1.5 },
  labelLarge: { fontSize: 13, fontWeight: 500, letterSpacing: 0.1, lineHeight: 1.4 },
  labelMedium: { fontSize: 11, fontWeight: 500, letterSpacing: 0.3, lineHeight: 1.35 },
  labelSmall: { fontSize: 11, fontWeight: 500, letterSpacing: 0, lineHeight: 1.35 },
};

/**
 * Presets is read while the class is being defined, so PRESETS must stay above it. The methods
 * keep no state: the same arguments give an equal theme each time.
 */
export class AppThemes {
  /** The palettes in the order the picker shows them; the first is the default. */
  static readonly presets = PRESETS;

  /** The palette with this id, or "ocean" when there is none. */
  static byId(id: string | null | undefined): AppThemePreset {
    // Null, undefined and unknown ids match nothing and take the first entry, so callers can pass
    // a stored setting without checking it.
    return PRESETS.find((p) => p.id === id) ?? PRESETS[0];
  }

  /**
   * Places the four palette colours on the accent roles; errors, surfaces, outlines and the like
   * are fixed for each brightness and do not vary with the palette. The return type forces both
   * branches to supply every role.
   */
  static buildScheme(preset: AppThemePreset, brightness: Brightness): AppColorScheme {
    // Here light and dark are the palette's pale tint and deep shade, not the brightness; both are
    // used in both branches.
    const { primary, secondary, light, dark } = preset;
    if (brightness === 'light') {
      return Object.freeze({
        brightness,
        primary,
        onPrimary: WHITE,
        primaryContainer: light,
        onPrimaryContainer: dark,
        inversePrimary: light,
        secondary,
        onSecondary: WHITE,
        secondaryContainer: light,
        onSecondaryContainer: dark,
        tertiary: light,
        onTertiary: dark,
        tertiaryContainer: light,
        onTertiaryContainer: dark,
        error: '#BA1A1A',
        onError: WHITE,
        errorContainer: '#FFDAD6',
        onErrorContainer: '#410002',
        surface: '#FCFCFA',
        onSurface: '#1A1C1E',
        surfaceContainerLowest: WHITE,
        surfaceContainerLow: '#F5F5F1',
        surfaceContainer: '#EFEFE9',
        surfaceContainerHigh: '#E8E8E2',
        surfaceContainerHighest: '#E1E1DA',
        onSurfaceVariant: '#5D6066',
        outline: '#9AA0A6',
        outlineVariant: '#D8DADD',
        shadow: BLACK,
        scrim: BLACK,
        inverseSurface: '#2F3033',
        onInverseSurface: '#F1F0F4',
        background: WHITE,
        onBackground: BLACK,
      });
    }
    // Dark mode turns the accents round: the pale tint becomes primary with the deep shade on it,
    // and the strong primary becomes the container. For ocean, primary is #BBE1FA and
    // primaryContainer is #0F4C75.
    return Object.freeze({
      brightness,
      primary: light,
      onPrimary: dark,
      primaryContainer: primary,
      onPrimaryContainer: light,
      inversePrimary: primary,
      secondary,
      onSecondary: WHITE,
      secondaryContainer: primary,
      onSecondaryContainer: light,
      tertiary: light,
      onTertiary: dark,
      tertiaryContainer: primary,
      onTertiaryContainer: light,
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
      shadow: BLACK,
      scrim: BLACK,
      inverseSurface: '#E6E9EE',
      onInverseSurface: '#1A1C1E',
      background: '#121212',
      onBackground: WHITE,
    });
  }

  /** The full theme: colour roles, the type scale times `fontScale`, and the CSS variables of both. */
  static build(preset: AppThemePreset, brightness: Brightness, fontScale = 1): AppTheme {
    // The scheme and the text theme come first because the CSS variables are derived from both;
    // deriving them here keeps the three in agreement.
    const colorScheme = AppThemes.buildScheme(preset, brightness);
    const textTheme = AppThemes._buildTextTheme(fontScale);
    return Object.freeze({
      preset,
      brightness,
      fontScale,
      colorScheme,
      textTheme,
      cssVariables: Object.freeze(cssVariablesOf(colorScheme, textTheme)),
    });
  }

  /**
   * Copies every style with its size multiplied and rounded to two decimals, leaving TYPE_SCALE
   * untouched. At scale 0.85 a size of 13 becomes 11.05.
   */
  private static _buildTextTheme(fontScale: number): Readonly<Record<TypeScaleStyle, AppTextStyle>> {
    const scaled = Object.entries(TYPE_SCALE).map(([name, style]) => [
      name,
      Object.freeze({ ...style, fontSize: round2(style.fontSize * fontScale) }),
    ]);
    // Object.fromEntries loses the key names in its type, so the cast restores them; it holds
    // because the entries come straight from TYPE_SCALE.
    return Object.freeze(Object.fromEntries(scaled) as Record<TypeScaleStyle, AppTextStyle>);
  }
}

/**
 * Removes binary fraction noise before a size becomes CSS text: 12 * 1.1 is 13.200000000000001 and
 * comes out as 13.2. It is declared below the class, which works as long as nothing calls build
 * while the class is being defined.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;
/**
 * Puts a hyphen before each capital and lowers it: onPrimaryContainer becomes
 * on-primary-container. A name starting with a capital would gain a leading hyphen.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * Splits a colour into red, green and blue, each 0 to 255. It needs # and exactly six digits; a
 * three-digit colour would be read as one small number and give wrong channels without an error.
 */
function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  // Each channel is one byte of the number: #0F4C75 gives 15, 76 and 117.
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * The reverse of rgbOf. Channels must be whole numbers from 0 to 255; padding keeps small ones at
 * two digits, so 13 becomes 0D and the text stays six digits long.
 */
function hexOf([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** `from` moved toward `to` by `amount` (0..1). */
function mix(from: string, to: string, amount: number): string {
  const a = rgbOf(from);
  const b = rgbOf(to);
  // Each channel moves separately and is rounded, because hexOf needs whole numbers. Moving
  // #0F4C75 toward black by 0.12 gives 13.2, 66.88 and 102.96, which round to #0D4367. An amount
  // within 0..1 keeps the result between the two colours.
  return hexOf([0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * amount)) as [number, number, number]);
}

/**
 * Ionic puts these bare channels inside rgba() to add its own opacity, so the value must be the
 * list alone, as in "15, 76, 117".
 */
const rgbText = (hex: string): string => rgbOf(hex).join(', ');

/** Ionic's six variables of a named colour; shade and tint as Ionic's colour generator makes them. */
function ionicColor(name: string, base: string, contrast: string): [string, string][] {
  return [
    [`--ion-color-${name}`, base],
    [`--ion-color-${name}-rgb`, rgbText(base)],
    [`--ion-color-${name}-contrast`, contrast],
    [`--ion-color-${name}-contrast-rgb`, rgbText(contrast)],
    [`--ion-color-${name}-shade`, mix(base, BLACK, 0.12)],
    [`--ion-color-${name}-tint`, mix(base, WHITE, 0.1)],
  ];
}

/**
 * Collects name and value pairs in a list and turns them into one object at the end. The set of
 * names does not depend on palette, brightness or scale, which is what lets applyTheme switch
 * themes by overwriting, without removing anything.
 */
function cssVariablesOf(
  scheme: AppColorScheme,
  textTheme: Readonly<Record<TypeScaleStyle, AppTextStyle>>,
): Record<string, string> {
  const vars: [string, string][] = [];
  for (const [role, value] of Object.entries(scheme)) {
    // Every role except brightness gets a variable, so a role added to the scheme reaches the page
    // without a change here.
    if (role !== 'brightness') vars.push([`--md-sys-color-${kebab(role)}`, value]);
  }
  for (const [name, style] of Object.entries(textTheme)) {
    const prefix = `--md-sys-typescale-${kebab(name)}`;
    // Size and tracking need a px unit, while weight and line height must be bare numbers; a
    // unitless line height is relative to the font size.
    vars.push(
      [`${prefix}-size`, `${style.fontSize}px`],
      [`${prefix}-weight`, String(style.fontWeight)],
      [`${prefix}-line-height`, String(style.lineHeight)],
      [`${prefix}-tracking`, `${style.letterSpacing}px`],
    );
  }
  // Ionic's names are tied to scheme roles rather than palette colours, so they follow the
  // brightness. Its danger colour is the error role, and items are transparent so that the card or
  // page behind them shows through.
  vars.push(
    ...ionicColor('primary', scheme.primary, scheme.onPrimary),
    ...ionicColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionicColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionicColor('danger', scheme.error, scheme.onError),
    ['--ion-font-family', APP_FONT_FAMILY],
    ['--ion-background-color', scheme.surface],
    ['--ion-background-color-rgb', rgbText(scheme.surface)],
    ['--ion-text-color', scheme.onSurface],
    ['--ion-text-color-rgb', rgbText(scheme.onSurface)],
    ['--ion-toolbar-background', scheme.surface],
    ['--ion-toolbar-color', scheme.onSurface],
    ['--ion-item-background', 'transparent'],
    ['--ion-item-color', scheme.onSurface],
    ['--ion-card-background', scheme.surfaceContainerLow],
    ['--ion-card-color', scheme.onSurface],
    ['--ion-overlay-background-color', scheme.surfaceContainerHigh],
    ['--ion-backdrop-color', scheme.scrim],
    ['--ion-border-color', scheme.outlineVariant],
    ['--ion-placeholder-color', scheme.onSurfaceVariant],
    ['--ion-tab-bar-background', scheme.surfaceContainer],
    ['--ion-tab-bar-border-color', scheme.outlineVariant],
    ['--ion-tab-bar-color', scheme.onSurfaceVariant],
    ['--ion-tab-bar-color-selected', scheme.onSurface],
  );
  // Ionic's ramps from the page background toward the text colour and back; the older
  // --ion-color-step-* names are still read first by some components.
  for (let step = 50; step <= 950; step += 50) {
    // Step is in thousandths, so 500 is halfway. For dark surfaces, #101418 toward #E6E9EE gives
    // #7B7F83 there.
    const background = mix(scheme.surface, scheme.onSurface, step / 1000);
    vars.push(
      [`--ion-background-color-step-${step}`, background],
      [`--ion-color-step-${step}`, background],
      [`--ion-text-color-step-${step}`, mix(scheme.onSurface, scheme.surface, step / 1000)],
    );
  }
  // If a name were pushed twice, the later pair would win.
  return Object.fromEntries(vars);
}

/** Writes the theme's variables onto the element (the document root by default) and marks dark mode. */
export function applyTheme(theme: AppTheme, element: HTMLElement = document.documentElement): void {
  // Setting a property replaces its previous value, so applying a second theme needs no clean-up
  // first.
  for (const [name, value] of Object.entries(theme.cssVariables)) element.style.setProperty(name, value);
  // Tells the browser which scheme to use for what it draws itself, such as scrollbars and form
  // controls, which the variables do not reach.
  element.style.colorScheme = theme.brightness;
  // The second argument sets or removes the class outright instead of flipping it, so applying the
  // same theme twice changes nothing.
  element.classList.toggle('dark', theme.brightness === 'dark');
}
