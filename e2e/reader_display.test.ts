/*
 * Drives the book reader in a real browser and checks how it looks and responds: contrast of its
 * controls, boxes that must not overlap, and what its search, contents, settings and selection
 * menus do. Each test looks up the seeded books by type, signs in as the demo learner and opens a
 * reader by its id. For contrast, looks are written to localStorage before a page load, the
 * painted colours are read in the browser, turned into hex and compared, and misses come back as
 * lines of text that must add up to an empty list. Screenshots are only attached to the report,
 * never compared.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { contrastRatio } from '../src/core/utils/color';
import { expect, onScreen, signInDemo, test, demoApi, selectInTextReader } from './fixtures';

type Json = Record<string, unknown>;

const PALETTES = ['ocean', 'forest', 'royal', 'sunset', 'graphite'];
const READER_THEMES = [
  ['light', 'روشن'],
  ['sepia', 'سپیا'],
  ['dark', 'تیره'],
  ['black', 'مشکی'],
] as const;

const reader = (page: Page) => onScreen(page, 'book-reader');

/** The seeded books by kind, as the server lists them to the demo learner. */
async function seededBooks(page: Page, origin: string): Promise<Record<string, number>> {
  const api = await demoApi(page.request, origin);
  const list = await api.get('/api/books?per_page=50&page=1');
  const ids: Record<string, number> = {};
  // The first book listed of each file type wins and later ones are ignored, so the ids follow the
  // server's order. A type absent from the first 50 books has no entry, and its reader address
  // would end in "undefined".
  for (const b of (list.data as Json).data as Json[]) ids[String(b.file_type)] ??= Number(b.id);
  return ids;
}

/** The app's palette and dark mode and the reader's page, as read from the preferences at start. */
async function withLooks(page: Page, palette: string, dark: boolean, readerTheme: string): Promise<void> {
  // localStorage belongs to an origin, so the page must already be on the app, which is why
  // callers sign in first. The values take effect at the next page.goto. They go in as an argument
  // because the function runs in the browser and cannot see the variables out here.
  await page.evaluate(
    ([p, d, t]) => {
      localStorage.setItem('CapacitorStorage.app_theme_palette', p);
      localStorage.setItem('CapacitorStorage.app_theme_dark', d);
      localStorage.setItem('CapacitorStorage.reader.themeId', t);
    },
    [palette, String(dark), readerTheme],
  );
}

type Rgb = [number, number, number];

/**
 * What a control draws and over what, as the browser paints them: for Ionic's buttons and progress
 * bars the parts inside their shadow roots, with translucent layers laid over what is beneath.
 * `kind` "text": its text or icon colour over its backdrop; "bar": a progress fill over its track.
 */
