import { describe, expect, it } from 'vitest';
import { KeptSearch, type TextSearch } from './text_search';

/** A search whose answers come when the test says, recording what it was asked. */
function deferredSearch() {
  const asked: string[] = [];
  const answers: ((ranges: [number, number][]) => void)[] = [];
  const search: TextSearch = {
    start: () => {},
    search: (query) => {
      asked.push(query);
      return new Promise((resolve) => answers.push(resolve));
    },
    dispose: () => {},
  };
  return { search, asked, answer: (i: number, ranges: [number, number][]) => answers[i](ranges) };
}

describe('kept text search', () => {
  it('asks once for the same query in a row and has its answer in hand once it came', async () => {
    const { search, asked, answer } = deferredSearch();
    const kept = new KeptSearch(search);
    const typed = kept.ask('قلب');
    // submitted before the typed search was answered: the same answer is waited for
    const submitted = kept.ask('قلب');
    expect([asked, kept.inHand('قلب')]).toEqual([['قلب'], null]);
    answer(0, [[10, 13]]);
    expect([await typed, await submitted]).toEqual([[[10, 13]], [[10, 13]]]);
    expect([kept.inHand('قلب'), kept.inHand('قل')]).toEqual([[[10, 13]], null]);
  });

  it('holds only the last query asked, so an older answer is never taken for a newer query', async () => {
    const { search, asked, answer } = deferredSearch();
    const kept = new KeptSearch(search);
    void kept.ask('قل');
    const newer = kept.ask('قلب');
    answer(0, [[1, 3]]);
    await Promise.resolve();
    expect([kept.inHand('قل'), kept.inHand('قلب')]).toEqual([null, null]);
    answer(1, [[1, 4]]);
    await newer;
    expect(kept.inHand('قلب')).toEqual([[1, 4]]);
    // back to the older query: asked again
    void kept.ask('قل');
    expect(asked).toEqual(['قل', 'قلب', 'قل']);
  });
});
