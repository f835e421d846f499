import type { KeyValueStore } from '../../../core/platform/key_value_store';
import { platform } from '../../../core/platform/platform';
import { ChangeNotifier } from '../../../core/utils/change_notifier';
import { log } from '../../../core/utils/log';
import {
  READER_THEMES,
  type ReaderFontFamily,
  type ReaderSettingsValues,
  type ReaderTextAlign,
  type ReaderThemeId,
} from '../reader/reader_style';

/** The sheet's ranges; stored values are clamped to them and snapped to their steps. */
export const READER_RANGES = {
  fontSize: { min: 12, max: 28, step: 1 },
  lineHeight: { min: 1.2, max: 2.4, step: 0.1 },
  autoTurnSeconds: { min: 0, max: 120, step: 5 },
} as const;

export const READER_DEFAULTS: Readonly<ReaderSettingsValues> = {
  fontSize: 16,
  lineHeight: 1.8,
  themeId: 'light',
  textAlign: 'right',
  fontFamily: 'Dana',
  scrollMode: true,
  autoTurnSeconds: 0,
  pageAnimation: true,
};

/** Preference keys, in the order they are written. */
const KEYS: readonly (keyof ReaderSettingsValues)[] = [
  'fontSize',
  'lineHeight',
  'themeId',
  'textAlign',
  'fontFamily',
  'scrollMode',
  'autoTurnSeconds',
  'pageAnimation',
];

const ALIGNS: readonly ReaderTextAlign[] = ['right', 'justify', 'left'];
const FAMILIES: readonly ReaderFontFamily[] = ['Dana', 'system'];

function snap(value: number, range: { min: number; max: number; step: number }): number {
  const clamped = Math.min(range.max, Math.max(range.min, value));
  const steps = Math.round((clamped - range.min) / range.step);
  // one decimal is enough for every step, and keeps 1.8 from becoming 1.8000000000000003
  return Math.round((range.min + steps * range.step) * 10) / 10;
}

function numberOr(value: unknown, fallback: number, range: { min: number; max: number; step: number }): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? snap(n, range) : fallback;
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

function flagOr(value: unknown, fallback: boolean): boolean {
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  return fallback;
}

/** Any stored or typed values, read as valid settings: numbers parsed and clamped, unknown words replaced by the default. */
export function parseReaderSettings(
  raw: Partial<Record<keyof ReaderSettingsValues, unknown>>,
  d: ReaderSettingsValues = READER_DEFAULTS,
): ReaderSettingsValues {
  return {
    fontSize: numberOr(raw.fontSize, d.fontSize, READER_RANGES.fontSize),
    lineHeight: numberOr(raw.lineHeight, d.lineHeight, READER_RANGES.lineHeight),
    themeId: oneOf<ReaderThemeId>(
      raw.themeId,
      READER_THEMES.map((t) => t.id),
      d.themeId,
    ),
    textAlign: oneOf(raw.textAlign, ALIGNS, d.textAlign),
    fontFamily: oneOf(raw.fontFamily, FAMILIES, d.fontFamily),
    scrollMode: flagOr(raw.scrollMode, d.scrollMode),
    autoTurnSeconds: numberOr(raw.autoTurnSeconds, d.autoTurnSeconds, READER_RANGES.autoTurnSeconds),
    pageAnimation: flagOr(raw.pageAnimation, d.pageAnimation),
  };
}

/** The reader's preferences, kept under "reader.*" in the preferences store. */
export class ReaderSettings extends ChangeNotifier implements ReaderSettingsValues {
  fontSize = READER_DEFAULTS.fontSize;
  lineHeight = READER_DEFAULTS.lineHeight;
  themeId = READER_DEFAULTS.themeId;
  textAlign = READER_DEFAULTS.textAlign;
  fontFamily = READER_DEFAULTS.fontFamily;
  scrollMode = READER_DEFAULTS.scrollMode;
  autoTurnSeconds = READER_DEFAULTS.autoTurnSeconds;
  pageAnimation = READER_DEFAULTS.pageAnimation;
  /** Saves run one after another, so a slider drag ends with its last value stored. */
  private _saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly _store: KeyValueStore,
    values: ReaderSettingsValues,
  ) {
    super();
    Object.assign(this, values);
  }

  static async load(store: KeyValueStore = platform.preferences): Promise<ReaderSettings> {
    return (await ReaderSettings.read(store)).settings;
  }

  /** The stored settings; `stored` is false when the store could not be read and the defaults stand in. */
  static async read(store: KeyValueStore): Promise<{ settings: ReaderSettings; stored: boolean }> {
    const raw: Partial<Record<keyof ReaderSettingsValues, unknown>> = {};
    let stored = true;
    try {
      const values = await Promise.all(KEYS.map((k) => store.get(`reader.${k}`)));
      KEYS.forEach((k, i) => (raw[k] = values[i]));
    } catch (error) {
      stored = false;
      log('⚠️ Reader settings not read: ', error);
    }
    return { settings: new ReaderSettings(store, parseReaderSettings(raw)), stored };
  }

  get values(): ReaderSettingsValues {
    const { fontSize, lineHeight, themeId, textAlign, fontFamily, scrollMode, autoTurnSeconds, pageAnimation } = this;
    return { fontSize, lineHeight, themeId, textAlign, fontFamily, scrollMode, autoTurnSeconds, pageAnimation };
  }

  /** Applies the given fields (clamped; an invalid one keeps its value), notifies, then saves. */
  update(patch: Partial<ReaderSettingsValues>): Promise<void> {
    const current = this.values;
    Object.assign(this, parseReaderSettings({ ...current, ...patch }, current));
    this.notifyListeners();
    return this.save();
  }

  save(): Promise<void> {
    const values = this.values;
    this._saving = this._saving.then(async () => {
      try {
        for (const k of KEYS) await this._store.set(`reader.${k}`, String(values[k]));
      } catch (error) {
        log('⚠️ Reader settings not saved: ', error);
      }
    });
    return this._saving;
  }
}

/**
 * The settings read once and shared by every reader after (only a reader changes them), so a book
 * opened once they are read draws them on its first frame; a failed read is tried again next time.
 */
export class SharedReaderSettings {
  /** The settings, once read. */
  current: ReaderSettings | null = null;
  private _reading: Promise<ReaderSettings> | null = null;

  constructor(private readonly _store: () => KeyValueStore = () => platform.preferences) {}

  read(): Promise<ReaderSettings> {
    this._reading ??= ReaderSettings.read(this._store()).then(({ settings, stored }) => {
      if (stored) this.current = settings;
      else this._reading = null;
      return settings;
    });
    return this._reading;
  }
}

export const sharedReaderSettings = new SharedReaderSettings();
