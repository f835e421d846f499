// How the reader looks: the learner's preferences, the page themes, the highlight colours and the fonts.
// The settings holder, the sheets and every renderer read them from here.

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
}

/** In the order the settings sheet shows them. */
export const READER_THEMES: readonly ReaderTheme[] = [
  { id: 'light', name: 'روشن', background: '#FFFFFF', text: '#1F2937' },
  { id: 'sepia', name: 'سپیا', background: '#F6ECD7', text: '#3E2C0F' },
  { id: 'dark', name: 'تیره', background: '#1E1E1E', text: '#E6E6E6' },
  { id: 'black', name: 'مشکی', background: '#000000', text: '#E6E6E6' },
];

/** Any unknown id reads as the light theme. */
export function readerTheme(id: string): ReaderTheme {
  return READER_THEMES.find((t) => t.id === id) ?? READER_THEMES[0];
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
