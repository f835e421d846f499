/*
 * Measures in a real browser how text mixing Persian and Latin is laid out, and compares it with
 * the two expected outcomes, PERSIAN and LATIN. The measuring is done by placement, which looks at
 * the computed direction and at the rectangle of the first word. The texts are seeded ones or are
 * put into real API answers by rewrite before the app receives them. The last test looks at digits
 * instead: the figures of the font scale and the reader settings.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, demoApi, onScreen, signInDemo, type Json } from './fixtures';

// Texts from the server hold both scripts. A Persian sentence that starts with a Latin word must still
// start at the right, and a Latin-only title at the left with its cut at its own end.
const LATIN_TITLE = "Harrison's Principles of Internal Medicine, Twenty-first Edition";
const LATIN_AUTHOR = 'Marvessa Medical Education Group';
/**
 * Starts with a Latin word on purpose: taking the direction from the first letter, as dir="auto"
 * does, would give ltr and fail the test.
 */
const MIXED_CATEGORY = 'ECG و آریتمی‌های شایع بخش اورژانس';
const MIXED_SUBJECT = 'ECG بیمار در نسخهٔ جدید برنامه باز نمی‌شود و صفحه سفید می‌ماند';
const LATIN_MESSAGE = 'The ECG strip of card 12 does not open on my phone.';

interface Placement {
  /**
   * The computed value, so it counts whether it came from an attribute, a style sheet or a parent.
   */
  direction: string;
  /** Where the text's first word sits in its box: at the right or left edge, or cut off. */
  firstWord: 'right' | 'left' | 'inside' | 'cut';
}

/** How the browser laid the element's text out. */
function placement(element: Locator): Promise<Placement> {
  return element.evaluate((el) => {
    const style = getComputedStyle(el);
    // The text may sit in nested elements or follow blank nodes, so the text nodes are walked in
    // document order.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node = walker.nextNode() as Text | null;
    let at = -1;
    // search gives -1 for a blank node, which moves the walk on; it stops at the first node with a
    // visible character.
    while (node && (at = node.data.search(/\S/)) < 0) node = walker.nextNode() as Text | null;
    if (!node) throw new Error('no text');
    const range = document.createRange();
    // For a node "  ECG x", at is 2 and end is 3, so the range covers 2 to 5, just "ECG". With no
    // blank after the word, end is -1 and the range runs to the end of the node.
    const end = node.data.slice(at).search(/\s/);
    range.setStart(node, at);
    range.setEnd(node, end < 0 ? node.data.length : at + end);
    const word = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    // Edges are those of the content box: text starts inside border and padding, so measuring from
    // the outer box would never give a match on a padded element.
    const left = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
    const right = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
    // One pixel of slack absorbs fractional positions.
    const inBox = word.left >= left - 1 && word.right <= right + 1;
    // an ellipsis takes the place of what was cut: the word's box then lies under it or beyond the edge
    const cut =
      !inBox ||
      (el.clientWidth > 0 &&
        el.scrollWidth > el.clientWidth &&
        (style.direction === 'rtl' ? word.left < left + 16 : word.right > right - 16));
    // Being cut is decided first, because a word under the ellipsis can still touch an edge. After
    // that right is tried before left, so a word as wide as its box counts as right whatever its
    // direction.
    const firstWord = cut
      ? 'cut'
      : Math.abs(word.right - right) < 2
        ? 'right'
        : Math.abs(word.left - left) < 2
          ? 'left'
          : 'inside';
    return { direction: style.direction, firstWord };
  });
}

const PERSIAN: Placement = { direction: 'rtl', firstWord: 'right' };
const LATIN: Placement = { direction: 'ltr', firstWord: 'left' };

