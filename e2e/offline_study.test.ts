import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signInDemo, onScreen, demoApi } from './fixtures';

type Json = Record<string, unknown>;

// The shell comes from the service worker, so the app also starts again without a network.
test.use({ serviceWorkers: 'allow' });

const SAVED_OFFLINE = 'ذخیره شد؛ پس از اتصال ارسال می‌شود';
const BOX_NAMES = ['تازه', 'در حال یادگیری', 'تثبیت', 'مرور', 'یادگرفته'];

const viewer = (page: Page) => onScreen(page, 'viewer-screen');

/** A session of the demo learner for reading the server's side directly. */
async function serverSide(request: APIRequestContext, secrets: { add(value: string): void }) {
  const api = await demoApi(request);
  secrets.add(api.token);
  const headers = { ...api.headers, Accept: 'application/json' };
  return {
    card: async (id: unknown) => (await (await request.get(`/api/flashcards/${id}`, { headers })).json()).data as Json,
  };
}

test('offline, a box move and a favourite are kept across a reload and reach the server exactly once when back online', async ({
  page,
  context,
  secrets,
}) => {
  await signInDemo(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // every learner write that reached the server, as "path status"
  const arrived: string[] = [];
  context.on('response', (r) => {
    if (r.request().method() === 'POST' && /\/api\/flashcards\/\d+\/(leitner-action|favorite)$/.test(r.url())) {
      arrived.push(`${new URL(r.url()).pathname} ${r.status()}`);
    }
  });

  const deck = page
    .waitForResponse((r) => r.url().includes('/api/flashcards/categories/') && r.request().method() === 'GET')
    .then((r) => r.json() as Promise<Json>);
  await page.goto('/flashcards/viewer?categoryIds=1');
  await page.getByRole('button', { name: 'فهمیدم' }).click();
  const card = (((await deck).data as Json).flashcards as Json[])[0];
  const v = viewer(page);
  await expect(v.locator('.viewer-progress-text')).toBeVisible();
  const server = await serverSide(page.request, secrets);
  const before = await server.card(card.id);
  const box = Number(before.leitner_box) === 4 ? 3 : 4;

  await context.setOffline(true);
  await v.getByRole('button', { name: 'انتقال به جعبه لایتنر' }).click();
  const row = page.locator('.leitner-sheet__row').nth(box - 1);
  await expect(row).toContainText(BOX_NAMES[box - 1]);
  await row.click();
  await expect(page.locator('.app-snack')).toContainText(SAVED_OFFLINE);
  await v.locator('button.viewer-heart').click();
  await expect(page.locator('.app-snack')).toContainText(SAVED_OFFLINE);
  await page.screenshot({ path: test.info().outputPath('saved-offline.png') });

  // still offline: the app starts again from the device and the changes wait in its database
  await page.reload();
  await expect(viewer(page)).toBeVisible();
  await page.waitForTimeout(1500);
  expect(arrived).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => {
      const now = await server.card(card.id);
      return [now.leitner_box, now.is_favorite];
    })
    .toEqual([box, !before.is_favorite]);
  // give a second send, if there were one, the time to show
  await page.waitForTimeout(1500);
  expect(arrived.sort()).toEqual(
    [`/api/flashcards/${card.id}/favorite 200`, `/api/flashcards/${card.id}/leitner-action 200`].sort(),
  );
  await page.screenshot({ path: test.info().outputPath('back-online.png') });
});
