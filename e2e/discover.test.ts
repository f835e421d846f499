/*
 * Follows the two ways to find a flashcard, by walking down the category tree and by searching,
 * until the card opens in the viewer. Expected titles, ids and counts are read from the server's
 * own answers, so the tests follow the seed data. Waits for a response are created before the
 * action that causes it and awaited afterwards, an order to keep when adding steps. The search
 * test also records outgoing requests, to prove how many are sent and with what text.
 */
import { test, expect, signInDemo, onScreen, demoApi } from './fixtures';
import { expectNoResult } from './empty_states';
import { toFaNumber } from '../src/core/utils/fa_num';

type Json = Record<string, unknown>;

/** The path from a top-level node down to its first leaf, by first children. */
function pathToLeaf(nodes: Json[]): Json[] {
  // Prefers a top node with children, so that there is something to expand. If none has any, the
  // first node is itself the leaf and the path has length one.
  const top = nodes.find((n) => Array.isArray(n.children) && n.children.length > 0) ?? nodes[0];
  const path = [top];
  for (let node = top; Array.isArray(node.children) && node.children.length > 0;) {
    node = node.children[0] as Json;
    path.push(node);
  }
  return path;
}

test('categories lead to a subject, whose card opens in the viewer; a failed load is retried', async ({ page }) => {
  await signInDemo(page);
  // Home shows its categories before the failing route goes in, so its own loading cannot use up
  // the single failure.
  await expect(onScreen(page, 'home-screen').locator('.home-category').first()).toBeVisible();

  let failures = 1;
  await page.route(/\/api\/categories\/flashcard/, async (route) => {
    // The counter is tested before it is lowered: the first request sees 1 and fails, the next
    // sees 0 and goes through to the server.
    if (failures-- > 0)
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"error"}' });
    else await route.continue();
  });
  await onScreen(page, 'home-screen')
    .locator('.home-section-title', { hasText: 'دسته‌بندی‌ها' })
    .getByRole('button')
    .click();
  await expect(page).toHaveURL(/\/categories$/);
  const screen = onScreen(page, 'categories-screen');
  // a failure is not shown as an empty tree
  await expect(screen.getByRole('alert')).toContainText('دسته‌بندی‌ها دریافت نشد');
  await expect(screen.locator('.category-row')).toHaveCount(0);

  // Only an answer with status 200 is accepted, so the refused first load cannot be taken for the
  // tree.
  const tree = page
    .waitForResponse((r) => r.url().includes('/api/categories/flashcard') && r.status() === 200)
    .then((r) => r.json() as Promise<Json>);
  await screen.getByRole('button', { name: 'تلاش مجدد' }).click();
  const nodes = (await tree).data as Json[];
  // As many rows as top nodes means that the tree starts closed, with no child row drawn yet.
  await expect(screen.locator('.category-row')).toHaveCount(nodes.length);

  const path = pathToLeaf(nodes);
  const leaf = path[path.length - 1];
  // The leaf is left out because it has nothing to open. Each parent must be open before the next
  // row exists, and the changed button label shows that it is.
  for (const node of path.slice(0, -1)) {
    const row = screen
      .locator('.category-row', { has: page.locator('.category-title', { hasText: String(node.title) }) })
      .first();
    await row.getByRole('button', { name: 'باز کردن زیردسته‌ها' }).click();
    await expect(row.getByRole('button', { name: 'بستن زیردسته‌ها' })).toBeVisible();
  }

  // a long press opens the subjects of a node that has children
  const topCard = screen
    .locator('.category-card', { has: page.locator('.category-title', { hasText: String(path[0].title) }) })
    .first();
  const box = (await topCard.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held down for 800 ms, so that the press counts as long and not as a tap, which
  // would toggle the node.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page).toHaveURL(new RegExp(`/subjects\\?category=${path[0].id}$`));
  await onScreen(page, 'subjects-screen').getByRole('button', { name: 'بازگشت' }).click();
  await expect(page).toHaveURL(/\/categories$/);
  // the long press did not also toggle the node
  await expect(screen.locator('.category-title', { hasText: String(leaf.title) }).first()).toBeVisible();

  const cardsAnswer = page
    .waitForResponse((r) => r.url().includes(`/api/flashcards/categories/${leaf.id}`))
    .then((r) => r.json() as Promise<Json>);
  await screen
    .locator('.category-title', { hasText: String(leaf.title) })
    .first()
    .click();
  await expect(page).toHaveURL(new RegExp(`/subjects\\?category=${leaf.id}$`));
  const firstPage = (await cardsAnswer).data as Json;
  const total = Number((firstPage.pagination as Json).total);
  const cards = firstPage.flashcards as Json[];
  // The first card's id and question are used below, so an empty category has to fail here with a
  // clear message.
  expect(cards.length).toBeGreaterThan(0);

  const subjects = onScreen(page, 'subjects-screen');
  await expect(subjects.locator('ion-title')).toHaveText(String((firstPage.category as Json).title));
  await expect(subjects.locator('.subjects-count')).toHaveText(`${toFaNumber(total)} فلش‌کارت`);
  await expect(subjects.locator('.discover-card')).toHaveCount(total);

  await subjects.locator('.discover-card').first().click();
  // The address carries the category as well as the card, so the viewer knows both the set and the
  // card that was tapped.
  await expect(page).toHaveURL(new RegExp(`/flashcards/viewer\\?categoryIds=${leaf.id}&cardId=${cards[0].id}$`));
  await expect(onScreen(page, 'viewer-screen')).toContainText(String(cards[0].question));
});