/** The server's own answer to the request, with `change` applied to its JSON. */
async function rewrite(route: Route, change: (body: Json) => void): Promise<void> {
  // The request really goes to the server, so the answer keeps its true shape and just the fields
  // a test changes differ.
  const response = await route.fetch();
  const body = (await response.json()) as Json;
  change(body);
  // Status and headers are taken over from the response; json replaces the body.
  await route.fulfill({ response, json: body });
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('the About text and a favourite question that start with a Latin word read from the right', async ({
  page,
  request,
  server,
}) => {
  const api = await demoApi(request, server.url);
  const found = (await api.get('/api/flashcards?search=aPTT&per_page=5')).data as Json;
  // The question begins with Latin letters but is a Persian sentence, the case under test. It must
  // be among the first five hits for aPTT.
  const card = (found.data as Json[]).find((c) => String(c.question).startsWith('PT و aPTT'))!;
  // Sends the wanted state instead of toggling, so the clean-up is right even if the card was
  // already in that state.
  const favorite = (on: boolean) =>
    request.post(`${server.url}/api/flashcards/${card.id}/favorite`, { headers: api.headers, data: { favorite: on } });
  expect((await favorite(true)).ok()).toBe(true);
  // The favourite is stored on the server, so it is taken back even when a check fails.
  try {
    await signInDemo(page);
    await page.goto('/about');
    const about = onScreen(page, 'about-screen').locator('.about-text');
    await expect(about).toHaveText(/^Marvessa پلتفرمی/);
    await shot(page, 'about');
    expect(await placement(about)).toEqual(PERSIAN);
    // a Latin-only name is laid out left to right
    expect((await placement(onScreen(page, 'about-screen').locator('.about-name'))).direction).toBe('ltr');

    await page.goto('/favorites');
    const question = onScreen(page, 'favorites-screen').locator('.favorites-question', { hasText: 'aPTT' });
    await expect(question).toBeVisible();
    await shot(page, 'favorites');
    expect(await placement(question)).toEqual(PERSIAN);

    // the same card in the search results and in the viewer
    await page.goto('/search');
    await onScreen(page, 'search-screen').locator('input').fill('aPTT');
    const result = onScreen(page, 'search-screen').locator('.discover-card-text', { hasText: 'PT و aPTT' });
    await expect(result).toBeVisible();
    expect(await placement(result)).toEqual(PERSIAN);
  } finally {
    await favorite(false);
  }
});

test('book titles, authors, category titles and tickets are laid out by what they hold', async ({
  page,
  request,
  server,
}) => {
  const api = await demoApi(request, server.url);
  const tree = (await api.get('/api/books/categories')).data as Json[];
  // Looks one level below the top categories for one with books; a node without children adds
  // nothing to the search.
  const leaf = tree
    .flatMap((n) => (n.children as Json[] | undefined) ?? [])
    .find((c) => Number(c.total_books_count) > 0)!;
  // The routes are set before signing in, so the app's first request for any of these lists is
  // already rewritten.
  await page.route(/\/api\/books\/categories/, (route) =>
    rewrite(route, (body) => {
      (body.data as Json[])[0].title = MIXED_CATEGORY;
    }),
  );
  // Needs category_id in the query, so book lists asked for without a category stay as they are.
  await page.route(/\/api\/books\?.*category_id=/, (route) =>
    rewrite(route, (body) => {
      const book = ((body.data as Json).data as Json[])[0];
      book.title = LATIN_TITLE;
      book.author = LATIN_AUTHOR;
    }),
  );
  // The end of the pattern keeps a single ticket, such as /tickets/12, out of this route; the next
  // one handles it.
  await page.route(/\/api\/user\/tickets(\?|$)/, (route) =>
    rewrite(route, (body) => {
      ((body.data as Json).data as Json[])[0].subject = MIXED_SUBJECT;
    }),
  );
  await page.route(/\/api\/user\/tickets\/\d+$/, (route) =>
    rewrite(route, (body) => {
      const ticket = body.data as Json;
      ticket.subject = MIXED_SUBJECT;
      (ticket.messages as Json[])[0].message = LATIN_MESSAGE;
    }),
  );
  await signInDemo(page);

  await page.goto('/library');
  const node = onScreen(page, 'library-screen').locator('.library-node-label', { hasText: 'ECG' });
  await expect(node).toBeVisible();
  await shot(page, 'library');
  expect(await placement(node)).toEqual(PERSIAN);

  // The category's title travels in the address, and its blanks and Persian letters have to be
  // encoded.
  await page.goto(`/library/category/${leaf.id}?title=${encodeURIComponent(MIXED_CATEGORY)}`);
  const screen = onScreen(page, 'library-category-screen');
  const title = screen.locator('.book-card-title', { hasText: 'Harrison' });
  await expect(title).toBeVisible();
  await shot(page, 'books');
  expect(await placement(title)).toEqual(LATIN);
  expect(await placement(screen.locator('.book-card-author', { hasText: LATIN_AUTHOR }))).toEqual(LATIN);

  await page.goto('/support');
  // The rewritten subject is on the first ticket of the answer, so the first row is the one to
  // check and open.
  const subject = onScreen(page, 'support-screen').locator('.support-ticket-subject').first();
  await expect(subject).toHaveText(MIXED_SUBJECT);
  await shot(page, 'tickets');
  expect(await placement(subject)).toEqual(PERSIAN);
  await subject.click();
  const ticket = onScreen(page, 'ticket-detail-screen');
  await expect(ticket.locator('.ticket-bubble').first()).toHaveText(LATIN_MESSAGE);
  await shot(page, 'ticket');
  expect(await placement(ticket.locator('.ticket-subject'))).toEqual(PERSIAN);
  expect(await placement(ticket.locator('.ticket-bubble').first())).toEqual(LATIN);
});

test('the reader settings and the font scale show their figures in Persian digits', async ({
  page,
  request,
  server,
}) => {
  const api = await demoApi(request, server.url);
  const books = ((await api.get('/api/books?per_page=20&page=1')).data as Json).data as Json[];
  // A text book is needed: the size and line spacing checked below belong to the text reader, not
  // to the PDF one.
  const textBook = books.find((b) => b.file_type === 'text')!;
  await signInDemo(page);

  await onScreen(page, 'home-screen').getByRole('button', { name: 'انتخاب تم' }).click();
  // the pin is drawn with the slider and shown while it is moved
  await expect(page.locator('ion-range.theme-picker__range .range-pin')).toHaveText('۱٫۰۰');
  await page.locator('ion-range.theme-picker__range').getByRole('slider').focus();
  // One key press is one step of the slider, here from 1.00 to 1.05.
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('ion-range.theme-picker__range .range-pin')).toHaveText('۱٫۰۵');
  await shot(page, 'font-scale');
  // Puts the scale back to 1.00 before the reader is opened.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Escape');

  await page.goto(`/library/reader/${textBook.id}`);
  const reader = onScreen(page, 'book-reader');
  await expect(reader.locator('.text-block').first()).toBeVisible();
  await reader.getByRole('button', { name: 'تنظیمات مطالعه' }).click();
  const sheet = page.locator('.reader-settings');
  // The pattern finds the line by its label alone, so a figure in Latin digits fails with both
  // texts shown instead of as a missing element.
  await expect(sheet.getByText(/^اندازه متن: /)).toHaveText('اندازه متن: ۱۶');
  // The separator is the Persian decimal sign, not a full stop.
  await expect(sheet.getByText(/^فاصله بین خط‌ها: /)).toHaveText('فاصله بین خط‌ها: ۱٫۸۰');
  await sheet.getByRole('slider', { name: 'اندازه متن' }).focus();
  await page.keyboard.press('ArrowUp');
  await expect(sheet.getByText(/^اندازه متن: /)).toHaveText('اندازه متن: ۱۷');
  await expect(sheet.locator('ion-range').first().locator('.range-pin')).toHaveText('۱۷');
  await shot(page, 'reader-settings');
});
