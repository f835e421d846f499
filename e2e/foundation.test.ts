/*
 * Checks the groundwork the screens rest on: direction, language and font of the first screen, the
 * redirect when nobody is signed in, a theme that outlives a reload, and SQL rows that do the
 * same. Tests of the app use relative paths, which resolve against the fixture server through
 * baseURL; the SQL test opens an absolute URL on probe pages started once for its block. The page
 * comes from the fixtures, so each test also has its own server and the console guard, even the
 * SQL one.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { startProbePages, type ProbePages } from '../scripts/probe/probe_pages';

/** The computed colour of a CSS colour expression, as "rgb(r, g, b)", resolved inside the page. */
function resolvedColor(page: Page, expression: string): Promise<string> {
  return page.evaluate((value) => {
    const probe = document.createElement('span');
    probe.style.color = value;
    document.body.append(probe);
    // Has to be read before remove(): a computed style is live, and a detached element resolves no
    // colour.
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, expression);
}

test('a fresh visitor lands on the sign-in screen, right to left, in the Persian face', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');

  const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
  expect(family).toMatch(/^"?Dana"?\s*,\s*"?Vazirmatn"?/);

  // check() alone also passes for a family nobody declared, so the face must really have loaded.
  const fonts = await page.evaluate(async () => {
    // Waits for pending font loads; a face still loading would be missing from the 'loaded' list
    // below.
    await document.fonts.ready;
    return {
      loaded: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
      check: document.fonts.check('16px Vazirmatn'),
    };
  });
  expect(fonts.loaded).toContain('Vazirmatn');
  expect(fonts.check).toBe(true);

  // The font Chromium actually drew a Persian line of the screen with.
  const marked = await page.evaluate(() => {
    // Finds the first visible text with three Arabic-block characters in a row and marks its
    // parent, so that the DevTools calls below can reach the element by selector.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && /[\u0600-\u06FF]{3}/.test(node.textContent ?? '') && parent.checkVisibility()) {
        parent.setAttribute('data-font-probe', '');
        return true;
      }
    }
    return false;
  });
  expect(marked).toBe(true);
  const cdp = await page.context().newCDPSession(page);
  // The DevTools CSS domain needs the DOM domain enabled first, and node ids exist only after
  // DOM.getDocument.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
  const { fonts: drawnWith } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  expect(drawnWith.map((f) => f.familyName).join(', ')).toMatch(/Vazirmatn/);
});

for (const location of ['/profile', '/scores', '/leaderboard', '/profile/edit']) {
  test(`without a session ${location} ends at the sign-in screen`, async ({ page }) => {
    await page.goto(location);
    await expect(page).toHaveURL(/\/login$/);
  });
}

test('the chosen palette and dark mode survive a reload', async ({ page }) => {
  await page.goto('/login');
  await expect(page).toHaveURL(/\/login$/);
  expect(await resolvedColor(page, 'var(--md-sys-color-primary)')).toBe('rgb(15, 76, 117)');

  // What ThemeProvider's setters leave in the web preferences store (Capacitor Preferences).
  await page.evaluate(() => {
    // localStorage belongs to an origin, so the app must already be open when these are written;
    // the reload then makes it start from them.
    localStorage.setItem('CapacitorStorage.app_theme_palette', 'forest');
    localStorage.setItem('CapacitorStorage.app_theme_dark', 'true');
  });
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);

  // Forest in dark mode: primary is the palette's pale tint, the page the dark surface.
  await expect.poll(() => resolvedColor(page, 'var(--md-sys-color-primary)')).toBe('rgb(197, 232, 210)');
  // Read once without polling, because the poll above has already waited for the stored theme to
  // be applied.
  expect(await resolvedColor(page, 'var(--md-sys-color-on-primary)')).toBe('rgb(10, 58, 38)');
  // The page restyles with a short animation.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(16, 20, 24)');
});

test.describe('the web SQL driver', () => {
  let probe: ProbePages;

  test.beforeAll(async () => {
    probe = await startProbePages(['sql_probe']);
  });

  test.afterAll(async () => {
    // The optional call covers a beforeAll that failed before `probe` was set.
    await probe?.close();
  });

  test('keeps written rows across a reload', async ({ page }) => {
    await page.goto(`${probe.url}/sql_probe.html`);
    await expect(page).toHaveTitle('ready');
    await page.evaluate(async () => {
      const db = await window.sqlDriver.open('tolvane.db');
      // There is no IF NOT EXISTS: the test counts on the empty storage of its own browser
      // context, which also makes the ids start at 1.
      await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL, at TEXT)');
      await db.batch([
        { sql: 'INSERT INTO notes (body, at) VALUES (?, ?)', params: ['یادداشت اول', '2024-03-20T10:00:00.000Z'] },
        { sql: 'INSERT INTO notes (body, at) VALUES (?, ?)', params: ['second', null] },
      ]);
    });

    // Drops everything the page held in memory. No close call comes before it, so the awaited
    // batch alone must have made the rows durable.
    await page.reload();
    await expect(page).toHaveTitle('ready');
    const rows = await page.evaluate(async () => {
      const db = await window.sqlDriver.open('tolvane.db');
      return (await db.execute('SELECT id, body, at FROM notes ORDER BY id')).rows;
    });
    expect(rows).toEqual([
      { id: 1, body: 'یادداشت اول', at: '2024-03-20T10:00:00.000Z' },
      { id: 2, body: 'second', at: null },
    ]);
  });
});
