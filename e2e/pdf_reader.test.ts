/*
 * Exercises the PDF reader at two levels: the widget alone in a probe page, then the reader screen
 * of the app with the demo learner signed in. The probe tests push input in through
 * window.pdfProbe.show and read what the widget reported from window.pdfProbe.calls, so drawing
 * and callbacks are checked together. The screen tests go through the book's route and compare the
 * page with the highlights the API returns. Two ways of counting meet here: input, callbacks and
 * stored highlights count pages from 0, labels and data-page-number from 1.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../scripts/client_build.mjs';
import { brokenPdf, encryptedPdf } from '../src/features/library/reader/pdf/testing/bad_pdfs';
import { expect, signInDemo, test, onScreen, demoApi, type DemoApi } from './fixtures';
import { startProbePages, type ProbePages } from '../scripts/probe/probe_pages';
import type { ProbeInput } from '../scripts/probe/pages/pdf_reader_probe';

/**
 * Read once when the module loads and shared by the tests. The labels and counts below rely on it
 * having 7 pages.
 */
const SEED_PDF = readFileSync(path.join(repoRoot, 'server/seed/media/books/emergency_handout.pdf'));
/**
 * evaluate has to serialise its argument, so the file crosses into the page as a string.
 */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** The reader in the probe page; `input` as the reader screen would give it. */
async function openProbe(page: Page, probe: ProbePages, input: ProbeInput): Promise<void> {
  // A fresh load also empties the recorded calls, so a test that opens the probe twice starts the
  // second time with nothing carried over from the first.
  await page.goto(`${probe.url}/pdf_reader_probe.html`);
  // show is called on window.pdfProbe straight after this, so the page must have finished its own
  // setup first.
  await expect(page).toHaveTitle('ready');
  await page.evaluate((i) => window.pdfProbe.show(i), input);
}

/**
 * evaluate returns a copy taken at that moment. To see later callbacks, call this again instead of
 * keeping the result.
 */
const calls = (page: Page) => page.evaluate(() => window.pdfProbe.calls);
/**
 * Spans without six non-blank characters in a row are skipped. An index counts the remaining
 * spans, so nth(2) on this locator and selectSpan with index 2 mean the same span.
 */
const textSpan = (page: Page, pageNumber: number) =>
  page.locator(`.page[data-page-number="${pageNumber}"] .textLayer span`).filter({ hasText: /\S{6,}/ });

/** Selects the whole text of a text-layer span, as a learner's long press and drag would. */
async function selectSpan(page: Page, pageNumber: number, index: number): Promise<string> {
  return textSpan(page, pageNumber)
    .nth(index)
    .evaluate((span) => {
      const range = document.createRange();
      // The range covers the first child node while the returned quote is the text of the whole
      // span. The two agree as long as the span holds a single text node, so select before a
      // search has marked hits inside it.
      range.selectNodeContents(span.firstChild!);
      // Chromium ignores addRange while another range is selected, so the old selection has to go
      // first.
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      return span.textContent ?? '';
    });
}

