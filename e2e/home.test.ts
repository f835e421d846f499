/*
 * Walks through the home screen and the screens reached from it, signed in as the demo learner.
 * Expected values mostly come from the server's own answers: a test arms nextAnswer before the
 * action that triggers the request, then compares the body with what is drawn. Two tests put a
 * canned answer in the way with page.route, to see a failure and a switched-off leaderboard. Ionic
 * leaves covered pages in the DOM, so locators are scoped to the screen on top or to a screen's
 * own class.
 */
import type { Page } from '@playwright/test';
import { test, expect, nextAnswer, onScreen, signInDemo as signIn, type Json } from './fixtures';
import { toFa, toFaNumber } from '../src/core/utils/fa_num';

/** Ionic keeps the pages below the top one in the DOM: read from the one on screen. */
const home = (page: Page) => onScreen(page, 'home-screen');

/** The score history is reached from the profile's menu. */
async function openScores(page: Page): Promise<void> {
  // Works only with the home screen on top, since the bottom bar is looked up inside it.
  await home(page).locator('.app-bottom-nav-item', { hasText: 'پروفایل' }).click();
  await page.locator('.profile-screen:not(.ion-page-hidden) .profile-menu-item', { hasText: 'سابقه امتیازات' }).click();
}

test('the demo learner signs in and sees name, numbers, categories and the top five', async ({
  page,
  consoleLines,
}) => {
  // All three waiters are armed before signing in, because the home screen may send its requests
  // as soon as the sign-in lands on it; a waiter created later could miss the answer.
  const categories = nextAnswer(page, '/api/categories/flashcard');
  const summary = nextAnswer(page, '/api/user/activity-summary');
  const board = nextAnswer(page, '/api/user/leaderboard');
  const user = await signIn(page);
  const screen = home(page);

  await expect(screen.locator('.home-greeting-name')).toHaveText(String(user.name));
  await expect(screen.locator('.home-stat', { hasText: 'امتیاز' })).toContainText(toFaNumber(Number(user.score)));
  // Number() and trunc() accept a streak sent as text or with a fraction: "3.0" is expected as 3.
  const streak = Math.trunc(Number(((await summary).data as Json).streak));
  await expect(screen.locator('.home-stat', { hasText: 'استریک' })).toContainText(`${toFa(streak)} روز`);
  await expect(screen.locator('.home-stat', { hasText: 'رتبه' })).toContainText(`#${toFa(Number(user.rank))}`);

  const nodes = (await categories).data as Json[];
  // Without this an empty list would pass the count and skip the loop, proving nothing.
  expect(nodes.length).toBeGreaterThan(0);
  const cards = screen.locator('.home-category');
  await expect(cards).toHaveCount(nodes.length);
  for (const [i, node] of nodes.entries()) {
    const card = cards.nth(i);
    // `name` stands in only when `title` is null or absent; an empty title is still expected as
    // empty.
    await expect(card.locator('.home-category-title')).toHaveText(String(node.title ?? node.name));
    await expect(card.locator('.home-category-count')).toHaveText(
      `${toFaNumber(Number(node.flashcards_count ?? 0))} کارت`,
    );
  }
  // Counts the categories that name a picture. The poll below compares it with the images whose
  // naturalWidth is above 0, which a pending or broken image does not reach.
  const withPictures = nodes.filter((n) => typeof n.image_url === 'string' && n.image_url !== '').length;
  expect(withPictures).toBeGreaterThan(0);
  // every picture the server names is drawn, none fell back to the stock icon
  await expect
    .poll(() =>
      screen
        .locator('.home-category-picture img')
        .evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(withPictures);

  const leaders = (await board).data as Json[];
  const rows = screen.locator('.home-leader');
  // The home screen shows at most five rows, and fewer when the server ranks fewer learners: 3
  // entries give 3 rows, 12 give 5.
  await expect(rows).toHaveCount(Math.min(5, leaders.length));
  for (const [i, entry] of leaders.slice(0, 5).entries()) {
    await expect(rows.nth(i).locator('.home-leader-rank')).toHaveText(toFa(Number(entry.rank ?? i + 1)));
  }
  // The fixture stores lines as "<type>: <text>", so this picks out console errors and uncaught
  // page errors, from the sign-in onwards.
  expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);

  // the seeded demo learner stands among the first five, on a tinted row
  const mine = leaders.slice(0, 5).findIndex((e) => e.is_me === true);
  // findIndex gives -1 when no entry is the learner's own, and nth(-1) would then quietly mean the
  // last row.
  expect(mine, 'the demo learner is in the top five of the seeded leaderboard').toBeGreaterThanOrEqual(0);
  await expect(screen.locator('.home-leader-me')).toHaveCount(1);
  await expect(rows.nth(mine)).toHaveClass(/home-leader-me/);
  await expect(rows.nth(mine)).toContainText(`${user.name} (شما)`);
  const tint = await rows.nth(mine).evaluate((el) => getComputedStyle(el).backgroundColor);
  // This is the computed value of an element with no background colour at all.
  expect(tint).not.toBe('rgba(0, 0, 0, 0)');
});

