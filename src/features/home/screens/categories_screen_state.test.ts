/*
 * Tests the categories controller and its row builder without drawing the screen. The row cases
 * feed raw server-like nodes through readCategoryNode into categoryRow. The screen cases call
 * open, which scripts the server's answers and builds a controller on a fake nav and ui, then
 * drive its methods and check the rows, the request, the pushes and the snack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNav } from '../../../core/testing/fake_nav';
import { FakeUi } from '../../../core/testing/fake_ui';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { startSignedInSession, userJson, type ScriptedSession } from '../../auth/testing/scripted_session';
import { CATEGORIES_FAILED, _CategoriesScreenState, categoryRow } from './categories_screen_state';
import { readCategoryNode } from '../../flashcards/services/flashcard_endpoints';

/**
 * Assigned by open, so it is still undefined while the row cases run; the clean-up after each test
 * uses ?. for that reason.
 */
let session: ScriptedSession;
let nav: FakeNav;
let ui: FakeUi;

/**
 * Mixes the shapes a node may have: an empty children list, no children field at all, and a name
 * in place of a title.
 */
const tree = [
  { id: 1, title: 'دستیاری', flashcards_count: 1200, children: [] },
  {
    id: 2,
    title: 'تخصص',
    children: [
      { id: 21, title: 'قلب', children: [] },
      { id: 22, name: 'ریه' },
    ],
  },
  { id: 3, title: 'فوق تخصص' },
];

/**
 * Each request takes the next answer from the list. Once it is empty the server answers 500, so a
 * test scripts a failing refresh by giving one answer and loading twice.
 */
async function open(answers: ScriptedAnswer[]) {
  session = await startSignedInSession(
    { 'GET /api/categories/flashcard': () => answers.shift() ?? { status: 500, json: {} } },
    userJson(),
  );
  nav = new FakeNav('/');
  nav.push('/categories');
  // Drops the push made just above, so the expectations see only what the controller pushes.
  nav.calls = [];
  ui = new FakeUi();
  return new _CategoriesScreenState(session.api, nav, ui);
}

const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });
/**
 * One mark per level, so a child at depth 1 reads '›قلب' and a single list checks both order and
 * nesting.
 */
const titles = (c: _CategoriesScreenState) => c.rows.map((r) => `${'›'.repeat(r.depth)}${r.title}`);

afterEach(async () => {
  await session?.close();
});

describe('category rows', () => {
  // Only the listed fields are compared. In the badge case node 1 has three direct children, but
  // 2, 3, 4, 5 and 6 all count, which gives five.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof categoryRow>>]>([
    [
      'a badge of the categories at all depths below',
      { id: 1, children: [{ id: 2, children: [{ id: 3 }] }, { id: 4 }, { id: 5, children: [{ id: 6 }] }] },
      { badgeText: '۵ زیردسته', hasChildren: true },
    ],
    ['no badge without children', { id: 1 }, { badgeText: null, hasChildren: false }],
    ['grouped digits before " فلش‌کارت"', { id: 1, flashcards_count: 1200 }, { countText: '۱٬۲۰۰ فلش‌کارت' }],
    [
      'cards_count when flashcards_count is null',
      { id: 1, flashcards_count: null, cards_count: 7 },
      { countText: '۷ فلش‌کارت' },
    ],
    ['0 for a count that is not a number', { id: 1, flashcards_count: 'many' }, { countText: '۰ فلش‌کارت' }],
    [
      'null description, title and picture as absent',
      { id: 1, title: null, name: 'نام', description: null, image_url: null },
      { title: 'نام', subtitle: null, imageUrl: null },
    ],
    ['the subtitle when there is no description', { id: 1, subtitle: 'زیر' }, { subtitle: 'زیر' }],
  ])('%s', (_case, node, expected) => {
    expect(categoryRow(readCategoryNode(node), 0, new Set())).toMatchObject(expected);
  });
});

describe('the categories screen', () => {
  it('opens and closes a node with children below it, and opens the subjects of a leaf', async () => {
    const c = await open([ok(tree)]);
    await c._load();
    expect(titles(c)).toEqual(['دستیاری', 'تخصص', 'فوق تخصص']);
    // Index 1 is node 2 both before and after opening, as its children are inserted below it.
    // Closing it again brings the leaf, node 3, back to index 2 for the tap further down.
    c._tap(c.rows[1]);
    expect(titles(c)).toEqual(['دستیاری', 'تخصص', '›قلب', '›ریه', 'فوق تخصص']);
    expect(c.rows[1].open).toBe(true);
    c._tap(c.rows[1]);
    expect(titles(c)).toEqual(['دستیاری', 'تخصص', 'فوق تخصص']);
    c._tap(c.rows[2]);
    c._openSubjects(c.rows[1]); // a long press opens a node with children too
    expect(nav.calls).toEqual(['push /subjects?category=3', 'push /subjects?category=2']);
  });

  it('keeps what is open across a refresh', async () => {
    const c = await open([ok(tree), ok(tree)]);
    await c._load();
    // The second load brings new node objects; the child still shows because the open state is
    // kept by id.
    c._toggleExpanded(2);
    await c._load();
    expect(titles(c)).toContain('›قلب');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a failed request', { status: 500, json: { status: 'error' } }],
    ['an empty tree', ok([])],
  ])('offers a retry after %s instead of an empty list, and the retry loads', async (_case, first) => {
    // The first answer leaves the request failed, so the second load starts over as a first load
    // rather than a refresh.
    const c = await open([first, ok(tree)]);
    await c._load();
    expect([c.request, c.rows]).toEqual([{ kind: 'failed', errorText: CATEGORIES_FAILED }, []]);
    await c._load();
    expect([c.request.kind, c.rows.length]).toEqual(['done', 3]);
  });

  it('keeps the tree and says so when a refresh fails', async () => {
    const c = await open([ok(tree)]);
    await c._load();
    // No answer is left, so this load fails while a tree is on screen: the rows stay and the
    // message goes to the snack.
    await c._load();
    expect([c.request.kind, c.rows.length, ui.lastSnack]).toEqual(['done', 3, CATEGORIES_FAILED]);
  });

  it('opens the search from its top bar', async () => {
    // Needs no answers, because nothing is loaded.
    const c = await open([]);
    c._openSearch();
    expect(nav.calls).toEqual(['push /search']);
  });
});
