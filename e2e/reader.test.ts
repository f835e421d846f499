import type { Page } from '@playwright/test';
import { expect, signInDemo, test, onScreen, demoApi, type DemoApi, selectInTextReader } from './fixtures';

type Json = Record<string, unknown>;

/** The seeded text book, as the server lists it to the demo learner. */
async function seededTextBook(page: Page, origin: string): Promise<{ id: number; title: string; api: DemoApi }> {
  const api = await demoApi(page.request, origin);
  const list = await api.get('/api/books?per_page=20&page=1');
  const books = ((list.data as Json).data as Json[]).filter((b) => b.file_type === 'text');
  expect(books.length).toBeGreaterThan(0);
  return { id: Number(books[0].id), title: String(books[0].title), api };
}

/** Ionic keeps the pages below in the DOM: read from the reader on screen. */
const reader = (page: Page) => onScreen(page, 'book-reader');
const pageLabel = (page: Page) => reader(page).locator('.book-reader__page-label');
const textColumn = (page: Page) => reader(page).locator('.text-reader-scroll');

async function openReader(page: Page, bookId: number): Promise<void> {
  await page.goto(`/library/reader/${bookId}`);
  await expect(textColumn(page)).toBeVisible();
  await expect(reader(page).locator('.text-block').first()).toBeVisible();
  // the first screens can show before the rest of the book has come and its pages are counted
  await expect(pageLabel(page)).toHaveText(/از \d+/);
}

/** A phrase of the first long paragraph on screen. */
async function somePhrase(page: Page): Promise<string> {
  const paragraph = await reader(page)
    .locator('.text-block')
    .evaluateAll((blocks) => blocks.map((b) => b.textContent ?? '').find((t) => t.length > 80) ?? '');
  return paragraph.split(' ').slice(2, 5).join(' ');
}

