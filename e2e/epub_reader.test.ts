/*
 * Drives the EPUB reader in a real browser, first alone on a probe page and then inside the app as
 * the demo learner. The probe tests build small books in memory or read the seeded one, hand the
 * bytes to window.epubProbe, then check the chapter frame and the list of name and value pairs the
 * probe records in its events. One probe server is shared by the whole describe block, and each
 * openProbe call loads the page anew, so recorded events start over with it. The last test goes
 * through the server instead: it looks the book up, signs in, and checks that settings and a
 * highlight outlast a reload.
 */
import { strToU8, zipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../scripts/client_build.mjs';
import { buildEpub, CONTAINER, type TestChapter } from '../src/features/library/reader/epub/testing/test_epub';
import { expect, signInDemo, test, onScreen, demoApi } from './fixtures';
import { startProbePages, type ProbePages } from '../scripts/probe/probe_pages';

/**
 * Every outside address in the chapters below is on this host, except the one link the learner is
 * asked about. The first probe test aborts and records such requests, so no real server has to
 * answer.
 */
const EVIL = 'https://evil.example';
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Every script of these chapters tries to set this global, in the frame or in the app. */
const PWN = `parent.__pwned=1;window.__pwned=1`;

/**
 * The order of the chapters matters: the first links to the anchor "target" in the second, and the
 * test expects the labels 2 of 3 and then 3 of 3 as it moves on. The ids inside the bodies are
 * what inBook looks up, so renaming one here means renaming it in the test.
 */
const hostileChapters: TestChapter[] = [
  {
    id: 'scripts',
    href: 'text/scripts.xhtml',
    title: 'اسکریپت‌ها',
    body: `<p id="safe">متن امن فصل اول</p>
      <script>${PWN}</script>
      <img src="../images/ok.png" onerror="${PWN}" onload="${PWN}" alt="ok"/>
      <a id="js" href="javascript:${PWN}">پیوند اسکریپتی</a>
      <a id="inside" href="remote.xhtml#target">برو به فصل دوم</a>
      <a id="outside" href="https://example.org/page">پیوند بیرونی</a>
      <details open="open" ontoggle="${PWN}"><summary>جزئیات</summary></details>
      <svg xmlns="http://www.w3.org/2000/svg" onload="${PWN}"><script>${PWN}</script></svg>
      <iframe srcdoc="&lt;script&gt;parent.parent.__pwned=1&lt;/script&gt;"></iframe>
      <object data="${EVIL}/object.swf"></object><embed src="${EVIL}/embed.swf"/>
      <form action="${EVIL}/form"><input name="q" autofocus="autofocus" onfocus="${PWN}"/></form>
      <meta http-equiv="refresh" content="0;url=${EVIL}/refresh"/>
      <base href="${EVIL}/"/>`,
  },
  {
    id: 'remote',
    href: 'text/remote.xhtml',
    title: 'منابع بیرونی',
    body: `<style>@import url("${EVIL}/import.css");
        body { background: url(${EVIL}/bg.png) } @font-face { font-family: x; src: url("${EVIL}/f.woff") }
        p { font-family: x; border-image: url('${EVIL}/border.png') 30 }</style>
      <link rel="stylesheet" href="${EVIL}/sheet.css"/>
      <p id="target">هدف پیوند درونی</p>
      <img id="remote-img" src="${EVIL}/remote.png" alt="remote"/>
      <img id="srcset-img" src="../images/ok.png" srcset="${EVIL}/2x.png 2x" alt="srcset"/>
      <p style="background-image: url(${EVIL}/inline.png)">سبک درون‌خطی</p>
      <video poster="${EVIL}/poster.png" src="${EVIL}/v.mp4"></video>
      <svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="${EVIL}/svg.png"/></svg>
      <img id="escape-img" src="../../../../etc/passwd" alt="escape"/>`,
  },
  {
    id: 'hide',
    href: 'text/hide.xhtml',
    title: 'پنهان کردن برنامه',
    body: `<style>html, body { display: none !important } * { visibility: hidden !important }
        .probe-bar, ion-app, .epub-chapter-bar { display: none !important }</style>
      <div style="position: fixed; inset: 0; z-index: 2147483647; background: red">پوشش</div>
      <p id="still-here">این متن باید دیده شود</p>`,
  },
];

/**
 * The image gives the chapters one resource that does exist in the archive. The test can then tell
 * a reader that blocks outside images from one that shows no images: "../images/ok.png" has to end
 * up as a blob address while the remote ones lose their source.
 */
const hostileBook = buildEpub(hostileChapters, { extra: { 'OEBPS/images/ok.png': new Uint8Array(PIXEL) } });

/** Sets the declared uncompressed size of every central directory entry. */
function declareSize(bytes: Uint8Array, size: number): Uint8Array {
  // The slice gives the copy a buffer of its own. The caller's bytes stay as they were, and
  // offsets in the DataView equal offsets in the array.
  const copy = bytes.slice();
  const view = new DataView(copy.buffer);
  // Looks at every byte offset for the little-endian signature that opens a central directory
  // record, then overwrites the four bytes at offset 24 of that record, where ZIP keeps the
  // uncompressed size. The compressed data is left alone, so just the declared size is false. The
  // loop bound keeps the four-byte read inside the array.
  for (let at = 0; at + 4 <= copy.length; at++)
    if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, size, true);
  return copy;
}

