import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService, JsonMap } from '../../../core/services/api_service';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { setLogSink } from '../../../core/utils/log';
import { _normalizeCategoryTree, getFlashcardCategories } from './flashcard_endpoints';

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
  let server: ScriptServer;
  let answer: ScriptedAnswer;
  let api: ApiService;
  let lines: string[];

  beforeAll(async () => {
    server = await startScriptServer(() => answer);
    api = scriptedApi(server);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  it('asks past every cache and returns the normalised top-level nodes in order', async () => {
    answer = {
      json: {
        status: 'success',
        data: [
          { id: 1, title: 'قلب', children: [{ id: 11, children: [{ id: 111 }] }] },
          { id: 2, title: 'ریه' },
        ],
      },
    };
    const before = Date.now();
    const nodes = (await getFlashcardCategories(api)) as JsonMap[];
    const req = server.requests.at(-1)!;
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
    answer = scripted;
    expect(await getFlashcardCategories(api)).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error fetching flashcard categories: '))).toBe(logged);
  });
});
