/*
 * Tests _FlashcardListScreenState on a study world with two cards and a category tree written by
 * hand. open() starts the provider, puts the tree in place and builds the controller; the tests
 * then act on the controller and compare its rows, selection and results, or the locations
 * recorded by the world's navigator. The world is a module variable that open() replaces and
 * afterEach closes, so opened() is meaningful only after open() and a navigation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { viewerArgs } from '../../../core/utils/route_args';
import {
  ALL_KEY,
  _FlashcardListScreenState,
  _categoryKey,
  _flattenCategories,
  type CategoryEntry,
} from './flashcard_list_screen_state';
import { readCategoryNode } from '../services/flashcard_endpoints';
import { openStudyWorld, studyCard, type StudyWorld } from '../testing/study_test_server';

let world: StudyWorld;

/**
 * Covers the three shapes an entry can have: a node with an id, a node with just a title, and a
 * bare string. Tests pick entries by index, so the order matters.
 */
const tree: CategoryEntry[] = [
  readCategoryNode({
    id: 3,
    title: 'دستیاری',
    flashcards_count: 4,
    children: [
      { id: 5, title: 'قلب', children: [] },
      { id: 6, title: 'ریه' },
    ],
  }),
  readCategoryNode({ title: 'A & B #1 + 50%' }),
  readCategoryNode({ title: 'B' }),
  'عمومی',
];

async function open() {
  world = await openStudyWorld([
    studyCard(1, 3, { question: 'عوامل خطر کیسهٔ صفرا', answer: 'قاعدهٔ 4F' }),
    studyCard(2, 3, { question: 'درمان', answer: 'ABC در پاسخ' }),
  ]);
  await world.provider.init();
  // Set after init() so that nothing loaded there can replace the tree, and before the controller
  // is built.
  world.provider.categories = tree as never;
  return new _FlashcardListScreenState(world.provider, world.nav);
}

/** The query of the last pushed location, as the viewer route reads it. */
function opened(): ReturnType<typeof viewerArgs> & { path: string; raw: string } {
  // A location without '?' gives raw the default '', which reads as no arguments.
  const location = world.nav.location;
  const [path, raw = ''] = location.split('?');
  return { ...viewerArgs(new URLSearchParams(raw)), path, raw };
}

afterEach(async () => {
  await world?.close();
});