/**
 * Has to stand above the broken list, which calls buildEpub with it while the module loads.
 */
const plain: TestChapter[] = [
  { id: 'c1', href: 'c1.xhtml', body: '<p>فصل یک</p>', title: 'یک' },
  { id: 'c2', href: 'c2.xhtml', body: '<p>فصل دو</p>', title: 'دو' },
];

/**
 * Each row is a test name, the bytes and the message the learner must see. 0x7fffffff declares
 * about 2 GiB per entry. The 10,050 entries are all empty, so their number is what gets refused
 * and not their size. The container without its OPF points at a file that is not there. A ZIP
 * keeps its directory at the end, so the first 300 bytes of a book still begin like an archive but
 * have lost it, which earns a different message from bytes that were never a ZIP.
 */
const broken: [string, Uint8Array, RegExp][] = [
  ['a bomb declaring a huge entry', declareSize(buildEpub(plain), 0x7fffffff), /بیش از اندازه بزرگ/],
  [
    'a bomb of too many entries',
    zipSync(Object.fromEntries(Array.from({ length: 10_050 }, (_, i) => [`f${i}`, new Uint8Array(0)]))),
    /بیش از اندازه بزرگ/,
  ],
  ['a missing OPF', zipSync({ 'META-INF/container.xml': strToU8(CONTAINER) }), /مشخصات کتاب پیدا نشد/],
  ['a truncated file', buildEpub(plain).subarray(0, 300), /ناقص است/],
  ['bytes that are not a zip', strToU8('<html><body>not a book</body></html>'), /EPUB نیست/],
];

/**
 * Loads the probe page afresh and opens one book in it. Calling it twice in a test therefore acts
 * as closing and reopening the book, with nothing carried over except what the caller passes in
 * extra. The fields of extra are spread last and sit beside bytes, for example settings or
 * highlights.
 */
async function openProbe(
  page: Page,
  probe: ProbePages,
  bytes: Uint8Array,
  extra: Record<string, unknown> = {},
  { prepared = false } = {},
) {
  await page.goto(`${probe.url}/epub_probe.html`);
  // The title is the page's signal that it is ready; window.epubProbe is used only after it.
  await expect(page).toHaveTitle('ready');
  // the frame made ahead, as while a list of books shows, is the one the book goes into
  if (prepared) await page.evaluate(() => window.epubProbe.prepare());
  // Arguments of evaluate are serialised on their way into the browser, so the bytes travel as a
  // plain array of numbers.
  await page.evaluate(([b, more]) => window.epubProbe.open({ bytes: b as number[], ...(more as object) }), [
    [...bytes],
    extra,
  ] as const);
}

/** A horizontal swipe inside the chapter frame, as a finger makes it. */
async function swipeFrame(page: Page, dx: number, frameSelector = 'iframe.epub-frame') {
  // The events are dispatched on the frame's own document, because touch events inside a frame do
  // not bubble out to the page around it. The finger starts at x 200 and lifts at 200 plus dx, so
  // -120 ends at 80 and 120 ends at 320. The height stays at 300, which makes the movement purely
  // horizontal.
  await page.evaluate(
    ([delta, selector]) => {
      const doc = document.querySelector<HTMLIFrameElement>(selector as string)!.contentDocument!;
      const touch = (x: number) => new Touch({ identifier: 1, target: doc.body, clientX: x, clientY: 300 });
      doc.dispatchEvent(
        new TouchEvent('touchstart', { touches: [touch(200)], changedTouches: [touch(200)], bubbles: true }),
      );
      // When the last finger lifts, the list of current touches is empty and the end position is
      // found in changedTouches alone.
      doc.dispatchEvent(
        new TouchEvent('touchend', { touches: [], changedTouches: [touch(200 + (delta as number))], bubbles: true }),
      );
    },
    [dx, frameSelector] as const,
  );
}

/**
 * A frame locator is resolved again at each use, so it keeps working after a chapter change or a
 * new openProbe.
 */
const frame = (page: Page) => page.frameLocator('iframe.epub-frame');
/** A book element by its id as the book wrote it (the sanitiser prefixes ids). */
const inBook = (page: Page, id: string) => frame(page).locator(`[id="user-content-${id}"]`);

