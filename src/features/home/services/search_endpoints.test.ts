import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiService } from '../../../core/services/api_service';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { searchServerFlashcards } from './search_endpoints';

let server: ScriptServer;
let answer: ScriptedAnswer;
let api: ApiService;

beforeAll(async () => {
  server = await startScriptServer(() => answer);
  api = scriptedApi(server);
});
afterAll(() => server.close());

describe('searchServerFlashcards', () => {
  it('sends the one search parameter as given', async () => {
    answer = { json: { status: 'success', data: [] } };
    await searchServerFlashcards(api, 'قلب و ریه');
    expect(server.requests.at(-1)?.path).toBe('/api/flashcards');
    expect([...(server.requests.at(-1)?.query ?? [])]).toEqual([['search', 'قلب و ریه']]);
  });

  it.each<[string, ScriptedAnswer, unknown[] | null]>([
    ['a page object', { json: { status: 'success', data: { data: [{ id: 1 }, 'x'] } } }, [{ id: 1 }]],
    ['a plain list', { json: { status: 'success', data: [{ id: 2 }] } }, [{ id: 2 }]],
    ['no data', { json: { status: 'success' } }, []],
    ['null data', { json: { status: 'success', data: null } }, []],
    ['a page whose data is not a list', { json: { status: 'success', data: { data: 'x' } } }, null],
    ['an error envelope', { json: { status: 'error', message: 'x' } }, null],
    ['a 500', { status: 500, json: {} }, null],
    ['a dropped connection', { drop: true }, null],
  ])('reads %s', async (_case, a, expected) => {
    answer = a;
    expect(await searchServerFlashcards(api, 'x')).toEqual(expected);
  });
});
