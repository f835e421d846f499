import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeUi } from '../../../../core/testing/fake_ui';
import type { SearchMatch } from '../renderer';
import { RESULTS_SHEET_DELAY_MS, ReaderSearch } from './reader_search';

/** A search over a book that records where it went and which lists it opened. */
function searchIn(opts: { searchable?: boolean } = {}) {
  const ui = new FakeUi();
  const pages: number[] = [];
  const lists: { query: string; matches: readonly SearchMatch[] }[] = [];
  const search = new ReaderSearch(
    {
      searchable: () => opts.searchable ?? true,
      goToPage: (page) => void pages.push(page),
      showResults: (query, matches) => void lists.push({ query, matches }),
      changed: () => {},
    },
    ui,
  );
  return { search, ui, pages, lists };
}

const hit: SearchMatch = { index: 0, page: 3, snippet: { before: '', match: 'قلب', after: '' } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reader search', () => {
  it('keeps the trimmed text, clears it, and opens the hits or says "یافت نشد"', async () => {
    const { search, ui, pages, lists } = searchIn();
    search.set('  قلب ');
    expect([search.text, search.query, search.results]).toEqual(['قلب', 'قلب', null]);

    search.found([]);
    expect(ui.lastSnack).toBe('یافت نشد');
    search.found([hit]);
    // the count shows first, the list a moment later
    expect(lists).toEqual([]);
    await vi.advanceTimersByTimeAsync(RESULTS_SHEET_DELAY_MS);
    expect(lists).toEqual([{ query: 'قلب', matches: [hit] }]);
    search.goTo(hit);
    expect([pages, search.active]).toEqual([[3], hit]);

    search.clear();
    expect([search.text, search.query, search.active]).toEqual(['', null, null]);
  });

  it('shows the same search’s hits again without searching again, and a new text starts afresh', () => {
    const { search, lists } = searchIn();
    search.set('قلب');
    search.found([hit]);
    search.set('قلب');
    expect([search.results, lists]).toEqual([[hit], [{ query: 'قلب', matches: [hit] }]]);
    search.set('خون');
    expect([search.results, lists.length]).toEqual([null, 1]);
  });

  it('takes no hits once the search was cleared, and opens no list after it is gone', async () => {
    const { search, lists } = searchIn();
    search.set('قلب');
    search.clear();
    search.found([hit]);
    expect(search.results).toBeNull();

    search.set('قلب');
    search.found([hit]);
    search.dispose();
    await vi.advanceTimersByTimeAsync(RESULTS_SHEET_DELAY_MS);
    expect(lists).toEqual([]);
  });

  it('finds nothing in a book without text to search', () => {
    const { search, ui } = searchIn({ searchable: false });
    search.set('نمونه');
    expect([search.query, ui.lastSnack]).toEqual([null, 'یافت نشد']);
  });
});
