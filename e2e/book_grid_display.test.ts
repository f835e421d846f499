import type { Page } from '@playwright/test';
import { expect, onScreen, signInDemo, test } from './fixtures';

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
      const scale = (fit === 'cover' ? Math.max : Math.min)(
        box.width / img.naturalWidth,
        box.height / img.naturalHeight,
      );
      const w = img.naturalWidth * scale;
      const h = img.naturalHeight * scale;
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
      if (w > box.width + 0.5 || h > box.height + 0.5) found.push(`${title}: the cover is cut to its box`);
      const b = badge.getBoundingClientRect();
      if (b.left < painted.right && painted.left < b.right && b.top < painted.bottom && painted.top < b.bottom)
        found.push(`${title}: the kind badge lies over the cover`);
      return found;
    }),
  );
  expect(faults).toEqual([]);
});