test('a phrase highlighted in two colours in turn, with a note, stays where it was after a reload, and the export holds both', async ({
  page,
  server,
  context,
}) => {
  const book = await seededTextBook(page, server.url);
  await signInDemo(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // from the library: its search finds the book, a tap opens it
  await page.goto('/library');
  const library = onScreen(page, 'library-screen');
  await library.getByRole('button', { name: 'جستجو' }).click();
  await library.getByLabel('جستجو در کتاب‌ها').fill(book.title);
  await library.locator('.book-card', { hasText: book.title }).click();
  await expect(page).toHaveURL(new RegExp(`/library/reader/${book.id}$`));
  await expect(reader(page).locator('.text-block').first()).toBeVisible();
  const phrase = await somePhrase(page);

  await selectInTextReader(page, phrase);
  const toolbar = reader(page).getByRole('toolbar', { name: 'هایلایت' });
  await expect(toolbar).toBeVisible();
  await toolbar.getByRole('button', { name: 'زرد' }).click();
  await expect(page.getByText('هایلایت اضافه شد')).toBeVisible();
  const mark = reader(page).locator('[data-hl]');
  await expect(mark).toHaveText(phrase);
  await expect(mark).toHaveCSS('background-color', 'rgba(255, 235, 59, 0.4)');

  // the snack bar with its undo stays until closed
  await page.locator('ion-toast').getByRole('button', { name: 'بستن' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await mark.click();
  await page.getByRole('radio', { name: 'آبی' }).click();
  await expect(reader(page).locator('[data-hl]')).toHaveCSS('background-color', 'rgba(3, 169, 244, 0.4)');
  await page.getByPlaceholder('یادداشتی برای این هایلایت بنویسید').fill('برای امتحان');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // the sheet closes once the note is stored on the device
  await expect(page.getByPlaceholder('یادداشتی برای این هایلایت بنویسید')).toHaveCount(0);

  await page.reload();
  await expect(reader(page).locator('[data-hl]')).toHaveText(phrase);
  await expect(reader(page).locator('[data-hl]')).toHaveCSS('background-color', 'rgba(3, 169, 244, 0.4)');

  await reader(page).getByRole('button', { name: 'هایلایت‌ها' }).click();
  await page.getByRole('button', { name: 'خروجی' }).click();
  await expect(page.getByText('یادداشت‌ها در حافظه کپی شد')).toBeVisible();
  const markdown = await page.evaluate(() => navigator.clipboard.readText());
  expect(markdown).toContain(`# ${book.title}`);
  expect(markdown).toContain(`«${phrase}»`);
  expect(markdown).toContain('آبی');
  expect(markdown).toContain('یادداشت: برای امتحان');
});

test('font size, line spacing, theme and alignment apply at once and survive a reload; a stored "abc" size reads as 16', async ({
  page,
  server,
}) => {
  const book = await seededTextBook(page, server.url);
  await signInDemo(page);
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.reader.fontSize', 'abc'));
  await openReader(page, book.id);
  const column = textColumn(page);
  await expect(column).toHaveCSS('font-size', '16px');

  await reader(page).getByRole('button', { name: 'تنظیمات مطالعه' }).click();
  const sheet = page.locator('.reader-settings');
  await sheet.getByRole('radio', { name: 'آ سپیا' }).click();
  await expect(column).toHaveCSS('background-color', 'rgb(246, 236, 215)');
  // right, justified, left
  await sheet.locator('ion-segment').first().locator('ion-segment-button').nth(1).click();
  await expect(column).toHaveCSS('text-align', 'justify');
  // the sliders move by keyboard as by a drag, one step a press
  const size = sheet.getByRole('slider', { name: 'اندازه متن' });
  await size.focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
  await expect(sheet).toContainText('اندازه متن: ۲۰');
  await expect(column).toHaveCSS('font-size', '20px');
  const spacing = sheet.getByRole('slider', { name: 'فاصله بین خط‌ها' });
  await spacing.focus();
  await page.keyboard.press('ArrowUp');
  await expect(sheet).toContainText('فاصله بین خط‌ها: ۱٫۹۰');
  await expect(column).toHaveCSS('line-height', '38px');
  await sheet.getByRole('button', { name: 'بستن' }).click();

  await page.reload();
  await expect(column).toHaveCSS('font-size', '20px');
  await expect(column).toHaveCSS('line-height', '38px');
  await expect(column).toHaveCSS('text-align', 'justify');
  await expect(column).toHaveCSS('background-color', 'rgb(246, 236, 215)');
});

test('a later position on the server is offered, and "بله" goes there', async ({ page, server }) => {
  const book = await seededTextBook(page, server.url);
  await signInDemo(page);
  // the app is told of a later position; the server's own answer is checked afterwards
  await page.route(`**/api/books/${book.id}/progress*`, (route) =>
    route.request().method() === 'GET'
      ? route.fulfill({ json: { status: 'success', data: { current_page: 3, percentage: 50 } } })
      : route.continue(),
  );
  await page.goto(`/library/reader/${book.id}`);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('ادامه مطالعه');
  await expect(dialog).toContainText('شما قبلا تا صفحه 4 مطالعه کرده‌اید. آیا می‌خواهید ادامه دهید؟');
  await dialog.getByRole('button', { name: 'بله' }).click();
  await expect(pageLabel(page)).toContainText('صفحه 4 از');
  // the new position reaches the server through the outbox
  await expect
    .poll(async () => ((await book.api.get(`/api/books/${book.id}/progress`)).data as Json).current_page, {
      timeout: 15_000,
    })
    .toBe(3);
});

test('go to page, bookmarks, search typed with Arabic letters, full screen and automatic turning', async ({
  page,
  server,
}) => {
  const book = await seededTextBook(page, server.url);
  await signInDemo(page);
  await openReader(page, book.id);
  const total = Number(/از (\d+)/.exec((await pageLabel(page).textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(2);
  // the reader's sheets and dialogs are built only while they are open
  const overlays = page.locator('ion-modal, ion-popover');
  await expect(overlays).toHaveCount(0);

  // go to page: a page past the end keeps the dialog, a good one moves there
  await reader(page).getByRole('button', { name: 'رفتن به صفحه...' }).click();
  const field = page.getByLabel(`شماره صفحه (1-${total})`);
  await field.fill(String(total + 1));
  await page.getByRole('button', { name: 'برو' }).click();
  await expect(page.getByText(`شماره‌ای از 1 تا ${total} بنویسید`)).toBeVisible();
  await field.fill('2');
  await page.getByRole('button', { name: 'برو' }).click();
  await expect(pageLabel(page)).toHaveText(`صفحه 2 از ${total}`);

  // bookmarks: add with the suggested name, list, jump, delete
  await reader(page).getByRole('button', { name: 'افزودن نشانک' }).click();
  await expect(page.getByLabel('نام نشانک')).toHaveValue('صفحه 2');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('نشانک اضافه شد')).toBeVisible();
  // the snack bar sits over the page buttons until it goes
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8_000 });
  await reader(page).getByRole('button', { name: 'بعدی' }).click();
  await expect(pageLabel(page)).toHaveText(`صفحه 3 از ${total}`);
  await reader(page).getByRole('button', { name: 'نشانک‌ها' }).click();
  await page.getByRole('button', { name: /صفحه 2\s*صفحه 2/ }).click();
  await expect(pageLabel(page)).toHaveText(`صفحه 2 از ${total}`);
  await reader(page).getByRole('button', { name: 'نشانک‌ها' }).click();
  await page.getByRole('button', { name: 'حذف نشانک' }).click();
  await reader(page).getByRole('button', { name: 'نشانک‌ها' }).click();
  await expect(page.getByText('نشانکی وجود ندارد')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(overlays).toHaveCount(0);

  // search: Arabic yeh and kaf find the Persian letters
  const word = await reader(page)
    .locator('.text-block')
    .evaluateAll((blocks) => {
      for (const b of blocks)
        for (const w of (b.textContent ?? '').split(/\s+/)) if (/[یک]/.test(w) && w.length > 4) return w;
      return '';
    });
  const typed = word.replace(/ی/g, 'ي').replace(/ک/g, 'ك');
  expect(typed).not.toBe(word);
  await reader(page).getByRole('button', { name: 'جستجو' }).click();
  await page.getByLabel('متن مورد جستجو').fill(typed);
  await page.getByRole('button', { name: 'جستجو' }).last().click();
  // the first hit is marked at once; the list of hits is a second way in
  await expect(reader(page).locator('.text-run--marked')).toHaveText(word);
  await expect(reader(page).locator('.book-reader__search-text')).toHaveText(new RegExp(`^«${typed}»، 1\\sاز\\s\\d+$`));
  await reader(page).getByRole('button', { name: 'فهرست نتیجه‌ها' }).click();
  const hits = page.locator('.reader-list-card');
  await expect(hits.first()).toContainText(word);
  await hits.first().click();
  await expect(reader(page).locator('.text-run--marked')).toHaveText(word);

  // a word found only at the end of the book: its page is drawn and the hit brought on screen
  const detail = await book.api.get(`/api/books/${book.id}`);
  const text = String((detail.data as Json).textContent);
  const words = text.split(/\s+/).filter((w) => /^[\u0600-\u06FF]{5,}$/.test(w));
  const late = words.findLast((w) => text.indexOf(w) > text.length * 0.9 && text.split(w).length === 2)!;
  expect(late).toBeTruthy();
  await reader(page).getByRole('button', { name: 'جستجو', exact: true }).click();
  await page.getByLabel('متن مورد جستجو').fill(late);
  await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
  await expect(reader(page).locator('.text-run--marked')).toHaveText(late);
  await expect(reader(page).locator('.book-reader__search-text')).toHaveText(new RegExp(`^«${late}»، 1\\sاز\\s1$`));
  await expect(reader(page).locator('.text-run--marked')).toBeInViewport();

  // full screen hides the bars; the exit button brings them back
  await reader(page).getByRole('button', { name: 'تمام صفحه' }).click();
  await expect(reader(page).locator('.book-reader__header')).toHaveCount(0);
  await reader(page).getByRole('button', { name: 'خروج از تمام صفحه' }).click();
  await expect(reader(page).locator('.book-reader__header')).toHaveCount(1);

  // automatic turning: from the page before the last, one turn, then it stops at the end
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.reader.autoTurnSeconds', '5'));
  await reader(page).getByRole('button', { name: 'رفتن به صفحه...' }).click();
  await page.getByLabel(`شماره صفحه (1-${total})`).fill(String(total - 1));
  const saved = page.waitForRequest(
    (r) => r.url().endsWith(`/api/books/${book.id}/progress`) && r.postDataJSON()?.current_page === total - 2,
  );
  await page.getByRole('button', { name: 'برو' }).click();
  await saved;
  await page.reload();
  await expect(pageLabel(page)).toHaveText(`صفحه ${total - 1} از ${total}`);
  await expect(pageLabel(page)).toHaveText(`صفحه ${total} از ${total}`, { timeout: 8_000 });
  await page.waitForTimeout(6_000);
  await expect(pageLabel(page)).toHaveText(`صفحه ${total} از ${total}`);
  await expect(reader(page).getByRole('button', { name: 'بعدی' })).toBeDisabled();
});
