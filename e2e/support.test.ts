/*
 * Drives the support pages in a real browser, from the ticket list through a thread or the
 * new-ticket form, and compares what is drawn with the JSON the server sent. Each test signs in,
 * then opens the list through `openSupport`, whose returned tickets supply the ids and counts for
 * later checks. Network waits are created before the click that triggers them and awaited
 * afterwards. The failure and closed cases replace or edit single answers with `page.route`, set
 * up before the request they are meant to catch.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInDemo, demoApi } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Ionic keeps earlier pages in the DOM under `ion-page-hidden`, so without the `:not` a locator
 * could match a page the user has left. Locators are evaluated on use, so one made here stays
 * valid across navigation.
 */
const onScreen = (page: Page, screen: string) => page.locator(`.${screen}:not(.ion-page-hidden)`);
const list = (page: Page) => onScreen(page, 'support-screen');
const thread = (page: Page) => onScreen(page, 'ticket-detail-screen');
const snack = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** The JSON body of the next answer to `method` whose URL ends with `path` (query aside). */
function nextAnswer(page: Page, method: string, path: RegExp): Promise<Json> {
  // Listening starts at the call and earlier answers are not seen, so call this before the action
  // and await it after. Waiting only after a click could miss a fast answer and time out.
  return page
    .waitForResponse((r) => r.request().method() === method && path.test(new URL(r.url()).pathname))
    .then((r) => r.json() as Promise<Json>);
}

async function openSupport(page: Page): Promise<Json[]> {
  const first = nextAnswer(page, 'GET', /\/api\/user\/tickets$/);
  await onScreen(page, 'home-screen').getByRole('button', { name: 'پشتیبانی' }).click();
  await expect(page).toHaveURL(/\/support$/);
  // The list sits two levels down, in `data.data`, while a single ticket's fields sit directly
  // under `data`.
  return ((await first).data as Json).data as Json[];
}

