/*
 * Checks the viewer's controller without drawing a screen, against a small world made of a test
 * server, a device database, a provider, navigation, messages and preferences. Most cases go
 * through a helper that opens the world, builds the controller and waits for the deck and the
 * favourites. Cases about slow, failing or lost replies set the world's override, and where the
 * load itself is under test they build the controller by hand. The world is one shared variable
 * that is closed after each test, so a test that opens a second one has to close the first itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/services/api_service';
import { until } from '../../auth/testing/scripted_session';
import {
  CHECKLIST_ROW_HEIGHT,
  FlashcardMode,
  SAVED_OFFLINE_TEXT,
  TUTORIAL_SEEN_KEY,
  _FlashcardViewerScreenState,
  type FlashcardViewerArgs,
} from './flashcard_viewer_screen_state';
import { FlashcardProvider } from '../providers/flashcard_provider';
import { openStudyWorld, studyCard, type StudyWorld } from '../testing/study_test_server';

let world: StudyWorld;
/**
 * A fixed clock for the due deck. It lies between the two review times used below, an hour after
 * the one of card 6 and 23 hours before the one of card 7.
 */
const NOW = Date.parse('2026-12-20T08:00:00Z');

/**
 * Gives a controller whose deck and favourites are already loaded. An override meant to affect
 * only what happens afterwards, such as a dropped POST, is set after this returns.
 */
async function open(cards: JsonMap[], args: FlashcardViewerArgs = {}) {
  world = await openStudyWorld(cards);
  // Puts the viewer on the navigation stack, as on a real visit, so that going back has a page to
  // pop and ends on the flashcard list.
  world.nav.push('/flashcards/viewer');
  const c = new _FlashcardViewerScreenState(
    args,
    world.api,
    world.provider,
    world.nav,
    world.ui,
    world.preferences,
    () => NOW,
  );
  // The tutorial is left out on purpose of the calls made here, so the dialog is still null when a
  // test begins; the test of the tutorial asks for it itself.
  await Promise.all([c._load(), c._loadFavorites()]);
  return c;
}

const deckIds = (c: _FlashcardViewerScreenState) => c.deck.map((card) => card.id);
/**
 * The helper loads the favourites along with the deck, so their request is filtered out, which
 * leaves the reads made for the cards.
 */
const loads = () => world.calls().filter((call) => call.startsWith('GET') && !call.endsWith('/favorites'));

afterEach(async () => {
  // The optional call covers a first test that fails before any world was assigned.
  await world?.close();
});

