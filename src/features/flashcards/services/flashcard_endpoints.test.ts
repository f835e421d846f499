/*
 * Checks how the flashcard endpoints turn loosely shaped server answers into categories, cards,
 * favourites and Leitner counts. The readers are first tested on plain objects, then the request
 * functions against scripted servers, including errors, dropped connections and several pages. A
 * recurring point is the difference between an empty result and null: null says that nothing
 * reliable was read. The card endpoint tests share one server, whose `handler` each test sets
 * before it calls the api.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { captureLog, logOfEachTest } from '../../../core/testing/log_capture';
import {
  startScriptServer,
  type ScriptedAnswer,
  type ScriptedRequest,
  type ScriptServer,
} from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import {
  FLASHCARD_PAGE_SIZE,
  getAllFlashcardsByCategory,
  getFavorites,
  getFlashcardCategories,
  getFlashcardDetail,
  getFlashcards,
  getLeitnerDue,
  readCategoryNode,
  readFavoriteCard,
  readStudyCard,
} from './flashcard_endpoints';

describe('readCategoryNode', () => {
  const leaf = (id: number): JsonMap => ({ id });
  // The two numbers are the direct children and all nodes below. Three children, one of which has
  // two of its own, give 3 and 3 + 2 = 5. The direct count is the length of the list as sent, so a
  // text in it still counts there, but not among the nodes below: 2 and 1.
  it.each<[string, JsonMap, number, number]>([
    ['no children key', { id: 1 }, 0, 0],
    ['children not a list', { id: 1, children: 'x' }, 0, 0],
    ['empty list', { id: 1, children: [] }, 0, 0],
    [
      'three children, one with two of its own',
      { id: 1, children: [leaf(2), { id: 3, children: [leaf(4), leaf(5)] }, leaf(6)] },
      3,
      5,
    ],
    ['a text and one object', { id: 1, children: ['text', leaf(2)] }, 2, 1],
    ['three levels deep', { id: 1, children: [{ id: 2, children: [{ id: 3, children: [leaf(4)] }] }] }, 1, 3],
  ])('%s', (_name, json, direct, all) => {
    const node = readCategoryNode(json);
    expect([node.directChildrenCount, node.childrenCount]).toEqual([direct, all]);
  });

  it('counts every node below, keeping the order, and reads the names the screens fall back on', () => {
    // The root has `name` and `subtitle` instead of `title` and `description`, and its child 3 has
    // `flashcards_count` instead of `cards_count`. The count 7.9 is cut to 7, and an empty image
    // address becomes null.
    const node = readCategoryNode({
      id: 1,
      name: 'قلب',
      subtitle: 'زیر',
      cards_count: 7.9,
      image_url: '',
      children: [leaf(2), { id: 3, title: 'ریه', description: 'د', flashcards_count: 2, children: [leaf(4)] }],
    });
    expect(node).toMatchObject({ title: 'قلب', description: 'زیر', cardCount: 7, imageUrl: null });
    expect(node.children.map((c) => [c.id, c.title, c.description, c.cardCount, c.childrenCount])).toEqual([
      [2, '', null, 0, 0],
      [3, 'ریه', 'د', 2, 1],
    ]);
  });
});

describe('readStudyCard', () => {
  it('reads the card once, with the extension keys only where the server sent them', () => {
    // The box comes as text and is read as the number 3, the review time becomes milliseconds, and
    // the nested category is flattened into an id and a title.
    const card = readStudyCard({
      id: 4,
      question: 'س',
      category: { id: 2, title: 'قلب' },
      leitner_box: '3',
      next_review_at: '2026-01-02T00:00:00.000Z',
      is_favorite: true,
    });
    expect(card).toMatchObject({ id: 4, question: 'س', answer: '', categoryId: 2, categoryTitle: 'قلب', box: 3 });
    expect([card.dueAt, card.isFavorite]).toEqual([Date.parse('2026-01-02T00:00:00.000Z'), true]);
    // Keys the server did not send are left out altogether, not set to undefined, which is why the
    // check uses `in`. The title stands in for a missing question, and box 9, beyond the five
    // boxes, is read as 0.
    const plain = readStudyCard({ id: 4, title: 'عنوان', leitner_box: 9 });
    expect(['dueAt' in plain, 'isFavorite' in plain, plain.question, plain.box]).toEqual([false, false, 'عنوان', 0]);
    // A null review time differs from a missing one: the key is there and holds null.
    expect(readStudyCard({ id: 4, next_review_at: null }).dueAt).toBeNull();
  });

  // A missing question or review time is tolerated, but one of the wrong type throws.
  it.each<[string, JsonMap]>([
    ['a question that is no text', { id: 1, question: 5 }],
    ['a review time that is no date', { id: 1, next_review_at: 'soon' }],
  ])('refuses %s', (_case, json) => {
    expect(() => readStudyCard(json)).toThrow(TypeError);
  });

  it('a favourite names its box "box"; the card\'s own "leitner_box" is not the list\'s', () => {
    // The two keys hold different boxes, so the result shows which one was read.
    expect(readFavoriteCard({ id: 1, box: 2, leitner_box: 4 }).box).toBe(2);
    expect(readFavoriteCard({ id: 1, leitner_box: 4 }).box).toBe(0);
  });
});

describe('getFlashcardCategories', () => {
  const remote = answerServer();
  const logs = logOfEachTest();

  it('asks past every cache and returns the normalised top-level nodes in order', async () => {
    remote.answer = {
      json: {
        status: 'success',
        data: [
          { id: 1, title: 'قلب', children: [{ id: 11, children: [{ id: 111 }] }] },
          { id: 2, title: 'ریه' },
        ],
      },
    };
    // Taken before the call, so that `_ts` can be checked as the time of this very request. A
    // missing `_ts` would read as 0 and fail the check too.
    const before = Date.now();
    const nodes = await getFlashcardCategories(remote.api);
    const req = remote.server.requests.at(-1)!;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/api/categories/flashcard');
    expect(Number(req.query.get('_ts'))).toBeGreaterThanOrEqual(before);
    expect(req.headers['cache-control']).toBe('no-cache');
    expect(req.headers.pragma).toBe('no-cache');
    expect(nodes.map((n) => n.id)).toEqual([1, 2]);
    // Node 1 holds 11, which holds 111: one direct child, two nodes below.
    expect(nodes[0]).toMatchObject({ title: 'قلب', directChildrenCount: 1, childrenCount: 2 });
    expect(nodes[1]).toMatchObject({ title: 'ریه', directChildrenCount: 0, childrenCount: 0 });
  });

  // The last column says whether the failure is logged. Here a failure and a server without
  // categories look the same to the caller, unlike `getFlashcards` and `getFavorites`, which give
  // null.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['a status other than success', { json: { status: 'error', data: [{ id: 1 }] } }, false],
    ['a data that is no list', { json: { status: 'success', data: { id: 1 } } }, true],
    ['a server error', { status: 500, json: { status: 'error', message: 'boom' } }, true],
    ['a dropped connection', { drop: true }, true],
    ['a body that is no JSON', { body: 'hello', headers: { 'Content-Type': 'text/plain' } }, false],
  ])('gives an empty list on %s', async (_name, scripted, logged) => {
    remote.answer = scripted;
    expect(await getFlashcardCategories(remote.api)).toEqual([]);
    expect(logs.lines.some((l) => l.startsWith('Error fetching flashcard categories: '))).toBe(logged);
  });
});

describe('card endpoints', () => {
  let server: ScriptServer;
  let handler: (req: ScriptedRequest) => ScriptedAnswer;
  let api: ApiService;
  let log: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    // The arrow looks `handler` up at each request, so a test can replace it although the server
    // starts only once. Passing `handler` itself would hand over undefined, as nothing is assigned
    // yet.
    server = await startScriptServer((req) => handler(req));
    api = scriptedApi(server);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives the single test, so its list of requests is emptied in place. Otherwise
    // `pagesAsked` and `requests[0]` would still see those of earlier tests.
    server.requests.length = 0;
    log = captureLog();
  });
  afterEach(() => log.stop());

  const items = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: from + i, question: `q${from + i}` }));
  /** A server that pages `total` cards by the asked page size; `fail` answers that page with a 500. */
  const catalogue =
    (total: number, fail?: number) =>
    (req: ScriptedRequest): ScriptedAnswer => {
      const page = Number(req.query.get('page'));
      const perPage = Number(req.query.get('per_page') ?? 20);
      if (page === fail) return { status: 500, json: { status: 'error' } };
      // With 250 cards and 100 a page, page 3 starts after 200 and holds min(100, 50) = 50 cards.
      // Page 4 would come to -50, which the outer `Math.max` turns into an empty page.
      const start = (page - 1) * perPage;
      return {
        json: {
          status: 'success',
          data: {
            data: items(start + 1, Math.max(0, Math.min(perPage, total - start))),
            last_page: Math.ceil(total / perPage),
            per_page: perPage,
            total,
          },
        },
      };
    };
  // Sorted, so the tests check which pages were asked for and not the order in which the requests
  // arrived. The comparison is numeric, since the default sort would put 10 before 2.
  const pagesAsked = () => server.requests.map((r) => Number(r.query.get('page'))).sort((a, b) => a - b);

  it('reads every page at the largest page size, 2,500 cards over 25 pages', async () => {
    handler = catalogue(2500);
    const all = (await getFlashcards(api))!;
    // The ids are compared unsorted: the cards must come back in page order.
    expect(all.map((c) => c.id)).toEqual(items(1, 2500).map((c) => c.id));
    expect(pagesAsked()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(new Set(server.requests.map((r) => r.query.get('per_page')))).toEqual(
      new Set([String(FLASHCARD_PAGE_SIZE)]),
    );
  });

  // The server repeats the same answer for each page, so `last_page` "3" gives 3 × 2 = 6 cards,
  // repeated ids included. An unreadable `last_page` means that the first page is the only one,
  // and data of an unknown shape gives an empty list here, not null.
  it.each<[string, unknown, number[], number]>([
    ['a plain list', items(1, 3), [1], 3],
    ['last_page as text', { data: items(1, 2), last_page: '3' }, [1, 2, 3], 6],
    ['last_page that is no number', { data: items(1, 2), last_page: 'many' }, [1], 2],
    ['data that is neither', 'nothing', [1], 0],
  ])('reads %s', async (_case, data, pages, count) => {
    handler = () => ({ json: { status: 'success', data } });
    expect(await getFlashcards(api)).toHaveLength(count);
    expect(pagesAsked()).toEqual(pages);
  });

  it('stops at an empty page before the named last one', async () => {
    // Page 2 comes back empty, so page 3 is not requested although `last_page` names it.
    handler = (req) => ({
      json: { status: 'success', data: { data: req.query.get('page') === '1' ? items(1, 2) : [], last_page: 3 } },
    });
    expect((await getFlashcards(api, 1))!.map((c) => c.id)).toEqual([1, 2]);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('a failing page makes the whole result null, not an empty list', async () => {
    // Of the five pages at 100 cards each only the third fails, yet the cards of the others are
    // given up as well. A partial list would look to the caller like the whole collection.
    handler = catalogue(500, 3);
    expect(await getFlashcards(api)).toBeNull();
    expect(log.lines.some((l) => l.startsWith('Error fetching flashcards: '))).toBe(true);
  });

  // The detail is judged by its data and not by the status in the body: an error that still
  // carries an object is read, while a success carrying a list gives null.
  it.each<[string, ScriptedAnswer, number | null]>([
    ['a success', { json: { status: 'success', data: { id: 4 } } }, 4],
    ['an error status that still has data', { json: { status: 'error', data: { id: 4 } } }, 4],
    ['an error without data', { json: { status: 'error' } }, null],
    ['data that is a list', { json: { status: 'success', data: [1] } }, null],
    ['a 404', { status: 404, json: { status: 'error' } }, null],
  ])('getFlashcardDetail on %s', async (_case, answer, id) => {
    handler = () => answer;
    // `?? null` turns the undefined of a missing card into null, because `toBe` tells the two
    // apart.
    expect((await getFlashcardDetail(api, 4))?.id ?? null).toBe(id);
    expect(server.requests[0].path).toBe('/api/flashcards/4');
  });

  // An object without cards is a category with an empty list, while a text is no answer at all and
  // gives null.
  it.each<[string, unknown, number[] | null]>([
    ['a plain list', [{ id: 1 }], [1]],
    ['a paginated object', { data: [{ id: 1 }], current_page: 1, last_page: 1, per_page: 1, total: 1 }, [1]],
    ['an object with flashcards', { category: { id: 3 }, flashcards: [{ id: 2 }], pagination: {} }, [2]],
    ['an object with neither', { note: 'x' }, []],
    ['a text', 'x', null],
  ])('getAllFlashcardsByCategory on %s', async (_case, data, ids) => {
    handler = () => ({ json: { status: 'success', data } });
    const result = await getAllFlashcardsByCategory(api, 3);
    expect(result ? result.flashcards.map((c) => c.id) : null).toEqual(ids);
  });

  it('getAllFlashcardsByCategory follows the pages and keeps the category', async () => {
    // Each page has ids of its own, 10 and 11, then 20 and 21, then 30 and 31, so a page left out,
    // repeated or out of order would show in the result.
    handler = (req) => {
      const page = Number(req.query.get('page'));
      return {
        json: {
          status: 'success',
          data: { category: { id: 3, title: 'قلب' }, flashcards: items(page * 10, 2), pagination: { last_page: '3' } },
        },
      };
    };
    const all = await getAllFlashcardsByCategory(api, 3);
    expect(all?.flashcards.map((c) => c.id)).toEqual(
      [...items(10, 2), ...items(20, 2), ...items(30, 2)].map((c) => c.id),
    );
    expect(all?.category).toEqual({ id: 3, title: 'قلب' });
    // Here `flashcards` is present but is no list, which gives null; an object without that key
    // gives an empty list.
    handler = () => ({ json: { status: 'success', data: { flashcards: 'x' } } });
    expect(await getAllFlashcardsByCategory(api, 3)).toBeNull();
  });

  // An entry that is no object is skipped and the rest of the list is kept.
  it.each<[string, unknown, number[] | null]>([
    ['a list', [{ id: 1 }, 'junk'], [1]],
    ['an object holding a list', { data: [{ id: 2 }] }, [2]],
    ['anything else', { id: 1 }, []],
  ])('getFavorites on %s', async (_case, data, ids) => {
    handler = () => ({ json: { status: 'success', data } });
    const cards = await getFavorites(api);
    expect(cards ? cards.map((c) => c.id) : null).toEqual(ids);
  });

  // `favoriteReplay` relies on this null: it throws then, whereas an empty list would tell it that
  // the card is no favourite on the server.
  it.each<[string, ScriptedAnswer]>([
    ['an error status', { status: 500, json: { status: 'error' } }],
    ['a refusing envelope', { json: { status: 'error', data: [{ id: 1 }] } }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { body: 'oops' }],
  ])('getFavorites on %s is null, not an empty list', async (_case, answer) => {
    handler = () => answer;
    expect(await getFavorites(api)).toBeNull();
    expect(server.requests.at(-1)?.path).toBe('/api/user/favorites');
  });

  it('getFavorites reads the box the favourites list names', async () => {
    handler = () => ({ json: { status: 'success', data: [{ id: 1, box: 3 }, { id: 2 }] } });
    expect((await getFavorites(api))?.map((c) => c.box)).toEqual([3, 0]);
    handler = () => ({ status: 500, json: { status: 'error' } });
    expect(await getFavorites(api)).toBeNull();
    expect(log.lines.some((l) => l.startsWith('Error fetching favorites: '))).toBe(true);
  });

  // Counts are cut toward zero, 2.5 to 2 and 1.9 to 1. Boxes that are not five readable numbers
  // become null as a whole, without touching the due count, and a missing due count is null too.
  // The Leitner screen fills each null with the value it already shows, so a 0 here would wipe out
  // a good count.
  it.each<[string, unknown, unknown]>([
    ['five counts', { boxes: [1, 0, 2.5, 0, 0], due_count: 1.9 }, { boxes: [1, 0, 2, 0, 0], dueCount: 1 }],
    ['four counts', { boxes: [1, 0, 0, 0], due_count: 2 }, { boxes: null, dueCount: 2 }],
    ['an unreadable count', { boxes: [1, 'x', 0, 0, 0] }, { boxes: null, dueCount: null }],
    ['no object', [1], null],
  ])('getLeitnerDue reads %s', async (_case, data, result) => {
    handler = () => ({ json: { status: 'success', data } });
    expect(await getLeitnerDue(api)).toEqual(result);
  });
});
