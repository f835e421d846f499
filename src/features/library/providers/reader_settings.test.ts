/*
 * Checks how the reader's settings are loaded, corrected, changed and saved, using an in-memory
 * key-value store of strings. Stored text passes through the same kind of correction as values
 * given to `update`, so the settings stay usable even with a damaged or failing store. The last
 * part covers the shared copy, which keeps a loaded result but not a failed one.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../core/testing/log_capture';
import { MemoryKeyValueStore } from '../../../core/platform/key_value_store';
import { READER_DEFAULTS, ReaderSettings, SharedReaderSettings } from './reader_settings';

/**
 * Writes straight into the map, so a test can plant text that `ReaderSettings` itself would not
 * save.
 */
function storeWith(entries: Record<string, string>): MemoryKeyValueStore {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(entries)) store.map.set(k, v);
  return store;
}

describe('ReaderSettings', () => {
  it('gives the defaults from an empty store', async () => {
    const s = await ReaderSettings.load(new MemoryKeyValueStore());
    expect(s.values).toEqual({
      fontSize: 16,
      lineHeight: 1.8,
      themeId: 'light',
      textAlign: 'right',
      fontFamily: 'Dana',
      scrollMode: true,
      autoTurnSeconds: 0,
      pageAnimation: true,
    });
  });

  // Two kinds of bad input are treated differently. Text that is no number or no known choice
  // gives the default, while a number out of range goes to the nearest limit: 0 becomes 12 and 400
  // becomes 28. Empty text counts as no number, although `Number('')` is 0. Values between steps
  // are rounded, 1.75 to 1.8 and 17 to 15.
  it.each([
    ['reader.fontSize', 'abc', 'fontSize', 16],
    ['reader.fontSize', '', 'fontSize', 16],
    ['reader.fontSize', 'NaN', 'fontSize', 16],
    ['reader.fontSize', '0', 'fontSize', 12],
    ['reader.fontSize', '400', 'fontSize', 28],
    ['reader.fontSize', '20', 'fontSize', 20],
    ['reader.lineHeight', '1.75', 'lineHeight', 1.8],
    ['reader.lineHeight', '9', 'lineHeight', 2.4],
    ['reader.themeId', 'sepia', 'themeId', 'sepia'],
    ['reader.themeId', 'neon', 'themeId', 'light'],
    ['reader.textAlign', 'center', 'textAlign', 'right'],
    ['reader.fontFamily', 'system', 'fontFamily', 'system'],
    ['reader.fontFamily', 'Comic', 'fontFamily', 'Dana'],
    ['reader.scrollMode', 'false', 'scrollMode', false],
    ['reader.scrollMode', 'no', 'scrollMode', true],
    ['reader.autoTurnSeconds', '17', 'autoTurnSeconds', 15],
    ['reader.autoTurnSeconds', '-5', 'autoTurnSeconds', 0],
    ['reader.pageAnimation', 'false', 'pageAnimation', false],
  ] as const)('stored %s = %j reads as %s %j', async (key, stored, field, expected) => {
    const s = await ReaderSettings.load(storeWith({ [key]: stored }));
    expect(s[field]).toBe(expected);
  });

  it('applies, notifies and stores all eight keys; a drag ends with its last value stored', async () => {
    const store = new MemoryKeyValueStore();
    const s = await ReaderSettings.load(store);
    const seen: number[] = [];
    s.addListener(() => seen.push(s.fontSize));
    // Four updates start without waiting for each other, as in a drag. Listeners see each value,
    // and the saves must not finish with an older one on top.
    const saves = [17, 18, 19, 20].map((fontSize) => s.update({ fontSize }));
    await Promise.all(saves);
    expect(seen).toEqual([17, 18, 19, 20]);
    expect(store.map.get('reader.fontSize')).toBe('20');
    // All eight keys are written although only the font size changed.
    expect([...store.map.keys()].sort()).toEqual(
      Object.keys(READER_DEFAULTS)
        .map((k) => `reader.${k}`)
        .sort(),
    );
    const again = await ReaderSettings.load(store);
    expect(again.values).toEqual(s.values);
  });

  it('clamps a typed value too, and keeps working when the store fails', async () => {
    const broken = new MemoryKeyValueStore();
    // Replaces the methods on this one object, so both loading and saving fail.
    broken.get = async () => {
      throw new Error('down');
    };
    broken.set = async () => {
      throw new Error('down');
    };
    const logged = captureLog();
    const s = await ReaderSettings.load(broken);
    await s.update({ fontSize: 22 });
    // NaN cannot be clamped, so the earlier 22 stays; 999 is cut to 120 and the unknown theme
    // leaves `light`.
    await s.update({ autoTurnSeconds: 999, fontSize: Number.NaN, themeId: 'x' as never });
    expect(s.autoTurnSeconds).toBe(120);
    expect(s.fontSize).toBe(22);
    expect(s.themeId).toBe('light');
    logged.stop();
    expect(logged.lines.some((l) => l.includes('Reader settings not saved'))).toBe(true);
  });
});

describe('SharedReaderSettings', () => {
  it('reads the store once for every reader, and again after a failed read', async () => {
    const store = storeWith({ 'reader.fontSize': '20' });
    let reads = 0;
    let down = true;
    // Bound before the method is replaced, so the counting version can still call the real one.
    const get = store.get.bind(store);
    store.get = async (key) => {
      reads++;
      if (down) throw new Error('down');
      return get(key);
    };
    const shared = new SharedReaderSettings(() => store);
    const logged = captureLog();
    // A failed read hands out defaults but leaves `current` null, which allows the next read to
    // try again.
    expect([(await shared.read()).fontSize, shared.current]).toEqual([READER_DEFAULTS.fontSize, null]);
    logged.stop();
    down = false;
    reads = 0;
    // Both reads start together and must share one load: the count below is one read per key, not
    // two.
    const [first, second] = await Promise.all([shared.read(), shared.read()]);
    expect([first.fontSize, second, shared.current, await shared.read()]).toEqual([20, first, first, first]);
    expect(reads).toBe(Object.keys(READER_DEFAULTS).length);
  });
});
