/*
 * Drives the library in a browser: the category tree, a category's list of books, search, a book's
 * download, and marks made in a text book. Most expected values are read from the server's own
 * answers, so a test sets up its wait for an answer before the step that causes the request and
 * awaits it afterwards. openLibrary signs in and gives the server's books in progress, or null
 * where the server has no such list, and the tests branch on that or on apiExtensions. The long
 * category test answers the listing itself, to have a known number of books.
 */
import type { Page } from '@playwright/test';
import { test, expect, nextAnswer, onScreen, signInDemo, type Json, demoApi, selectInTextReader } from './fixtures';
import { toFa } from '../src/core/utils/fa_num';

// Ionic keeps the pages below the top one in the DOM: read from the one on screen.
const library = (page: Page) => onScreen(page, 'library-screen');
const category = (page: Page) => onScreen(page, 'library-category-screen');

/** The percentage a book card shows: how far the learner has read, capped at 100. */
const shownPercent = (read: number, pages: number) =>
  pages < 1 ? 0 : Math.round(Math.min(1, Math.max(0, read / pages)) * 100);

/** The library after sign-in; the books in progress on the server, where it lists them (null: 404, the service's own API). */
async function openLibrary(page: Page): Promise<Json[] | null> {
  // The wait is set up before sign-in because waitForResponse sees only answers that arrive after
  // it is called, and nothing here relies on which screen asks for the list first.
  const reading = page.waitForResponse((r) => r.url().includes('/api/books/reading'));
  await signInDemo(page);
  await page.locator('.app-bottom-nav-item', { hasText: 'کتابخانه' }).click();
  await expect(page).toHaveURL(/\/library$/);
  const answer = await reading;
  // null means the server has no such list, while an empty array means it has one with no book in
  // it. The first test compares null with the project's setting, so the two must stay apart.
  return answer.status() === 404 ? null : (((await answer.json()) as Json).data as Json[]);
}

test('the library shows the book in progress, walks the tree into a category and finds titles typed with Arabic letters', async ({
  page,
  apiExtensions,
}) => {
  // The tree can be requested as soon as the library opens inside openLibrary, so this wait has to
  // exist before that call. It is awaited further down, once the tree is needed.
  const tree = nextAnswer(page, '/api/books/categories');
  const reading = await openLibrary(page);
  const screen = library(page);
  // A 404 with the extensions on, or a list with them off, fails here instead of quietly sending
  // the test down the wrong branch below.
  expect(reading === null).toBe(apiExtensions === 'off');

  // the book the learner was reading on another device is there at once; without the server's list,
  // a new device has read nothing yet
  const inProgress = reading?.[0];
  // An empty list gives undefined here just as null does, so both cases go to the else branch.
  if (inProgress) {
    const card = screen.locator('.continue-card').first();
    await expect(screen.getByRole('heading', { name: 'ادامهٔ مطالعه' })).toBeVisible();
    await expect(card.locator('.continue-card-title')).toHaveText(String(inProgress.title));
    const pages = Number(inProgress.total_pages);
    const read = Number(inProgress.lastPageRead);
    // With 30 of 120 pages read, the line ends in 25 percent. With 130 of 120 it ends in 100,
    // while the page figure itself is not capped.
    await expect(card.locator('.continue-card-line')).toHaveText(
      `صفحهٔ ${toFa(read)} از ${toFa(pages)}، ${toFa(shownPercent(read, pages))}٪`,
    );
  } else {
    // The tree is awaited first, because a count of zero would also hold on a screen that has not
    // drawn anything yet.
    await expect(screen.locator('.library-node').first()).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'ادامهٔ مطالعه' })).toHaveCount(0);
  }

  // the tree: a parent unfolds, its leaf opens the category's books
  const nodes = (await tree).data as Json[];
  // Only the first node with children is looked into, so the server's data must give that one a
  // child with books. Without one, leaf is undefined and the test stops when its id is read.
  const parent = nodes.find((n) => Array.isArray(n.children) && (n.children as Json[]).length > 0)!;
  const leaf = (parent.children as Json[]).find((c) => Number(c.total_books_count) > 0)!;
  // An array makes toHaveText compare number and order as well, so at this point just the
  // top-level titles may carry this label, with no child unfolded.
  await expect(screen.locator('.library-node-label')).toHaveText(nodes.map((n) => String(n.title)));
  await screen
    .locator('.library-node', { hasText: String(parent.title) })
    .getByRole('button', { name: 'باز کردن زیردسته‌ها' })
    .click();
  const listing = nextAnswer(page, `/api/books?per_page=20&page=1&category_id=${leaf.id}`);
  await screen.locator('.library-node-main', { hasText: String(leaf.title) }).click();
  await expect(page).toHaveURL(new RegExp(`/library/category/${leaf.id}\\?title=`));
  await expect(category(page).locator('ion-title')).toHaveText(String(leaf.title));
  // The outer data is the answer's envelope and the inner one holds the rows of the requested
  // page.
  const books = ((await listing).data as Json).data as Json[];
  await expect(category(page).locator('.book-card-title')).toHaveText(books.map((b) => String(b.title)));
  await expect(category(page).locator('.book-card-badge').first()).toHaveText(
    { epub: 'EPUB', pdf: 'PDF', text: 'متن' }[String(books[0].file_type)]!,
  );

  // a book opened and left again: the category shows the list it had, without asking the server again
  const asked: string[] = [];
  // The question mark keeps requests for a single book, such as /api/books/12, out of the record.
  // The listener stays on for the rest of the test, so the list has to be compared before the
  // search below, which asks the same address itself.
  page.on('request', (r) => void (r.url().includes('/api/books?') && asked.push(r.url())));
  await category(page).locator('.book-card').first().click();
  await expect(page).toHaveURL(/\/library\/reader\//);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/library/category/${leaf.id}\\?title=`));
  await expect(category(page).locator('.book-card-title')).toHaveText(books.map((b) => String(b.title)));
  expect(asked).toEqual([]);

  // back in the library, a search typed with Arabic yeh and kaf finds the Persian titles
  await category(page).getByRole('button', { name: 'بازگشت' }).click();
  await screen.getByRole('button', { name: 'جستجو' }).click();
  const field = screen.getByLabel('جستجو در کتاب‌ها');
  await expect(field).toBeFocused();
  // The address stops at q= because the term is typed key by key and its encoded form does not
  // matter here.
  const found = nextAnswer(page, '/api/books?per_page=20&page=1&q=');
  await field.pressSequentially('نكته‌هاي', { delay: 40 });
  const hits = ((await found).data as Json).data as Json[];
  expect(hits.map((b) => b.title)).toEqual(['نکته‌های پرتکرار آزمون دستیاری']);
  await expect(screen.locator('.book-card-title')).toHaveText(['نکته‌های پرتکرار آزمون دستیاری']);
  // fill replaces the whole term at once, so the earlier hit has to give way to the new one and
  // not stay beside it.
  await field.fill('مباني');
  await expect(screen.locator('.book-card-title')).toHaveText(['مبانی قلب و عروق برای دستیاران']);
  // the in-progress book carries this device's progress in the results too
  if (inProgress) {
    // The results hold a single card by now, so the book in progress must be the one this second
    // term finds for its percentage to show.
    const percent = shownPercent(Number(inProgress.lastPageRead), Number(inProgress.total_pages));
    await expect(screen.locator('.book-card-percent')).toHaveText(`${toFa(percent)}٪`);
  }
  await screen.getByRole('button', { name: 'بستن جستجو' }).click();
  await expect(screen.locator('.library-node').first()).toBeVisible();
});