test('the seeded ticket shows its state, its unread staff reply, and an answer sent appears in the thread', async ({
  page,
  request,
}) => {
  await signInDemo(page);
  const tickets = await openSupport(page);
  // the seeded ticket, the learner's only one: staff are working on it
  expect(tickets.map((t) => t.status)).toEqual(['in_progress']);
  const seeded = tickets[0];
  // The index in the answer picks the card, which relies on the list drawing tickets in the order
  // the server sent them.
  const card = list(page).locator('.support-ticket').nth(tickets.indexOf(seeded));
  await expect(card.locator('.support-ticket-subject')).toHaveText(String(seeded.subject));
  // its state in words, and its staff answer marked while unread, as the profile counts them
  await expect(card.locator('.support-status-text')).toHaveText('پاسخ داده شده');
  await expect(card.locator('.support-unread')).toHaveText('پاسخ جدید');
  const profile = (await (await demoApi(request)).get('/api/user/profile')).data as Json;
  await expect(list(page).locator('.support-unread')).toHaveCount(Number(profile.unread_tickets));

  // The closing `$` matters: without it, ticket 1 would also match the path of ticket 12.
  const detail = nextAnswer(page, 'GET', new RegExp(`/api/user/tickets/${seeded.id}$`));
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/support/ticket/${seeded.id}$`));
  const messages = ((await detail).data as Json).messages as Json[];
  const staff = messages.find((m) => m.is_user === false)!;
  const bubbles = thread(page).locator('.ticket-message');
  await expect(bubbles).toHaveCount(messages.length);
  // `toHaveText` with one string needs a single match, so the two checks below also require
  // exactly one staff message in the thread.
  const reply = thread(page).locator('.ticket-message-staff');
  await expect(reply.locator('.ticket-sender')).toHaveText(String(staff.sender_name));
  await expect(reply.locator('.ticket-bubble')).toHaveText(String(staff.message));
  await expect(thread(page).locator('.ticket-message-mine .ticket-sender').first()).toHaveText('شما');

  const answer = 'ممنون از پاسخ شما، منتظر آزمونک هستم.';
  const field = thread(page).locator('ion-textarea textarea');
  await field.fill(answer);
  // A second wait is needed because `detail` has already resolved with the thread as it was before
  // sending. This one catches the fetch that follows the send.
  const reload = nextAnswer(page, 'GET', new RegExp(`/api/user/tickets/${seeded.id}$`));
  await thread(page).getByRole('button', { name: 'ارسال' }).click();
  await reload;
  await expect(bubbles).toHaveCount(messages.length + 1);
  await expect(bubbles.last().locator('.ticket-bubble')).toHaveText(answer);
  await expect(bubbles.last()).toHaveClass(/ticket-message-mine/);
  await expect(field).toHaveValue('');

  // read now: back on the list it is no longer marked
  await thread(page).getByRole('button', { name: 'بازگشت' }).click();
  await expect(card.locator('.support-status-text')).toHaveText('پاسخ داده شده');
  await expect(list(page).locator('.support-unread')).toHaveCount(0);
});

test('a new ticket appears at the top of the reloaded list, its markup shown as text', async ({ page }) => {
  const alerts: string[] = [];
  // Once a dialog listener exists, Playwright leaves dialogs to it, and the page would hang until
  // one is dismissed. Recording the text lets the last line of the test prove none opened.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await signInDemo(page);
  const before = await openSupport(page);
  await list(page).getByRole('button', { name: 'تیکت جدید' }).first().click();
  await expect(page).toHaveURL(/\/support\/new$/);
  const form = onScreen(page, 'new-ticket-screen');
  // If inserted as HTML, this would create an image whose failed load runs the alert. The test
  // later looks for both traces, the `img` element and the dialog.
  const markup = '<img src=x onerror=alert(1)>';
  await form.locator('ion-input input').fill(markup);
  await form.getByRole('button', { name: 'بالا' }).click();
  await form.getByRole('button', { name: 'محتوا' }).click();
  await form.locator('ion-textarea textarea').fill(`متن ${markup}`);
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/user/tickets'));
  // The POST uses the same path, so the method filter is what keeps its answer from being taken
  // for the reloaded list.
  const reloaded = nextAnswer(page, 'GET', /\/api\/user\/tickets$/);
  await form.getByRole('button', { name: 'ثبت تیکت' }).click();
  expect((await sent).postDataJSON()).toEqual({
    subject: markup,
    priority: 'high',
    department: 'content',
    message: `متن ${markup}`,
  });
  await expect(page).toHaveURL(/\/support$/);
  // the message waits for the list and sits above its add button
  const saved = snack(page, 'تیکت با موفقیت ثبت شد');
  await expect(saved).toBeVisible();
  const add = list(page).locator('ion-fab-button');
  // Polled because both boxes can move while the toast animates.
  await expect
    .poll(async () => {
      const [box, button] = [await saved.locator('.toast-wrapper').boundingBox(), await add.boundingBox()];
      // The gap between toast and button: a toast at y 600 with height 50 and a button at y 660
      // give 660 - 650 = 10, which passes; an overlap is negative. A missing box gives null, which
      // does not pass, so the poll tries again.
      return box && button ? Math.round(button.y - (box.y + box.height)) : null;
    })
    .toBeGreaterThanOrEqual(0);
  const after = ((await reloaded).data as Json).data as Json[];
  expect(after.length).toBe(before.length + 1);
  const top = list(page).locator('.support-ticket').first();
  await expect(top.locator('.support-ticket-subject')).toHaveText(markup);
  await expect(top.locator('.support-priority')).toHaveText('بالا');

  await top.click();
  await expect(thread(page).locator('.ticket-subject')).toHaveText(markup);
  await expect(thread(page).locator('.ticket-bubble')).toHaveText(`متن ${markup}`);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(alerts).toEqual([]);
});

test("a refused ticket shows the server's own message and keeps the form", async ({ page }) => {
  await signInDemo(page);
  await openSupport(page);
  // Only the POST is refused; a GET of the list falls through to the server. The pattern ends at
  // `tickets`, so requests for one ticket are not matched.
  await page.route('**/api/user/tickets', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 400, json: { status: 'error', message: 'تعداد تیکت‌های باز شما به سقف رسیده است' } })
      : route.fallback(),
  );
  await list(page).getByRole('button', { name: 'تیکت جدید' }).first().click();
  const form = onScreen(page, 'new-ticket-screen');
  await form.locator('ion-input input').fill('موضوع');
  await form.locator('ion-textarea textarea').fill('پیام');
  await form.getByRole('button', { name: 'ثبت تیکت' }).click();
  await expect(snack(page, 'تعداد تیکت‌های باز شما به سقف رسیده است')).toBeVisible();
  await expect(page).toHaveURL(/\/support\/new$/);
  await expect(form.locator('ion-input input')).toHaveValue('موضوع');
});

test('a ticket that fails to load offers a retry, not an empty open ticket', async ({ page }) => {
  await signInDemo(page);
  const tickets = await openSupport(page);
  // The route handler reads this variable on every request, so setting it to false lets the retry
  // reach the server without removing the route.
  let fail = true;
  await page.route(`**/api/user/tickets/${tickets[0].id}`, (route) =>
    fail ? route.fulfill({ status: 500, json: { status: 'error', message: 'خطای سرور' } }) : route.fallback(),
  );
  await list(page).locator('.support-ticket').first().click();
  await expect(thread(page).getByRole('alert')).toContainText('خطا در بارگیری');
  await expect(thread(page).locator('ion-textarea')).toHaveCount(0);
  fail = false;
  await thread(page).getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(thread(page).locator('.ticket-message').first()).toBeVisible();
  await expect(thread(page).locator('ion-textarea')).toHaveCount(1);
});

test('a closed ticket says so and offers no answer field', async ({ page }) => {
  await signInDemo(page);
  const tickets = await openSupport(page);
  const id = tickets[0].id;
  await page.route(`**/api/user/tickets/${id}`, async (route) => {
    // The real answer is fetched and only `status` is changed, placed after the spread so that it
    // overrides the server's value. The list's answer is left alone, so the closed state can come
    // only from the ticket's own answer.
    const answer = await route.fetch();
    const body = (await answer.json()) as Json;
    await route.fulfill({ response: answer, json: { ...body, data: { ...(body.data as Json), status: 'Closed' } } });
  });
  await list(page).locator('.support-ticket').first().click();
  await expect(thread(page).locator('.ticket-badge')).toHaveText('بسته');
  await expect(thread(page).locator('.ticket-closed-note')).toHaveText(
    'این تیکت بسته شده است. نمی‌توانید پیام ارسال کنید.',
  );
  await expect(thread(page).locator('ion-textarea')).toHaveCount(0);
});
