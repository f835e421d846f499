/*
 * Checks what a learner sees without a network and what reaches the server once it is back. The
 * tests share one order: signInWithShell, visits online that leave data on the device, the network
 * off, then in all but the last the network on again. signInWithShell has to finish before the
 * network goes, since a page load then has only the service worker to answer it. Expected figures
 * come from answers caught online, and recordWrites shows that a queued change is sent once. The
 * last group runs a server of its own because it restarts it with other settings.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { RunningServer } from '../scripts/server_process.mjs';
import { test, expect, demoApi, nextAnswer, onScreen, signInDemo, startJourneyServer, type Json } from './fixtures';
import { toFa, toFaNumber } from '../src/core/utils/fa_num';

// The shell comes from the service worker, so a reload without network starts the app again.
test.use({ serviceWorkers: 'allow' });

/**
 * The whole notice while nothing waits to be sent. With changes queued, the first part is worded
 * differently and a count follows, so those tests spell out their own text.
 */
const OFFLINE = 'آفلاین؛ آخرین اطلاعات ذخیره‌شده نمایش داده می‌شود';
const notice = (page: Page) => page.locator('.offline-notice');

/** Signs in and waits until the service worker keeps the shell. */
async function signInWithShell(page: Page, start?: string): Promise<Json> {
  const user = await signInDemo(page, start);
  // ready resolves when a worker is active, but a page loaded before that may still have no
  // controller. Both are awaited, as only a controlled page has its requests handled by the
  // worker.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return user;
}

/** A port nothing listens on, for a server that restarts on the same address. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port, which is then read from the address.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // The number is handed out only after the probe has closed, otherwise the server started
      // next would find the port taken.
      probe.close(() => resolve(port));
    });
  });
}

/** Every learner write that reached the server, as "METHOD path status". */
function recordWrites(context: BrowserContext): string[] {
  // The caller gets this same array and the listener keeps adding to it, so it can be read at
  // several points of a test. A request that fails without an answer leaves no entry.
  const writes: string[] = [];
  context.on('response', (r) => {
    const method = r.request().method();
    if (method !== 'GET' && r.url().includes('/api/') && !r.url().includes('/api/auth/')) {
      // Only the path is kept, without host or query, as in "POST /api/flashcards/12/favorite
      // 200".
      writes.push(`${method} ${new URL(r.url()).pathname} ${r.status()}`);
    }
  });
  return writes;
}