test('a long category builds only the cards on screen and loads its next page near the end', async ({ page }) => {
  // With 20 to a page, 45 books make pages of 20, 20 and 5, and last_page is 45 / 20 rounded up,
  // which is 3.
  const total = 45;
  const asked: string[] = [];
  // Set before sign-in so that no listing by category gets past it. Requests without category_id
  // still go to the server.
  await page.route(/\/api\/books\?.*category_id=/, async (route) => {
    const url = new URL(route.request().url());
    const n = Number(url.searchParams.get('page'));
    asked.push(String(n));
    // Page 3 starts as ids 41 to 60, and the filter leaves 41 to 45.
    const ids = Array.from({ length: 20 }, (_, i) => (n - 1) * 20 + i + 1).filter((id) => id <= total);
    await route.fulfill({
      json: {
        status: 'success',
        data: {
          data: ids.map((id) => ({ id: 5000 + id, title: `کتاب شمارهٔ ${id}`, author: 'نویسنده', file_type: 'pdf' })),
          current_page: n,
          last_page: Math.ceil(total / 20),
          total,
        },
      },
    });
  });
  await signInDemo(page);
  await page.goto('/library/category/7?title=%D8%AF%D8%A7%D8%AE%D9%84%DB%8C');
  const grid = category(page).locator('.book-grid');
  await expect(category(page).locator('.book-card').first()).toBeVisible();
  // two columns, and only the rows near the screen are built
  expect(await category(page).locator('.book-card').count()).toBeLessThan(20);
  // Each new page makes the grid taller, so its height is read again on every turn. The pause
  // gives the page time to arrive, and ten turns bound the loop if the third request never comes.
  for (let i = 0; i < 10 && asked.length < 3; i++) {
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(150);
  }
  await expect(category(page).locator('.book-card-title', { hasText: `کتاب شمارهٔ ${total}` })).toBeVisible();
  // The exact list also rules out a page asked for twice while the scrolling went on.
  expect(asked).toEqual(['1', '2', '3']);
  await expect(category(page).getByRole('button', { name: 'بارگذاری بیشتر' })).toHaveCount(0);
});