test.describe('the PDF reader widget', () => {
  let probe: ProbePages;
  test.beforeAll(async () => {
    // One server is shared by the tests of this block; each test loads its own page from it.
    probe = await startProbePages(['pdf_reader_probe']);
  });
  test.afterAll(() => probe.close());

  test('opens at the saved page, finds a word typed with a half-space and Arabic yeh, and marks the hit asked for', async ({
    page,
  }) => {
    // currentPage counts from 0, so 2 opens the page that the label and data-page-number call 3.
    await openProbe(page, probe, { bytesBase64: base64(SEED_PDF), currentPage: 2 });
    await expect(page.locator('.pdf-reader-page-label')).toHaveText('صفحه 3 از 7');
    await expect(textSpan(page, 3).first()).toBeVisible();
    // pdf.js's own first page never reached the screen as a position
    expect((await calls(page)).pages).toEqual([]);
    // The number of pages is reported once for the opened file, not again for each page drawn.
    expect((await calls(page)).pageCounts).toEqual([7]);
    // the other pages join it in one column once it is drawn, each named; the page read stays on the screen
    await expect(page.locator('.pdfViewer > .page[aria-label]')).toHaveCount(7);
    await expect(page.getByRole('region', { name: 'صفحه 2', exact: true })).toBeAttached();
    await expect(textSpan(page, 3).first()).toBeInViewport();
    // Laying out the pages above and below must not count as the learner moving, or the saved
    // position would be overwritten on opening.
    expect((await calls(page)).pages).toEqual([]);

    // The file is not passed again, so this relies on show keeping the input given before. The
    // query has a half-space and an Arabic yeh; the matches expected below have no half-space and
    // a Persian yeh.
    await page.evaluate(() => window.pdfProbe.show({ searchQuery: 'اورژانس‌هاي' }));
    // Each finished search adds one list of hits, so a length of 1 means one report for one query,
    // however many hits it holds.
    await expect.poll(async () => (await calls(page)).results.length).toBe(1);
    const results = (await calls(page)).results.at(-1)!;
    expect(results).toHaveLength(8);
    expect(results.every((r) => r.snippet.match === 'اورژانسهای')).toBe(true);
    // the reader screen's bar asks for a hit; that one is marked on its page
    await page.evaluate((m) => window.pdfProbe.show({ activeMatch: m }), results[5]);
    const selected = page.locator('.textLayer .highlight.selected');
    // Index 5 is the sixth of the 8 hits. Its page counts from 0, hence the + 1 when the page
    // element is looked up.
    await expect(selected).toHaveCount(1);
    await expect(page.locator(`.page[data-page-number="${results[5].page + 1}"] .highlight.selected`)).toHaveText(
      'اورژانسهای',
    );

    // a word nowhere in the book: no hits, and the widget itself shows no second message
    await page.evaluate(() => window.pdfProbe.show({ searchQuery: 'واژه‌ای-که-نیست', activeMatch: null }));
    // Until the new search has reported, the last list is still the one with 8 hits, so this has
    // to poll.
    await expect.poll(async () => (await calls(page)).results.at(-1)).toEqual([]);
    await expect(page.getByText('یافت نشد')).toHaveCount(0);
  });

  for (const themeId of ['light', 'dark'] as const) {
    test(`a highlight is drawn on the words selected, again from its stored boxes, and goes at once (${themeId})`, async ({
      page,
    }) => {
      // Page 1 from 0 is data-page-number 2, which is why the spans and marks below are looked up
      // on page 2.
      await openProbe(page, probe, { bytesBase64: base64(SEED_PDF), currentPage: 1, settings: { themeId } });
      await expect(textSpan(page, 2).nth(2)).toBeVisible();
      const quote = await selectSpan(page, 2, 2);
      await page.getByRole('toolbar', { name: 'هایلایت' }).getByRole('button', { name: 'زرد' }).click();
      await expect(page.getByRole('toolbar', { name: 'هایلایت' })).toBeHidden();
      const [draft] = (await calls(page)).highlights;
      // The draft keeps the page counted from 0. #FFEB3B is the colour the style check below reads
      // as rgb(255, 235, 59): FF is 255, EB is 235 and 3B is 59.
      expect(draft).toMatchObject({ text: quote, page: 1, color: '#FFEB3B' });
      // The selection stays within one line of text, so one box is enough to cover it.
      expect(draft.bounds).toHaveLength(1);

      // what the reader screen stores comes back as the highlight list; after a reload too
      const bounds = draft.bounds!.map((b) => ({ ...b }));
      // The draft's page becomes pageNumber in a stored highlight but still counts from 0; the
      // mark must come back on data-page-number 2.
      const stored = [{ id: 'hl_1', pageNumber: draft.page, text: draft.text, color: draft.color, bounds }];
      await openProbe(page, probe, {
        bytesBase64: base64(SEED_PDF),
        currentPage: 1,
        settings: { themeId },
        highlights: stored,
      });
      const mark = page.locator('.page[data-page-number="2"] .pdf-mark[data-hl="hl_1"]');
      await expect(mark).toBeVisible();
      // The boxes were taken from the selection, so after a new load the mark must lie over the
      // same span. Two pixels are allowed for rounding.
      const [markBox, spanBox] = [await mark.boundingBox(), await textSpan(page, 2).nth(2).boundingBox()];
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(markBox![key] - spanBox![key])).toBeLessThan(2);
      // the dark themes invert the page's picture, not the marks
      await expect(mark).toHaveCSS('background-color', 'rgb(255, 235, 59)');
      await expect(mark).toHaveCSS('opacity', '0.4');
      // A CSS filter acts on everything inside its element but does not change the computed colour
      // of a descendant. The colour check above would therefore pass even for an inverted mark, so
      // its place in the tree is checked too.
      expect(await mark.evaluate((m) => m.closest('.canvasWrapper') === null)).toBe(true);
      const filter = await page
        .locator('.page[data-page-number="2"] .canvasWrapper')
        .evaluate((w) => getComputedStyle(w).filter);
      expect(filter).toBe(themeId === 'dark' ? 'invert(1)' : 'none');

      await page.evaluate(() => window.pdfProbe.show({ highlights: [] }));
      await expect(mark).toHaveCount(0);
    });
  }

  test('one page at a time turns with a sideways swipe, the next page lying to the left', async ({ page }) => {
    await openProbe(page, probe, { bytesBase64: base64(SEED_PDF), settings: { scrollMode: false } });
    const label = page.locator('.pdf-reader-page-label');
    await expect(label).toHaveText('صفحه 1 از 7');
    await expect(textSpan(page, 1).first()).toBeVisible();
    // below the page's text, where a drag cannot start a selection
    const swipe = async (fromX: number, toX: number) => {
      // The drag covers 250 pixels sideways and 10 downwards, so it is clearly a horizontal one.
      await page.mouse.move(fromX, 700);
      await page.mouse.down();
      // The steps send moves in between, so the widget sees a drag and not one jump.
      await page.mouse.move(toX, 710, { steps: 4 });
      await page.mouse.up();
    };
    // Moving to the right pulls in the page lying on the left, the next one in a right-to-left
    // book. The opposite drag goes back.
    await swipe(80, 330);
    await expect(label).toHaveText('صفحه 2 از 7');
    await swipe(330, 80);
    await expect(label).toHaveText('صفحه 1 از 7');
    // Reported from 0: page 2 and then page 1. Opening on the first page adds no entry.
    expect((await calls(page)).pages).toEqual([1, 0]);
    // only the page shown is in the view
    await expect(page.locator('.page[data-page-number="2"]')).toBeHidden();
  });

  test('a broken file and an encrypted one each say so in Persian, and nothing hangs', async ({ page }) => {
    await openProbe(page, probe, { bytesBase64: base64(brokenPdf()) });
    await expect(page.getByRole('alert')).toContainText('فایل این کتاب خراب است');
    await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toBeVisible();

    // The new bytes replace the broken file in the same widget, so the first message has to give
    // way to the second.
    await page.evaluate((b) => window.pdfProbe.show({ bytesBase64: b }), base64(encryptedPdf()));
    await expect(page.getByRole('alert')).toContainText('با رمز محافظت شده است');
    // Loading the same encrypted file again would end the same way, so no retry is offered, unlike
    // for the broken file.
    await expect(page.getByRole('button', { name: 'تلاش دوباره' })).toBeHidden();
    await expect(page.locator('.pdf-reader-center[role="status"]')).toBeHidden();
  });

  test('a refused download says to sign in again, and a retry that succeeds opens the book', async ({ page }) => {
    // Read on each request, so flipping it later changes the answer without a new route.
    let refuse = true;
    await page.route('**/media/books/guide.pdf', async (route) => {
      if (refuse) return route.fulfill({ status: 401, contentType: 'application/json', body: '{"status":"error"}' });
      const range = route.request().headers()['range'];
      const head = { 'accept-ranges': 'bytes', 'content-type': 'application/pdf' };
      // A request without a range gets the whole file, and accept-ranges tells pdf.js that it may
      // ask for parts.
      if (!range) return route.fulfill({ status: 200, headers: head, body: SEED_PDF });
      // The first element is the whole match, which Number turns into NaN; the leading comma skips
      // it.
      const [, from, to] = /bytes=(\d+)-(\d+)/.exec(range)!.map(Number);
      // Both ends of an HTTP range are inclusive and the last may lie beyond the file. With 100
      // bytes, bytes=64-200 gives end 99, a body of subarray(64, 100) with 36 bytes, and the
      // header "bytes 64-99/100".
      const end = Math.min(to, SEED_PDF.length - 1);
      return route.fulfill({
        status: 206,
        headers: { ...head, 'content-range': `bytes ${from}-${end}/${SEED_PDF.length}` },
        body: SEED_PDF.subarray(from, end + 1),
      });
    });
    await openProbe(page, probe, { source: `${probe.url}/media/books/guide.pdf` });
    await expect(page.getByRole('alert')).toContainText('دوباره وارد حساب خود شوید');
    refuse = false;
    // the tap lands on Ionic's button itself, which the probe renders without the app's shell
    await page.locator('ion-button', { hasText: 'تلاش دوباره' }).click();
    await expect(page.locator('.pdf-reader-page-label')).toHaveText('صفحه 1 از 7');
    await expect(textSpan(page, 1).first()).toBeVisible();
  });
});