test("after one visit, every screen reloads offline with the learner's name, figures and cards, under the notice", async ({
  page,
  context,
}) => {
  // Both waits precede sign-in because home, the first screen after it, may ask for these as it
  // opens.
  const summary = nextAnswer(page, '/api/user/activity-summary');
  const tree = nextAnswer(page, '/api/categories/flashcard');
  const user = await signInWithShell(page);
  const home = onScreen(page, 'home-screen');
  await expect(home.locator('.home-greeting-name')).toHaveText(String(user.name));
  const streak = Math.trunc(Number(((await summary).data as Json).streak));
  const first = ((await tree).data as Json[])[0];
  // Home is left only after its leaders are drawn, because the offline part expects them again
  // from what this visit stored.
  await expect(home.locator('.home-leader').first()).toBeVisible();
  await expect(notice(page)).toHaveCount(0);

  // one visit each, online
  await page.goto('/profile');
  await expect(onScreen(page, 'profile-screen').locator('.profile-name')).toHaveText(String(user.name));
  const due = nextAnswer(page, '/api/flashcards/leitner/due');
  await page.goto('/leitner');
  // The boxes come in shelf order: index 0 is the first shelf here, and the offline part compares
  // every shelf by index.
  const boxes = ((await due).data as Json).boxes as number[];
  await expect(onScreen(page, 'lb-screen').locator('.lb-shelf-count strong').first()).toHaveText(toFa(boxes[0]));
  await page.goto('/flashcards');
  const list = onScreen(page, 'fl-screen');
  await expect(list.locator('.fl-row', { hasText: 'همه فلش‌کارت‌ها' })).toContainText(/171|۱۷۱/);
  const deck = nextAnswer(page, '/api/flashcards/categories/');
  await list.locator('.fl-row', { hasText: 'ریه' }).first().click();
  const deckSize = Number(((((await deck).data as Json).pagination as Json) ?? {}).total ?? 0);
  // The button has to be pressed on the first visit to the viewer. The offline visit further down
  // goes straight to the cards without it.
  await page.getByRole('button', { name: 'فهمیدم' }).click();
  const viewer = onScreen(page, 'viewer-screen');
  await expect(viewer.locator('.viewer-progress-text')).toHaveText(`${toFa(1)} از ${toFa(deckSize)}`);
  // The category was chosen by a click, so its address is kept to open the same deck directly once
  // offline.
  const category = page.url();
  const bookTree = nextAnswer(page, '/api/books/categories');
  await page.goto('/library');
  const firstShelf = String(((await bookTree).data as Json[])[0].title);
  await expect(onScreen(page, 'library-screen').locator('.library-node-label').first()).toHaveText(firstShelf);

  await context.setOffline(true);

  // goto loads the whole page, so nothing held in memory survives and each figure below must come
  // from what the device kept.
  await page.goto('/');
  await expect(home.locator('.home-greeting-name')).toHaveText(String(user.name));
  await expect(home.locator('.home-stat', { hasText: 'امتیاز' })).toContainText(toFaNumber(Number(user.score)));
  await expect(home.locator('.home-stat', { hasText: 'استریک' })).toContainText(`${toFa(streak)} روز`);
  await expect(home.locator('.home-stat', { hasText: 'رتبه' })).toContainText(`#${toFa(Number(user.rank))}`);
  await expect(home.locator('.home-category-count').first()).toHaveText(
    `${toFaNumber(Number(first.flashcards_count))} کارت`,
  );
  await expect(home.locator('.home-leader').first()).toBeVisible();
  await expect(notice(page)).toHaveText(OFFLINE);
  await page.screenshot({ path: test.info().outputPath('home-offline.png') });

  await page.goto('/profile');
  const profile = onScreen(page, 'profile-screen');
  await expect(profile.locator('.profile-name')).toHaveText(String(user.name));
  await expect(profile.locator('.profile-phone')).toHaveText(toFa(String(user.phone_number)));
  await expect(profile.locator('.profile-stat-streak')).toContainText(`${toFa(streak)} روز`);
  await expect(notice(page)).toBeVisible();

  await page.goto('/leitner');
  const shelf = onScreen(page, 'lb-screen').locator('.lb-shelf-count strong');
  // Online just the first shelf was compared. Here all of them must match the answer caught then.
  for (const [i, n] of boxes.entries()) await expect(shelf.nth(i)).toHaveText(toFa(n));

  await page.goto('/flashcards');
  await expect(list.locator('.fl-row', { hasText: 'همه فلش‌کارت‌ها' })).toContainText(/171|۱۷۱/);
  // The count is expected as the server's plain number here, whereas the home card above has it
  // passed through toFaNumber.
  await expect(list.locator('.fl-row', { hasText: String(first.title) }).first()).toContainText(
    `${first.flashcards_count} کارت`,
  );

  await page.goto(category);
  await expect(viewer.locator('.viewer-progress-text')).toHaveText(`${toFa(1)} از ${toFa(deckSize)}`);

  await page.goto('/library');
  await expect(onScreen(page, 'library-screen').locator('.library-node-label').first()).toHaveText(firstShelf);
  await expect(notice(page)).toHaveText(OFFLINE);

  // back online, the notice goes
  await context.setOffline(false);
  // No reload in between: the open page itself has to notice that the network is back.
  await expect(notice(page)).toHaveCount(0);
});

