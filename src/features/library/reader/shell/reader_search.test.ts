/*
 * Tests ReaderSearch with no renderer: each test plays that part by handing made-up hits to found.
 * The fake host shares one page value with the test, so the search moves it through goToPage and a
 * test overwrites it to act as a reader turning pages. The checks read the page, the marked hit,
 * the bar's line, the snacks and the opened lists.
 */
import { describe, expect, it } from 'vitest';
import { FakeUi } from '../../../../core/testing/fake_ui';
import type { SearchMatch } from '../renderer';
import { ReaderSearch } from './reader_search';

/** A search over a book that follows the pages it goes to and records the lists it opened. */
function searchIn(opts: { searchable?: boolean; byChapter?: boolean; page?: number } = {}) {
  const ui = new FakeUi();
  // An object, so the host's callbacks and the test see the same page; a bare number would be
  // copied out on return.
  const at = { page: opts.page ?? 0 };
  const lists: { query: string; matches: readonly SearchMatch[] }[] = [];
  const search = new ReaderSearch(
    {
      searchable: () => opts.searchable ?? true,
      byChapter: () => opts.byChapter ?? false,
      currentPage: () => at.page,
      goToPage: (page) => void (at.page = page),
      showResults: (query, matches) => void lists.push({ query, matches }),
      changed: () => {},
    },
    ui,
  );
  return { search, ui, at, lists };
}

/** The bar's line with its unbreakable spaces as plain ones. */
const bar = (search: ReaderSearch) => search.barText?.replace(/\u00a0/g, ' ') ?? null;

/**
 * Hits are matched by identity, so tests keep the objects they pass in. They are listed in page
 * order, which stepping relies on.
 */
const hit = (index: number, page: number): SearchMatch => ({
  index,
  page,
  snippet: { before: '', match: 'قلب', after: '' },
});

describe('reader search', () => {
  it.each([
    ['a PDF or a text book', false, 'یافت نشد'],
    ['an EPUB', true, 'عبارت در هیچ فصلی یافت نشد'],
  ])('keeps the trimmed text and, when %s has no hit, says so once and shows no bar', (_name, byChapter, message) => {
    const { search, ui } = searchIn({ byChapter });
    search.set('  قلب ');
    expect([search.text, search.query, bar(search)]).toEqual(['قلب', 'قلب', 'در حال جستجو…']);
    // An empty list is an answer, unlike null, which still reads as searching.
    search.found([]);
    expect([ui.snacks.map((s) => s.text), bar(search)]).toEqual([[message], null]);
  });

  it('goes to the first hit and steps through the hits from the one on screen, round at the ends', () => {
    const { search, at, lists } = searchIn({ page: 5 });
    const hits = [hit(0, 1), hit(1, 1), hit(2, 4), hit(3, 7)];
    search.set('قلب');
    search.found(hits);
    expect([at.page, search.active, bar(search)]).toEqual([1, hits[0], '«قلب»، 1 از 4']);
    search.next();
    expect([at.page, bar(search)]).toEqual([1, '«قلب»، 2 از 4']);
    // From index 1 back to 0, then (0 - 1 + 4) % 4 = 3, the hit on page 7.
    search.previous();
    search.previous();
    expect([at.page, bar(search)]).toEqual([7, '«قلب»، 4 از 4']);
    search.next();
    expect(search.active).toBe(hits[0]);
    // the learner turned to page 5 meanwhile: the step goes on from there
    at.page = 5;
    // The marked hit is on page 1, not 5, so the step starts from the last hit before page 5,
    // index 2, and lands on 3.
    search.next();
    expect(search.active).toBe(hits[3]);
    at.page = 5;
    search.previous();
    expect(search.active).toBe(hits[2]);

    // the list is a second way to the same hits
    search.openResults();
    expect(lists).toEqual([{ query: 'قلب', matches: hits }]);
  });

  it('counts an EPUB`s hits by chapter and steps from chapter to chapter', () => {
    const { search, at } = searchIn({ byChapter: true });
    const hits = [hit(0, 2), hit(1, 2), hit(2, 5)];
    search.set('قلب');
    search.found(hits);
    // Pages 2, 2 and 5 make two chapters, as two hits in one chapter count once.
    expect([at.page, bar(search)]).toEqual([2, '«قلب» در 2 فصل یافت شد، فصل 1 از 2']);
    search.next();
    expect([at.page, search.active, bar(search)]).toEqual([5, hits[2], '«قلب» در 2 فصل یافت شد، فصل 2 از 2']);
    // on chapter 5, next and previous both go to chapter 2
    search.next();
    expect(at.page).toBe(2);
    at.page = 5;
    // Chapter 2 holds two hits; arriving there marks its first, even when stepping backwards.
    search.previous();
    expect([at.page, search.active]).toEqual([2, hits[0]]);
    // a chapter without a hit is not counted
    at.page = 3;
    expect(bar(search)).toBe('«قلب» در 2 فصل یافت شد');
  });

  it('takes the same text again as nothing new, and no hits once the search was cleared', () => {
    const { search, at } = searchIn();
    search.set('قلب');
    search.found([hit(0, 3)]);
    at.page = 8;
    search.set('قلب');
    expect([search.results?.length, at.page]).toEqual([1, 8]);
    search.clear();
    expect([search.text, search.query, search.active, bar(search)]).toEqual(['', null, null, null]);
    // An answer that comes after clearing is dropped because the text is empty, so the page stays
    // at 8.
    search.found([hit(0, 3)]);
    expect([search.results, at.page]).toEqual([null, 8]);
  });

  it('finds nothing in a book without text to search', () => {
    const { search, ui } = searchIn({ searchable: false });
    // The miss is reported by set itself: with no query, no call to found is needed.
    search.set('نمونه');
    expect([search.query, bar(search), ui.lastSnack]).toEqual([null, null, 'یافت نشد']);
  });
});
