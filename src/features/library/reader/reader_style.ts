// How the reader looks: the learner's preferences, the page themes, the colours of the reader's own
// controls, the highlight colours and the fonts. The settings holder, the sheets and every renderer
// read them from here.

import type { AppThemePreset } from '../../../core/constants/app_themes';
import { contrastRatio, isDarkColor, keepContrast, mixColors } from '../../../core/utils/color';

export type ReaderThemeId = 'light' | 'sepia' | 'dark' | 'black';
export type ReaderTextAlign = 'right' | 'justify' | 'left';
export type ReaderFontFamily = 'Dana' | 'system';

/** The learner's reader preferences, already parsed and clamped by the settings holder. */
export interface ReaderSettingsValues {
  /** 12 to 28 px. */
  fontSize: number;
  /** 1.2 to 2.4, a multiple of the font size. */
  lineHeight: number;
  themeId: ReaderThemeId;
  textAlign: ReaderTextAlign;
  fontFamily: ReaderFontFamily;
  /** true: one continuous column; false: one page (chapter) at a time. */
  scrollMode: boolean;
  /** 0 (off) to 120, in steps of 5; the shell runs the timer. */
  autoTurnSeconds: number;
  pageAnimation: boolean;
}

export interface ReaderTheme {
  id: ReaderThemeId;
  name: string;
  background: string;
  text: string;
  /** The reader's top bar and bottom rows. */
  bar: string;
}

/** In the order the settings sheet shows them. */
export const READER_THEMES: readonly ReaderTheme[] = [
  { id: 'light', name: 'روشن', background: '#FFFFFF', text: '#1F2937', bar: '#FFFFFF' },
  { id: 'sepia', name: 'سپیا', background: '#F6ECD7', text: '#3E2C0F', bar: '#EFE2C6' },
  { id: 'dark', name: 'تیره', background: '#1E1E1E', text: '#E6E6E6', bar: '#262626' },
  { id: 'black', name: 'مشکی', background: '#000000', text: '#E6E6E6', bar: '#0D0D0D' },
];

/** Any unknown id reads as the light theme. */
export function readerTheme(id: string): ReaderTheme {
  return READER_THEMES.find((t) => t.id === id) ?? READER_THEMES[0];
}

/** WCAG's least contrast for text and for the parts of a control (a progress bar against its track). */
export const TEXT_CONTRAST = 4.5;
export const PART_CONTRAST = 3;

/**
 * The colours of the reader's own controls (bars, buttons, progress, pills). They follow the page
 * the learner chose, not the app's dark mode: a white page keeps dark controls in a dark app. The
 * palette gives the accent, in its deep shade on a light page and its pale tint on a dark one.
 */
export interface ReaderChrome {
  page: string;
  text: string;
  bar: string;
  onBar: string;
  /** Secondary labels ("صفحه 1 از 11"), on the page and on the bars. */
  muted: string;
  /** Text buttons, the progress fill, the current item. */
  accent: string;
  track: string;
  /** Search bar, pills and the selection's toolbar. */
  pill: string;
  onPill: string;
  /** Hairlines between the bars and the page. */
  line: string;
}

export function readerChrome(preset: AppThemePreset, theme: ReaderTheme): ReaderChrome {
  const page = theme.background;
  const darkPage = isDarkColor(page);
  const pill = mixColors(page, darkPage ? preset.light : preset.primary, darkPage ? 0.16 : 0.1);
  const accent = keepContrast(darkPage ? preset.light : preset.primary, [page, theme.bar, pill], TEXT_CONTRAST);
  let track = mixColors(page, theme.text, 0.14);
  if (contrastRatio(accent, track) < PART_CONTRAST) track = page;
  return {
    page,
    text: theme.text,
    bar: theme.bar,
    onBar: keepContrast(theme.text, [theme.bar], TEXT_CONTRAST),
    muted: keepContrast(mixColors(theme.text, page, 0.3), [page, theme.bar], TEXT_CONTRAST),
    accent,
    track,
    pill,
    onPill: keepContrast(theme.text, [pill], TEXT_CONTRAST),
    line: mixColors(page, theme.text, 0.16),
  };
}

/** The chrome as the custom properties the reader's style sheets read. */
export function readerChromeStyle(chrome: ReaderChrome): Record<string, string> {
  const style: Record<string, string> = {};
  for (const [role, value] of Object.entries(chrome)) {
    style[`--reader-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  return style;
}

/** The six highlight colours, in toolbar order, with the names the selection menu shows. */
export const HIGHLIGHT_COLORS: readonly { color: string; name: string }[] = [
  { color: '#FFEB3B', name: 'زرد' },
  { color: '#8BC34A', name: 'سبز' },
  { color: '#03A9F4', name: 'آبی' },
  { color: '#E91E63', name: 'صورتی' },
  { color: '#FF9800', name: 'نارنجی' },
  { color: '#9C27B0', name: 'بنفش' },
];

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && /^#[0-9A-Fa-f]{6}$/.test(value);
}

/** The font stack the renderers use for `fontFamily`. */
export function readerFontStack(family: ReaderFontFamily): string {
  return family === 'system' ? 'system-ui, sans-serif' : '"Dana", "Vazirmatn", sans-serif';
}
