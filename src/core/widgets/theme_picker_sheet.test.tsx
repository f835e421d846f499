/*
 * Renders the sheet to a static string and checks that string, so effects do not run and no tap is
 * simulated. Each provider is built over an in-memory store that already holds the saved settings
 * under test, and small helpers read the tiles and icons back out of the markup. The last test
 * opens the sheet through a fake Ui and closes it by hand.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, moonOutline, sunnyOutline } from 'ionicons/icons';
import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ThemeProvider } from '../services/theme_provider';
import { FakeUi } from '../testing/fake_ui';
import { ThemePickerSheet } from './theme_picker_sheet';

async function providerWith(values: Record<string, string>): Promise<ThemeProvider> {
  const store = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(values)) store.map.set(k, v);
  const provider = new ThemeProvider(store);
  // Static markup is drawn once and would not follow a later change, so the saved settings must be
  // in before anything renders.
  await provider.loaded;
  return provider;
}

function render(provider: ThemeProvider): string {
  return renderToStaticMarkup(<ThemePickerSheet themeProvider={provider} onClose={() => {}} />);
}

/** How many times the icon is drawn in the markup. */
function countIcon(html: string, icon: string): number {
  // Renders the icon alone to learn the exact attribute it produces, then splits the markup on it.
  // Splitting gives one piece more than there are matches: two drawn icons make three pieces,
  // hence 2.
  const attribute = /icon="[^"]*"/.exec(renderToStaticMarkup(<IonIcon icon={icon} />))![0];
  return html.split(attribute).length - 1;
}

/** The tiles' names in document order, with whether each is marked current. */
function tiles(html: string): [string, boolean][] {
  // Relies on the name coming after aria-pressed inside the same button; the lazy match stops at
  // the nearest tile-name, so each state is paired with its own tile's name.
  return [...html.matchAll(/<button[^>]*aria-pressed="(true|false)"[^>]*>.*?tile-name">([^<]*)</g)].map((m) => [
    m[2],
    m[1] === 'true',
  ]);
}

describe('ThemePickerSheet', () => {
  it('shows the title, one tile per palette in order, and the two setting rows', async () => {
    const html = render(await providerWith({}));
    expect(html).toContain('انتخاب تم');
    expect(tiles(html)).toEqual([
      ['اقیانوس', true],
      ['جنگل', false],
      ['سلطنتی', false],
      ['غروب', false],
      ['گرافیت', false],
    ]);
    for (const text of [
      'پزشکی، پیش‌فرض',
      'گرم و انرژی‌بخش',
      'حرفه‌ای ساده',
      'حالت تاریک',
      'راحتی چشم در نور کم',
      'مقیاس فونت',
    ]) {
      expect(html).toContain(text);
    }
  });

  it('marks the current palette alone, with the check mark; its colours come from the theme (see the journey)', async () => {
    const html = render(await providerWith({ app_theme_palette: 'sunset' }));
    expect(tiles(html).filter(([, current]) => current)).toEqual([['غروب', true]]);
    expect(html.match(/theme-picker__tile--current/g)).toHaveLength(1);
    expect(countIcon(html, checkmarkCircle)).toBe(1);
    // no colour of the raw palette, which in dark mode is the tile's own background
    expect(html).not.toMatch(/border-color|style="color/);
  });

  it('marks no tile when the stored palette id names none', async () => {
    const html = render(await providerWith({ app_theme_palette: 'purple' }));
    expect(tiles(html).some(([, current]) => current)).toBe(false);
    expect(countIcon(html, checkmarkCircle)).toBe(0);
  });

  it.each([
    ['true', moonOutline, sunnyOutline],
    ['false', sunnyOutline, moonOutline],
  ])('dark mode %s shows its icon', async (dark, shown, hidden) => {
    const html = render(await providerWith({ app_theme_dark: dark }));
    expect([countIcon(html, shown), countIcon(html, hidden)]).toEqual([1, 0]);
  });

  it('draws the three swatches 28, 20 and 14 wide in primary, secondary and light', async () => {
    const html = render(await providerWith({}));
    // Cuts the markup down to the forest tile. Starting 60 characters before its primary colour
    // takes in the width that precedes the colour in the first swatch's style, and stopping at the
    // name keeps the later tiles out.
    const forest = html.slice(html.indexOf('#1B5E3F') - 60, html.indexOf('جنگل'));
    expect([...forest.matchAll(/width:(\d+)px;background:(#[0-9A-F]{6})/g)].map((m) => [m[1], m[2]])).toEqual([
      ['28', '#1B5E3F'],
      ['20', '#3E8E5E'],
      ['14', '#C5E8D2'],
    ]);
  });

  it('show opens it as a sheet whose close ends it', async () => {
    const ui = new FakeUi();
    const provider = await providerWith({});
    const shown = ThemePickerSheet.show(ui, provider);
    expect(ui.sheets).toHaveLength(1);
    // Draws what show handed to the fake Ui, to prove that the opened sheet is the picker.
    expect(renderToStaticMarkup(<>{ui.sheets[0].render(ui.sheets[0].close)}</>)).toContain('انتخاب تم');
    ui.sheets[0].close();
    await expect(shown).resolves.toBeUndefined();
  });
});
