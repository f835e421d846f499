/*
 * Checks what a learner sees on book cards, in the library's search results and in a category's
 * list. The first test measures the painted cover against its box and the kind badge. The second
 * compares the percentage on a card with the reading progress, once from seeded data and once
 * after turning pages in the reader. It looks its books up through the API, so no ids are written
 * into the test.
 */
import type { Page } from '@playwright/test';
import { toFa } from '../src/core/utils/fa_num';
import { demoApi, expect, onScreen, signInDemo, test, type Json } from './fixtures';

const library = (page: Page) => onScreen(page, 'library-screen');

/** The library's search listing of every seeded book (each title holds an alef). */
async function listAllBooks(page: Page): Promise<void> {
  await page.goto('/library');
  await library(page).getByRole('button', { name: 'جستجو' }).click();
  await library(page).getByLabel('جستجو در کتاب‌ها').fill('ا');
  await expect(library(page).locator('.book-card').first()).toBeVisible();
}

test('a card shows the whole cover, and its kind stands clear of it', async ({ page }, testInfo) => {
  await signInDemo(page);
  await listAllBooks(page);
  const cards = library(page).locator('.book-card');
  await expect(cards.locator('img')).toHaveCount(await cards.count());
  // The natural width and height used below are zero until a picture has loaded, so the measuring
  // has to wait for all of them.
  await expect
    .poll(() => cards.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await testInfo.attach('the grid', { body: await page.screenshot(), contentType: 'image/png' });

  const faults = await cards.evaluateAll((all) =>
    all.flatMap((card) => {
      const img = card.querySelector('img')!;
      const badge = card.querySelector('.book-card-badge')!;
      // where the browser paints the picture inside its box, by its object-fit
      const box = img.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      // Cover scales by the larger ratio and anything else is taken to fit by the smaller. A 200
      // by 200 picture in a 100 by 150 box has ratios 0.5 and 0.75: fitted it is 100 by 100,
      // covering it is 150 by 150 and loses its sides.
      const scale = (fit === 'cover' ? Math.max : Math.min)(
        box.width / img.naturalWidth,
        box.height / img.naturalHeight,
      );
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
      // The picture is taken as centred in its box, the browser's default position; the fitted 100
      // by 100 one above would start 25 px down.
      const painted = {
        left: box.left + (box.width - w) / 2,
        top: box.top + (box.height - h) / 2,
        right: 0,
        bottom: 0,
      };
      painted.right = painted.left + w;
      painted.bottom = painted.top + h;
      const found: string[] = [];
      const title = card.querySelector('.book-card-title')?.textContent ?? '';
      // Half a pixel is allowed for rounding in the layout.
      if (w > box.width + 0.5 || h > box.height + 0.5) found.push(`${title}: the cover is cut to its box`);
      const b = badge.getBoundingClientRect();
      // Two rectangles overlap only if they do so both across and down. The comparisons are
      // strict, so a badge that just touches the cover's edge passes.
      if (b.left < painted.right && painted.left < b.right && b.top < painted.bottom && painted.top < b.bottom)
        found.push(`${title}: the kind badge lies over the cover`);
      return found;
    }),
  );
  expect(faults).toEqual([]);
});

/** The seeded books as the server lists them: id, kind and category. */
async function seededBooks(page: Page): Promise<{ id: number; title: string; type: string; category: number }[]> {
  const api = await demoApi(page.request);
  const list = await api.get('/api/books?per_page=50&page=1');
  return ((list.data as Json).data as Json[]).map((b) => ({
    id: Number(b.id),
    title: String(b.title),
    type: String(b.file_type),
    category: Number(b.category_id),
  }));
}

/**
 * The card is found by its title, because a category may list several books.
 */
const percentOf = (page: Page, title: string) =>
  onScreen(page, 'library-category-screen').locator('.book-card', { hasText: title }).locator('.book-card-percent');

test('a book in progress shows how far it is read when its category opens from a link, and a text book by the reader`s own pages', async ({
  page,
}) => {
  await signInDemo(page);
  const books = await seededBooks(page);
  const epub = books.find((b) => b.type === 'epub')!;
  const text = books.find((b) => b.type === 'text')!;

  // the seed has the learner on chapter index 3 of the EPUB's 12: 25 %
  await page.goto(`/library/category/${epub.category}?title=${encodeURIComponent('کتاب‌ها')}`);
  await expect(percentOf(page, epub.title)).toHaveText(`${toFa(25)}٪`);

  // a text book the server counts as 1 page: the reader lays it out in 11, and 3 of them read is 27 %
  await page.goto(`/library/reader/${text.id}`);
  const label = onScreen(page, 'book-reader').locator('.book-reader__page-label');
  await expect(label).toHaveText(/^صفحه 1 از 11$/);
  await onScreen(page, 'book-reader').getByRole('button', { name: 'رفتن به صفحه...' }).click();
  await page.getByLabel('شماره صفحه (1-11)').fill('4');
  // kept on the device first, then sent
  const sent = page.waitForRequest(
    (r) => r.url().endsWith(`/api/books/${text.id}/progress`) && r.postDataJSON()?.current_page === 3,
  );
  // Page 4 is sent as index 3, as pages are counted from zero there. The wait for that request was
  // started before this click, so a quick one is not missed.
  await page.getByRole('button', { name: 'برو' }).click();
  await expect(label).toHaveText('صفحه 4 از 11');
  // Three pages of eleven are 27.27 %, which rounds to 27.
  expect(Math.round((await sent).postDataJSON().percentage)).toBe(27);
  await page.goto(`/library/category/${text.category}?title=${encodeURIComponent('کتاب‌ها')}`);
  await expect(percentOf(page, text.title)).toHaveText(`${toFa(27)}٪`);
});
