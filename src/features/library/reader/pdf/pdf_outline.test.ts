/*
 * Runs readOutline against an in-memory document and compares the flat list of entries it returns.
 * doc() plays the three calls the outline reader makes, so a case states just an outline tree and,
 * where wanted, a table of named destinations. The page count passed last decides which targets
 * lie past the end of the book.
 */
import { describe, expect, it } from 'vitest';
import { readOutline, type OutlineSource } from './pdf_outline';

/** A document whose page objects are `{ num }` and whose named destinations are in `names`. */
function doc(outline: unknown, names: Record<string, unknown[]> = {}): OutlineSource {
  return {
    getOutline: async () => {
      // Thrown inside an async function, so readOutline gets a rejected promise, which it catches
      // because it awaits the call.
      if (outline instanceof Error) throw outline;
      return outline as never;
    },
    getDestination: async (name) => names[name] ?? null,
    getPageIndex: async (ref: never) => {
      const num = (ref as { num: number }).num;
      // A rejected lookup costs only its own entry: pageOf turns it into null and the walk goes
      // on.
      if (num < 0) throw new Error('Invalid pageIndex request.');
      return num;
    },
  };
}

describe('PDF outline', () => {
  it('reads titles, pages and depth from explicit and named destinations, in order', async () => {
    const outline = [
      { title: ' ۱. رویکرد\n اولیه ', dest: [{ num: 1 }, { name: 'XYZ' }], items: [] },
      {
        title: 'احیا',
        dest: 'cpr',
        items: [{ title: 'داروها', dest: [{ num: 3 }], items: [{ title: 'دوز', dest: [4] }] }],
      },
    ];
    expect(await readOutline(doc(outline, { cpr: [{ num: 2 }, { name: 'Fit' }] }), 10)).toEqual([
      { title: '۱. رویکرد اولیه', page: 1, depth: 0 },
      { title: 'احیا', page: 2, depth: 0 },
      { title: 'داروها', page: 3, depth: 1 },
      { title: 'دوز', page: 4, depth: 2 },
    ]);
  });

  it('leaves out what names no page of the book, keeping the entries under it', async () => {
    const outline = [
      { title: 'نام ناشناخته', dest: 'missing', items: [{ title: 'زیر آن', dest: [{ num: 0 }] }] },
      { title: 'صفحهٔ شکسته', dest: [{ num: -1 }] },
      { title: 'پس از آخر', dest: [{ num: 12 }] },
      { title: '   ', dest: [{ num: 2 }] },
      { title: 'پیوند بیرونی', dest: null },
    ];
    // The child keeps depth 1 although its parent has no row, and index 12 falls to the limit of
    // 10.
    expect(await readOutline(doc(outline), 10)).toEqual([{ title: 'زیر آن', page: 0, depth: 1 }]);
  });

  it.each([
    ['no outline', null],
    ['an outline that fails to read', new Error('bad xref')],
  ])('gives no entries for %s', async (_name, outline) => {
    expect(await readOutline(doc(outline), 5)).toEqual([]);
  });
});
