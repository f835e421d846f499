import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ApiService } from '../../../core/services/api_service';
import { startScriptServer, type ScriptedAnswer, type ScriptServer } from '../../../core/testing/script_server';
import { scriptedApi } from '../../../core/testing/scripted_api';
import { setLogSink } from '../../../core/utils/log';
import { getFavoriteCards } from './favorites_endpoints';

let server: ScriptServer;
let answer: ScriptedAnswer;
let api: ApiService;

beforeAll(async () => {
  setLogSink(() => undefined);
  server = await startScriptServer(() => answer);
  api = scriptedApi(server);
});
afterAll(async () => {
  setLogSink(null);
  await server.close();
});

it.each<[string, ScriptedAnswer, unknown]>([
  ['a list', { json: { status: 'success', data: [{ id: 1 }, 'junk', { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
  ['a paged list', { json: { status: 'success', data: { data: [{ id: 3 }], last_page: 1 } } }, [{ id: 3 }]],
  ['no list at all', { json: { status: 'success', data: 'x' } }, []],
  ['an error status', { status: 500, json: { status: 'error' } }, null],
  ['a refusing envelope', { json: { status: 'error', data: [{ id: 1 }] } }, null],
  ['a dropped connection', { drop: true }, null],
  ['a body that is not JSON', { body: 'oops' }, null],
])('on %s', async (_case, scripted, cards) => {
  answer = scripted;
  expect(await getFavoriteCards(api)).toEqual(cards);
  expect(server.requests.at(-1)?.path).toBe('/api/user/favorites');
});