test('the palette picker changes palette and dark mode, and both survive a reload', async ({ page }) => {
  await signIn(page);
  // Reads the custom property as declared, not as a resolved rgb() value, so the results are only
  // compared with one another.
  const primary = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary').trim());
  const before = await primary();

  await home(page).getByRole('button', { name: 'انتخاب تم' }).click();
  await page.getByRole('button', { name: /جنگل/ }).click();
  // The poll has to finish before `forestLight` is read; otherwise the old palette's colour could
  // be recorded and the dark-mode step would compare with the wrong value.
  await expect.poll(primary).not.toBe(before);
  const forestLight = await primary();
  await page.getByRole('switch', { name: 'حالت تاریک' }).click();
  await expect.poll(primary).not.toBe(forestLight);
  const forestDark = await primary();
  await page.getByRole('button', { name: 'بستن' }).click();

  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  // Once the greeting is visible the app has started again, so the colour can be read a single
  // time.
  await expect(home(page).locator('.home-greeting-name')).toBeVisible();
  expect(await primary()).toBe(forestDark);
  await home(page).getByRole('button', { name: 'انتخاب تم' }).click();
  await expect(page.getByRole('switch', { name: 'حالت تاریک' })).toBeChecked();
  await expect(page.getByRole('button', { name: /جنگل/ })).toHaveAttribute('aria-pressed', 'true');
});

