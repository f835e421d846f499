// Runs in both projects: against the reference server, and against one that speaks only the
// service's own API (no client ids, no 409 on a resend).
import type { Page } from '@playwright/test';
import { expect, demoApi, onScreen, signInDemo, test, type Json } from './fixtures';

const reader = (page: Page) => onScreen(page, 'book-reader');

test('a bookmark whose answer was lost is on the server once after the retry, shows once, and its delete reaches the server', async ({
  page,
  server,
  apiExtensions,
}) => {
  const api = await demoApi(page.request, server.url);
  const listed = ((await api.get('/api/books?per_page=20&page=1')).data as Json).data as Json[];
  const bookId = Number(listed.find((b) => b.file_type === 'text')?.id);
  const name = `نشانک ${apiExtensions}`;
  const onServer = async () =>
    (((await api.get(`/api/books/${bookId}`)).data as Json).bookmarks as Json[]).filter((b) => b.name === name);

  await signInDemo(page);
  await page.goto(`/library/reader/${bookId}`);
  await expect(reader(page).locator('.text-block').first()).toBeVisible();

  // the server stores the first bookmark POST; its answer never reaches the app
  let lost = 0;
  await page.route(`**/api/books/${bookId}/bookmark`, async (route) => {
    if (route.request().method() !== 'POST' || lost > 0) return route.fallback();
    lost++;
    await route.fetch();
    await route.abort('connectionreset');
  });
  const listRead = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === `/api/books/${bookId}`,
  );
  await reader(page).getByRole('button', { name: 'افزودن نشانک' }).click();
  await page.getByLabel('نام نشانک').fill(name);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // before it sends the bookmark again, the app reads the book's list on the server
  await listRead;
  await expect.poll(async () => (await onServer()).length).toBe(1);
  // and it does not send it again after that
  await page.waitForTimeout(2_500);
  const rows = await onServer();
  test.info().annotations.push({ type: 'server rows after the retry', description: String(rows.length) });
  expect([lost, rows.length]).toEqual([1, 1]);

  // opened again, the book shows it once; deleted, it leaves the server too
  await page.reload();
  await reader(page).getByRole('button', { name: 'نشانک‌ها' }).click();
  await expect(page.locator('.reader-list-card', { hasText: name })).toHaveCount(1);
  await page.getByRole('button', { name: 'حذف نشانک' }).click();
  await expect.poll(async () => (await onServer()).length).toBe(0);
});