test('a Leitner move, a favourite and a bookmark made offline wait under the notice and each reach the server once', async ({
  page,
  context,
  request,
  secrets,
}) => {
  const api = await demoApi(request);
  secrets.add(api.token);
  const books = ((await api.get('/api/books?per_page=20&page=1')).data as Json).data as Json[];
  const book = books.find((b) => b.file_type === 'text')!;
  await signInWithShell(page);
  // Recording starts before the visits online, so the empty list checked later also shows that
  // opening a deck and a book writes nothing.
  const writes = recordWrites(context);

  // opened once online: a deck and a book
  const deck = nextAnswer(page, '/api/flashcards/categories/');
  await page.goto('/flashcards/viewer?categoryIds=1');
  await page.getByRole('button', { name: 'فهمیدم' }).click();
  // The viewer must start with this first card offline too, since the move and the favourite are
  // later looked up under its id.
  const card = (((await deck).data as Json).flashcards as Json[])[0];
  await page.goto(`/library/reader/${book.id}`);
  const reader = onScreen(page, 'book-reader');
  await expect(reader.locator('.text-block').first()).toBeVisible();
  const before = (await api.get(`/api/flashcards/${card.id}`)).data as Json;
  // Picks a box the card is not in, so the move is a real change: a card in box 2 goes to 4, one
  // in box 4 goes to 3.
  const box = Number(before.leitner_box) === 4 ? 3 : 4;

  await context.setOffline(true);
  await reader.getByRole('button', { name: 'افزودن نشانک' }).click();
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // The count is awaited before the next page load, so the change is known to be queued before the
  // page goes away.
  await expect(notice(page)).toContainText(`${toFa(1)} تغییر در انتظار ارسال`);

  // A full page load. The next count expected is 2, so the bookmark queued on the page before has
  // to survive it.
  await page.goto('/flashcards/viewer?categoryIds=1');
  const viewer = onScreen(page, 'viewer-screen');
  await expect(viewer.locator('.viewer-progress-text')).toBeVisible();
  await viewer.getByRole('button', { name: 'انتقال به جعبه لایتنر' }).click();
  // Rows count from zero, so box 4 is the row at index 3.
  await page
    .locator('.leitner-sheet__row')
    .nth(box - 1)
    .click();
  await expect(notice(page)).toContainText(`${toFa(2)} تغییر در انتظار ارسال`);
  await viewer.locator('button.viewer-heart').click();
  // The two parts follow each other without a space because the text of neighbouring elements is
  // joined as it stands.
  await expect(notice(page)).toHaveText(`آفلاین؛ اطلاعات ذخیره‌شده${toFa(3)} تغییر در انتظار ارسال`);
  await page.screenshot({ path: test.info().outputPath('waiting-offline.png') });

  // a start without network keeps them waiting
  await page.reload();
  await expect(notice(page)).toContainText(`${toFa(3)} تغییر در انتظار ارسال`);
  expect(writes).toEqual([]);

  await context.setOffline(false);
  // The notice goes when the app is online with nothing left waiting, so its absence is the sign
  // that the server can be read.
  await expect(notice(page)).toHaveCount(0, { timeout: 15_000 });
  const now = (await api.get(`/api/flashcards/${card.id}`)).data as Json;
  expect([now.leitner_box, now.is_favorite]).toEqual([box, !before.is_favorite]);
  expect(((await api.get(`/api/books/${book.id}`)).data as Json).bookmarks).toHaveLength(1);
  // a second send, if there were one, would show by now
  await page.waitForTimeout(1500);
  // Both lists are sorted because the order of sending is not part of the check. A write sent
  // twice would make the list longer and fail.
  expect(writes.sort()).toEqual(
    [
      `POST /api/books/${book.id}/bookmark 200`,
      `POST /api/flashcards/${card.id}/favorite 200`,
      `POST /api/flashcards/${card.id}/leitner-action 200`,
    ].sort(),
  );
});

test('offline reloads in quick succession each start with the cards and the queued change', async ({
  page,
  context,
  request,
  secrets,
}) => {
  const api = await demoApi(request);
  secrets.add(api.token);
  await signInWithShell(page);
  // The list is opened online first, so that its card count is on the device for the rounds below.
  await page.goto('/flashcards');
  const list = onScreen(page, 'fl-screen');
  const all = list.locator('.fl-row', { hasText: 'همه فلش‌کارت‌ها' });
  await expect(all).toContainText(/171|۱۷۱/);
  await page.goto('/flashcards/viewer?categoryIds=1');
  await page.getByRole('button', { name: 'فهمیدم' }).click();
  const viewer = onScreen(page, 'viewer-screen');
  await expect(viewer.locator('.viewer-progress-text')).toBeVisible();
  const writes = recordWrites(context);

  await context.setOffline(true);
  await page.reload();
  await expect(viewer.locator('.viewer-progress-text')).toBeVisible();
  await viewer.getByRole('button', { name: 'انتقال به جعبه لایتنر' }).click();
  await page.locator('.leitner-sheet__row').nth(4).click();
  await expect(notice(page)).toContainText(`${toFa(1)} تغییر در انتظار ارسال`);

  // Every round loads the page twice, which with the reload above makes 17 starts without a
  // network. The pause switches between 100 and 800 ms, so the reload falls at an early and at a
  // later moment of the start before it.
  for (let i = 0; i < 8; i++) {
    await page.goto('/flashcards');
    // the next start follows on the heels of the last one
    await page.waitForTimeout(i % 2 === 0 ? 100 : 800);
    await page.reload();
    // The message names the round, so a failure tells which reload lost the cards.
    await expect(all, `reload ${i + 1}`).toContainText(/171|۱۷۱/);
    await expect(list.locator('.fl-row').nth(1)).not.toContainText(/^0 کارت$/);
    await expect(notice(page), `reload ${i + 1}`).toContainText(`${toFa(1)} تغییر در انتظار ارسال`);
  }
  expect(writes).toEqual([]);

  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0, { timeout: 15_000 });
  // However many starts read the queue, the move they all found there may go out a single time.
  expect(writes.filter((w) => w.includes('leitner-action'))).toHaveLength(1);
});