async function paintOf(control: Locator, kind: 'text' | 'bar'): Promise<{ fg: Rgb; bg: Rgb }> {
  // The whole callback is serialised and run in the browser, so its helpers must be defined inside
  // it and its result must be plain data.
  return control.evaluate((el, kind) => {
    type Rgba = [number, number, number, number];
    // Reads a computed colour such as "rgb(30, 30, 30)" as [30, 30, 30, 1], with alpha 1 when only
    // three numbers are given. "rgba(0, 0, 0, 0)" keeps its alpha of 0, and a string without
    // numbers also counts as fully transparent.
    const rgba = (css: string): Rgba => {
      const n = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [n[0], n[1], n[2], n.length > 3 ? n[3] : 1];
    };
    // Lays one colour over another that must already be opaque, and the result is opaque too.
    // Black at alpha 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5 for each channel.
    const over = (top: Rgba, below: Rgba): Rgba =>
      [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1) as Rgba;
    // Falls back to the element itself when it has no shadow root or no such part, so plain
    // elements take the same path.
    const part = (e: Element, selector: string) => e.shadowRoot?.querySelector(selector) ?? e;
    const ownBackground = (e: Element): Rgba => {
      if (e.tagName === 'ION-TOOLBAR') return rgba(getComputedStyle(part(e, '.toolbar-background')).backgroundColor);
      if (e.tagName === 'ION-BUTTON') return rgba(getComputedStyle(part(e, '.button-native')).backgroundColor);
      return rgba(getComputedStyle(e).backgroundColor);
    };
    // At the top of a shadow tree parentElement is null, so the walk continues at the host. At the
    // html element the root is the document, which has no host, and the null ends the walk.
    const parentOf = (e: Element): Element | null =>
      e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // Collects backgrounds from the element outwards and stops at the first opaque one, since
    // nothing behind it shows. They are then painted from the outermost inwards, starting on
    // white, which stands for the bare canvas when no ancestor is opaque. Only background-color
    // counts: images and the opacity property do not enter.
    const backdrop = (from: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let e = from; e; e = parentOf(e)) {
        const c = ownBackground(e);
        if (c[3] > 0) layers.push(c);
        if (c[3] >= 1) break;
      }
      return layers.reverse().reduce((below, layer) => over(layer, below), [255, 255, 255, 1] as Rgba);
    };
    if (kind === 'bar') {
      // Ionic's bar draws its parts in its shadow root; a plain one is its track with the fill inside
      const fillPart = el.shadowRoot?.querySelector('[part="progress"]') ?? el.firstElementChild ?? el;
      const trackPart = el.shadowRoot?.querySelector('[part="track"]') ?? el;
      // The backdrop starts at the parent, not at the bar: a plain bar is its own track, and a
      // translucent track would otherwise be laid down twice.
      const track = over(rgba(getComputedStyle(trackPart).backgroundColor), backdrop(parentOf(el)));
      const fill = over(rgba(getComputedStyle(fillPart).backgroundColor), track);
      return { fg: fill.slice(0, 3), bg: track.slice(0, 3) };
    }
    const inked = el.tagName === 'ION-BUTTON' ? part(el, '.button-native') : el;
    // Here the walk starts at the control itself, so a button's own fill is part of what its text
    // stands on.
    const bg = backdrop(el);
    // A translucent text colour is blended with its backdrop first, because the contrast formula
    // needs the opaque colour that is actually seen.
    return { fg: over(rgba(getComputedStyle(inked).color), bg).slice(0, 3), bg: bg.slice(0, 3) };
  }, kind) as Promise<{ fg: Rgb; bg: Rgb }>;
}

/**
 * Channels may be fractions after blending, so they are rounded: 127.5 becomes 128, or "80". The
 * padding keeps small values at two digits, so black is "#000000" and not "#000".
 */
const hex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;

/** Every control in `controls` that misses its least contrast, one line each. */
async function lowContrast(controls: [string, Locator, 'text' | 'bar'][], where: string): Promise<string[]> {
  const paintAll = async () => {
    const paints = [];
    for (const [, control, kind] of controls) paints.push(await paintOf(control, kind));
    return paints;
  };
  // a theme change fades the bars in: read once two reads agree
  let paints = await paintAll();
  // Waits 100 ms before each new read, at most 20 times or about two seconds of waiting. If the
  // colours never settle, the last read is judged as it is.
  for (let tries = 0; tries < 20; tries++) {
    await new Promise((r) => setTimeout(r, 100));
    const again = await paintAll();
    if (JSON.stringify(again) === JSON.stringify(paints)) break;
    paints = again;
  }
  return controls.flatMap(([name, , kind], i) => {
    const { fg, bg } = paints[i];
    const ratio = contrastRatio(hex(fg), hex(bg));
    // Text needs 4.5:1 and bars 3:1, and a ratio exactly on the limit passes. The comparison uses
    // the unrounded ratio, so 4.496 is reported although the message prints it as 4.50.
    return ratio < (kind === 'bar' ? 3 : 4.5)
      ? [`${where}: ${name} ${hex(fg)} on ${hex(bg)} is ${ratio.toFixed(2)}:1`]
      : [];
  });
}

/** The text reader's own controls: its bars, buttons, page label and progress. */
function textReaderControls(page: Page): [string, Locator, 'text' | 'bar'][] {
  // found by their markup: the open settings sheet hides the page from the accessibility tree
  const r = reader(page);
  const button = (label: string) => r.locator(`button[aria-label="${label}"]`);
  const pageButton = (text: string) => r.locator('.book-reader__nav button', { hasText: text });
  return [
    ['title', r.locator('.book-reader__title'), 'text'],
    ['back', button('بازگشت'), 'text'],
    ['search', button('جستجو'), 'text'],
    ['bookmarks', button('نشانک‌ها'), 'text'],
    ['page label', r.locator('.book-reader__page-label'), 'text'],
    ['قبلی', pageButton('قبلی'), 'text'],
    ['بعدی', pageButton('بعدی'), 'text'],
    ['رفتن به صفحه...', pageButton('رفتن به صفحه...'), 'text'],
    ['progress', r.locator('.book-reader__progress'), 'bar'],
  ];
}