type Json = Record<string, unknown>;

/** The seeded PDF and a session of the demo learner, through the API. */
async function seededPdf(page: Page, origin: string): Promise<{ id: number; api: DemoApi }> {
  const api = await demoApi(page.request, origin);
  const list = await api.get('/api/books?per_page=50&page=1');
  const books = ((list.data as Json).data as Json[]).filter((b) => b.file_type === 'pdf');
  // Without a PDF among the seeded books the test stops here, not later at an id that does not
  // exist.
  expect(books.length).toBeGreaterThan(0);
  return { id: Number(books[0].id), api };
}

/**
 * Asks the server again on each call, so it can be polled until a change made on the screen has
 * been stored.
 */
async function serverHighlights(book: { id: number; api: DemoApi }): Promise<Json[]> {
  return ((await book.api.get(`/api/books/${book.id}`)).data as Json).highlights as Json[];
}

/** Ionic keeps the pages below in the DOM: the reader on screen. */
const screen = (page: Page) => onScreen(page, 'book-reader');

test.describe('the PDF book in the reader screen', () => {
  for (const themeId of ['light', 'dark'] as const) {
    test(`the demo learner pages, finds a Persian word as typed, and highlights a line that stays after a reload (${themeId})`, async ({
      page,
      server,
    }) => {
      const book = await seededPdf(page, server.url);
      await signInDemo(page);
      // Storage belongs to the app's origin, so a page of the app must be open already. The goto
      // below loads the app anew, which then picks up the theme. The prefix is the one Capacitor
      // Preferences uses on the web.
      await page.evaluate((t) => localStorage.setItem('CapacitorStorage.reader.themeId', t), themeId);
      await page.goto(`/library/reader/${book.id}`);
      const label = screen(page).locator('.pdf-reader-page-label');
      // The reader resumes at the learner's last position, as the reload below also relies on, so
      // any page is accepted here.
      await expect(label).toHaveText(/^صفحه \d از 7$/);

      await screen(page).getByRole('button', { name: 'جستجو' }).click();
      await page.getByLabel('متن مورد جستجو').fill('اورژانس‌هاي');
      // The reader's own search button has the same name; the last one in the DOM is the button
      // that submits the query.
      await page.getByRole('button', { name: 'جستجو', exact: true }).last().click();
      // one bar: the first hit is marked and counted, the steps and the list move between them
      const bar = screen(page).locator('.book-reader__search-text');
      // The bar repeats the query as typed, while the mark on the page holds the spelling of the
      // book.
      await expect(bar).toHaveText('«اورژانس‌هاي»، 1 از 8');
      await expect(screen(page).locator('.textLayer .highlight.selected')).toHaveText('اورژانسهای');
      await screen(page).getByRole('button', { name: 'مورد بعدی' }).click();
      await expect(bar).toHaveText('«اورژانس‌هاي»، 2 از 8');
      await screen(page).getByRole('button', { name: 'فهرست نتیجه‌ها' }).click();
      const third = page.locator('.reader-list-card').nth(2);
      // The page is read from the list, so the test need not know where the third hit lies. If the
      // card named no page this would be NaN, no page element would match and the check below
      // would fail.
      const onPage = Number(/صفحه (\d+)/.exec((await third.textContent()) ?? '')?.[1]);
      await third.click();
      await expect(bar).toHaveText('«اورژانس‌هاي»، 3 از 8');
      const chosen = screen(page).locator(`.page[data-page-number="${onPage}"] .textLayer .highlight.selected`);
      await expect(chosen).toHaveText('اورژانسهای');
      await screen(page).getByRole('button', { name: 'بستن جستجو' }).click();
      await expect(bar).toBeHidden();

      // paging: then the third page scrolled to the top of the column
      await screen(page)
        .locator('.page[data-page-number="3"]')
        .evaluate((p) => p.scrollIntoView({ block: 'start' }));
      await expect(label).toHaveText('صفحه 3 از 7');

      const span = screen(page)
        .locator('.page[data-page-number="3"] .textLayer span')
        .filter({ hasText: /\S{6,}/ })
        .nth(2);
      await expect(span).toBeVisible();
      const quote = await span.evaluate((s) => {
        const range = document.createRange();
        range.selectNodeContents(s.firstChild!);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
        return s.textContent ?? '';
      });
      const marks = screen(page).locator('.page[data-page-number="3"] .pdf-mark');
      // The counts below assume an unmarked page 3, so each theme's run needs to start without the
      // highlight the other one stores.
      await expect(marks).toHaveCount(0);
      await screen(page).getByRole('toolbar', { name: 'هایلایت' }).getByRole('button', { name: 'زرد' }).click();
      await expect(page.getByText('هایلایت اضافه شد')).toBeVisible();
      await expect(marks).toHaveCount(1);
      // The mark appears before the save need have finished, so the server is polled. Page 3 is
      // stored as 2.
      await expect
        .poll(async () => (await serverHighlights(book)).map((h) => [h.text, h.pageNumber]))
        .toContainEqual([quote, 2]);

      await page.reload();
      // The app has started again: the page comes from the saved position and the mark from the
      // stored highlight.
      await expect(label).toHaveText('صفحه 3 از 7');
      await expect(marks).toHaveCount(1);
      const mark = marks.first();
      const [markBox, spanBox] = [await mark.boundingBox(), await span.boundingBox()];
      for (const key of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs(markBox![key] - spanBox![key])).toBeLessThan(2);
      await expect(mark).toHaveCSS('background-color', 'rgb(255, 235, 59)');
    });
  }

  test('undo takes the mark away at once and from the server', async ({ page, server }) => {
    const book = await seededPdf(page, server.url);
    await signInDemo(page);
    await page.goto(`/library/reader/${book.id}`);
    const label = screen(page).locator('.pdf-reader-page-label');
    await expect(label).toHaveText(/^صفحه \d از 7$/);
    // One digit is enough for a book of 7 pages. The test works on whichever page the reader
    // opened at.
    const shown = Number(/\d/.exec((await label.textContent()) ?? '')![0]);
    const span = screen(page)
      .locator(`.page[data-page-number="${shown}"] .textLayer span`)
      .filter({ hasText: /\S{6,}/ })
      .nth(3);
    await expect(span).toBeVisible();
    const before = (await serverHighlights(book)).length;
    // Picks green marks by their inline colour, so highlights of other colours do not disturb the
    // count.
    const marks = screen(page).locator('.pdf-mark[style*="rgb(139, 195, 74)"]');
    const earlier = await marks.count();
    await span.evaluate((s) => {
      const range = document.createRange();
      range.selectNodeContents(s.firstChild!);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    });
    await screen(page).getByRole('toolbar', { name: 'هایلایت' }).getByRole('button', { name: 'سبز' }).click();
    await expect(marks).toHaveCount(earlier + 1);
    // Undo waits until the highlight is stored. Otherwise the last check could pass because the
    // save had not arrived yet, without anything having been deleted.
    await expect.poll(async () => (await serverHighlights(book)).length).toBe(before + 1);
    await page.getByRole('button', { name: 'برگشت' }).click();
    await expect(marks).toHaveCount(earlier);
    await expect.poll(async () => (await serverHighlights(book)).length).toBe(before);
  });

  for (const [kind, file, message] of [
    ['a broken', brokenPdf, 'فایل این کتاب خراب است'],
    ['an encrypted', encryptedPdf, 'با رمز محافظت شده است'],
  ] as const) {
    test(`${kind} file in place of the book is told in Persian on the screen, and nothing hangs`, async ({
      page,
      server,
    }) => {
      const book = await seededPdf(page, server.url);
      // Replaces the file alone; the book's data still comes from the server. Status 200 makes the
      // content the cause of the error, not the download.
      await page.route('**/media/books/*.pdf', (route) =>
        route.fulfill({ status: 200, contentType: 'application/pdf', body: Buffer.from(file()) }),
      );
      await signInDemo(page);
      await page.goto(`/library/reader/${book.id}`);
      await expect(screen(page).getByRole('alert')).toContainText(message);
      await expect(screen(page).locator('.pdf-reader-center[role="status"]')).toBeHidden();
    });
  }
});