test('a quiz answered offline keeps its answers, says it waits, and shows its grade once the network is back', async ({
  page,
  context,
}) => {
  await signInWithShell(page);
  await page.goto('/quiz');
  const quiz = onScreen(page, 'quiz-screen');
  const detail = nextAnswer(page, '/api/quizzes/');
  await quiz.locator('.quiz-card').first().click();
  const questions = ((await detail).data as Json).questions as Json[];
  // The network goes only after the questions have arrived, so answering them needs nothing more
  // from the server.
  await context.setOffline(true);
  for (const [i] of questions.entries()) {
    await quiz.locator('.quiz-option').first().click();
    await quiz.locator('.quiz-main').click();
    // After the first question, i is 0 and the title must show question 2. Waiting for it keeps
    // the next click off the old question; after the last one there is no title to wait for.
    if (i + 1 < questions.length) await expect(quiz.locator('ion-title')).toContainText(`سؤال ${toFa(i + 2)}`);
  }
  await expect(quiz.locator('.quiz-send-error')).toContainText('ارسال پاسخ‌ها به اینترنت نیاز دارد');
  // The plain notice without a count: the unsent answers are reported by the quiz itself and not
  // among the waiting changes.
  await expect(notice(page)).toHaveText(OFFLINE);
  await page.screenshot({ path: test.info().outputPath('quiz-offline.png') });
  // Set up before the network returns, because the app submits by itself and no click marks the
  // moment.
  const graded = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().endsWith('/submit'));
  await context.setOffline(false);
  const result = ((await (await graded).json()) as Json).data as Json;
  await expect(quiz.locator('.score-ring-caption')).toHaveText(
    `${toFa(Number(result.correct))} از ${toFa(Number(result.total))}`,
  );
  await expect(quiz.locator('.quiz-send-error')).toHaveCount(0);
});

test.describe('an operator who turns on a forced update and hides the leaderboard', () => {
  // made in beforeAll: every process that loads this file runs the describe's body
  let dir = '';
  // Holds the settings both starts share, so the restarted server finds the same accounts and
  // answers on the same address.
  const same = { DATABASE_PATH: '', PORT: '' };
  let running: RunningServer | null = null;

  test.beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'marvessa-e2e-version-'));
    same.DATABASE_PATH = path.join(dir, 'marvessa.db');
    // The port is part of a page's origin, and the browser keeps sessions, stored data and service
    // workers per origin. On another port the learner would arrive as a new visitor.
    same.PORT = String(await freePort());
    running = await startJourneyServer('marvessa-e2e-version-', same);
  });

  test.afterAll(async () => {
    // running points to whichever server was started last, and is null if the first start failed.
    // It is stopped before its database folder is removed.
    await running?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('reaches a learner who starts with a stored session, and stays for a start without network', async ({
    page,
    context,
  }) => {
    const origin = running!.url;
    await signInWithShell(page, `${origin}/login`);
    await expect(onScreen(page, 'home-screen').locator('.home-leader').first()).toBeVisible();
    // the same server, on the same address and database, restarted with the new settings
    await running!.stop();
    running = await startJourneyServer('marvessa-e2e-version-', {
      ...same,
      APP_VERSION_CODE: '2',
      APP_VERSION: '2.0.0',
      APP_UPDATE_TYPE: 'forced',
      APP_APK_URL: 'https://example.com/marvessa.apk',
      SHOW_LEADERBOARD: 'false',
    });

    // a start with the stored session goes straight to home, past the splash
    await page.goto(`${origin}/`);
    const dialog = page.locator('.app-dialog');
    await expect(dialog).toContainText('بروزرسانی اجباری');
    await expect(dialog).toContainText('نسخه 2.0.0 منتشر شده است.');
    await expect(dialog.getByRole('button', { name: 'بعداً' })).toHaveCount(0);
    // A forced update must not be dismissed from the keyboard either, so the dialog is checked
    // again after the key.
    await page.keyboard.press('Escape');
    await expect(dialog).toContainText('بروزرسانی اجباری');
    const home = onScreen(page, 'home-screen');
    await expect(home.locator('.home-greeting-name')).toBeVisible();
    await expect(home.locator('.home-leader')).toHaveCount(0);
    // Shows that home has its content, so the absent leaderboard is not just a screen still empty.
    await expect(home.locator('.home-category').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('forced-update.png') });

    // the next start without network applies what the last answer said
    await context.setOffline(true);
    await page.goto(`${origin}/profile`);
    await expect(dialog).toContainText('بروزرسانی اجباری');
    const menu = onScreen(page, 'profile-screen').locator('.profile-menu-item');
    // One item is awaited first, because an undrawn menu would also have no leaderboard entry.
    await expect(menu.first()).toBeVisible();
    await expect(menu.filter({ hasText: 'جدول رتبه‌بندی' })).toHaveCount(0);
  });
});