describe('the flashcard list', () => {
  it('lists a nested tree depth first, each node before its children, after the row of all cards', async () => {
    const c = await open();
    // The 4 is the node's own flashcards_count; its children add nothing, and a node without a
    // count shows 0.
    expect(c.rows.map((r) => [r.key, r.title, r.subtitle, r.icon])).toEqual([
      ['id:3', 'دستیاری', '4 کارت', 'residency'],
      ['id:5', 'قلب', '0 کارت', 'other'],
      ['id:6', 'ریه', '0 کارت', 'other'],
      ['title:A & B #1 + 50%', 'A & B #1 + 50%', '0 کارت', 'other'],
      ['title:B', 'B', '0 کارت', 'other'],
      ['title:عمومی', 'عمومی', '0 کارت', 'other'],
    ]);
    // Counted from the two cards the provider holds, not from the counts in the tree.
    expect(c.allCountText).toBe('2 کارت');
    expect(_flattenCategories([])).toEqual([]);
    // An id of 0 is still an id; a check for truthiness would fall back to the title.
    expect(_categoryKey(readCategoryNode({ id: 0 }))).toBe('id:0');
  });

  // Locations are compared as whole strings, so the order of parameters counts: here categoryIds
  // comes before box, while a studied selection puts box first.
  it.each<[string, number, (c: _FlashcardListScreenState) => void, string]>([
    ['a category with an id, box 2', 2, (c) => c.openCategory(tree[0]), '/flashcards/viewer?categoryIds=3&box=2'],
    ['a category without an id, no box', 0, (c) => c.openCategory(tree[2]), '/flashcards/viewer?category=B'],
    [
      'a title with & # + and %, encoded',
      0,
      (c) => c.openCategory(tree[1]),
      '/flashcards/viewer?category=A%20%26%20B%20%231%20%2B%2050%25',
    ],
    ['all cards', 0, (c) => c.openAll(), '/flashcards/viewer'],
    ['all cards of box 4', 4, (c) => c.openAll(), '/flashcards/viewer?box=4'],
  ])('opens %s', async (_case, box, act, location) => {
    const c = await open();
    c.setBoxFilter(box);
    act(c);
    expect(world.nav.calls).toEqual([`push ${location}`]);
  });

  it('a title with & # + and % reaches the viewer whole', async () => {
    const c = await open();
    c.openCategory(tree[1]);
    // The '+' survives because it is sent as %2B; URLSearchParams would read a bare '+' as a
    // blank.
    expect(opened().category).toBe('A & B #1 + 50%');
  });

  // Picking id:5 and then id:3 must give 5,3, whereas tree order would give 3,5. Titles matter
  // when no id is picked, and ALL_KEY overrides the other picks but keeps the box.
  it.each<[string, number, string[], string]>([
    [
      'ids in picking order; a title-only row is dropped',
      4,
      ['id:5', 'title:B', 'id:3'],
      '/flashcards/viewer?box=4&categoryIds=5,3',
    ],
    [
      'only titles: the first one',
      0,
      ['title:A & B #1 + 50%', 'title:B'],
      '/flashcards/viewer?category=A%20%26%20B%20%231%20%2B%2050%25',
    ],
    ['all cards with categories: all cards', 2, ['id:3', ALL_KEY], '/flashcards/viewer?box=2'],
  ])('studies a selection: %s', async (_case, box, keys, location) => {
    const c = await open();
    c.setBoxFilter(box);
    c.startSelection();
    for (const key of keys) c._toggleSelect(key);
    c._studySelected();
    // Studying also ends selection mode and empties the picks.
    expect([world.nav.calls, c.selectionMode, c.selectedKeys]).toEqual([[`push ${location}`], false, []]);
  });

  it('select-all picks every row once, and pressed again with everything picked clears', async () => {
    const c = await open();
    c.longPress('id:5');
    expect([c.selectionMode, c.selectedKeys]).toEqual([true, ['id:5']]);
    c._toggleSelectAll();
    // The list follows the order on screen, and id:5, picked earlier by the long press, appears
    // once. Six rows plus the row of all cards make the 7 in the title.
    expect(c.selectedKeys).toEqual([ALL_KEY, 'id:3', 'id:5', 'id:6', 'title:A & B #1 + 50%', 'title:B', 'title:عمومی']);
    expect(c.title).toBe('7 انتخاب شده');
    c._toggleSelectAll();
    expect(c.selectedKeys).toEqual([]);
    // With nothing picked, studying must not open the viewer.
    c._studySelected();
    expect(world.nav.calls).toEqual([]);
  });

  it('back leaves selection mode first and otherwise goes home', async () => {
    const c = await open();
    c.startSelection();
    c._toggleSelect('id:3');
    c.onBack();
    expect([c.selectionMode, c.selectedKeys, world.nav.calls]).toEqual([false, [], []]);
    c.onBack();
    expect(world.nav.calls).toEqual(['go /']);
  });

  // The cards are written with Persian letters and Western digits, so the first two cases match
  // only if both sides are normalised. A blank is found in both cards because it is not trimmed to
  // an empty query.
  it.each<[string, string, string[]]>([
    ['a word in Arabic letters', 'كيسه', ['1']],
    ['Persian digits for Western ones', '۴F', ['1']],
    ['upper-case Latin letters found in an answer', 'ABC', ['2']],
    ['one blank, which is a query', ' ', ['1', '2']],
  ])('searches the local cards for %s', async (_case, query, ids) => {
    const c = await open();
    c.setQuery(query);
    expect(c.results.map((r) => r.id)).toEqual(ids);
  });

  it('a search is matched as it is typed and read again only when the query or the cards change', async () => {
    const c = await open();
    let heard = 0;
    c.addListener(() => heard++);
    c.setQuery('ABC');
    const results = c.results;
    expect([results.map((r) => r.id), heard]).toEqual([['2'], 1]);
    // the same letter again changes nothing, and the parts of the screen see the same list
    c.setQuery('ABC');
    expect([c.results, heard]).toEqual([results, 1]);
    // Identity, not just equality: the screen compares results by reference to decide whether to
    // redraw.
    expect(c.results).toBe(results);
    // a sync brings other cards: the screen hears of them through its controller
    await world.provider.loadFlashcards();
    // Loading may notify more than once, so the exact number is left open.
    expect(heard).toBeGreaterThan(1);
    expect(c.results).not.toBe(results);
    expect(c.results.map((r) => r.id)).toEqual(['2']);
  });

  it('a search result opens the viewer at that very card', async () => {
    const c = await open();
    c.setQuery('ABC');
    c.openSearchResult(c.results[0]);
    const at = opened();
    // The category is the card's own, not one from the tree, and the route yields the id as the
    // number 2 where the result holds '2'.
    expect([at.path, at.category, at.cardId]).toEqual(['/flashcards/viewer', 'دسته 3', 2]);
  });
});
