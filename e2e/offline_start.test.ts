/*
 * Checks that one visit online is enough to start the app without a network and open home, the
 * flashcards and a downloaded book. The online half has to come first because it fills the device.
 * Each offline step is a full page load, so nothing in memory carries over.
 */
import { test, expect, signInDemo, onScreen } from './fixtures';

// The offline page loads are answered by the service worker, so it must be allowed to register.
test.use({ serviceWorkers: 'allow' });

const shown = (page: import('@playwright/test').Page) => onScreen(page, 'ion-page').last();

test('after one visit the app starts without a network and opens home, the flashcards and a downloaded book', async ({
  page,
  context,
}) => {
  await signInDemo(page);
  // the shell is kept once the service worker is active and controls the page
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // what the learner opened once: the card list (synced to the device) and a book (downloaded)
  await page.goto('/flashcards');
  await expect(page.locator('.flashcard-list-screen, .fl-screen').first()).toBeVisible();
  const cardCount = page.getByText(/(171|۱۷۱) کارت/);
  await expect(cardCount.first()).toBeVisible();
  await page.goto('/library');
  const book = page.locator('.library-screen:not(.ion-page-hidden) .continue-card').first();
  await book.click();
  await expect(page).toHaveURL(/\/library\/reader\/\d+$/);
  // Kept because the book was picked by a click and its id is known only from this address.
  const reader = page.url();
  await expect(page.locator('.book-reader__renderer')).toBeVisible({ timeout: 15_000 });

  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await expect(onScreen(page, 'home-screen')).toBeVisible();

  await page.goto('/flashcards');
  await expect(cardCount.first()).toBeVisible();

  await page.goto(reader);
  await expect(page.locator('.book-reader__renderer')).toBeVisible({ timeout: 15_000 });
  await expect(shown(page)).not.toContainText('کتاب یافت نشد');
});
