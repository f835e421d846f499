// A change the server refuses stays on the device as refused, says why, and is changed or given up;
// afterwards the server's rows and the device's rows agree. The field limits stop the real long
// note and name before anything is stored, so a refusal is scripted with page.route.
import type { Page, Route } from '@playwright/test';
import {
  expect,
  onScreen,
  registerByApi,
  selectInTextReader,
  test,
  type Json,
  type Secrets,
  type TestServer,
} from './fixtures';

const TOO_LONG = 'مقدار طولانی‌تر از حد مجاز است';

/** The answer the reference server gives a field over its limit. */
const refuse = (field: string) => (route: Route) =>
  route.fulfill({
    status: 422,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ status: 'error', message: 'اطلاعات ارسالی نامعتبر است', errors: { [field]: [TOO_LONG] } }),
  });

const reader = (page: Page) => onScreen(page, 'book-reader');

interface LearnerApi {
  get(where: string): Promise<Json>;
}

/**
 * A learner of their own, signed in, with the seeded text book open in the reader; and the server's
 * side of that learner. Their own, so what these journeys leave behind meets no other journey.
 */
async function openTextBook(
  page: Page,
  server: TestServer,
  secrets: Secrets,
): Promise<{ id: number; api: LearnerApi }> {
  const password = 'Refused#21';
  const phone = await registerByApi(page.request, server, secrets, password);
  const login = await page.request.post(`${server.url}/api/auth/login`, { data: { phone_number: phone, password } });
  const headers = { Authorization: `Bearer ${String(((await login.json()).data as Json).token)}` };
  const api: LearnerApi = {
    get: async (where) => (await (await page.request.get(`${server.url}${where}`, { headers })).json()) as Json,
  };
  const list = await api.get('/api/books?per_page=20&page=1');
  const book = ((list.data as Json).data as Json[]).find((b) => b.file_type === 'text');
  expect(book).toBeTruthy();
  const id = Number(book!.id);
  await page.goto('/login');
  await page.getByLabel('شماره موبایل').fill(phone);
  await page.getByLabel('رمز عبور').fill(password);
  await page.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await expect(page).toHaveURL(/\/$/);
  await page.goto(`/library/reader/${id}`);
  await expect(reader(page).locator('.text-block').first()).toBeVisible();
  return { id, api };
}

async function serverBook(api: LearnerApi, id: number): Promise<{ bookmarks: Json[]; highlights: Json[] }> {
  return (await api.get(`/api/books/${id}`)).data as { bookmarks: Json[]; highlights: Json[] };
}

/** The rows of the open sheet as the learner reads them: title, then the line under it. */
async function sheetRows(page: Page): Promise<string[][]> {
  return page
    .locator('ion-modal .reader-list-card')
    .evaluateAll((cards) =>
      cards.map((c) =>
        [...c.querySelectorAll('.reader-list-card__title, .reader-list-card__note')].map((e) => e.textContent ?? ''),
      ),
    );
}

