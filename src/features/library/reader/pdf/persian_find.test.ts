/*
 * Checks that Persian words are found however they are typed, first with the bare matcher on a
 * short string, then through pdf.js's own search over the seeded handout. For the second part,
 * countMatches builds a new bus, link service and controller per search, and its callback picks
 * the plain or the folding controller. Totals come back over the event bus, while the folding
 * controller also hands over each page's matches and snippets.
 */
import { describe, expect, it } from 'vitest';
import { createFoldingFindController, foldedMatches, type PageMatch } from './persian_find';
import { pdfjsInNode, seedPdfBytes } from './testing/pdfjs_in_node';

describe('foldedMatches', () => {
  // Mixes spellings on purpose: a plural without a half-space, then one with it, then one with
  // Arabic kaf, plus a line break.
  const page = 'بیماران اورژانسهای قلبی\nکتاب‌ها و كتابها';
  it.each([
    ['the word as the page has it', 'اورژانسهای', ['اورژانسهای']],
    ['with a half-space the page lacks', 'اورژانس‌های', ['اورژانسهای']],
    ['with Arabic yeh', 'اورژانسهاي', ['اورژانسهای']],
    ['with Arabic kaf and yeh, across the line break', 'قلبي كتاب', ['قلبی\nکتاب']],
    ['Arabic kaf in the page, Persian in the query', 'کتابها', ['کتاب‌ها', 'كتابها']],
    ['nothing', 'ریه', []],
    ['only marks and spaces', ' \u200c ', []],
  ])('%s', (_, query, found) => {
    // Slicing the page proves that folded positions map back to source ones: the six-letter query
    // کتابها yields a seven-character slice where the page holds a half-space.
    expect(foldedMatches(query, page).map((m) => page.slice(m.index, m.index + m.length))).toEqual(found);
  });

  it('takes several queries at once without overlapping matches', () => {
    const hits = foldedMatches(['قلب', 'قلبی', 'کتاب'], page).map((m) => page.slice(m.index, m.index + m.length));
    // قلب lies inside the longer hit قلبی, so it is dropped as an overlap; the rest come in page
    // order.
    expect(hits).toEqual(['قلبی', 'کتاب', 'كتاب']);
  });
});

type Viewer = Awaited<ReturnType<typeof pdfjsInNode>>['viewer'];
type Bus = InstanceType<Viewer['EventBus']>;
type Finder = { setDocument(doc: unknown): void };

/** How many matches a find controller made by `make` reports for `query` over the seeded handout. */
async function countMatches(
  make: (viewer: Viewer, bus: Bus, links: InstanceType<Viewer['PDFLinkService']>) => Finder,
  query: string,
) {
  const { pdfjs, viewer } = await pdfjsInNode();
  // The bytes are read anew for each call, since pdf.js may take over the buffer it is given.
  const doc = await pdfjs.getDocument({ data: seedPdfBytes() }).promise;
  const bus = new viewer.EventBus();
  const links = new viewer.PDFLinkService({ eventBus: bus });
  links.setDocument(doc);
  links.setViewer({
    pagesCount: doc.numPages,
    currentPageNumber: 1,
    pagesRotation: 0,
    isInPresentationMode: false,
    scrollPageIntoView() {},
  } as never);
  // The callback runs before setDocument, so a page hook set inside it is in place before any page
  // is searched.
  const finder = make(viewer, bus, links);
  finder.setDocument(doc);
  return new Promise<number>((resolve) => {
    let total = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // settles once pdf.js has stopped reporting after its first answer (state 3 is "pending")
    const onUpdate = (e: { matchesCount?: { total: number }; state?: number }) => {
      // An event without a count keeps the last total. Each event restarts the 200 ms wait, and a
      // pending one leaves it stopped until the next report.
      total = e.matchesCount?.total ?? total;
      clearTimeout(timer);
      if (e.state !== 3) timer = setTimeout(() => resolve(total), 200);
    };
    // Both listeners must be on the bus before the find event goes out, or an early report could
    // be missed.
    bus.on('updatefindmatchescount', onUpdate);
    bus.on('updatefindcontrolstate', onUpdate);
    bus.dispatch('find', {
      source: null,
      type: '',
      query,
      caseSensitive: false,
      entireWord: false,
      highlightAll: true,
      findPrevious: false,
      matchDiacritics: false,
    });
  });
}

describe('the folding find controller on the seeded handout', () => {
  const plain = (viewer: Viewer, eventBus: Bus, linkService: InstanceType<Viewer['PDFLinkService']>) =>
    new viewer.PDFFindController({ linkService, eventBus });

  it('finds a word typed with a half-space and Arabic yeh as often as pdf.js finds it as printed', async () => {
    const printed = await countMatches(plain, 'اورژانسهای');
    // Without this, a search that found nothing at all would still pass the equality below as 0
    // against 0.
    expect(printed).toBeGreaterThan(0);
    // pdf.js alone finds nothing for the word as a learner types it
    expect(await countMatches(plain, 'اورژانس‌هاي')).toBe(0);

    // Keyed by page index, so a page reported again replaces its list instead of adding to it.
    const seen = new Map<number, PageMatch[]>();
    const folded = await countMatches((viewer, eventBus, linkService) => {
      const finder = createFoldingFindController(viewer, { linkService, eventBus });
      finder.onPageSearched = (page, matches) => seen.set(page, matches);
      return finder;
    }, 'اورژانس‌هاي');
    expect(folded).toBe(printed);
    const all = [...seen.values()].flat();
    expect(all).toHaveLength(printed);
    // The snippet carries the page's spelling, not the typed one.
    for (const m of all) expect(m.snippet.match).toBe('اورژانسهای');
  });

  // the cover page has the title and "Marvessa" at the two ends of a line, and the contents list each
  // chapter's number and page at the two ends of its line: pdf.js joins each pair with nothing between
  it.each([
    ['Marvessa', ['پزشکی Marvessa'], []],
    ['آنافیلاکسی', ['۲ ۳\n', '۳ ۴\n'], ['۲۳', '۳۴']],
  ])('a snippet of %s keeps the blanks and line breaks of the page', async (query, kept, lost) => {
    const seen: PageMatch[] = [];
    await countMatches((viewer, eventBus, linkService) => {
      const finder = createFoldingFindController(viewer, { linkService, eventBus });
      // Page indexes start at 0, so this collects matches from the first page only.
      finder.onPageSearched = (page, matches) => page === 0 && seen.push(...matches);
      return finder;
    }, query);
    const [first] = seen;
    // Joined, the three parts give the text around the hit: ۲ and ۳ must stay apart, never run
    // together as ۲۳.
    const shown = `${first.snippet.before}${first.snippet.match}${first.snippet.after}`;
    expect(first.snippet.match).toBe(query);
    for (const part of kept) expect(shown).toContain(part);
    for (const part of lost) expect(shown).not.toContain(part);
  });
});