test.describe('EPUB reader on its own page', () => {
  let probe: ProbePages;
  test.beforeAll(async () => {
    probe = await startProbePages(['epub_probe']);
  });
  test.afterAll(() => probe.close());

  /** Refuses and records every request that leaves the probe's origin. */
  async function recordOutside(page: Page): Promise<string[]> {
    // Call this before openProbe, since a route catches just the requests made after it is set. It
    // is set on the context, so a page opened by a link is covered too. The returned array is
    // live: requests refused later are still added to it, which is why the test compares it at the
    // very end.
    const outside: string[] = [];
    await page.context().route('**/*', (route) => {
      const url = route.request().url();
      if (url.startsWith(probe.url)) return route.continue();
      outside.push(url);
      return route.abort();
    });
    return outside;
  }

  // Walks the three chapters in order within one page load, so the final checks on globals,
  // outside requests and error events cover everything that happened on the way.
  test('nothing of a book runs or loads from outside, its links go where they should', async ({ page }) => {
    const outside = await recordOutside(page);
    await openProbe(page, probe, hostileBook, {}, { prepared: true });
    await expect(inBook(page, 'safe')).toHaveText('متن امن فصل اول');
    // the frame made ahead is the only one, sandboxed without scripts and under the frame's policy
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('iframe')].map((f) => [
          f.className,
          f.getAttribute('sandbox'),
          f.contentDocument?.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
        ]),
      ),
    ).toEqual([['epub-frame', 'allow-same-origin', expect.stringMatching(/^default-src 'none'; /)]]);
    // A blob address shows that the image was taken from the archive and handed to the frame by
    // the reader.
    await expect(frame(page).locator('img[alt="ok"]')).toHaveAttribute('src', /^blob:/);
    // what the sanitiser must have taken out
    for (const selector of [
      'script',
      'iframe',
      'object',
      'embed',
      'form',
      'input',
      'meta',
      'base',
      '[onerror]',
      '[ontoggle]',
      '[onload]',
      'a[href^="javascript"]',
    ]) {
      // The search is limited to the body because the frame's policy, checked above, is itself a
      // meta element and would be counted otherwise.
      await expect(frame(page).locator(`body ${selector}`)).toHaveCount(0);
    }
    // Some scripts run only when the learner acts. Clicking the script link and toggling the
    // details element gives them their chance before the globals are read below.
    await inBook(page, 'js').click();
    await frame(page).locator('details summary').click();

    // an external link asks first and is not opened when the learner declines
    await inBook(page, 'outside').click();
    await expect(page.getByText('https://example.org/page')).toBeVisible();
    await page.getByRole('button', { name: 'انصراف' }).click();
    await expect(page.getByText('https://example.org/page')).toBeHidden();

    // an internal link opens its chapter at its anchor
    await inBook(page, 'inside').click();
    await expect(page.locator('.epub-label')).toHaveText('فصل 2 از 3');
    await expect(inBook(page, 'target')).toBeInViewport();
    // The pattern needs at least one character, so a source that was removed and one that was
    // emptied both pass.
    await expect(inBook(page, 'remote-img')).not.toHaveAttribute('src', /.+/);
    await expect(inBook(page, 'escape-img')).not.toHaveAttribute('src', /.+/);
    // Here the remote candidate list has to go while the local source stays, so the image still
    // shows from the archive.
    await expect(inBook(page, 'srcset-img')).not.toHaveAttribute('srcset', /.+/);
    await expect(inBook(page, 'srcset-img')).toHaveAttribute('src', /^blob:/);

    await page.getByRole('button', { name: 'فصل بعدی' }).click();
    await expect(inBook(page, 'still-here')).toBeVisible();
    // the book's styles reach neither the app's bars nor the reader's own
    await expect(page.locator('.probe-bar')).toBeVisible();
    await expect(page.locator('.epub-chapter-bar')).toBeVisible();
    await expect(page.locator('.epub-label')).toHaveText('فصل 3 از 3');

    // The checks below expect that nothing happened, so there is no event to wait for. The pause
    // leaves time for late handlers and loads to show themselves.
    await page.waitForTimeout(300);
    // The chapter scripts set the global on their parent as well as on their own window, so both
    // are read. The frame's window can be reached from here because its sandbox allows the same
    // origin.
    const pwned = await page.evaluate(() => {
      const inner = document.querySelector<HTMLIFrameElement>('iframe.epub-frame')!.contentWindow as unknown as Record<
        string,
        unknown
      >;
      return [(window as unknown as Record<string, unknown>).__pwned, inner.__pwned];
    });
    expect(pwned).toEqual([undefined, undefined]);
    expect(outside).toEqual([]);
    expect(await page.evaluate(() => window.epubProbe.events.filter(([name]) => name === 'error'))).toEqual([]);
  });

  // Adds one test per row of the broken list, so a failure names the kind of file that caused it.
  for (const [name, bytes, message] of broken) {
    test(`${name} gives its Persian message`, async ({ page }) => {
      await openProbe(page, probe, bytes);
      await expect(page.getByText('خطا در بارگذاری فایل')).toBeVisible();
      await expect(page.getByRole('alert')).toContainText(message);
      const errors = await page.evaluate(() =>
        window.epubProbe.events.filter(([n]) => n === 'error').map(([, v]) => v),
      );
      // The error must be reported exactly once, and with the same message the learner reads in
      // the alert.
      expect(errors).toHaveLength(1);
      expect(String(errors[0])).toMatch(message);
    });
  }

  test('malformed XHTML falls back to the HTML parser and still shows', async ({ page }) => {
    // The tags are left open and &nbsp; is not an entity that XML knows by itself, so a strict XML
    // parse of this body fails.
    const book = buildEpub([
      { id: 'bad', href: 'bad.xhtml', body: '<p>پاراگراف باز <b>پررنگ<br> &nbsp; <p>دومی', title: 'ناقص' },
    ]);
    await openProbe(page, probe, book);
    await expect(frame(page).locator('body')).toContainText('پاراگراف باز');
    // An HTML parser reopens the unclosed bold element inside the second paragraph, so there is
    // more than one and the locator must pick the first.
    await expect(frame(page).locator('b').first()).toContainText('پررنگ');
  });

  test('a book`s lists keep their bullets, numbers and own list styles', async ({ page }) => {
    const book = buildEpub([
      {
        id: 'lists',
        href: 'lists.xhtml',
        title: 'فهرست‌ها',
        body: `<style>ol.roman { list-style-type: upper-roman }</style>
          <ul><li id="dot">نشانه‌ای پیش از این بند</li><li>بند دوم</li></ul>
          <ol class="roman" start="3"><li id="num">بند سوم با شماره</li></ol>`,
      },
    ]);
    await openProbe(page, probe, book);
    await expect(inBook(page, 'num')).toBeVisible();
    expect(await inBook(page, 'num').evaluate((li) => getComputedStyle(li).listStyleType)).toBe('upper-roman');
    expect(await inBook(page, 'num').evaluate((li) => (li.parentElement as HTMLOListElement).start)).toBe(3);
    // a marker is drawn beside the item, at its start (the right of a right-to-left item)
    for (const id of ['dot', 'num']) {
      // The box is measured in the coordinates of the whole page even though the item is in a
      // frame, which lets the screenshot below use it directly.
      const item = await inBook(page, id).boundingBox();
      // A strip 28 pixels wide starting at the item's right edge. An item at x 40 with a width of
      // 300 gives a strip from 340 to 368, where the marker is drawn but none of the item's text.
      const clip = { x: item!.x + item!.width, y: item!.y, width: 28, height: item!.height };
      const withMarker = await page.screenshot({ clip });
      await frame(page)
        .locator('head')
        .evaluate((head) =>
          head.insertAdjacentHTML('beforeend', '<style id="no-markers">li { list-style: none !important }</style>'),
        );
      const without = await page.screenshot({ clip });
      // The style has to go before the next item is measured. Left in place, it would hide the
      // second marker in both pictures and make them equal.
      await frame(page)
        .locator('#no-markers')
        .evaluate((style) => style.remove());
      // If no marker were drawn, hiding the markers would change nothing and the two pictures
      // would be identical. The id is compared along with the result so that a failure says which
      // list lost its marker.
      expect([id, withMarker.equals(without)]).toEqual([id, false]);
    }
  });

  test('an EPUB 2 book with only an NCX opens with its chapter titles', async ({ page }) => {
    const chapters = [
      { id: 'a', href: 'a.xhtml', body: '<p>الف</p>', title: 'مقدمه' },
      { id: 'b', href: 'b.xhtml', body: '<p>ب</p>' },
      { id: 'c', href: 'c.xhtml', body: '<p>ج</p>', title: 'جمع‌بندی' },
    ];
    await openProbe(page, probe, buildEpub(chapters, { nav: false, ncx: true }));
    await expect(page.locator('.epub-chapter-title')).toHaveText('مقدمه');
    await page.locator('.epub-chapter-title').click();
    // The second chapter has no title in the contents, so its row falls back to its position,
    // counted from one.
    await expect(page.locator('.reader-toc-name')).toHaveText(['مقدمه', 'فصل 2', 'جمع‌بندی']);
  });

  test('an English book reads left to right: its next button on the right, a leftward swipe turns forward', async ({
    page,
  }) => {
    const english = buildEpub(
      [
        {
          id: 'e1',
          href: 'e1.xhtml',
          title: 'Anatomy',
          attrs: 'lang="en"',
          body: '<p>The heart has four chambers.</p>',
        },
        {
          id: 'e2',
          href: 'e2.xhtml',
          title: 'Physiology',
          attrs: 'lang="en"',
          body: '<p>Cardiac output is stroke volume times rate.</p>',
        },
        { id: 'e3', href: 'e3.xhtml', title: 'Pathology', attrs: 'lang="en"', body: '<p>Heart failure.</p>' },
      ],
      { language: 'en', progression: '' },
    );
    // Swipes turn chapters in the paged layout, so scrolling is switched off first; the end of the
    // test switches it on again and expects the same swipe to do nothing.
    await openProbe(page, probe, english, { settings: { scrollMode: false } });
    await expect(frame(page).locator('body')).toHaveAttribute('dir', 'ltr');
    const next = await page.getByRole('button', { name: 'فصل بعدی' }).boundingBox();
    const prev = await page.getByRole('button', { name: 'فصل قبلی' }).boundingBox();
    expect(next!.x).toBeGreaterThan(prev!.x);
    await swipeFrame(page, -120);
    await expect(page.locator('.epub-chapter-title')).toHaveText('Physiology');
    await swipeFrame(page, 120);
    await expect(page.locator('.epub-chapter-title')).toHaveText('Anatomy');
    // in the scrolling layout a swipe is only a scroll
    await page.evaluate(() => window.epubProbe.update({ settings: { scrollMode: true } }));
    await swipeFrame(page, -120);
    await expect(page.locator('.epub-chapter-title')).toHaveText('Anatomy');
  });

  test('the seeded book: paged swipes follow its direction, settings apply inside the frame', async ({ page }) => {
    const seeded = readFileSync(path.join(repoRoot, 'server/seed/media/books/cardiology_fundamentals.epub'));
    await openProbe(page, probe, seeded, { settings: { scrollMode: false, themeId: 'sepia', fontSize: 20 } });
    await expect(frame(page).locator('h1')).toHaveText('آناتومی و فیزیولوژی قلب');
    const body = frame(page).locator('body');
    await expect(body).toHaveCSS('font-size', '20px');
    await expect(body).toHaveCSS('background-color', 'rgb(246, 236, 215)');
    await expect(body).toHaveAttribute('dir', 'rtl');
    // the book turns right to left: next is on the left of the bar
    const next = await page.getByRole('button', { name: 'فصل بعدی' }).boundingBox();
    const prev = await page.getByRole('button', { name: 'فصل قبلی' }).boundingBox();
    expect(next!.x).toBeLessThan(prev!.x);
    await page.getByRole('button', { name: 'فصل بعدی' }).click();
    await expect(page.locator('.epub-label')).toHaveText('فصل 2 از 12');
    // Page events count from zero while the label counts from one: opening reports 0, and moving
    // to the chapter labelled 2 reports 1. The label is awaited first, so the second event has
    // been recorded when the list is read.
    const pages = await page.evaluate(() => window.epubProbe.events.filter(([n]) => n === 'page').map(([, v]) => v));
    expect(pages).toEqual([0, 1]);
  });

  /** Selects the chapter text from the start of `from` to the end of `to`, as a learner's drag would. */
  async function selectPhrase(page: Page, from: string, to: string) {
    // Walks the text nodes in document order, so the phrase may cross elements. For "فشار" to
    // "بالا" in the highlight test, the start is offset 2 of the first node and the end is offset
    // 1 + 4 = 5 of the node after the bold word. The end word is looked for from the beginning of
    // each node, so it must not also occur ahead of the start word in the same node. If the start
    // word is missing, the range stays collapsed and nothing is selected.
    await page.evaluate(
      ([a, b]) => {
        const doc = document.querySelector<HTMLIFrameElement>('iframe.epub-frame')!.contentDocument!;
        const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT);
        const range = doc.createRange();
        let started = false;
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          const i = node.data.indexOf(a);
          if (!started && i >= 0) {
            range.setStart(node, i);
            started = true;
          }
          const j = node.data.indexOf(b);
          if (started && j >= 0) {
            range.setEnd(node, j + b.length);
            break;
          }
        }
        // An earlier selection is cleared first, because a browser may ignore addRange while
        // another range is selected.
        doc.getSelection()!.removeAllRanges();
        doc.getSelection()!.addRange(range);
      },
      [from, to],
    );
  }

  // A highlight across a bold word is drawn as several marks, so their texts are joined. While the
  // frame or its document is absent the result is an empty string, which lets callers poll it.
  const markedText = (page: Page) =>
    page.evaluate(() => {
      const doc = document.querySelector<HTMLIFrameElement>('iframe.epub-frame')?.contentDocument;
      return [...(doc?.querySelectorAll('.book-mark') ?? [])].map((m) => m.textContent).join('');
    });

  test('a highlight across a bold word marks just those words, and survives a size change and a reopen', async ({
    page,
  }) => {
    // The word "و" stands at both ends of each paragraph and the phrase runs through a bold
    // element, so a mark with wrong offsets or one that stops at an element edge changes the
    // joined text.
    const chapters: TestChapter[] = [
      { id: 'c1', href: 'c1.xhtml', title: 'یک', body: '<p>و فشار <b>خون</b> بالا و</p><p>و درمان &amp; پیگیری و</p>' },
      { id: 'c2', href: 'c2.xhtml', title: 'دو', body: '<p>فصل دوم</p>' },
    ];
    const book = buildEpub(chapters);
    await openProbe(page, probe, book);
    await expect(frame(page).locator('b')).toHaveText('خون');
    await selectPhrase(page, 'فشار', 'بالا');
    await page.getByRole('button', { name: 'زرد' }).click();
    await expect.poll(() => markedText(page)).toBe('فشار خون بالا');
    const [, draft] = (await page.evaluate(() => window.epubProbe.events.find(([n]) => n === 'highlight')))!;
    expect(draft).toMatchObject({ text: 'فشار خون بالا', page: 0, color: '#FFEB3B' });
    // the bold word is still bold, and every other "و" is untouched
    await expect(frame(page).locator('b')).toHaveText('خون');
    await expect(frame(page).locator('b .book-mark')).toHaveText('خون');

    // a tap on the mark hands it to the shell
    const mark = frame(page).locator('.book-mark').first();
    const id = await mark.getAttribute('data-highlight-id');
    await mark.click();
    expect(await page.evaluate(() => window.epubProbe.events.filter(([n]) => n === 'tap'))).toEqual([['tap', id]]);
    // copying a selection tells the learner
    await selectPhrase(page, 'درمان', 'پیگیری');
    await page.getByRole('button', { name: 'کپی' }).click();
    await expect(page.locator('ion-toast')).toHaveAttribute('message', 'متن کپی شد');
    await expect(page.getByRole('toolbar', { name: 'هایلایت' })).toBeHidden();

    // a selection left open does not follow the learner to the next chapter
    await selectPhrase(page, 'درمان', 'پیگیری');
    await expect(page.getByRole('toolbar', { name: 'هایلایت' })).toBeVisible();
    await page.getByRole('button', { name: 'فصل بعدی' }).click();
    await expect(page.getByRole('toolbar', { name: 'هایلایت' })).toBeHidden();
    await page.getByRole('button', { name: 'فصل قبلی' }).click();
    await expect.poll(() => markedText(page)).toBe('فشار خون بالا');

    await page.evaluate(() => window.epubProbe.update({ settings: { fontSize: 24 } }));
    await expect(frame(page).locator('body')).toHaveCSS('font-size', '24px');
    expect(await markedText(page)).toBe('فشار خون بالا');

    // reopened with the stored highlight, whose offsets no longer fit an edited chapter: found by its quote
    const stored = { id: 'hl_1', pageNumber: 0, text: 'فشار خون بالا', color: '#FFEB3B', startIndex: 40, endIndex: 53 };
    // The stored offsets 40 to 53 span 13 characters, the length of the phrase, but the phrase
    // starts at 40 in neither version of the chapter. The added paragraph also moves it, so the
    // quoted text is what is left to find it by.
    const edited = buildEpub([{ ...chapters[0], body: '<p>مقدمهٔ تازه.</p>' + chapters[0].body }, chapters[1]]);
    await openProbe(page, probe, edited, { highlights: [stored] });
    await expect.poll(() => markedText(page)).toBe('فشار خون بالا');
    // a colour that is not #RRGGBB is never spliced into the page
    await openProbe(page, probe, book, {
      highlights: [{ ...stored, color: 'red;background:url(https://evil.example/x)' }],
    });
    // Waiting for the paragraph gives the empty result below its meaning: before the chapter shows
    // there are no marks in any case.
    await expect(frame(page).locator('p').first()).toBeVisible();
    expect(await markedText(page)).toBe('');
  });

  test('a new highlight keeps the reader where they were in the chapter', async ({ page }) => {
    const seeded = readFileSync(path.join(repoRoot, 'server/seed/media/books/cardiology_fundamentals.epub'));
    await openProbe(page, probe, seeded);
    // nth counts from zero, so this is the seventh paragraph, far enough down that the chapter has
    // to scroll.
    const third = frame(page).locator('p').nth(6);
    await third.scrollIntoViewIfNeeded();
    const before = await frame(page)
      .locator('body')
      .evaluate(() => window.scrollY);
    // Without this, a chapter that had not scrolled would pass the final comparison trivially.
    expect(before).toBeGreaterThan(100);
    const text = (await third.textContent())!;
    // Takes the second to fourth words, so "a b c d e" gives "b c d". The paragraph must begin
    // with a text node that holds all three, since the range below is set inside its first child.
    const phrase = text.split(' ').slice(1, 4).join(' ');
    await third.evaluate((p, quote) => {
      const node = p.firstChild as Text;
      const at = node.data.indexOf(quote);
      const range = p.ownerDocument.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + quote.length);
      p.ownerDocument.getSelection()!.removeAllRanges();
      p.ownerDocument.getSelection()!.addRange(range);
    }, phrase);
    await page.getByRole('button', { name: 'آبی' }).click();
    await expect.poll(() => markedText(page)).toBe(phrase);
    expect(
      await frame(page)
        .locator('body')
        .evaluate(() => window.scrollY),
    ).toBe(before);
  });

  test('search folds Persian letters, lists hits with snippets and lands on the chosen one', async ({ page }) => {
    const seeded = readFileSync(path.join(repoRoot, 'server/seed/media/books/cardiology_fundamentals.epub'));
    await openProbe(page, probe, seeded);
    await expect(frame(page).locator('h1')).toBeVisible();
    // Arabic yeh and no half-space, as a learner with an Arabic keyboard types it
    await page.evaluate(() => window.epubProbe.update({ searchQuery: 'بيماريهاي' }));
    // The second results event is the one awaited, and the last event is then read, so an earlier
    // list is not mistaken for the answer to this query.
    await expect
      .poll(() => page.evaluate(() => window.epubProbe.events.filter(([n]) => n === 'results').length))
      .toBe(2);
    const results = (await page.evaluate(
      () => window.epubProbe.events.filter(([n]) => n === 'results').at(-1)![1],
    )) as { page: number; start: number; end: number; snippet: { match: string } }[];
    expect(results.length).toBeGreaterThan(1);
    // The half-space is removed before comparing, so hits written with and without it both count
    // as the same word.
    for (const r of results) expect(r.snippet.match.replace('\u200c', '')).toBe('بیماریهای');
    // A hit outside the first chapter is chosen so that landing on it requires a chapter change.
    const later = results.find((r) => r.page > 0)!;
    await page.evaluate((m) => window.epubProbe.update({ activeMatch: m as never }), later);
    await expect(page.locator('.epub-label')).toHaveText(`فصل ${later.page + 1} از 12`);
    const hit = frame(page).locator('.book-search-hit');
    await expect(hit.first()).toBeInViewport();
    expect((await hit.allTextContents()).join('')).toBe(later.snippet.match);
  });
});

