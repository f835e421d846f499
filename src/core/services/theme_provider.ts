import { AppThemes, type AppTheme, type AppThemePreset, type Brightness } from '../constants/app_themes';
import type { KeyValueStore } from '../platform/key_value_store';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../utils/change_notifier';
import { log } from '../utils/log';

export const THEME_PALETTE_KEY = 'app_theme_palette';
export const THEME_DARK_KEY = 'app_theme_dark';
export const THEME_FONT_SCALE_KEY = 'app_theme_font_scale';

export const MIN_FONT_SCALE = 0.85;
export const MAX_FONT_SCALE = 1.2;

const DEFAULT_PALETTE_ID = 'ocean';
const DEFAULT_FONT_SCALE = 1.0;

type Setting = 'palette' | 'dark' | 'fontScale';

/** The learner's palette, dark mode and font scale, remembered in the preferences store. */
export class ThemeProvider extends ChangeNotifier {
  private _paletteId = DEFAULT_PALETTE_ID;
  private _isDarkMode = false;
  private _fontScale = DEFAULT_FONT_SCALE;
  /** Settings changed before the stored ones were read: the read must not undo them. */
  private readonly _changedBeforeLoad = new Set<Setting>();
  /** The themes built for the palette and scale of `key`, each only once it is asked for (a start shows one). */
  private _themeCache: { key: string; light?: AppTheme; dark?: AppTheme } | null = null;
  /** Settles once the stored settings have been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly _store: KeyValueStore = platform.preferences) {
    super();
    this.loaded = this._load();
  }

  /** The stored palette id as it is, even when it names no palette. */
  get paletteId(): string {
    return this._paletteId;
  }

  get preset(): AppThemePreset {
    return AppThemes.byId(this._paletteId);
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  get fontScale(): number {
    return this._fontScale;
  }

  get lightTheme(): AppTheme {
    return this._theme('light');
  }

  get darkTheme(): AppTheme {
    return this._theme('dark');
  }

  setPalette(id: string): Promise<void> {
    this._paletteId = id;
    return this._changed('palette', THEME_PALETTE_KEY, id);
  }

  setDarkMode(on: boolean): Promise<void> {
    this._isDarkMode = on;
    return this._changed('dark', THEME_DARK_KEY, String(on));
  }

  /** Clamps to 0.85..1.2; a value that is no number changes nothing. */
  setFontScale(value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.resolve();
    this._fontScale = clampFontScale(value);
    return this._changed('fontScale', THEME_FONT_SCALE_KEY, String(this._fontScale));
  }

  private async _changed(setting: Setting, key: string, text: string): Promise<void> {
    this._changedBeforeLoad.add(setting);
    this.notifyListeners();
    try {
      await this._store.set(key, text);
    } catch (error) {
      log('⚠️ Theme setting not saved: ', key, ' ', error);
    }
  }

  private async _load(): Promise<void> {
    let stored: (string | null)[];
    try {
      stored = await Promise.all(
        [THEME_PALETTE_KEY, THEME_DARK_KEY, THEME_FONT_SCALE_KEY].map((k) => this._store.get(k)),
      );
    } catch (error) {
      log('⚠️ Theme settings not read: ', error);
      return;
    }
    const [palette, dark, fontScale] = stored;
    const touched = this._changedBeforeLoad;
    if (!touched.has('palette') && palette) this._paletteId = palette;
    if (!touched.has('dark') && (dark === 'true' || dark === 'false')) this._isDarkMode = dark === 'true';
    const scale = fontScale === null || fontScale.trim() === '' ? NaN : Number(fontScale);
    if (!touched.has('fontScale') && Number.isFinite(scale)) this._fontScale = clampFontScale(scale);
    this.notifyListeners();
  }

  private _theme(brightness: Brightness): AppTheme {
    const preset = this.preset;
    const key = `${preset.id}|${this._fontScale}`;
    if (this._themeCache?.key !== key) this._themeCache = { key };
    return (this._themeCache[brightness] ??= AppThemes.build(preset, brightness, this._fontScale));
  }
}

function clampFontScale(value: number): number {
  return Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, value));
}

/** The theme the app shows now: dark or light by the provider's flag. */
export function themeFor(provider: ThemeProvider): AppTheme {
  return provider.isDarkMode ? provider.darkTheme : provider.lightTheme;
}
