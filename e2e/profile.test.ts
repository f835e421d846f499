/*
 * Follows a learner through the profile screen and back: its figures, the screens its menu opens,
 * sign-out, the back gesture and the behaviour when the server fails or turns the leaderboard off.
 * Expected values are mostly read from the same API answers the page receives, caught with
 * nextAnswer, and then compared in Persian digits. Most tests sign in, call openProfile from the
 * home screen and return with back, which both wait until the profile has fully appeared. Where a
 * server failure is needed, a route answers in its place until a flag is flipped.
 */
import type { Page } from '@playwright/test';
import { test, expect, nextAnswer, onScreen, registerByApi, signInDemo, type Json } from './fixtures';
import { toFa, toFaNumber } from '../src/core/utils/fa_num';
import { expectEmptyState } from './empty_states';

const profile = (page: Page) => onScreen(page, 'profile-screen');
/**
 * Matches part of the text, so an item is still found when a subtitle with a count follows its
 * title.
 */
const menuItem = (page: Page, title: string) => profile(page).locator('.profile-menu-item', { hasText: title });

/**
 * Starts from the home screen, whose bottom bar has the profile tab.
 */
async function openProfile(page: Page) {
  await onScreen(page, 'home-screen').locator('.app-bottom-nav-item', { hasText: 'پروفایل' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // The address changes before the page transition ends. Waiting for full opacity keeps the next
  // click from landing on a screen still fading in.
  await expect(profile(page)).toHaveCSS('opacity', '1');
}

/**
 * The named screen must be the one on display and must have been opened from the profile, since
 * its back button has to lead there.
 */
async function back(page: Page, screen: string) {
  await onScreen(page, screen).getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profile(page)).toHaveCSS('opacity', '1');
}

test('the profile shows the numbers the server holds and its menu leads to favourites, scores, the leaderboard and About', async ({
  page,
}) => {
  // the viewer's first-visit guide is not what this journey looks at
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.flashcard_viewer_tutorial_seen_v1', 'true'));
  const user = await signInDemo(page);
  // Both waits start before the profile is opened. Started afterwards, they could miss an answer
  // that had already come.
  const summary = nextAnswer(page, '/api/user/activity-summary');
  const me = nextAnswer(page, '/api/user/profile');
  await openProfile(page);
  const numbers = (await summary).data as Json;
  const held = (await me).data as Json;

  const screen = profile(page);
  await expect(screen.locator('.profile-name')).toHaveText(String(user.name));
  await expect(screen.locator('.profile-phone')).toHaveText(toFa(String(user.phone_number)));
  await expect(screen.locator('.profile-rank')).toHaveText(`رتبهٔ #${toFa(Number(user.rank))} از کل کاربران`);
  await expect(screen.locator('.profile-stat-score')).toContainText(toFaNumber(Number(user.score)));
  // Whole days are shown: any fraction in the server's number is dropped, not rounded.
  await expect(screen.locator('.profile-stat-streak')).toContainText(`${toFa(Math.trunc(Number(numbers.streak)))} روز`);
  await expect(screen.locator('.profile-stat-study')).toContainText(toFa(Math.trunc(Number(numbers.study_count))));
  // With no favourites the item has no subtitle and the loop over the cards below would check
  // nothing.
  expect(Number(held.favorites_count)).toBeGreaterThan(0);
  await expect(menuItem(page, 'علاقه‌مندی‌ها')).toContainText(`${toFa(Number(held.favorites_count))} کارت`);
  await expect(menuItem(page, 'پشتیبانی و تیکت')).toContainText(`${toFa(Number(held.unread_tickets))} پاسخ جدید`);

  const favorites = nextAnswer(page, '/api/user/favorites');
  await menuItem(page, 'علاقه‌مندی‌ها').click();
  const cards = (await favorites).data as Json[];
  const rows = onScreen(page, 'favorites-screen').locator('.favorites-card');
  // Settles the number of rows first; the rows are then compared by index, which also fixes their
  // order to the server's.
  await expect(rows).toHaveCount(cards.length);
  expect(cards.length).toBe(Number(held.favorites_count));
  for (const [i, card] of cards.entries()) {
    await expect(rows.nth(i).locator('.favorites-question')).toHaveText(String(card.question));
    await expect(rows.nth(i).locator('.favorites-tag')).toHaveText(String((card.category as Json).title));
    // the item's "box", 1 when it names none
    await expect(rows.nth(i).locator('.favorites-box')).toHaveText(`جعبهٔ ${toFa(Number(card.box ?? 1))}`);
  }
  // the filter shows the cards of one category alone
  const category = String((cards[0].category as Json).title);
  await onScreen(page, 'favorites-screen').getByRole('button', { name: 'فیلتر دسته‌بندی' }).click();
  await page.locator('.favorites-filter-item', { hasText: category }).click();
  // The expected number is worked out from the server's list, so it holds for any number of cards
  // in that category.
  await expect(rows).toHaveCount(cards.filter((c) => (c.category as Json).title === category).length);
  await onScreen(page, 'favorites-screen').getByRole('button', { name: 'فیلتر دسته‌بندی' }).click();
  await page.locator('.favorites-filter-item', { hasText: 'همه' }).click();
  await expect(rows).toHaveCount(cards.length);

  await rows.first().click();
  // The $ matters: without it, an address with card 123 would pass for card 12.
  await expect(page).toHaveURL(new RegExp(`/flashcards/viewer\\?cardId=${cards[0].id}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/favorites$/);
  await back(page, 'favorites-screen');

  const scores = nextAnswer(page, '/api/user/scores');
  await menuItem(page, 'سابقه امتیازات').click();
  await expect(page).toHaveURL(/\/scores$/);
  // The scores come paged, so the rows lie one data deeper than in the favourites.
  const entries = ((await scores).data as Json).data as Json[];
  await expect(onScreen(page, 'scores-screen').locator('.standing-card').first()).toContainText(
    String(entries[0].description),
  );
  await back(page, 'scores-screen');

  await menuItem(page, 'جدول رتبه‌بندی').click();
  await expect(page).toHaveURL(/\/leaderboard$/);
  await expect(onScreen(page, 'leaderboard-screen').locator('.standing-card').first()).toBeVisible();
  await back(page, 'leaderboard-screen');

  const site = nextAnswer(page, '/api/site/info');
  await menuItem(page, 'دربارهٔ ما').click();
  const info = (await site).data as Json;
  const about = onScreen(page, 'about-screen');
  await expect(about.locator('.about-name')).toHaveText(String(info.app_name));
  await expect(about.locator('.about-text')).toHaveText(String(info.site_about));
  await expect(about.locator('.about-contact', { hasText: 'ایمیل' })).toContainText(String(info.contact_email));
  await back(page, 'about-screen');

  // reading the staff's reply clears the profile's count of new answers on the way back
  await menuItem(page, 'پشتیبانی و تیکت').click();
  await onScreen(page, 'support-screen').locator('.support-ticket').first().click();
  await expect(onScreen(page, 'ticket-detail-screen').locator('.ticket-message-staff')).toBeVisible();
  // The ticket was opened from the support list, so the way back to the profile takes two steps.
  await onScreen(page, 'ticket-detail-screen').getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/support$/);
  await back(page, 'support-screen');
  // With nothing unread the whole subtitle disappears; no "0" is shown.
  await expect(menuItem(page, 'پشتیبانی و تیکت').locator('.profile-menu-subtitle')).toHaveCount(0);

  // These are left through the browser's history, not through a back button on the screen.
  for (const [title, path] of [
    ['آزمونک', '/quiz'],
    ['افزودن محتوا', '/add-content'],
    ['کتابخانه', '/library'],
  ]) {
    await menuItem(page, title).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
  }
});

test('a failed favourites load offers a retry instead of an empty list', async ({ page }) => {
  await signInDemo(page);
  let fail = true;
  await page.route('**/api/user/favorites', (route) =>
    fail ? route.fulfill({ status: 503, json: { status: 'error' } }) : route.fallback(),
  );
  await openProfile(page);
  await menuItem(page, 'علاقه‌مندی‌ها').click();
  const screen = onScreen(page, 'favorites-screen');
  await expect(screen.getByRole('alert')).toContainText('خطا در بارگیری');
  // A failed load must not look like an empty list, which would tell learners that their
  // favourites are gone.
  await expect(screen.getByText('هنوز کارتی به علاقه‌مندی‌ها اضافه نکرده‌اید')).toHaveCount(0);
  // Flipped before the tap, so the retry is the first request to get through.
  fail = false;
  await screen.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(screen.locator('.favorites-card').first()).toBeVisible();
});

test('sign-out asks first, revokes the token, and the next learner sees none of the first one’s data', async ({
  page,
  server,
  secrets,
}) => {
  // The wait is set up before signing in, because the login answer is where the test takes the
  // token from.
  const login = page.waitForResponse((r) => r.url().includes('/api/auth/login')).then((r) => r.json() as Promise<Json>);
  await signInDemo(page);
  const token = String(((await login).data as Json).token);
  await openProfile(page);

  await menuItem(page, 'خروج از حساب').click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText('آیا می‌خواهید از حساب کاربری خود خارج شوید؟');
  // Declining must leave the learner signed in and on the same screen.
  await question.getByRole('button', { name: 'انصراف' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);

  await menuItem(page, 'خروج از حساب').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'خروج' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Sent outside the app with the old token: 401 shows that the server has ended the session, not
  // just that the app forgot it.
  const after = await page.request.get(`${server.url}/api/user/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(after.status()).toBe(401);

  const nextPassword = 'second-learner-1';
  // The second learner signs in through the same page, so anything the first one left in storage
  // or memory could still turn up.
  const nextPhone = await registerByApi(page.request, server, secrets, nextPassword);
  await page.getByLabel('شماره موبایل').fill(nextPhone);
  await page.getByLabel('رمز عبور', { exact: true }).fill(nextPassword);
  await page.getByRole('button', { name: 'ورود به حساب کاربری' }).click();
  await expect(page).toHaveURL(/:\d+\/$/);
  await openProfile(page);
  await expect(profile(page).locator('.profile-name')).toHaveText('مریم کاظمی');
  // The first learner has favourites, so a count here would be left over from that session.
  await expect(menuItem(page, 'علاقه‌مندی‌ها').locator('.profile-menu-subtitle')).toHaveCount(0);
  // each empty list says what to do next
  await menuItem(page, 'علاقه‌مندی‌ها').click();
  await expectEmptyState(
    onScreen(page, 'favorites-screen'),
    'هنوز کارتی به علاقه‌مندی‌ها اضافه نکرده‌اید',
    /قلب هر کارت را بزنید/,
  );
  await back(page, 'favorites-screen');
  await menuItem(page, 'سابقه امتیازات').click();
  await expectEmptyState(onScreen(page, 'scores-screen'), 'سابقه‌ای موجود نیست', /امتیاز بگیرید/);
  await back(page, 'scores-screen');
  await menuItem(page, 'پشتیبانی و تیکت').click();
  const support = onScreen(page, 'support-screen');
  await expectEmptyState(support, 'تیکتی موجود نیست', /تیکتی بفرستید/);
  // Looked up inside the empty state itself, so a button of the same name elsewhere on the screen
  // would not satisfy it.
  await expect(support.locator('.empty-state').getByRole('button', { name: 'تیکت جدید' })).toBeVisible();
});

test('the back gesture on the profile opens the home screen instead of leaving the app', async ({ page }) => {
  await signInDemo(page);
  await openProfile(page);
  // what Capacitor hands the page on Android's back button
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // The address ends right after the port, so this matches the root path and nothing below it.
  await expect(page).toHaveURL(/:\d+\/$/);
  await expect(onScreen(page, 'home-screen').locator('.home-greeting-name')).toBeVisible();
  // Nor may the gesture bring up a question on the way.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the top bar opens the theme picker and the profile editor', async ({ page }) => {
  await signInDemo(page);
  await openProfile(page);
  await profile(page).getByRole('button', { name: 'انتخاب تم' }).click();
  await expect(page.getByRole('heading', { name: 'انتخاب تم' })).toBeVisible();
  await page.getByRole('button', { name: 'بستن' }).click();
  // The picker has to be gone before the next tap, as it would lie over the top bar.
  await expect(page.getByRole('heading', { name: 'انتخاب تم' })).toHaveCount(0);
  await profile(page).getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
});

test('with the leaderboard switched off the profile shows neither the rank nor the leaderboard item', async ({
  page,
}) => {
  // Set before signing in, because the version check runs while the app starts.
  await page.route('**/api/version', (route) =>
    route.fulfill({
      json: { status: 'success', data: { version_code: 1, update_type: 'none', show_leaderboard: false } },
    }),
  );
  // through the splash screen, whose version check sets the switch
  await signInDemo(page, '/');
  await openProfile(page);
  // Wait for a figure that must be there first: the counts of 0 below would pass at once on a
  // profile that has not been drawn yet.
  await expect(profile(page).locator('.profile-stat-score')).toBeVisible();
  await expect(profile(page).locator('.profile-rank')).toHaveCount(0);
  await expect(menuItem(page, 'جدول رتبه‌بندی')).toHaveCount(0);
  // The neighbouring item stays, so the switch hides the leaderboard and not the scores.
  await expect(menuItem(page, 'سابقه امتیازات')).toHaveCount(1);
});

test('About keeps its built-in texts when the server fails, and shows the server’s markup as text', async ({
  page,
}) => {
  // Collects the text of each browser dialog, so an alert set off by the markup is noticed at the
  // end.
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // A dialog with a listener blocks the page until it is answered, so it is dismissed here.
    void d.dismiss();
  });
  // Inserted as HTML, this would create an image that fails to load and calls alert; shown as
  // text, it does nothing.
  const markup = '<img src=x onerror=alert(1)>';
  let fail = true;
  await page.route('**/api/site/info', (route) =>
    fail
      ? route.fulfill({ status: 500, body: '<html>oops</html>', contentType: 'text/html' })
      : route.fulfill({
          json: { status: 'success', data: { app_name: '<b>مروسا</b>', site_about: markup, contact_email: ' ' } },
        }),
  );
  await signInDemo(page);
  await openProfile(page);
  await menuItem(page, 'دربارهٔ ما').click();
  const about = onScreen(page, 'about-screen');
  // The failed answer is an HTML page, not JSON, and none of it may reach the screen.
  await expect(about.locator('.about-name')).toHaveText('Marvessa');
  await expect(about.locator('.about-description')).toHaveText('نرم‌افزار تخصصی کتابخانه و فلش‌کارت');
  await back(page, 'about-screen');

  // opened again, the page asks again
  fail = false;
  await menuItem(page, 'دربارهٔ ما').click();
  await expect(about.locator('.about-name')).toHaveText('<b>مروسا</b>');
  await expect(about.locator('.about-text')).toHaveText(markup);
  // The address in the answer is a single blank, which counts as none, so the block of contacts is
  // left out.
  await expect(about.locator('.about-contacts')).toHaveCount(0);
  // Checked after the text has appeared, when an image built from the markup would already be in
  // the page.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(alerts).toEqual([]);
});
