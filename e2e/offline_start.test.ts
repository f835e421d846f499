import { test, expect, signInDemo } from './fixtures';

test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts without a network and opens the home screen', async ({ page, context }) => {
  await signInDemo(page);
  // the shell is kept once the service worker is active and controls the page
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.home-screen:not(.ion-page-hidden)')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });
});