/** Turns one page toward the middle of the text book, which leaves both page buttons enabled. */
async function awayFromTheEnds(page: Page): Promise<void> {
  const label = reader(page).locator('.book-reader__page-label');
  // Waits for the page count to be drawn before the numbers are taken from it. \d matches only
  // ASCII digits, so the label has to show those rather than Persian ones.
  await expect(label).toHaveText(/^صفحه \d+ از \d+$/);
  const [at, total] = ((await label.textContent())!.match(/\d+/g) ?? []).map(Number);
  // From page 1 of 7, 1 <= 3.5 picks the next button and lands on page 2; from page 7 it goes back
  // to 6. A book needs at least three pages to have one with both buttons enabled.
  await reader(page)
    .getByRole('button', { name: at <= total / 2 ? 'بعدی' : 'قبلی' })
    .click();
  await expect(reader(page).getByRole('button', { name: 'قبلی' })).toBeEnabled();
  await expect(reader(page).getByRole('button', { name: 'بعدی' })).toBeEnabled();
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

test('the reader`s own controls follow its page in every palette, light and dark, and stay readable', async ({
  page,
  server,
}, testInfo) => {
  // Five palettes, two app modes and four page themes make 40 rounds of measuring, each with at
  // least one 100 ms pause for every set of controls.
  test.setTimeout(180_000);
  const books = await seededBooks(page, server.url);
  await signInDemo(page);
  // Misses are gathered over all rounds and asserted once at the end, so a single run names every
  // bad combination instead of stopping at the first.
  const problems: string[] = [];
  for (const palette of PALETTES) {
    for (const dark of [false, true]) {
      // The page theme is set back to light each round because the loop below ends on black. The
      // screenshot named "light page" depends on this.
      await withLooks(page, palette, dark, 'light');
      await page.goto(`/library/reader/${books.text}`);
      await expect(reader(page).locator('.text-block').first()).toBeVisible();
      // both page buttons enabled: a disabled one need not stand out
      await awayFromTheEnds(page);
      if (palette === 'ocean' && dark) await shoot(page, testInfo, 'ocean, dark app, light page');
      await reader(page).getByRole('button', { name: 'تنظیمات مطالعه' }).click();
      for (const [id, name] of READER_THEMES) {
        await page
          .locator('.reader-settings')
          .getByRole('radio', { name: `آ ${name}` })
          .click();
        // Retries until the page has its new background, so measuring cannot begin on the colours
        // of the theme before.
        await expect(reader(page).locator('.text-reader')).toHaveCSS(
          'background-color',
          { light: 'rgb(255, 255, 255)', sepia: 'rgb(246, 236, 215)', dark: 'rgb(30, 30, 30)', black: 'rgb(0, 0, 0)' }[
            id
          ],
        );
        problems.push(
          ...(await lowContrast(textReaderControls(page), `${palette}, ${dark ? 'dark' : 'light'} app, ${id} page`)),
        );
      }
      await page.locator('.reader-settings').getByRole('button', { name: 'بستن' }).click();
      // The page is black here only because black is the last entry of READER_THEMES; reordering
      // that list would make the screenshot's name wrong.
      if (palette === 'sunset' && !dark) await shoot(page, testInfo, 'sunset, light app, black page');
    }
  }
  expect(problems).toEqual([]);
});

test('the EPUB and PDF readers` bars and labels follow the page in a dark app', async ({ page, server }, testInfo) => {
  const books = await seededBooks(page, server.url);
  await signInDemo(page);
  await withLooks(page, 'ocean', true, 'light');

  await page.goto(`/library/reader/${books.epub}`);
  const epub = reader(page).locator('.epub-reader');
  await expect(epub.locator('.epub-chapter-bar')).toBeVisible();
  await shoot(page, testInfo, 'EPUB, dark app, light page');
  // The result is held until the PDF has been measured too, so one failure lists the misses of
  // both readers.
  const epubProblems = await lowContrast(
    [
      ['chapter title', epub.locator('.epub-chapter-title span:not(.inline-icon)'), 'text'],
      ['chapter label', epub.locator('.epub-label'), 'text'],
      ['chapter progress', epub.locator('.epub-progress'), 'bar'],
    ],
    'EPUB',
  );

  await page.goto(`/library/reader/${books.pdf}`);
  const pdf = reader(page).locator('.pdf-reader');
  await expect(pdf.locator('.pdf-reader-page-label')).toContainText('صفحه 1 از');
  await shoot(page, testInfo, 'PDF, dark app, light page');
  const pdfProblems = await lowContrast([['page label', pdf.locator('.pdf-reader-page-label'), 'text']], 'PDF');
  expect([...epubProblems, ...pdfProblems]).toEqual([]);
});

/** Whether two boxes share any point. */
function overlap(a: { x: number; y: number; width: number; height: number } | null, b: typeof a): boolean {
  // boundingBox gives null for an element that is not visible, and that counts as no overlap.
  if (!a || !b) return false;
  // The comparisons are strict, so boxes that merely touch do not overlap: one from y 0 to 50 and
  // one starting at y 50 give 50 < 50, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('a new highlight`s snack bar stays above the page buttons until it is closed', async ({
  page,
  server,
}, testInfo) => {
  const books = await seededBooks(page, server.url);
  await signInDemo(page);
  await page.goto(`/library/reader/${books.text}`);
  const block = reader(page)
    .locator('.text-block')
    .filter({ hasText: /\S{3,} \S{3,} \S{3,}/ })
    .first();
  // The filter above only makes sure the block holds enough words; the phrase is the block's first
  // three, wherever the match was.
  const phrase = ((await block.textContent()) ?? '').split(' ').slice(0, 3).join(' ');
  await selectInTextReader(page, phrase);
  await reader(page).getByRole('toolbar', { name: 'هایلایت' }).getByRole('button', { name: 'زرد' }).click();
  const snack = page.locator('ion-toast');
  await expect(snack).toContainText('هایلایت اضافه شد');
  // longer than any snack bar that goes by itself
  await page.waitForTimeout(7_000);
  await expect(snack).toContainText('هایلایت اضافه شد');
  await shoot(page, testInfo, 'the highlight snack bar over the text reader');
  const nav = reader(page).locator('.book-reader__nav');
  // Measures the wrapper inside the toast's shadow root, which Playwright's CSS selectors reach
  // into, rather than the host element.
  expect(overlap(await snack.locator('.toast-wrapper').boundingBox(), await nav.boundingBox())).toBe(false);
  // the page buttons still answer under it
  const label = reader(page).locator('.book-reader__page-label');
  const before = (await label.textContent())!;
  await awayFromTheEnds(page);
  await expect(label).not.toHaveText(before);
  await snack.getByRole('button', { name: 'بستن' }).click();
  await expect(snack).toHaveCount(0);
  // closing is not undoing: the highlight reaches the server
  const api = await demoApi(page.request, server.url);
  // Polls because the highlight may reach the server some time after the click. The list must hold
  // an entry equal to the whole phrase, not merely containing it.
  await expect
    .poll(async () =>
      (((await api.get(`/api/books/${books.text}`)).data as Json).highlights as Json[]).map((h) => h.text),
    )
    .toContain(phrase);
});

