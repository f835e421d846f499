/*
 * Walks through the flashcard journeys in a real page: decks, card turns, search, joint study,
 * favourites, offline moves, pictures and long presses. Expected texts and counts come mostly from
 * API answers caught on the way, so the screen is compared with the server's data and not with
 * fixed card texts. That dictates an order: the wait for an answer is created before the click,
 * navigation or reload that causes the request, and awaited afterwards. Journeys that begin in the
 * deck list enter through openList, and the first viewer opening in a journey has to pass the
 * tutorial before its cards are used.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, nextAnswer, onScreen, signInDemo, type Json } from './fixtures';
import { toFa } from '../src/core/utils/fa_num';
import { expectNoResult } from './empty_states';

// Ionic keeps the pages below the top one in the DOM: read from the one on screen.
const list = (page: Page) => onScreen(page, 'fl-screen');
const viewer = (page: Page) => onScreen(page, 'viewer-screen');
const leitner = (page: Page) => onScreen(page, 'lb-screen');

/**
 * The returned locator is resolved anew at each use, so it stays usable while the list re-renders,
 * for instance during a search.
 */
async function openList(page: Page): Promise<Locator> {
  await signInDemo(page);
  await page.locator('.app-bottom-nav-item', { hasText: 'فلش‌کارت' }).click();
  await expect(page).toHaveURL(/\/flashcards$/);
  // `nth` counts from 0: this waits for the second row, so a list with a single row does not count
  // as loaded.
  await expect(list(page).locator('.fl-row').nth(1)).toBeVisible();
  return list(page);
}

/** The first viewer opening shows the tutorial; it goes with "فهمیدم". */
async function passTutorial(page: Page): Promise<void> {
  // The click waits for the button and fails if the tutorial never shows, so call this only for
  // the first viewer opening of a test; the test that opens a second deck skips it there.
  await page.getByRole('button', { name: 'فهمیدم' }).click();
  // Waiting until the button is gone keeps the next step from acting while the tutorial is still
  // up.
  await expect(page.getByRole('button', { name: 'فهمیدم' })).toHaveCount(0);
}

/**
 * Takes the pending answer instead of the data, so the caller can start listening before the
 * action that loads the shelf. Returns the server's plain numbers once the shelf shows the same
 * ones; index 0 is box 1.
 */
async function boxCounts(page: Page, answer: Promise<Json>): Promise<number[]> {
  const counts = ((await answer).data as Json).boxes as number[];
  const shelf = leitner(page).locator('.lb-shelf-row');
  for (const [i, n] of counts.entries())
    await expect(shelf.nth(i).locator('.lb-shelf-count strong')).toHaveText(toFa(n));
  return counts;
}