describe('the viewer deck', () => {
  // A function and not a constant, so each test gets new records and a change to one cannot reach
  // the next. The second argument is the category id. Card 42 stands before 6 and 7, which shows
  // that a deck keeps the order of loading and is not sorted by id.
  const cards = () => [
    studyCard(1, 2, { subject: 'قلب' }),
    studyCard(2, 3),
    studyCard(3, 3, { category: { id: 3, title: 'قلب' } }),
    studyCard(4, 5),
    studyCard(42, 12),
    studyCard(6, 3, { leitner_box: 2, next_review_at: '2026-12-20T07:00:00Z' }),
    studyCard(7, 3, { leitner_box: 2, next_review_at: '2026-12-21T07:00:00Z' }),
  ];

  // Each row gives a title, the arguments, the deck expected and the paths asked for. Category 1
  // also returns the cards of category 3, so [3, 1] gives 2, 3, 6, 7 from the first and adds just
  // card 1 from the second. A category text made of digits is used as an id, while a name loads
  // all cards and filters them: card 1 matches by its subject, card 3 by its category title.
  it.each<[string, FlashcardViewerArgs, unknown[], string[]]>([
    ['every card of every page without arguments', {}, [1, 2, 3, 4, 42, 6, 7], ['GET /api/flashcards']],
    ['one card from its detail', { cardId: 42 }, [42], ['GET /api/flashcards/42']],
    [
      'the categories in the given order',
      { categoryIds: [5, 3] },
      [4, 2, 3, 6, 7],
      ['GET /api/flashcards/categories/5', 'GET /api/flashcards/categories/3'],
    ],
    [
      'a category with one of its subcategories, each card once',
      { categoryIds: [3, 1] },
      [2, 3, 6, 7, 1],
      ['GET /api/flashcards/categories/3', 'GET /api/flashcards/categories/1'],
    ],
    ['a category given by a number', { category: '12' }, [42], ['GET /api/flashcards/categories/12']],
    ['the cards whose category or subject is the name', { category: 'قلب' }, [1, 3], ['GET /api/flashcards']],
    ['only the cards due now', { due: true }, [6], ['GET /api/flashcards']],
  ])('%s', async (_case, args, expected, requests) => {
    const c = await open(cards(), args);
    expect(deckIds(c)).toEqual(expected);
    // The set folds repeated requests for one path together, so a row fixes which paths are asked
    // for and in what order, but not how many requests a list of several pages takes.
    expect([...new Set(loads())]).toEqual(requests);
    expect(c.loading).toBe(false);
  });

  // With review times, card 7 is not due until the next day. Once the times are removed, being in
  // a box is enough, so 6 and 7 both count, while the cards that are in no box stay out.
  it("without review times (the service's own cards), the due deck is every card in a box", async () => {
    const plain = cards().map(({ next_review_at: _, ...card }) => card);
    const c = await open(plain, { due: true });
    expect(deckIds(c)).toEqual([6, 7]);
  });

  // Category 3 gives the deck 2, 3, 6, 7, so card 3 is at index 1. Card 99 is not among them, and
  // the position falls back to 0.
  it.each<[string, FlashcardViewerArgs, number]>([
    ['opens at the card asked for', { categoryIds: [3], cardId: 3 }, 1],
    ['opens at the first card when the deck does not hold it', { categoryIds: [3], cardId: 99 }, 0],
  ])('%s', async (_case, args, position) => {
    const c = await open(cards(), args);
    expect(c.position).toBe(position);
  });

  it('a single card stays on itself and wraps at both ends of a longer deck', async () => {
    const one = await open(cards(), { cardId: 42 });
    one._next();
    one._prev();
    expect(one.position).toBe(0);
    // The next call to open overwrites the shared variable, and the hook after the test closes
    // just the last world, so the first has to be closed here.
    await world.close();
    const c = await open(cards(), { categoryIds: [5, 12] });
    // The deck is 4, 42. Going back from index 0 wraps to 1, and going on from 1 wraps to 0.
    c._prev();
    expect(c.position).toBe(1);
    c._next();
    expect(c.position).toBe(0);
  });

  it('all cards show the cards on the device at once; the server cards replace them, the same card kept on screen', async () => {
    world = await openStudyWorld([studyCard(1), studyCard(2, 3, { hint: 'اشاره' }), studyCard(3)]);
    // Fills the provider first, since its cards are what the viewer can show before the server
    // replies.
    await world.provider.init();
    world.override = (req) => {
      if (req.path !== '/api/flashcards') return undefined;
      // The override removes itself at its first match, so one request for the cards is held for
      // 300 ms and later ones get the test server's usual reply.
      world.override = () => undefined;
      return { delayMs: 300, json: { status: 'success', data: world.cards } };
    };
    const c = new _FlashcardViewerScreenState({}, world.api, world.provider, world.nav, world.ui, world.preferences);
    const load = c._load();
    // Loading has to end while the load's own promise is still open; awaiting that promise here
    // would hide the stage in which the device's cards are on screen.
    await until(() => !c.loading);
    expect([deckIds(c), c.current!.hint]).toEqual([[1, 2, 3], null]);
    c._next();
    c.toggleAnswer();
    await load;
    // The learner was on card 2 with its answer turned when the reply came. Both have to outlast
    // the replacement of the deck, and the hint shows the content of the server's card.
    expect([c.current!.id, c.current!.hint, c.answerShown]).toEqual([2, 'اشاره', true]);
  });

  it("the device's cards are on screen before the server is asked for all cards", async () => {
    world = await openStudyWorld([studyCard(1), studyCard(2)]);
    await world.provider.init();
    const shownWhenAsked: number[][] = [];
    const c = new _FlashcardViewerScreenState({}, world.api, world.provider, world.nav, world.ui, world.preferences);
    // Set after the provider's init, so its own requests are not recorded. The override notes the
    // deck at the moment of the request and returns undefined, which leaves the reply to the test
    // server. An empty list in the result would mean the server was asked before the cards were
    // shown.
    world.override = (req) => {
      if (req.path === '/api/flashcards') shownWhenAsked.push(deckIds(c));
      return undefined;
    };
    await c._load();
    expect(shownWhenAsked).toEqual([[1, 2]]);
  });

  it('without the server, the cards on the device stay', async () => {
    world = await openStudyWorld([studyCard(1), studyCard(2)]);
    await world.provider.init();
    world.override = (req) => (req.path === '/api/flashcards' ? { drop: true } : undefined);
    const c = new _FlashcardViewerScreenState({}, world.api, world.provider, world.nav, world.ui, world.preferences);
    await c._load();
    expect(deckIds(c)).toEqual([1, 2]);
  });

  // Categories 2 and 3 lie below 1, so asking for 1 has to find cards 1 and 2 although neither
  // carries that id. Card 4 belongs to category 12, which is not in the tree, and must turn up in
  // none of the decks.
  it("without the server, a category's deck is the device's cards of it and of the categories below it", async () => {
    world = await openStudyWorld([studyCard(1, 2), studyCard(2, 3), studyCard(3, 5), studyCard(4, 12)]);
    const tree = [
      {
        id: 1,
        title: 'دسته 1',
        children: [
          { id: 2, title: 'دسته 2' },
          { id: 3, title: 'دسته 3' },
        ],
      },
      { id: 5, title: 'دسته 5' },
    ];
    // The order matters: the provider has to fetch the tree during init, while this override
    // answers. The next override then drops all reads, so the decks can come only from what is on
    // the device.
    world.override = (req) =>
      req.path === '/api/categories/flashcard' ? { json: { status: 'success', data: tree } } : undefined;
    await world.provider.init();
    world.override = (req) => (req.method === 'GET' ? { drop: true } : undefined);
    const decks: [FlashcardViewerArgs, number[]][] = [
      [{ categoryIds: [1] }, [1, 2]],
      [{ category: '5' }, [3]],
      [{ categoryIds: [3, 5] }, [2, 3]],
    ];
    for (const [args, ids] of decks) {
      const c = new _FlashcardViewerScreenState(
        args,
        world.api,
        world.provider,
        world.nav,
        world.ui,
        world.preferences,
      );
      await c._load();
      expect(deckIds(c)).toEqual(ids);
    }
  });

  it('a restarted viewer without network still shows a move the server has not got yet', async () => {
    world = await openStudyWorld([studyCard(1, 3, { leitner_box: 2 })]);
    await world.provider.init();
    // Only POSTs are dropped, so the move waits on the device while a read still gets box 2 from
    // the server. The viewer has to show box 4 all the same, even with a new provider that shares
    // nothing with the old one but the database and the outbox.
    world.override = (req) => (req.method === 'POST' ? { drop: true } : undefined);
    await world.provider.moveToBox('1', 4);
    // the next start: a provider that knows only the database
    const provider = new FlashcardProvider(world.api, world.db, world.outbox);
    await provider.loadFlashcards();
    const c = new _FlashcardViewerScreenState({ categoryIds: [3] }, world.api, provider, world.nav, world.ui);
    await c._load();
    expect([deckIds(c), c.boxOf(c.current!), world.cards[0].leitner_box]).toEqual([[1], 4, 2]);
  });

  // The spinner has to end after an error too: loading turns false and the deck stays empty, which
  // makes the screen show its empty notice.
  it('a failed load gives the empty deck', async () => {
    world = await openStudyWorld(cards());
    world.override = (req) => (req.method === 'GET' ? { status: 500, json: { status: 'error' } } : undefined);
    const c = new _FlashcardViewerScreenState({}, world.api, world.provider, world.nav, world.ui, world.preferences);
    await c._load();
    expect([c.loading, c.deck]).toEqual([false, []]);
  });

  // The controller is disposed while the request is under way. Loading is still true afterwards,
  // which shows that the late reply wrote nothing into a closed screen.
  it('a screen closed during the load stays as it was', async () => {
    world = await openStudyWorld(cards());
    const c = new _FlashcardViewerScreenState({}, world.api, world.provider, world.nav, world.ui, world.preferences);
    const load = c._load();
    c.dispose();
    await load;
    expect([c.loading, c.deck]).toEqual([true, []]);
  });
});

