import type { Page, Route } from '@playwright/test';
import { test, expect, signInDemo, onScreen } from './fixtures';

/** Four ways a broken server or a proxy in the way answers. */
const ANSWERS: [string, (route: Route) => Promise<void>][] = [
  [
    'a 500 with an HTML page',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
      }),
  ],
  [
    'a 200 that is not JSON',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>OK</html>' }),
  ],
  ['a success whose data is null', (route) => route.fulfill({ json: { status: 'success', data: null } })],
  [
    'a success whose fields have the wrong types',
    (route) =>
      route.fulfill({
        json: {
          status: 'success',
          message: 7,
          data: {
            id: [],
            name: 12,
            title: {},
            data: 'oops',
            list: 5,
            items: { a: 1 },
            flashcards: 'x',
            total: 'many',
            current_page: 'one',
            last_page: null,
            messages: 3,
            children: 'none',
          },
        },
      }),
  ],
];

/** Every screen with the location that opens it; detail screens with ids of the seed. */
const SCREENS = [
  '/',
  '/flashcards',
  '/flashcards/viewer?categoryIds=1',
  '/leitner',
  '/categories',
  '/subjects?categoryId=1',
  '/search',
  '/quiz',
  '/add-content',
  '/library',
  '/library/category/1',
  '/library/reader/1',
  '/profile',
  '/favorites',
  '/leaderboard',
  '/scores',
  '/support',
  '/support/ticket/1',
  '/about',
];

const PERSIAN = /[\u0600-\u06FF]/;
const LEAKED = /\b(null|undefined|NaN)\b|\[object Object\]/;

/** The page's text once it has settled: a screen may show only its progress ring for a moment first. */
async function shownText(page: Page): Promise<string> {
  const shown = onScreen(page, 'ion-page').last();
  await shown.waitFor();
  await page.waitForLoadState('networkidle');
  let text = '';
  await expect
    .poll(async () => PERSIAN.test((text = await shown.innerText())), { timeout: 8_000 })
    .toBe(true)
    .catch(() => undefined);
  return text;
}

for (const [answer, fulfil] of ANSWERS) {
  test(`every screen says what went wrong in Persian when the server sends ${answer}`, async ({
    page,
    consoleLines,
  }) => {
    test.setTimeout(240_000);
    await signInDemo(page);
    // the version check lets the app start; everything else is answered by the broken server
    await page.route(/\/api\/(?!version)/, fulfil);
    const problems: string[] = [];
    for (const screen of SCREENS) {
      const errorsBefore = consoleLines.filter((l) => l.startsWith('pageerror:')).length;
      await page.goto(screen);
      const text = await shownText(page);
      if (!PERSIAN.test(text)) problems.push(`${screen}: no Persian text on the page`);
      const leak = LEAKED.exec(text);
      if (leak) problems.push(`${screen}: shows "${leak[0]}"`);
      const errors = consoleLines.filter((l) => l.startsWith('pageerror:')).slice(errorsBefore);
      problems.push(...errors.map((e) => `${screen}: ${e}`));
    }
    expect(problems).toEqual([]);
  });
}