/** The seeded EPUB, as the server lists it to the demo learner. */
async function seededEpub(page: Page, origin: string): Promise<number> {
  // The id is looked up instead of fixed, because the server assigns it. The book has to be among
  // the first 50 listed.
  const list = await (await demoApi(page.request, origin)).get('/api/books?per_page=50&page=1');
  const books = (list.data as { data: Record<string, unknown>[] }).data;
  const epub = books.find((b) => b.file_type === 'epub');
  expect(epub).toBeDefined();
  return Number(epub!.id);
}

/**
 * swipeFrame uses the first element that matches, so the selector itself must leave out readers on
 * hidden pages.
 */
const READER_FRAME = '.book-reader:not(.ion-page-hidden) iframe.epub-frame';

/** Ionic keeps the pages below in the DOM: read from the reader on screen. */
const reader = (page: Page) => onScreen(page, 'book-reader');

async function openSettings(page: Page) {
  await reader(page).getByRole('button', { name: 'تنظیمات مطالعه' }).click();
  return page.locator('.reader-settings');
}

test('the demo learner reads the seeded EPUB: pages, scrolling, contents, Persian search, a highlight kept through a reload', async ({
  page,
  server,
}) => {
  const bookId = await seededEpub(page, server.url);
  await signInDemo(page);
  await page.goto(`/library/reader/${bookId}`);
  const chapter = reader(page).frameLocator('iframe.epub-frame');
  const label = reader(page).locator('.epub-label');
  await expect(chapter.locator('h1')).toBeVisible();
  // The book may open at any chapter, so later labels are worked out from this one: starting at 1,
  // the test goes to 2 and 3 and then back to 1. Two more chapters must follow the starting one.
  const start = Number((await label.textContent())!.match(/فصل (\d+)/)![1]);

  // paged: the book is right to left, so a finger moving right turns forward, like the next button
  let sheet = await openSettings(page);
  await sheet.locator('ion-segment-button', { hasText: 'صفحه‌ای' }).click();
  await sheet.getByRole('button', { name: 'بستن' }).click();
  await reader(page).getByRole('button', { name: 'فصل بعدی' }).click();
  await expect(label).toHaveText(`فصل ${start + 1} از 12`);
  await swipeFrame(page, 120, READER_FRAME);
  await expect(label).toHaveText(`فصل ${start + 2} از 12`);
  await swipeFrame(page, -120, READER_FRAME);
  await reader(page).getByRole('button', { name: 'فصل قبلی' }).click();
  await expect(label).toHaveText(`فصل ${start} از 12`);

  sheet = await openSettings(page);
  await sheet.locator('ion-segment-button', { hasText: 'اسکرولی' }).click();
  await sheet.getByRole('button', { name: 'بستن' }).click();
  await chapter.locator('body').evaluate(() => window.scrollTo(0, 400));

  // the table of contents jumps
  await reader(page).locator('.epub-chapter-title').click();
  const rows = page.locator('.reader-toc-row');
  await expect(rows).toHaveCount(12);
  const title = (await rows.nth(4).locator('.reader-toc-name').textContent())!;
  await rows.nth(4).click();
  await expect(label).toHaveText('فصل 5 از 12');
  await expect(reader(page).locator('.epub-chapter-title')).toHaveText(title);
  await expect(chapter.locator('h1')).toHaveText(title);

  // Arabic yeh and no half-space still find "بیماری‌های"
  await reader(page).getByRole('button', { name: 'جستجو' }).click();
  await page.getByLabel('متن مورد جستجو').fill('بيماريهاي');
  // The button that opened the search has the same name, so the last one in the document is taken.
  await page.getByRole('button', { name: 'جستجو' }).last().click();
  // the bar counts chapters, the reader lands on the first hit, and the steps go chapter by chapter
  const bar = reader(page).locator('.book-reader__search-text');
  // The back reference makes the total agree with the number of chapters found: with 7 chapters
  // the bar must read chapter 1 of 7.
  await expect(bar).toHaveText(/^«بيماريهاي» در (\d+) فصل یافت شد، فصل\s1\sاز\s\1$/);
  await expect(chapter.locator('.book-search-hit').first()).toBeInViewport();
  expect((await chapter.locator('.book-search-hit').allTextContents()).join('')).toBe('بیماری‌های');
  // Kept so that stepping on can be seen to leave this chapter and the result list to return to
  // it.
  const first = (await label.textContent())!;
  await reader(page).getByRole('button', { name: 'مورد بعدی' }).click();
  await expect(bar).toHaveText(/، فصل\s2\sاز\s\d+$/);
  await expect(label).not.toHaveText(first);
  // the list is a second way in
  await reader(page).getByRole('button', { name: 'فهرست نتیجه‌ها' }).click();
  const hits = page.locator('.reader-list-card');
  await expect(hits.first()).toContainText('بیماری‌های');
  await hits.first().click();
  await expect(label).toHaveText(first);
  await expect(chapter.locator('.book-search-hit').first()).toBeInViewport();
  await reader(page).getByRole('button', { name: 'بستن جستجو' }).click();
  await expect(bar).toBeHidden();

  // a phrase from a heading into the paragraph after it
  await reader(page).getByRole('button', { name: 'فصل بعدی' }).click();
  const h2 = (await chapter.locator('h2').first().textContent())!;
  const next = (await chapter.locator('h2 + p').first().textContent())!;
  const firstWords = next.split(' ').slice(0, 2).join(' ');
  // The selection starts at the last word of the heading, at its length minus that word's length:
  // "alpha beta" gives 10 - 4 = 6. It ends after the first two words of the next paragraph. Both
  // elements must begin with a plain text node, and the heading must hold nothing else, for these
  // offsets to fit.
  await page.evaluate(
    ([a, b]) => {
      const doc = document.querySelector<HTMLIFrameElement>(
        '.book-reader:not(.ion-page-hidden) iframe.epub-frame',
      )!.contentDocument!;
      const heading = doc.querySelector('h2')!;
      const para = heading.nextElementSibling!;
      const range = doc.createRange();
      range.setStart(heading.firstChild!, heading.textContent!.length - a.length);
      range.setEnd(para.firstChild!, b.length);
      doc.getSelection()!.removeAllRanges();
      doc.getSelection()!.addRange(range);
    },
    [h2.split(' ').at(-1)!, firstWords],
  );
  await reader(page).getByRole('toolbar', { name: 'هایلایت' }).getByRole('button', { name: 'سبز' }).click();
  const marked = () => chapter.locator('.book-mark').evaluateAll((marks) => marks.map((m) => m.textContent).join(''));
  const phrase = await marked();
  expect(phrase).toContain(firstWords);
  // Being longer than the paragraph's two words shows that part of the heading was marked too.
  expect(phrase.length).toBeGreaterThan(firstWords.length);
  sheet = await openSettings(page);
  await sheet.getByRole('slider', { name: 'اندازه متن' }).focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
  await expect(chapter.locator('body')).toHaveCSS('font-size', '20px');
  expect(await marked()).toBe(phrase);
  // the snack bar of the new highlight still covers the sheet's button
  await sheet.getByRole('button', { name: 'بستن' }).dispatchEvent('click');
  // The reload drops everything held in the page, so the size and the highlight seen afterwards
  // must come from what was stored.
  await page.reload();
  await expect(chapter.locator('body')).toHaveCSS('font-size', '20px');
  await expect.poll(marked).toBe(phrase);
});