test('search finds a card typed with Arabic letters, asking once typing pauses', async ({ page, request }) => {
  // a seeded card whose question has a word with Persian yeh or kaf
  const all = await (await demoApi(request)).get('/api/flashcards?per_page=100');
  const items = (all.data as Json).data as Json[];
  // the longest such word, so that few other cards share it
  let card: Json | undefined;
  let word = '';
  for (const c of items) {
    // Splits at blanks and at Persian and Latin punctuation, so a question mark does not become
    // part of the word.
    for (const w of String(c.question).split(/[\s،؟?()]+/)) {
      // Only a strictly longer word replaces the current one, so the first of equally long words
      // is kept along with its card.
      if (/[یک]/.test(w) && w.length > word.length) [card, word] = [c, w];
    }
  }
  if (!card) throw new Error('no seeded card has a word with yeh or kaf');
  // Swaps the Persian yeh and kaf for their Arabic forms, which look alike but are different
  // characters, so a plain text comparison would not find the card.
  const arabic = word.replace(/ی/g, 'ي').replace(/ک/g, 'ك');

  await signInDemo(page);
  await onScreen(page, 'home-screen').getByRole('button', { name: 'جستجو' }).click();
  await expect(page).toHaveURL(/\/search$/);
  const screen = onScreen(page, 'search-screen');
  await expect(screen.getByText('جستجوهای اخیر')).toBeVisible();

  // a popular chip searches at once; the clear button empties the field and brings the suggestions back
  const field = screen.getByRole('searchbox', { name: 'جستجو' });
  const clear = screen.getByRole('button', { name: 'پاک کردن جستجو' });
  await expect(field).toBeFocused();
  // The clear button exists only while the field holds text, so its absence is checked both before
  // the search and after clearing.
  await expect(clear).toHaveCount(0);
  const chip = page.waitForResponse((r) => r.url().includes('/api/flashcards?search=ECG'));
  await screen.getByRole('button', { name: 'ECG' }).click();
  await chip;
  await expect(field).toHaveValue('ECG');
  await clear.click();
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();
  await expect(clear).toHaveCount(0);
  await expect(screen.getByText('پربازدید این هفته')).toBeVisible();

  // nothing found: the search-off icon and what to try next
  const none = page.waitForResponse((r) => r.url().includes('/api/flashcards?search=zzqx'));
  await field.fill('zzqx');
  await none;
  await expectNoResult(screen);
  // Empties the field first, since typing key by key adds to whatever is already there.
  await clear.click();

  // Recording starts only now, so the searches for the chip and for the nonsense word are not
  // counted.
  const searches: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/flashcards' && url.searchParams.has('search'))
      searches.push(url.searchParams.get('search')!);
  });
  const answered = page.waitForResponse((r) => r.url().includes('/api/flashcards?search='));
  // Keys come 60 ms apart, quicker than the pause the screen waits for, so a request for each
  // letter would show up as extra entries. The blanks at both ends check the trimming.
  await field.pressSequentially(` ${arabic} `, { delay: 60 });
  await answered;
  // The opening 20 characters of the question are enough to tell the card, and other cards sharing
  // the word may be listed too.
  const result = screen.locator('.discover-card', { hasText: String(card.question).slice(0, 20) }).first();
  await expect(result).toBeVisible();
  // one request for the whole word, sent trimmed
  expect(searches).toEqual([arabic]);

  // From search the viewer is given the card alone, without the category that a subject's list
  // passes along.
  await result.click();
  await expect(page).toHaveURL(new RegExp(`/flashcards/viewer\\?cardId=${card.id}$`));
});