/** WCAG's contrast ratio of two CSS colours as getComputedStyle gives them (opaque). */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Takes the first three numbers and drops an alpha: "rgb(16, 20, 24)" becomes 16, 20 and 24.
    // Colours in another notation would be misread.
    const [r, g, bl] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map((v) => {
        // Scales a channel from 0–255 to 0–1 and undoes the sRGB curve, because luminance is a
        // weighted sum of linear light.
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting the lighter colour first makes the argument order irrelevant and keeps the ratio at 1
  // or more. White and black give (1 + 0.05) / (0 + 0.05) = 21; equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

test('the chosen palette keeps its three swatches, its check mark and its border visible, light and dark', async ({
  page,
}) => {
  await signIn(page);
  await home(page).getByRole('button', { name: 'انتخاب تم' }).click();
  const names = await page.locator('.theme-picker__tile-name').allTextContents();
  expect(names).toHaveLength(5);
  // The switch toggles, so light must come first and the click happens once, ahead of the dark
  // round. With five palettes this makes ten combinations.
  for (const dark of [false, true]) {
    if (dark) await page.getByRole('switch', { name: 'حالت تاریک' }).click();
    for (const name of names) {
      await page.getByRole('button', { name: new RegExp(name) }).click();
      const tile = page.locator('.theme-picker__tile--current');
      // Waits until the clicked palette is the current one; measuring earlier would judge the
      // previous tile.
      await expect(tile).toContainText(name);
      // each part against the tile it sits on: 3:1, what a control's parts need to be seen
      const worst = async () => {
        // One evaluate call collects all the colours, so they belong to the same moment of a
        // changing theme.
        const c = await tile.evaluate((el) => {
          const style = (e: Element) => getComputedStyle(e);
          // a swatch without a ring is only its fill
          const ring = (e: Element) => /rgba?\([^)]*\)/.exec(style(e).boxShadow)?.[0] ?? style(e).backgroundColor;
          return {
            tile: style(el).backgroundColor,
            border: style(el).borderTopColor,
            check: style(el.querySelector('.theme-picker__check')!).color,
            swatches: [...el.querySelectorAll('.theme-picker__swatch')].map((s) => [style(s).backgroundColor, ring(s)]),
          };
        });
        // A swatch can be told apart by its fill or by its ring, so the better of the two counts:
        // a fill at 1.2 with a ring at 4 scores 4.
        const swatches = c.swatches.map(([fill, edge]) => Math.max(contrast(fill, c.tile), contrast(edge, c.tile)));
        // The tile is as good as its weakest part: border 3.5, check mark 5 and swatches at 4 or
        // more give 3.5.
        return Math.min(contrast(c.border, c.tile), contrast(c.check, c.tile), ...swatches);
      };
      // Polled because the colours may still be moving towards the new theme right after the
      // click.
      await expect.poll(worst, { message: `${name}, ${dark ? 'dark' : 'light'}` }).toBeGreaterThanOrEqual(3);
    }
  }
});

test('the leaderboard opens from the home screen with the seeded ranking', async ({ page }) => {
  await signIn(page);
  const board = nextAnswer(page, '/api/user/leaderboard');
  await home(page).locator('.home-stat', { hasText: 'رتبه' }).click();
  await expect(page).toHaveURL(/\/leaderboard$/);
  // Waits until the screen is fully opaque before its content is examined.
  await expect(page.locator('.leaderboard-screen')).toHaveCSS('opacity', '1');
  const leaders = (await board).data as Json[];
  const cards = page.locator('.leaderboard-screen .standing-card');
  await expect(cards).toHaveCount(leaders.length);
  // Expected in plain digits here, without the toFa and toFaNumber conversion used for the home
  // screen.
  await expect(cards.first()).toContainText(`امتیاز: ${Math.trunc(Number(leaders[0].score))}`);
  await expect(cards.first().locator('.leaderboard-rank')).toHaveText(String(leaders[0].rank ?? 1));
  await page.locator('.leaderboard-screen').getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(home(page).locator('.home-greeting-name')).toBeVisible();
});

test('the score history shows the seeded entries and its pager moves between pages', async ({ page }) => {
  await signIn(page);
  const first = nextAnswer(page, '/api/user/scores');
  await openScores(page);
  await expect(page).toHaveURL(/\/scores$/);
  // The answer is nested twice: the envelope's `data` is a page object with `last_page`, and that
  // object's own `data` holds the entries.
  const pageOne = (await first).data as Json;
  const entries = pageOne.data as Json[];
  // The pager can only be tried if the seed fills more than one page.
  expect(Number(pageOne.last_page)).toBeGreaterThan(1);
  const screen = page.locator('.scores-screen');
  await expect(screen).toHaveCSS('opacity', '1');
  await expect(screen.locator('.standing-card')).toHaveCount(entries.length);
  await expect(screen.locator('.standing-card').first()).toContainText(String(entries[0].description));
  // The plus sign is fixed, so the first seeded entry has to be a gain: 10 is expected as "+10".
  await expect(screen.locator('.scores-change').first()).toHaveText(`+${Math.trunc(Number(entries[0].score_change))}`);
  await expect(screen.locator('.scores-paging-text')).toHaveText(`صفحه 1 از ${pageOne.last_page}`);
  // On the first page the button for going back is absent, not merely disabled.
  await expect(screen.getByRole('button', { name: 'صفحهٔ قبل' })).toHaveCount(0);

  // Armed after the first answer has been used and before the click, so it receives page two.
  const second = nextAnswer(page, '/api/user/scores');
  await screen.getByRole('button', { name: 'صفحهٔ بعد' }).click();
  const pageTwo = (await second).data as Json;
  await expect(screen.locator('.scores-paging-text')).toHaveText(`صفحه 2 از ${pageOne.last_page}`);
  await expect(screen.locator('.standing-card').first()).toContainText(String((pageTwo.data as Json[])[0].description));
  await screen.getByRole('button', { name: 'صفحهٔ قبل' }).click();
  await expect(screen.locator('.scores-paging-text')).toHaveText(`صفحه 1 از ${pageOne.last_page}`);
});

test('a failing leaderboard shows the error panel and "تلاش مجدد" recovers', async ({ page }) => {
  await signIn(page);
  // The route handler reads this flag at every request, so one route serves both the outage and
  // the recovery.
  let fail = true;
  await page.route('**/api/user/leaderboard', (route) =>
    fail
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error","message":"down"}' })
      : route.continue(),
  );
  // Several sections of the home screen can carry this button; the last one leads to the
  // leaderboard.
  await home(page).getByRole('button', { name: 'همه ›' }).last().click();
  const screen = page.locator('.leaderboard-screen');
  await expect(screen.getByText('خطا در بارگیری')).toBeVisible();
  await expect(screen.getByText('اتصال اینترنت را بررسی کنید', { exact: false })).toBeVisible();
  await expect(screen.getByText('Exception', { exact: false })).toHaveCount(0);

  // Cleared before the retry is clicked, so that its request goes through to the real server.
  fail = false;
  await screen.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(screen.locator('.standing-card').first()).toBeVisible();
  await expect(screen.getByText('خطا در بارگیری')).toHaveCount(0);
});

test('back on the home screen asks before leaving; "انصراف" stays', async ({ page }) => {
  await signIn(page);
  // The home screen has to be up first: the event below is sent once, and a listener attached
  // later would not hear it.
  await expect(home(page).locator('.home-category').first()).toBeVisible();
  // what Capacitor hands the page on Android's back button
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('خروج از برنامه')).toBeVisible();
  await expect(dialog.getByText('آیا می‌خواهید از برنامه خارج شوید؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByText('خروج از برنامه')).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(home(page).locator('.home-greeting-name')).toBeVisible();
});

test('with the leaderboard switched off the home screen neither shows nor asks for it', async ({ page }) => {
  // Collects paths without origin or query. Listening starts before the sign-in, so no early
  // request escapes the final check.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname);
  });
  // Has to be in place before signIn opens "/", where the version is asked for.
  await page.route('**/api/version', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        status: 'success',
        data: { version_code: 1, update_type: 'none', show_leaderboard: false },
      }),
    }),
  );
  // through the splash screen, whose version check sets the switch
  await signIn(page, '/');
  const screen = home(page);
  await expect(screen.locator('.home-category').first()).toBeVisible();
  // The sign-in test reads three of these tiles; with the switch off two remain.
  await expect(screen.locator('.home-stat')).toHaveCount(2);
  await expect(screen.getByText('جدول رتبه‌بندی')).toHaveCount(0);
  await expect(screen.locator('.home-leaders')).toHaveCount(0);
  // Shows that the recorder works and that the home screen did load its data, which gives the
  // absence checked next its meaning.
  expect(asked).toContain('/api/user/activity-summary');
  expect(asked).not.toContain('/api/user/leaderboard');
});