describe('box filter and Leitner moves', () => {
  // The box comes in several forms: '2' as text and 2.7 both count as box 2. The fraction is cut
  // off and not rounded, since rounding would put card 4 in box 3.
  const boxed = () => [
    studyCard(1, 3, { leitner_box: 2 }),
    studyCard(2, 3, { leitner_box: 1 }),
    studyCard(3, 3, { leitner_box: '2' }),
    studyCard(4, 3, { leitner_box: 2.7 }),
  ];

  it('shows only the cards of the box, and the empty deck lets the filter go', async () => {
    const c = await open(boxed(), { box: 2 });
    expect(deckIds(c)).toEqual([1, 3, 4]);
    c.setBoxFilter(5);
    expect(deckIds(c)).toEqual([]);
    c.setBoxFilter(0);
    expect(deckIds(c)).toEqual([1, 2, 3, 4]);
  });

  // The filtered deck is 1, 3, 4 and the learner is on card 3 at index 1. When that card leaves
  // box 2, the index stays and now names card 4, so the answer has to be hidden again, or the next
  // card would appear already turned.
  it('moves the card at once, keeps it on the device and tells the server once', async () => {
    const c = await open(boxed(), { box: 2 });
    c._next();
    c.answerShown = true;
    // Not awaited yet, so the check that follows sees what the call did before any reply could
    // come.
    const move = c._moveToBox(3);
    // the card has left box 2 before any answer came
    expect([deckIds(c), c.position, c.answerShown]).toEqual([[1, 4], 1, false]);
    await move;
    expect(world.ui.lastSnack).toBe('به جعبهٔ تثبیت منتقل شد');
    // Exactly one POST and an empty outbox together show that the move was delivered and is not
    // waiting to be sent a second time.
    const posts = world.server.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, r.body])).toEqual([['/api/flashcards/3/leitner-action', { box: 3 }]]);
    expect(await world.db.pendingOutboxEntries()).toEqual([]);
  });

  // Going back from the first card wraps to index 2, card 4. After the move the deck has two
  // cards, index 2 lies past its end, and the position becomes 0.
  it('moving the last card out of the filtered deck goes back to the first card', async () => {
    const c = await open(boxed(), { box: 2 });
    c._prev();
    await c._moveToBox(5);
    expect([deckIds(c), c.position]).toEqual([[1, 3], 0]);
  });

  // The lost POST is not treated as a failure: the new box stays on screen, and the request waits
  // in the outbox, where its path is kept without the /api prefix.
  it('offline, the move is kept and the learner is told it will be sent', async () => {
    const c = await open(boxed());
    world.override = (req) => (req.method === 'POST' ? { drop: true } : undefined);
    await c._moveToBox(4);
    expect(world.ui.lastSnack).toBe(SAVED_OFFLINE_TEXT);
    expect(c.boxOf(c.current!)).toBe(4);
    const pending = await world.db.pendingOutboxEntries();
    expect(pending.map((e) => [e.path, e.body])).toEqual([['/flashcards/1/leitner-action', { box: 4 }]]);
  });

  // The second viewer filters by box 4 while the server still has the card in box 2. It finds the
  // card because both viewers take the box from the same provider, so the move outlives the
  // controller that made it.
  it('the box has one keeper, the provider: a viewer opened later shows the move the server has not got yet', async () => {
    const c = await open(boxed());
    world.override = (req) => (req.method === 'POST' ? { drop: true } : undefined);
    await c._moveToBox(4);
    c.dispose();
    const later = new _FlashcardViewerScreenState({ box: 4 }, world.api, world.provider, world.nav, world.ui);
    await later._load();
    expect([deckIds(later), world.cards[0].leitner_box]).toEqual([[1], 2]);
  });

  it('a card without an integer id is not moved, and the learner is told so', async () => {
    const c = await open([{ ...studyCard(1), id: 'x-1' }]);
    await c._moveToBox(2);
    expect(world.ui.lastSnack).toBe('خطا در انتقال به جعبه');
    expect(c.boxOf(c.current!)).toBe(0);
    expect(world.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('a move that cannot be saved on the device is undone and reported', async () => {
    const c = await open(boxed(), { box: 2 });
    // Without a learner the database cannot store the move, so even keeping it for later fails.
    // The card then returns to the box 2 deck, and it is the current card again.
    await world.db.setLearner(null);
    await c._moveToBox(1);
    expect([deckIds(c), c.current!.id, world.ui.lastSnack]).toEqual([[1, 3, 4], 1, 'خطا در انتقال به جعبه']);
  });

  it('the Leitner sheet opens, and a box picked in it closes it and moves the card', async () => {
    const c = await open(boxed());
    c._showLeitnerSheet();
    expect([c.sheet, c.dialog]).toEqual([{ kind: 'leitner' }, null]);
    await c._pickBox(3);
    expect([c.sheet, c.boxOf(c.current!)]).toEqual([null, 3]);
  });

  // Closing the sheet without a pick must leave the box at 2 and send nothing; a move starts from
  // _pickBox alone.
  it('a Leitner sheet dragged away moves nothing', async () => {
    const c = await open(boxed());
    c._showLeitnerSheet();
    c._sheetClosed('leitner');
    expect([c.sheet, c.boxOf(c.current!)]).toEqual([null, 2]);
    expect(world.server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });
});

describe('studying a selection', () => {
  // Even ids are in box 2 and odd ones in box 1, so filter 1 shows 1, 3, 5 and filter 2 shows 2
  // and 4.
  const five = () => [1, 2, 3, 4, 5].map((id) => studyCard(id, 3, { leitner_box: id % 2 === 0 ? 2 : 1 }));

  // Selection starts under filter 1 and goes on after the filter is lifted. Cards 5, 2 and 3 are
  // picked in that order, but the deck comes out as 2, 3, 5, because the selection is a set of ids
  // and the loaded list gives the order.
  it('gives a deck of the picked cards in load order, whatever the filter', async () => {
    const c = await open(five(), { box: 1 });
    c.startSelection();
    c.setBoxFilter(0);
    for (const card of [c.deck[4], c.deck[1], c.deck[2]]) c.toggleSelected(card);
    c._studySelected();
    expect([deckIds(c), c.progressText, c.selectionMode]).toEqual([[2, 3, 5], '۱ از ۳', false]);
  });

  // All five are picked and card 4 is taken out again, so 1, 2, 3, 5 are studied. Filter 2 then
  // leaves only card 2: card 4 is in that box as well but not in the studied set. Lifting the
  // filter brings back the studied cards, not the whole load, with the learner still on card 2.
  it('keeps the studied cards and the current card through a filter change and a move', async () => {
    const c = await open(five());
    for (const card of c.deck) c.toggleSelected(card);
    c.toggleSelected(c.deck[3]);
    c._studySelected();
    c._next();
    expect(c.current!.id).toBe(2);
    c.setBoxFilter(2);
    expect([deckIds(c), c.current!.id]).toEqual([[2], 2]);
    c.setBoxFilter(0);
    expect([deckIds(c), c.current!.id]).toEqual([[1, 2, 3, 5], 2]);
    await c._moveToBox(4);
    expect([deckIds(c), c.current!.id]).toEqual([[1, 2, 3, 5], 2]);
  });

  // The sixth card has no id and cannot be picked, so a full selection holds five ids. Had it been
  // measured against the six cards of the deck, the second call would never count as everything
  // picked and would not clear.
  it('select-all with everything picked clears the selection, otherwise picks every card', async () => {
    const c = await open([...five(), { question: 'بدون شناسه' }]);
    c.toggleSelected(c.deck[0]);
    c.toggleSelectAll();
    expect([...c.selectedIds]).toEqual([1, 2, 3, 4, 5]);
    c.toggleSelectAll();
    expect(c.selectedIds.size).toBe(0);
  });
});

describe('favourites', () => {
  it('shows the hearts of the learner favourites and saves a tap on the server', async () => {
    world = await openStudyWorld([studyCard(1), studyCard(2)]);
    world.favorites.add(2);
    const c = new _FlashcardViewerScreenState({}, world.api, world.provider, world.nav, world.ui, world.preferences);
    await Promise.all([c._load(), c._loadFavorites()]);
    expect([c.isFavorite, [...c.favoriteIds]]).toEqual([false, [2]]);
    await c._toggleFavorite();
    expect([c.isFavorite, [...world.favorites].sort()]).toEqual([true, [1, 2]]);
  });

  // The second tap comes before the first save has ended. The heart shows its result at once, and
  // the two saves reach the server in the order of the taps; the other way round, the server would
  // end up with a favourite the learner had removed.
  it('two quick taps end as the second one left the heart, one save at a time', async () => {
    const c = await open([studyCard(1)]);
    const first = c._toggleFavorite();
    const second = c._toggleFavorite();
    expect(c.isFavorite).toBe(false);
    await Promise.all([first, second]);
    const posts = world.server.requests.filter((r) => r.path === '/api/flashcards/1/favorite').map((r) => r.body);
    expect([posts, c.isFavorite, world.favorites.has(1)]).toEqual([
      [{ favorite: true }, { favorite: false }],
      false,
      false,
    ]);
  });

  // The favourites reply is held for 250 ms and is empty, as if it had been made before the tap.
  // Taking it over whole would clear the heart just set, so the tapped card must be left out of
  // it.
  it('a favourites answer that arrives after a tap leaves the tapped heart alone', async () => {
    world = await openStudyWorld([studyCard(1), studyCard(2)]);
    world.override = (req) =>
      req.path === '/api/user/favorites' ? { delayMs: 250, json: { status: 'success', data: [] } } : undefined;
    const c = new _FlashcardViewerScreenState({}, world.api, world.provider, world.nav, world.ui, world.preferences);
    await c._load();
    const favorites = c._loadFavorites();
    await c._toggleFavorite();
    await favorites;
    expect([...c.favoriteIds]).toEqual([1]);
  });

  it('a heart that cannot be saved goes back and says so', async () => {
    const c = await open([studyCard(1)]);
    await world.db.setLearner(null);
    await c._toggleFavorite();
    expect([c.isFavorite, world.ui.snacks.map((s) => [s.text, s.options?.ms])]).toEqual([
      false,
      [['خطا در ثبت علاقه‌مندی', 4000]],
    ]);
  });

  // Unlike a failed save on the device, a lost request does not take the heart back, since it is
  // kept for sending later.
  it('offline, the heart stays and will be sent', async () => {
    const c = await open([studyCard(1)]);
    world.override = (req) => (req.method === 'POST' ? { drop: true } : undefined);
    await c._toggleFavorite();
    expect([c.isFavorite, world.ui.lastSnack]).toEqual([true, SAVED_OFFLINE_TEXT]);
  });
});

describe('jumping, turning and the tutorial', () => {
  const ten = () => Array.from({ length: 10 }, (_, i) => studyCard(i + 1));

  // Typed numbers count from 1 and positions from 0, so ۵ leads to 4 and 7 to 6. Out of ten cards,
  // 0 and 11 bring the message about the range, while text without a number is dropped silently.
  // The dialog closes in each case.
  it.each<[string, string, number, string | undefined]>([
    ['the Persian digit five', '۵', 4, undefined],
    ['blanks around a number', ' 7 ', 6, undefined],
    ['zero', '0', 0, 'شماره باید بین ۱ تا ۱۰ باشد'],
    ['a number past the deck', '11', 0, 'شماره باید بین ۱ تا ۱۰ باشد'],
    ['no number at all', 'abc', 0, undefined],
  ])('jumping with %s', async (_case, typed, position, snack) => {
    const c = await open(ten());
    c._showJumpToCardDialog();
    expect([c.dialog, c.jumpText, c.jumpLabel]).toEqual([{ kind: 'jump' }, '1', 'شمارهٔ کارت (۱ تا ۱۰)']);
    c.setJumpText(typed);
    c._confirmJump();
    expect([c.dialog, c.position, world.ui.lastSnack]).toEqual([null, position, snack]);
  });

  // Covers a cancel button and a dialog that went away by itself. The last call still has 6 in the
  // field, which would lead to position 5, so confirming has to check that the dialog is open.
  it('a jump dialog cancelled or dismissed moves nowhere', async () => {
    const c = await open(ten());
    c._showJumpToCardDialog();
    c.setJumpText('5');
    await c._closeDialog();
    c._showJumpToCardDialog();
    c.setJumpText('6');
    await c._dialogClosed('jump');
    // a late enter from the closed field jumps nowhere either
    c._confirmJump();
    expect([c.dialog, c.position]).toEqual([null, 0]);
  });

  // Card 4 has three rows above it, hence three row heights. The study position stays at 0,
  // because the checklist only scrolls.
  it('in the checklist a jump scrolls to the row instead', async () => {
    const c = await open(ten());
    c.startSelection();
    c._jumpTo('4');
    expect([c.checklistScroll?.offset, c.position]).toEqual([3 * CHECKLIST_ROW_HEIGHT, 0]);
  });

  // The columns are the mode, then answerShown and answerRevealed after one tap. A mode sets just
  // one of the two flags, and the card on screen is drawn from both.
  it.each<[FlashcardMode, boolean, boolean]>([
    [FlashcardMode.flip, true, false],
    [FlashcardMode.swipe, true, false],
    [FlashcardMode.tap, false, true],
  ])('a tap in %s mode', async (mode, shown, revealed) => {
    const c = await open(ten());
    c.setMode(mode);
    c.onTapCard();
    expect([c.answerShown, c.answerRevealed]).toEqual([shown, revealed]);
  });

  // The seen mark is written when the dialog has closed and not when it opens, so it is still null
  // while the tutorial is up. Because it hangs on _dialogClosed, a tap outside counts just like
  // the button.
  it('shows the tutorial on the first opening only, also when it was closed by a tap outside', async () => {
    const c = await open(ten());
    await c._maybeShowTutorial();
    expect(c.dialog).toEqual({ kind: 'tutorial' });
    expect(await world.preferences.get(TUTORIAL_SEEN_KEY)).toBeNull();
    await c._dialogClosed('tutorial');
    expect([c.dialog, await world.preferences.get(TUTORIAL_SEEN_KEY)]).toEqual([null, 'true']);
    await c._maybeShowTutorial();
    expect(c.dialog).toBeNull();
  });

  // The first back must not touch navigation: the log still holds nothing but the push made while
  // opening. The second one pops to the list.
  it('back leaves the checklist first, then pops', async () => {
    const c = await open(ten());
    c.startSelection();
    c.onBack();
    expect([c.selectionMode, world.nav.calls]).toEqual([false, ['push /flashcards/viewer']]);
    c.onBack();
    expect(world.nav.location).toBe('/flashcards');
  });
});