test('in full screen the way out stands clear of the search bar, and the PDF`s labels clear of its pages', async ({
  page,
  server,
}, testInfo) => {
  const books = await seededBooks(page, server.url);
  await signInDemo(page);
  await page.goto(`/library/reader/${books.pdf}`);
  await expect(reader(page).locator('.pdf-reader-page-label')).toContainText('صفحه 1 از');
  await reader(page).getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByLabel('متن مورد جستجو').fill('اورژانس');
  // Names match by substring unless exact is set, and "بستن جستجو" contains "جستجو". The dialog's
  // button has the same name as the reader's own, so the last one in the document is taken.
  await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
  await expect(reader(page).locator('.book-reader__search-text')).toHaveText(/، 1\sاز\s\d+$/);
  await reader(page).getByRole('button', { name: 'تمام صفحه' }).click();
  // The header's absence shows that full screen has taken effect; boxes measured earlier would
  // describe the old layout.
  await expect(reader(page).locator('.book-reader__header')).toHaveCount(0);
  await shoot(page, testInfo, 'PDF in full screen with a search');

  const box = (name: string) => reader(page).getByRole('button', { name }).boundingBox();
  expect(overlap(await box('خروج از تمام صفحه'), await box('بستن جستجو'))).toBe(false);
  const pages = await reader(page).locator('.pdf-reader-scroll').boundingBox();
  for (const label of ['.book-reader__search', '.pdf-reader-page-label', '.book-reader__exit-full'])
    expect([label, overlap(await reader(page).locator(label).boundingBox(), pages)]).toEqual([label, false]);

  // a word nowhere in the book: one message, no bar left behind
  await reader(page).getByRole('button', { name: 'خروج از تمام صفحه' }).click();
  await reader(page).getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByLabel('متن مورد جستجو').fill('واژه‌ای-که-نیست');
  await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
  await expect(page.locator('ion-toast')).toContainText('یافت نشد');
  await expect(page.getByText(/یافت نشد/)).toHaveCount(1);
  // The earlier successful search had its bar open, so this also checks that a search without
  // matches takes the old bar away.
  await expect(reader(page).locator('.book-reader__search')).toHaveCount(0);
});