test('a book is downloaded once with its progress shown, and opens again from the device offline', async ({
  page,
  context,
  apiExtensions,
}) => {
  // The skip comes before openLibrary because the next step takes the first entry of its result,
  // which would be null on a server without the list.
  test.skip(apiExtensions === 'off', "opens the book from the server's list of books in progress (GET /books/reading)");
  const book = (await openLibrary(page))![0];
  // The PDF address is used only when the EPUB one is null or absent. For the route below, scheme
  // and host are cut off and replaced by a wildcard, so the match rests on the path alone.
  const fileUrl = String(book.epub_file_url ?? book.pdf_file_url);
  const downloads: number[] = [];
  // the file is held back a moment, so the download's progress is on screen
  await page.route(fileUrl.replace(/^https?:\/\/[^/]+/, '**'), async (route) => {
    const response = await route.fetch();
    const body = await response.body();
    // Each trip to the server adds one entry, so the length of this list tells how often the file
    // was fetched.
    downloads.push(body.byteLength);
    await new Promise((r) => setTimeout(r, 800));
    await route.fulfill({ response, body });
  });

  await library(page).locator('.continue-card').first().click();
  await expect(page).toHaveURL(new RegExp(`/library/reader/${book.id}$`));
  await expect(page.locator('.reader-download')).toBeVisible();
  await expect(page.locator('.reader-download')).toHaveCount(0, { timeout: 15_000 });
  expect(downloads).toHaveLength(1);
  expect(downloads[0]).toBeGreaterThan(0);

  // after a reload the file comes from the device, and so it does without a network
  await page.reload();
  await expect(page.locator('.book-reader__renderer')).toBeVisible({ timeout: 15_000 });
  // The way offline leads through the running app by clicks: back to the library first, then the
  // network goes, so no page load is needed without it.
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expect(library(page).locator('.continue-card').first()).toBeVisible();
  await context.setOffline(true);
  await library(page).locator('.continue-card').first().click();
  await expect(page).toHaveURL(new RegExp(`/library/reader/${book.id}$`));
  await expect(page.locator('.book-reader__renderer')).toBeVisible({ timeout: 15_000 });
  // The route is still in place, so this one check covers both the opening after the reload and
  // the one offline.
  expect(downloads).toHaveLength(1);
  await context.setOffline(false);
});

test('a bookmark deleted and a highlight undone while offline reach the server once online, and nothing comes back', async ({
  page,
  server,
  context,
  apiExtensions,
}) => {
  const api = await demoApi(page.request, server.url);
  const listed = await api.get('/api/books?per_page=20&page=1');
  const book = ((listed.data as Json).data as Json[]).find((b) => b.file_type === 'text')!;
  // Asks the server anew on every call, so a poll on it sees what is stored there and not what the
  // app shows.
  const detail = async () => (await api.get(`/api/books/${book.id}`)).data as Json;

  await signInDemo(page);
  await page.goto(`/library/reader/${book.id}`);
  const screen = onScreen(page, 'book-reader');
  await expect(screen.locator('.text-block').first()).toBeVisible();

  // a bookmark made online reaches the server under the id the app gave it, or under the server's own
  const sent = page.waitForResponse((r) => r.url().endsWith('/bookmark') && r.request().method() === 'POST');
  await screen.getByRole('button', { name: 'افزودن نشانک' }).click();
  await page.getByRole('button', { name: 'ذخیره' }).click();
  const posted = (await sent).request().postDataJSON() as Json;
  expect(String(posted.id)).toMatch(/^bm_\d+$/);
  await expect.poll(async () => ((await detail()).bookmarks as Json[]).length).toBe(1);
  // Kept for the delete further down, whose address must carry this id even where it differs from
  // the one the app made.
  const serverId = ((await detail()).bookmarks as Json[])[0].id;
  expect(serverId === posted.id).toBe(apiExtensions === 'on');

  await context.setOffline(true);
  await screen.getByRole('button', { name: 'نشانک‌ها' }).click();
  await page.getByRole('button', { name: 'حذف نشانک' }).click();
  await page.keyboard.press('Escape');
  // Takes the first block longer than 80 characters, to have enough words to cut a quote from the
  // middle.
  const phrase = await screen
    .locator('.text-block')
    .evaluateAll((blocks) => blocks.map((b) => b.textContent ?? '').find((t) => t.length > 80) ?? '');
  // Words three to five: "a b c d e f" gives "c d e".
  const quote = phrase.split(' ').slice(2, 5).join(' ');
  await selectInTextReader(page, quote);
  await screen.getByRole('toolbar', { name: 'هایلایت' }).getByRole('button', { name: 'زرد' }).click();
  await expect(screen.locator('[data-hl]')).toHaveText(quote);
  await page.getByRole('button', { name: 'برگشت' }).click();
  await expect(screen.locator('[data-hl]')).toHaveCount(0);

  // back online, the delete goes out by the id the server keeps it under; the undone highlight never needs to
  const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE');
  await context.setOffline(false);
  expect(new URL((await deleted).url()).pathname).toBe(`/api/books/${book.id}/bookmark/${serverId}`);
  await expect.poll(async () => (await detail()).bookmarks).toEqual([]);
  expect((await detail()).highlights).toEqual([]);

  await page.reload();
  await expect(screen.locator('.text-block').first()).toBeVisible();
  await expect(screen.locator('[data-hl]')).toHaveCount(0);
  await screen.getByRole('button', { name: 'نشانک‌ها' }).click();
  await expect(page.getByText('نشانکی وجود ندارد')).toBeVisible();
});
