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
  _normalizeCategoryTree,
  FLASHCARD_PAGE_SIZE,
  getAllFlashcardsByCategory,
  getFavorites,
  getFlashcardCategories,
  getFlashcardDetail,
  getFlashcards,
  getFlashcardsByCategory,
  getLeitnerDue,
  leitnerSetBox,
  toggleFavorite,
} from './flashcard_endpoints';

describe('_normalizeCategoryTree', () => {
  const leaf = (id: number): JsonMap => ({ id });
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
  ])('%s', (_name, node, direct, all) => {
    expect(_normalizeCategoryTree(node)).toBe(all);
    expect(node.direct_children_count).toBe(direct);
    expect(node.children_count).toBe(all);
  });

  it('counts every node below, in place, keeping the order', () => {
    const tree: JsonMap = { id: 1, children: [leaf(2), { id: 3, children: [leaf(4), leaf(5)] }, leaf(6)] };
    _normalizeCategoryTree(tree);
    const children = tree.children as JsonMap[];
    expect(children.map((c) => c.id)).toEqual([2, 3, 6]);
    expect(children[0]).toEqual({ id: 2, direct_children_count: 0, children_count: 0 });
    expect(children[1]).toMatchObject({ direct_children_count: 2, children_count: 2 });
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
    const before = Date.now();
    const nodes = (await getFlashcardCategories(remote.api)) as JsonMap[];
    const req = remote.server.requests.at(-1)!;
    expect(req.method).toBe('GET');
    expect(req.path).toBe('/api/categories/flashcard');
    expect(Number(req.query.get('_ts'))).toBeGreaterThanOrEqual(before);
    expect(req.headers['cache-control']).toBe('no-cache');
    expect(req.headers.pragma).toBe('no-cache');
    expect(nodes.map((n) => n.id)).toEqual([1, 2]);
    expect(nodes[0]).toMatchObject({ direct_children_count: 1, children_count: 2 });
    expect(nodes[1]).toMatchObject({ direct_children_count: 0, children_count: 0 });
  });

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
    server = await startScriptServer((req) => handler(req));
    api = scriptedApi(server);
  });
  afterAll(() => server.close());
  beforeEach(() => {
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
  const pagesAsked = () => server.requests.map((r) => Number(r.query.get('page'))).sort((a, b) => a - b);

  it('reads every page at the largest page size, 2,500 cards over 25 pages', async () => {
    handler = catalogue(2500);
    const all = (await getFlashcards(api))!;
    expect(all.map((c) => c.id)).toEqual(items(1, 2500).map((c) => c.id));
    expect(pagesAsked()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(new Set(server.requests.map((r) => r.query.get('per_page')))).toEqual(
      new Set([String(FLASHCARD_PAGE_SIZE)]),
    );
  });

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
    handler = (req) => ({
      json: { status: 'success', data: { data: req.query.get('page') === '1' ? items(1, 2) : [], last_page: 3 } },
    });
    expect((await getFlashcards(api, 1))!.map((c) => c.id)).toEqual([1, 2]);
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('a failing page makes the whole result null, not an empty list', async () => {
    handler = catalogue(500, 3);
    expect(await getFlashcards(api)).toBeNull();
    expect(log.lines.some((l) => l.startsWith('Error fetching flashcards: '))).toBe(true);
  });

  it.each<[string, ScriptedAnswer, unknown]>([
    ['a success', { json: { status: 'success', data: { id: 4 } } }, { id: 4 }],
    ['an error status that still has data', { json: { status: 'error', data: { id: 4 } } }, { id: 4 }],
    ['an error without data', { json: { status: 'error' } }, null],
    ['data that is a list', { json: { status: 'success', data: [1] } }, null],
    ['a 404', { status: 404, json: { status: 'error' } }, null],
  ])('getFlashcardDetail on %s', async (_case, answer, result) => {
    handler = () => answer;
    expect(await getFlashcardDetail(api, 4)).toEqual(result);
    expect(server.requests[0].path).toBe('/api/flashcards/4');
  });

  it.each<[string, unknown, unknown]>([
    ['a plain list', [{ id: 1 }], { flashcards: [{ id: 1 }] }],
    [
      'a paginated object',
      { data: [{ id: 1 }], current_page: 1, last_page: 2, per_page: 1, total: 2, extra: 1 },
      { flashcards: [{ id: 1 }], pagination: { current_page: 1, last_page: 2, per_page: 1, total: 2 } },
    ],
    [
      'an object with flashcards',
      { category: { id: 3 }, flashcards: [], pagination: {} },
      { category: { id: 3 }, flashcards: [], pagination: {} },
    ],
    ['an object with neither', { note: 'x' }, { note: 'x' }],
    ['a text', 'x', null],
  ])('getFlashcardsByCategory on %s', async (_case, data, result) => {
    handler = () => ({ json: { status: 'success', data } });
    expect(await getFlashcardsByCategory(api, 3, 1)).toEqual(result);
  });

  it('getAllFlashcardsByCategory follows the pages and keeps the category', async () => {
    handler = (req) => {
      const page = Number(req.query.get('page'));
      return {
        json: {
          status: 'success',
          data: { category: { id: 3, title: 'قلب' }, flashcards: items(page * 10, 2), pagination: { last_page: '3' } },
        },
      };
    };
    expect(await getAllFlashcardsByCategory(api, 3)).toEqual({
      flashcards: [...items(10, 2), ...items(20, 2), ...items(30, 2)],
      category: { id: 3, title: 'قلب' },
    });
    handler = () => ({ json: { status: 'success', data: { flashcards: 'x' } } });
    expect(await getAllFlashcardsByCategory(api, 3)).toBeNull();
  });

  it.each<[string, unknown, unknown[]]>([
    ['a list', [{ id: 1 }, 'junk'], [{ id: 1 }]],
    ['an object holding a list', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['anything else', { id: 1 }, []],
  ])('getFavorites on %s', async (_case, data, result) => {
    handler = () => ({ json: { status: 'success', data } });
    expect(await getFavorites(api)).toEqual(result);
  });

  it('leitnerSetBox sends the box and is true exactly on success', async () => {
    handler = () => ({ json: { status: 'success', data: { leitner_box: 3 } } });
    expect(await leitnerSetBox(api, '12', 3)).toBe(true);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/flashcards/12/leitner-action',
      body: { box: 3 },
    });
    handler = () => ({ status: 422, json: { status: 'error' } });
    expect(await leitnerSetBox(api, '12', 3)).toBe(false);
    expect(log.lines.some((l) => l.startsWith('Error leitner set box: '))).toBe(true);
  });

  it.each<[string, ScriptedAnswer, boolean | null]>([
    ['now a favourite', { json: { status: 'success', data: { is_favorite: true } } }, true],
    ['no longer one', { json: { status: 'success', data: { is_favorite: false } } }, false],
    ['an answer without the state', { json: { status: 'success', data: {} } }, null],
    ['a dropped connection', { drop: true }, null],
  ])('toggleFavorite takes the state from the answer: %s', async (_case, answer, result) => {
    handler = () => answer;
    expect(await toggleFavorite(api, 5)).toBe(result);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/flashcards/5/favorite', body: undefined });
  });

  it('getLeitnerDue gives the data object, or null', async () => {
    handler = () => ({ json: { status: 'success', data: { boxes: [1, 0, 0, 0, 0], due_count: 1 } } });
    expect(await getLeitnerDue(api)).toEqual({ boxes: [1, 0, 0, 0, 0], due_count: 1 });
    handler = () => ({ status: 500, json: { status: 'error' } });
    expect(await getLeitnerDue(api)).toBeNull();
  });
});