test('the EPUB says a word is in no chapter; the PDF offers its outline as a table of contents and only its own settings', async ({
  page,
  server,
}) => {
  const books = await seededBooks(page, server.url);
  await signInDemo(page);
  await page.goto(`/library/reader/${books.epub}`);
  await expect(reader(page).locator('.epub-label')).toBeVisible();
  await reader(page).getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByLabel('متن مورد جستجو').fill('واژه‌ای-که-نیست');
  await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
  await expect(page.locator('ion-toast')).toContainText('عبارت در هیچ فصلی یافت نشد');

  await page.goto(`/library/reader/${books.pdf}`);
  const label = reader(page).locator('.pdf-reader-page-label');
  // The count of 7 belongs to the seeded PDF; a different seed file needs this and the label check
  // below changed together.
  await expect(label).toContainText('صفحه 1 از 7');
  await reader(page).getByRole('button', { name: 'فهرست مطالب' }).click();
  const rows = page.locator('.reader-toc-row');
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeGreaterThan(3);
  // The third entry is used because the first could lead to page 1, where the reader already
  // stands, and the jump would then prove nothing.
  const entry = rows.nth(2);
  const target = Number(await entry.locator('.reader-toc-number').textContent());
  await entry.click();
  await expect(label).toHaveText(`صفحه ${target} از 7`);

  await reader(page).getByRole('button', { name: 'تنظیمات مطالعه' }).click();
  const sheet = page.locator('.reader-settings');
  // The sheet must be seen open before the checks for absent settings, which would pass at once on
  // a sheet not yet drawn.
  await expect(sheet.getByRole('radiogroup', { name: 'پس‌زمینه' })).toBeVisible();
  for (const absent of ['اندازه متن', 'فاصله بین خط‌ها', 'چینش متن', 'فونت'])
    await expect(sheet.getByText(absent, { exact: false })).toHaveCount(0);
  await expect(sheet.getByText('حالت نمایش')).toBeVisible();
});

test('the text reader`s own menu beside a selection copies it or marks it in one of four named colours', async ({
  page,
  server,
  context,
}, testInfo) => {
  const books = await seededBooks(page, server.url);
  await signInDemo(page);
  // Without these grants the page could not read the clipboard back further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(`/library/reader/${books.text}`);
  const long = reader(page)
    .locator('.text-block')
    .filter({ hasText: /(\S+ ){12}/ })
    .first();
  await long.scrollIntoViewIfNeeded();
  const words = ((await long.textContent()) ?? '').split(' ');
  const first = words.slice(4, 7).join(' ');

  await selectInTextReader(page, first);
  const menu = reader(page).getByRole('menu', { name: 'متن انتخاب‌شده' });
  // Given a list, toHaveText checks the number and order of the items as well as their texts.
  await expect(menu.getByRole('menuitem')).toHaveText(['کپی', 'زرد', 'سبز', 'آبی', 'صورتی']);
  await shoot(page, testInfo, 'the selection menu');
  const toolbar = reader(page).getByRole('toolbar', { name: 'هایلایت' });
  expect(overlap(await menu.boundingBox(), await toolbar.boundingBox())).toBe(false);
  await menu.getByRole('menuitem', { name: 'کپی' }).click();
  await expect(menu).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  const second = words.slice(8, 11).join(' ');
  await selectInTextReader(page, second);
  await menu.getByRole('menuitem', { name: 'زرد' }).click();
  const mark = reader(page).locator('[data-hl]');
  // A single expected text requires a single match, so this also shows that copying the first
  // phrase left no mark behind.
  await expect(mark).toHaveText(second);
  await expect(mark).toHaveCSS('background-color', 'rgba(255, 235, 59, 0.4)');
  await expect(menu).toHaveCount(0);
});
