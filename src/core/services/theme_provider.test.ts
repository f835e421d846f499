/*
 * Exercises ThemeProvider over an in-memory preferences store, from the first read to saved
 * changes and built themes. Constructing a provider starts the read, and `loaded` settles when
 * that is over, so most tests wait for it before looking. The store's map is filled beforehand to
 * play an earlier run, or inspected afterwards to see what was saved. Other tests act before the
 * read ends, or use a store that fails, to pin down the order of memory, notification and storage.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from '../platform/key_value_store';
import { setLogSink } from '../utils/log';
import { themeFor, ThemeProvider } from './theme_provider';

/**
 * Waiting for `loaded` also lets the notification of the first read pass, so listeners added
 * afterwards count later changes alone.
 */
async function loadedProvider(store: KeyValueStore = new MemoryKeyValueStore()): Promise<ThemeProvider> {
  const provider = new ThemeProvider(store);
  await provider.loaded;
  return provider;
}

/**
 * Returns a function rather than a number, so that the count is read at the moment of the check.
 */
function countNotifications(provider: ThemeProvider): () => number {
  let count = 0;
  provider.addListener(() => count++);
  return () => count;
}

describe('ThemeProvider', () => {
  it('starts with ocean, light mode and scale 1.0', async () => {
    const provider = await loadedProvider();
    expect([provider.paletteId, provider.preset.id, provider.isDarkMode, provider.fontScale]).toEqual([
      'ocean',
      'ocean',
      false,
      1,
    ]);
    expect(provider.lightTheme.brightness).toBe('light');
    expect(provider.darkTheme.brightness).toBe('dark');
    expect(themeFor(provider)).toBe(provider.lightTheme);
  });

  it('remembers all three settings across runs', async () => {
    const store = new MemoryKeyValueStore();
    const first = await loadedProvider(store);
    await first.setPalette('sunset');
    await first.setDarkMode(true);
    await first.setFontScale(1.15);
    // The store holds text, so the flag and the scale are saved as strings and must be parsed on
    // the next start.
    expect(Object.fromEntries(store.map)).toEqual({
      app_theme_palette: 'sunset',
      app_theme_dark: 'true',
      app_theme_font_scale: '1.15',
    });

    const second = new ThemeProvider(store);
    const notified = countNotifications(second);
    expect(second.preset.id).toBe('ocean'); // until the read completes
    await second.loaded;
    // One read applies all three settings and then notifies once, not once per setting.
    expect(notified()).toBe(1);
    expect([second.preset.id, second.isDarkMode, second.fontScale]).toEqual(['sunset', true, 1.15]);
    expect(themeFor(second)).toBe(second.darkTheme);
    expect(second.darkTheme.colorScheme.primary).toBe('#FBDED3');
    // The base size 18 times 1.15 gives 20.7, compared loosely because of floating-point rounding.
    expect(second.darkTheme.textTheme.titleLarge.fontSize).toBeCloseTo(18 * 1.15);
  });

  it('notifies before the store is written', async () => {
    // Starts as a text the store never holds: if the listener did not run, the check for null
    // below would fail.
    let stored: string | null = 'unset';
    const store = new MemoryKeyValueStore();
    const provider = await loadedProvider(store);
    provider.addListener(() => {
      stored = store.map.get('app_theme_dark') ?? null;
    });
    const saved = provider.setDarkMode(true);
    expect(provider.isDarkMode).toBe(true);
    // The listener ran inside `setDarkMode`, before the write, so it found no stored value. The
    // screen therefore need not wait for storage.
    expect(stored).toBeNull();
    await saved;
    expect(store.map.get('app_theme_dark')).toBe('true');
  });

  // Values outside 0.85 to 1.2 move to the nearer bound, and those inside stay exact. -1 is still
  // a finite number, so it is clamped, not ignored.
  it.each([
    [0.5, 0.85],
    [0.85, 0.85],
    [1.05, 1.05],
    [1.2, 1.2],
    [3, 1.2],
    [-1, 0.85],
  ])('setFontScale(%d) keeps %d', async (value, expected) => {
    const provider = await loadedProvider();
    await provider.setFontScale(value);
    expect(provider.fontScale).toBe(expected);
  });

  it('ignores a font scale that is no number', async () => {
    const provider = await loadedProvider();
    const notified = countNotifications(provider);
    await provider.setFontScale(Number.NaN);
    expect(provider.fontScale).toBe(1);
    // NaN returns before the field is touched, so there is neither a notification nor a write.
    expect(notified()).toBe(0);
  });

  it('shows ocean for an unknown palette id but keeps the id', async () => {
    const store = new MemoryKeyValueStore();
    store.map.set('app_theme_palette', 'purple');
    const provider = await loadedProvider(store);
    // The raw id is kept while `preset` falls back, so showing the default does not overwrite the
    // stored choice.
    expect(provider.paletteId).toBe('purple');
    expect(provider.preset.id).toBe('ocean');
    expect(provider.lightTheme.colorScheme.primary).toBe('#0F4C75');
  });

  // Each setting is judged by itself. "yes" is neither "true" nor "false", so dark mode keeps its
  // default; "big" parses to NaN and leaves the scale at 1; "9" is a number and is clamped to 1.2.
  // An empty scale needs its own check, since Number('') is 0 and would be clamped to 0.85.
  it.each([
    [{ app_theme_dark: 'yes', app_theme_font_scale: '1.1', app_theme_palette: 'forest' }, ['forest', false, 1.1]],
    [{ app_theme_dark: 'true', app_theme_font_scale: 'big', app_theme_palette: 'royal' }, ['royal', true, 1]],
    [{ app_theme_dark: 'true', app_theme_font_scale: '', app_theme_palette: '' }, ['ocean', true, 1]],
    [{ app_theme_dark: 'false', app_theme_font_scale: '9', app_theme_palette: 'graphite' }, ['graphite', false, 1.2]],
    [{ app_theme_font_scale: '0.9' }, ['ocean', false, 0.9]],
  ])('a malformed stored value falls back alone: %j', async (values, expected) => {
    const store = new MemoryKeyValueStore();
    for (const [k, v] of Object.entries(values)) store.map.set(k, v);
    const provider = await loadedProvider(store);
    expect([provider.preset.id, provider.isDarkMode, provider.fontScale]).toEqual(expected);
  });

  it('a change made while the stored settings are read is not undone by them', async () => {
    const store = new MemoryKeyValueStore();
    store.map.set('app_theme_palette', 'forest');
    store.map.set('app_theme_dark', 'true');
    const provider = new ThemeProvider(store);
    // Deliberately not awaited: the call marks the palette as changed while the read is still
    // pending. The read then skips "forest" but still applies the stored dark mode, which nobody
    // touched.
    void provider.setPalette('royal');
    await provider.loaded;
    expect(provider.preset.id).toBe('royal');
    expect(provider.isDarkMode).toBe(true);
    expect(store.map.get('app_theme_palette')).toBe('royal');
  });

  it('keeps working in memory when the store fails', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      const broken: KeyValueStore = {
        get: () => Promise.reject(new Error('storage gone')),
        set: () => Promise.reject(new Error('disk full')),
        remove: () => Promise.resolve(),
      };
      // `loaded` resolves even though the read fails, otherwise this line would throw.
      const provider = await loadedProvider(broken);
      expect(provider.preset.id).toBe('ocean');
      await provider.setPalette('forest');
      expect(provider.preset.id).toBe('forest');
      // Three reads reject but one line is logged, because Promise.all reports the first
      // rejection. The failed save names its key, and the palette stays changed in memory.
      expect(lines).toEqual([
        '⚠️ Theme settings not read: Error: storage gone',
        '⚠️ Theme setting not saved: app_theme_palette Error: disk full',
      ]);
    } finally {
      // Restored even when a check fails, so later tests do not log into this array.
      setLogSink(null);
    }
  });

  it('rebuilds the themes only when palette or scale change', async () => {
    const provider = await loadedProvider();
    const light = provider.lightTheme;
    await provider.setDarkMode(true);
    // Dark mode is not part of the cache key, which stays "ocean|1", so the same object is
    // returned. Choosing forest makes it "forest|1" and drops both cached themes.
    expect(provider.lightTheme).toBe(light);
    await provider.setPalette('forest');
    expect(provider.lightTheme).not.toBe(light);
    expect(provider.lightTheme.preset.id).toBe('forest');
    // each brightness is built once it is asked for, for the palette of that moment
    const dark = provider.darkTheme;
    expect([dark.preset.id, dark.brightness, provider.darkTheme === dark]).toEqual(['forest', 'dark', true]);
  });
});
