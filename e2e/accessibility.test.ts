import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signInDemo, onScreen, demoApi, type Json } from './fixtures';

/** Every screen a learner reaches; a screen's own journey checks what it shows, this one how it reads. */
const SCREENS = [
  '/',
  '/flashcards',
  '/leitner',
  '/categories',
  '/subjects?categoryId=1',
  '/search',
  '/library',
  '/profile',
  '/profile/edit',
  '/favorites',
  '/leaderboard',
  '/scores',
  '/quiz',
  '/add-content',
  '/support',
  '/support/new',
  '/about',
];
const PALETTES = ['ocean', 'forest', 'royal', 'sunset', 'graphite'];

/** The screens that show one record: a category's books, a ticket, the viewer, and a book of each kind read. */
async function recordScreens(request: APIRequestContext, origin: string): Promise<{ at: string; ready: string }[]> {
  const api = await demoApi(request, origin);
  const books = ((await api.get('/api/books?per_page=20&page=1')).data as Json).data as Json[];
  const book = (kind: string) => books.find((b) => b.file_type === kind)!;
  const tickets = ((await api.get('/api/user/tickets')).data as Json).data as Json[];
  const reader = '.book-reader:not(.ion-page-hidden)';
  return [
    { at: `/library/category/${book('epub').category_id}?title=x`, ready: '.book-card' },
    { at: `/support/ticket/${tickets[0].id}`, ready: '.ticket-bubble' },
    { at: '/flashcards/viewer?categoryIds=1', ready: '.study-face__question' },
    { at: `/library/reader/${book('epub').id}`, ready: `${reader} iframe.epub-frame` },
    { at: `/library/reader/${book('pdf').id}`, ready: `${reader} .textLayer span` },
    { at: `/library/reader/${book('text').id}`, ready: `${reader} .text-block` },
  ];
}

/** The palette and dark mode the app reads from its preferences at start. */
async function withTheme(page: Page, palette: string, dark: boolean): Promise<void> {
  await page.evaluate(
    ([p, d]) => {
      localStorage.setItem('CapacitorStorage.app_theme_palette', p);
      localStorage.setItem('CapacitorStorage.app_theme_dark', d);
    },
    [palette, String(dark)],
  );
}

/** Serious and critical findings of axe on the page as it stands, one line each. */
async function violations(page: Page, where: string): Promise<string[]> {
  // Ionic keeps the pages below in the DOM, hidden; axe skips what is hidden
  await page.waitForTimeout(400);
  // a book's chapter frame runs no scripts, so axe cannot enter it; the reader's own parts are checked
  const result = await new AxeBuilder({ page })
    .exclude('iframe.epub-frame')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/** Controls whose touch area, their own box or the margin around it, is under 48 by 48 px. */
async function smallTargets(page: Page, where: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const shown = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop();
    if (!shown) return [];
    const small: string[] = [];
    const controls = shown.querySelectorAll(
      'button, a[href], [role="button"], ion-button, ion-segment-button, ion-toggle, ion-checkbox',
    );
    for (const el of controls) {
      if (el.tagName === 'BUTTON' && el.closest('ion-button, ion-segment-button')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const margin = getComputedStyle(el, '::after');
      const width = Math.max(box.width, margin.position === 'absolute' ? parseFloat(margin.width) || 0 : 0);
      const height = Math.max(box.height, margin.position === 'absolute' ? parseFloat(margin.height) || 0 : 0);
      if (width < 47.5 || height < 47.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24);
        small.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(width)}x${Math.round(height)}`);
      }
    }
    return small;
  });
  return found.map((f) => `${where}: touch target ${f}`);
}

async function open(page: Page, location: string): Promise<void> {
  await page.goto(location);
  await onScreen(page, 'ion-page').last().waitFor();
  await page.waitForLoadState('networkidle');
}

for (const dark of [false, true]) {
  test(`every screen reads well to assistive technology and in contrast, ${dark ? 'dark' : 'light'}`, async ({
    page,
    request,
    server,
  }) => {
    test.setTimeout(300_000);
    await page.goto('/login');
    await withTheme(page, 'ocean', dark);
    await open(page, '/login');
    const found = await violations(page, '/login');
    await signInDemo(page);
    for (const screen of SCREENS) {
      await open(page, screen);
      found.push(...(await violations(page, screen)), ...(await smallTargets(page, screen)));
    }
    for (const { at, ready } of await recordScreens(request, server.url)) {
      await open(page, at);
      await page.locator(`${ready}:visible`).first().waitFor();
      found.push(...(await violations(page, at)), ...(await smallTargets(page, at)));
    }
    expect(found).toEqual([]);
  });
}

test('the home screen keeps its contrast in every palette, light and dark', async ({ page }) => {
  test.setTimeout(180_000);
  await signInDemo(page);
  const found: string[] = [];
  for (const palette of PALETTES) {
    for (const dark of [false, true]) {
      await withTheme(page, palette, dark);
      for (const screen of ['/', '/leaderboard', '/scores']) {
        await open(page, screen);
        found.push(...(await violations(page, `${palette}${dark ? ' dark' : ''} ${screen}`)));
      }
    }
  }
  expect(found).toEqual([]);
});