async function closeSheet(page: Page): Promise<void> {
  // a sheet shown again under a closed one has not got the focus back
  await page.locator('ion-modal.show-modal').last().focus();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

async function highlightRows(page: Page): Promise<string[][]> {
  await reader(page).getByRole('button', { name: 'هایلایت‌ها' }).click();
  await expect(page.locator('ion-modal .reader-sheet__title', { hasText: 'هایلایت‌ها' })).toBeVisible();
  const rows = await sheetRows(page);
  await closeSheet(page);
  return rows.sort();
}

const serverHighlightRows = async (api: LearnerApi, id: number) =>
  (await serverBook(api, id)).highlights.map((h) => [String(h.text), ...(h.note ? [`یادداشت: ${h.note}`] : [])]).sort();

/** A phrase of a long paragraph on screen that no highlight touches yet. */
async function freshPhrase(page: Page, skip: number): Promise<string> {
  const paragraph = await reader(page)
    .locator('.text-block')
    .evaluateAll(
      (blocks) =>
        blocks.find((b) => !b.querySelector('[data-hl]') && (b.textContent ?? '').length > 120)?.textContent ?? '',
    );
  return paragraph
    .split(' ')
    .slice(skip, skip + 3)
    .join(' ');
}

async function highlight(page: Page, phrase: string): Promise<void> {
  await selectInTextReader(page, phrase);
  await reader(page).getByRole('toolbar', { name: 'هایلایت' }).getByRole('button', { name: 'زرد' }).click();
  await expect(reader(page).locator('[data-hl]', { hasText: phrase })).toBeVisible();
}

test('a long note is stopped in its field; a note the server refuses keeps the old copy there, and given up the device shows it again', async ({
  page,
  server,
  secrets,
}) => {
  const { id, api } = await openTextBook(page, server, secrets);
  const phrase = await freshPhrase(page, 1);
  const stored = page.waitForResponse((r) => r.url().endsWith(`/api/books/${id}/highlight`) && r.ok());
  await highlight(page, phrase);
  await stored;
  // the added highlight's snack bar, with its undo, stays until it is closed
  await page.locator('ion-toast').getByRole('button', { name: 'بستن' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // 2,210 characters: the field says so and nothing can be saved
  await reader(page).locator('[data-hl]', { hasText: phrase }).click();
  const note = page.getByPlaceholder('یادداشتی برای این هایلایت بنویسید');
  await note.fill('ی'.repeat(2210));
  await expect(page.getByText('یادداشت حداکثر ۲٬۰۰۰ نویسه است')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ذخیره' })).toBeDisabled();

  // a server stricter than the shared table refuses a note the field lets through
  await page.route(`**/api/books/${id}/highlight`, refuse('note'));
  const deletes: string[] = [];
  page.on('request', (r) => r.method() === 'DELETE' && deletes.push(r.url()));
  await note.fill('برای امتحان');
  const refused = page.waitForResponse((r) => r.url().endsWith(`/api/books/${id}/highlight`) && r.status() === 422);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await refused;

  await reader(page).getByRole('button', { name: 'هایلایت‌ها' }).click();
  const row = page.locator('ion-modal .reader-list-card', { hasText: phrase });
  await expect(row.locator('.refused-note')).toHaveText(new RegExp(`ذخیره نشد: ${TOO_LONG}`));
  await expect(page.locator('.offline-notice')).toContainText('۱ تغییر ذخیره نشد');
  // the old copy's delete waits for the new copy, so the server still has the highlight without the note
  expect(deletes).toEqual([]);
  expect((await serverHighlightRows(api, id)).filter((r) => r[0] === phrase)).toEqual([[phrase]]);

  await page.unroute(`**/api/books/${id}/highlight`);
  const reread = page.waitForResponse((r) => r.url().endsWith(`/api/books/${id}`) && r.ok());
  await row.getByRole('button', { name: 'لغو تغییر' }).click();
  await reread;
  await expect(row.locator('.refused-note')).toHaveCount(0);
  await expect(row).not.toContainText('برای امتحان');
  await closeSheet(page);
  await expect(page.locator('.offline-notice')).toHaveCount(0);
  expect(deletes).toEqual([]);
  expect(await highlightRows(page)).toEqual(await serverHighlightRows(api, id));
  await page.reload();
  await expect(reader(page).locator('[data-hl]', { hasText: phrase })).toBeVisible();
  expect(await highlightRows(page)).toEqual(await serverHighlightRows(api, id));
});

test('a long bookmark name keeps its dialog open; a name the server refuses is shown refused and renamed', async ({
  page,
  server,
  secrets,
}) => {
  const { id, api } = await openTextBook(page, server, secrets);
  const posts: unknown[] = [];
  page.on('request', (r) => r.url().endsWith(`/api/books/${id}/bookmark`) && posts.push(r.postDataJSON()));

  await reader(page).getByRole('button', { name: 'افزودن نشانک' }).click();
  const name = page.getByLabel('نام نشانک');
  await name.fill('ن'.repeat(600));
  await expect(page.getByText('نام نشانک حداکثر ۵۰۰ نویسه است')).toBeVisible();
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(name).toBeVisible();

  await page.route(`**/api/books/${id}/bookmark`, refuse('note'));
  await name.fill('فصل یکم');
  const refused = page.waitForResponse((r) => r.url().endsWith(`/api/books/${id}/bookmark`) && r.status() === 422);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await refused;
  // no 600-character name ever left the device
  expect(posts).toEqual([expect.objectContaining({ note: 'فصل یکم' })]);
  await expect(page.locator('.offline-notice')).toContainText('۱ تغییر ذخیره نشد');

  await page.unroute(`**/api/books/${id}/bookmark`);
  await reader(page).getByRole('button', { name: 'نشانک‌ها' }).click();
  const row = page.locator('ion-modal .reader-list-card', { hasText: 'فصل یکم' });
  await expect(row.locator('.refused-note')).toContainText(TOO_LONG);
  await row.getByRole('button', { name: 'ویرایش' }).click();
  await expect(page.getByRole('heading', { name: 'ویرایش نشانک' })).toBeVisible();
  await page.getByLabel('نام نشانک').fill('فصل دوم');
  const saved = page.waitForResponse((r) => r.url().endsWith(`/api/books/${id}/bookmark`) && r.ok());
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await saved;
  const renamed = page.locator('ion-modal .reader-list-card', { hasText: 'فصل دوم' });
  await expect(renamed).toBeVisible();
  await expect(renamed.locator('.refused-note')).toHaveCount(0);
  await expect(page.locator('.offline-notice')).toHaveCount(0);

  const device = (await sheetRows(page)).map((r) => r[0]).sort();
  const onServer = (await serverBook(api, id)).bookmarks.map((b) => String(b.name)).sort();
  expect(device).toEqual(onServer);
  expect(onServer).toContain('فصل دوم');
  expect(onServer).not.toContain('فصل یکم');
});

test('a highlight the server refuses is shown refused on its row and in the notice; given up, it leaves the device too', async ({
  page,
  server,
  secrets,
}) => {
  const { id, api } = await openTextBook(page, server, secrets);
  const phrase = await freshPhrase(page, 6);
  await page.route(`**/api/books/${id}/highlight`, refuse('text'));
  const refused = page.waitForResponse((r) => r.url().endsWith(`/api/books/${id}/highlight`) && r.status() === 422);
  await highlight(page, phrase);
  await refused;
  await expect(page.locator('.offline-notice')).toContainText('۱ تغییر ذخیره نشد');

  await reader(page).getByRole('button', { name: 'هایلایت‌ها' }).click();
  const row = page.locator('ion-modal .reader-list-card', { hasText: phrase });
  await expect(row.locator('.refused-note')).toContainText(TOO_LONG);
  // its edit sheet says the same, and gives it up there
  await row.getByRole('button', { name: 'ویرایش', exact: true }).click();
  const sheet = page.locator('ion-modal', { hasText: 'رنگ' });
  await expect(sheet.locator('.refused-note')).toContainText(TOO_LONG);
  await page.unroute(`**/api/books/${id}/highlight`);
  await sheet.getByRole('button', { name: 'لغو تغییر' }).click();
  await expect(page.locator('ion-modal .reader-list-card', { hasText: phrase })).toHaveCount(0);
  await closeSheet(page);
  await expect(reader(page).locator('[data-hl]', { hasText: phrase })).toHaveCount(0);
  await expect(page.locator('.offline-notice')).toHaveCount(0);
  expect((await serverHighlightRows(api, id)).some((r) => r[0] === phrase)).toBe(false);
  expect(await highlightRows(page)).toEqual(await serverHighlightRows(api, id));
});