/** A quick horizontal drag over the card. */
async function fling(page: Page, dx: number): Promise<void> {
  const box = (await viewer(page).locator('.viewer-card-area').boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts half the distance before the middle, so the drag is centred on the card: with dx = 160
  // it runs from 80px left of the middle to 80px right of it.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The steps send intermediate moves, about 27px each for 160px, so the card sees a drag and not
  // one jump.
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

test('open a deck, turn a card, fling to the next, put it into box 3, and the boxes count it, also after a reload', async ({
  page,
}) => {
  const screen = await openList(page);

  const firstCounts = nextAnswer(page, '/api/flashcards/leitner/due');
  await screen.getByRole('button', { name: 'لایتنر' }).click();
  // The baseline has to be read before the card moves; the expected counts are worked out from it.
  const before = await boxCounts(page, firstCounts);
  await leitner(page).getByRole('button', { name: 'بازگشت' }).click();

  const deckAnswer = nextAnswer(page, '/api/flashcards/categories/');
  await list(page).locator('.fl-row', { hasText: 'ریه' }).first().click();
  const cards = ((await deckAnswer).data as Json).flashcards as Json[];
  await passTutorial(page);
  const v = viewer(page);
  // Hidden slots stay in the DOM beside the current one, so the selector leaves them out to read
  // only the card on show.
  await expect(v.locator('.viewer-card-slot:not(.viewer-card-slot--hidden) .study-face--front')).toContainText(
    String(cards[0].question),
  );

  await v.getByRole('button', { name: 'نمایش پاسخ' }).click();
  await expect(v.locator('.study-card__turn--answer .study-face--back')).toContainText(String(cards[0].answer));
  await expect(v.getByRole('button', { name: 'سؤال' })).toBeVisible();

  // A positive distance drags to the right, which goes forward here: the progress text moves to
  // card 2.
  await fling(page, 160);
  await expect(v.locator('.viewer-progress-text')).toHaveText(`${toFa(2)} از ${toFa(cards.length)}`);
  await expect(v.locator('.viewer-card-slot:not(.viewer-card-slot--hidden) .study-face--front')).toContainText(
    String(cards[1].question),
  );

  // The sheet moves the card on show, which after the fling is `cards[1]`; its old box is the one
  // that loses a card.
  await v.getByRole('button', { name: 'انتقال به جعبه لایتنر' }).click();
  await page.locator('.leitner-sheet__row', { hasText: 'تثبیت' }).click();
  await expect(page.locator('.app-snack')).toContainText('به جعبهٔ تثبیت منتقل شد');

  const expected = [...before];
  const from = Number(cards[1].leitner_box);
  // Boxes 1 to 5 sit at indexes 0 to 4. A card without a box gives 0 or NaN, fails the range check
  // and is taken from nowhere. Counts of [4, 2, 0, 1, 0] with the card in box 1 become [3, 2, 1,
  // 1, 0]; a card already in box 3 is subtracted and added back, leaving the counts as they were.
  if (from >= 1 && from <= 5) expected[from - 1] -= 1;
  expected[2] += 1;

  await v.getByRole('button', { name: 'بازگشت' }).click();
  const after = nextAnswer(page, '/api/flashcards/leitner/due');
  await list(page).getByRole('button', { name: 'لایتنر' }).click();
  expect(await boxCounts(page, after)).toEqual(expected);

  // The reload drops what the page held in memory, so equal counts now show that the move was
  // stored.
  const reloaded = nextAnswer(page, '/api/flashcards/leitner/due');
  await page.reload();
  expect(await boxCounts(page, reloaded)).toEqual(expected);
});

test('the local search folds Arabic letters and digits, and a result opens that very card', async ({ page }) => {
  const screen = await openList(page);
  const search = screen.locator('.fl-search input');
  // "كيسه" with the Arabic kaf and yeh, "۴F" with a Persian digit
  for (const [query, written] of [
    ['كيسه', 'کیسه'],
    ['۴F', '4F'],
  ]) {
    await search.fill(query);
    const results = screen.locator('.fl-result');
    await expect(results.first()).toBeVisible();
    // The zero-width non-joiner is stripped first, since it may stand inside a written word and
    // would break the plain substring match.
    for (const text of await results.allTextContents()) expect(text.replace(/\u200c/g, '')).toContain(written);
  }
  await search.fill('zzqx');
  await expectNoResult(screen);
  await search.fill('كيسه');
  const tapped = screen.locator('.fl-result').first();
  // Read before the tap, because the tap leaves the list for the viewer.
  const question = (await tapped.locator('.fl-result-question').textContent())!;
  await tapped.click();
  await passTutorial(page);
  await expect(
    viewer(page).locator('.viewer-card-slot:not(.viewer-card-slot--hidden) .study-face--front'),
  ).toContainText(question);
});

test('two categories studied together; the checklist and the jump dialog find the right card', async ({ page }) => {
  const screen = await openList(page);
  await screen.getByRole('button', { name: 'حالت انتخاب' }).click();
  const pages: Json[] = [];
  // One listener gathers both category answers. Reading a body is asynchronous and not awaited
  // here, so the poll on `pages.length` further down must pass before the deck is put together.
  page.on('response', (r) => {
    if (r.url().includes('/api/flashcards/categories/'))
      void r.json().then((body: Json) => pages.push(body.data as Json));
  });
  for (const title of ['ریه', 'گوارش و کبد']) await screen.locator('.fl-row', { hasText: title }).first().click();
  await screen.locator('.fl-study-fab', { hasText: 'مطالعه (2)' }).click();
  await passTutorial(page);
  const v = viewer(page);
  await expect.poll(() => pages.length).toBe(2);
  // the categories answer in the order they were picked
  const deck = pages.flatMap((p) => p.flashcards as Json[]);
  await expect(v.locator('.viewer-progress-text')).toHaveText(`${toFa(1)} از ${toFa(deck.length)}`);

  await v.locator('.viewer-progress-text').click();
  // Typed in Persian digits, while the checklist jump below types Latin ones, so both forms are
  // covered. Positions count from 1: card 12 is `deck[11]`.
  await page.locator('.jump-field__input').fill('۱۲');
  await page.getByRole('button', { name: 'برو' }).click();
  await expect(v.locator('.viewer-progress-text')).toHaveText(`${toFa(12)} از ${toFa(deck.length)}`);
  await expect(v.locator('.viewer-card-slot:not(.viewer-card-slot--hidden) .study-face--front')).toContainText(
    String(deck[11].question),
  );

  await v.getByRole('button', { name: 'انتخاب کارت‌ها' }).click();
  await v.getByRole('button', { name: 'رفتن به شماره' }).click();
  await page.locator('.jump-field__input').fill(String(deck.length));
  await page.getByRole('button', { name: 'برو' }).click();
  const last = v.locator('.deck-checklist__row', { hasText: String(deck[deck.length - 1].question) });
  // The row has to be scrolled into view by the jump itself, so this check comes before the click,
  // which would scroll to the row on its own.
  await expect(last).toBeInViewport();
  await last.click();
  await v.locator('.deck-checklist__row').first().click();
  await v.locator('.viewer-study-fab', { hasText: 'مطالعه (2)' }).click();
  await expect(v.locator('.viewer-progress-text')).toHaveText(`${toFa(1)} از ${toFa(2)}`);
});

test('a favourite survives a reload; offline, a move is kept and reaches the server once back online', async ({
  page,
  context,
  apiExtensions,
}) => {
  await signInDemo(page);
  const deckAnswer = nextAnswer(page, '/api/flashcards/categories/');
  const favoritesLoaded = nextAnswer(page, '/api/user/favorites');
  await page.goto('/flashcards/viewer?categoryIds=' + 1);
  await passTutorial(page);
  const cards = ((await deckAnswer).data as Json).flashcards as Json[];
  const v = viewer(page);
  const heart = v.locator('button.viewer-heart');
  await expect(v.locator('.viewer-progress-text')).toBeVisible();
  // The heart's state is only read once the favourites have arrived; earlier it could still show
  // the state before loading.
  await favoritesLoaded;
  const filled = async () => (await heart.getAttribute('class'))?.includes('viewer-heart--on') === true;
  // The starting state is read and not assumed, so the test holds whether the card begins as a
  // favourite or not: it expects the opposite after the tap.
  const wasFavorite = await filled();
  const saved = page.waitForResponse((r) => r.url().includes(`/api/flashcards/${cards[0].id}/favorite`));
  // the service's own answer does not say where the favourite ended: the app reads the list after it
  const checked = apiExtensions === 'off' ? nextAnswer(page, '/api/user/favorites') : null;
  await heart.click();
  await expect.poll(filled).toBe(!wasFavorite);
  expect((await saved).status()).toBe(200);
  await checked;

  const reloadedFavorites = nextAnswer(page, '/api/user/favorites');
  await page.reload();
  await reloadedFavorites;
  await expect(v.locator('.viewer-progress-text')).toBeVisible();
  await expect.poll(filled).toBe(!wasFavorite);

  await context.setOffline(true);
  await v.getByRole('button', { name: 'انتقال به جعبه لایتنر' }).click();
  await page.locator('.leitner-sheet__row', { hasText: 'یادگرفته' }).click();
  await expect(page.locator('.app-snack')).toContainText('ذخیره شد؛ پس از اتصال ارسال می‌شود');
  // Listening starts while still offline, because the kept move may be sent as soon as the
  // connection returns.
  const sent = page.waitForRequest((r) => r.url().includes(`/api/flashcards/${cards[0].id}/leitner-action`));
  await context.setOffline(false);
  expect((await sent).postDataJSON()).toEqual({ box: 5 });
  const detail = await page.waitForResponse((r) => r.url().includes('/leitner-action'));
  expect(detail.status()).toBe(200);
});

test('a picture card shows its picture in every kind of deck, and a picture that fails shows the placeholder', async ({
  page,
}) => {
  await signInDemo(page);
  // refused while nothing is cached yet: the placeholder, not a blank
  const cardPictures = '**/media/images/cards/**';
  await page.route(cardPictures, (route) => route.fulfill({ status: 404, body: '' }));
  const all = nextAnswer(page, '/api/flashcards?');
  await page.goto('/flashcards/viewer');
  await passTutorial(page);
  const items = ((await all).data as Json).data as Json[];
  const withPicture = items.find((c) => typeof c.question_image_url === 'string')!;
  const front = viewer(page).locator('.viewer-card-slot:not(.viewer-card-slot--hidden) .study-face--front');
  await viewer(page).locator('.viewer-progress-text').click();
  // `indexOf` counts from 0 and the jump dialog from 1, hence the + 1.
  await page.locator('.jump-field__input').fill(String(items.indexOf(withPicture) + 1));
  await page.getByRole('button', { name: 'برو' }).click();
  await expect(front.locator('.card-picture__broken')).toBeVisible();
  // The refusal must be lifted before the loop, which expects the same picture to load.
  await page.unroute(cardPictures);

  const category = withPicture.category as Json;
  // Three ways to name a deck: the card alone, a category by id and a category by title. The
  // `cardId` opens the viewer at the picture card, so no jump is needed.
  for (const location of [
    `/flashcards/viewer?cardId=${withPicture.id}`,
    `/flashcards/viewer?categoryIds=${category.id}&cardId=${withPicture.id}`,
    `/flashcards/viewer?category=${encodeURIComponent(String(category.title))}&cardId=${withPicture.id}`,
  ]) {
    await page.goto(location);
    const shown = front.locator('.card-picture img');
    await expect(shown).toBeVisible();
    // A visible `img` may still be loading or broken; `naturalWidth` is above 0 only once real
    // image data has arrived.
    await expect.poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  }
});

test('a deck opened after going back from another shows its own cards, not the earlier deck', async ({ page }) => {
  const screen = await openList(page);
  const rows = screen.locator('.fl-row');
  // two categories of different sizes, as the list shows them
  const counts = await rows.locator('text=/\\d+ کارت$/').allInnerTexts();
  const [first, second] = [2, 3].map((i) => Number(/(\d+)/.exec(counts[i])![1]));
  // A precondition of the test: the decks are told apart only by their size in the progress text,
  // so equal sizes would prove nothing.
  expect(first).not.toBe(second);

  await rows.nth(2).click();
  await passTutorial(page);
  await expect(viewer(page).locator('.viewer-progress-text')).toHaveText(`${toFa(1)} از ${toFa(first)}`);
  await page.goBack();
  await expect(page).toHaveURL(/\/flashcards$/);
  await list(page).locator('.fl-row').nth(3).click();
  await expect(viewer(page).locator('.viewer-progress-text')).toHaveText(`${toFa(1)} از ${toFa(second)}`);
});

/** Holds a finger (or the mouse) on the middle of `target` past the long-press time, then lifts it. */
async function longPress(page: Page, target: Locator, via: 'touch' | 'mouse'): Promise<void> {
  const box = (await target.boundingBox())!;
  // The point is measured once, before the press, and stays put even if the rows shift beneath it.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (via === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    return;
  }
  // Playwright's touchscreen offers a tap but no hold, so the touch is sent through the DevTools
  // protocol, which ties this path to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await page.waitForTimeout(800);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a long press on a category selects that one row, though the rows move up under the finger', async ({ page }) => {
  const screen = await openList(page);
  // Each round ends by leaving selection mode, so the mouse round starts from the same unselected
  // list as the touch round.
  for (const via of ['touch', 'mouse'] as const) {
    const row = screen.locator('.fl-row', { hasText: 'ریه' }).first();
    await longPress(page, row, via);
    await expect(screen.getByRole('button', { name: 'لغو انتخاب' })).toBeVisible();
    // Exactly one row, and the next line checks that it is the pressed one: a lift that also
    // counted as a tap would unselect it or select a neighbour.
    await expect(screen.locator('.fl-row[aria-pressed="true"]')).toHaveCount(1);
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    // the next tap is a tap again
    await screen.locator('.fl-row', { hasText: 'گوارش و کبد' }).first().click();
    await expect(screen.locator('.fl-row[aria-pressed="true"]')).toHaveCount(2);
    await screen.getByRole('button', { name: 'لغو انتخاب' }).click();
    // Matches the attribute with any value, so unselected rows still in selection mode would be
    // counted too; zero means the mode itself has ended.
    await expect(screen.locator('.fl-row[aria-pressed]')).toHaveCount(0);
  }
});
