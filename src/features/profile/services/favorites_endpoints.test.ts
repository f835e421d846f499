/*
 * Runs `getFavoriteCards` against one scripted answer per case and checks both the cards and the
 * path requested. The cases keep two outcomes apart: a success without a usable list gives an
 * empty array, while a failed request gives null.
 */
import { expect, it } from 'vitest';
import { answerServer } from '../../../core/testing/answer_server';
import { logOfEachTest } from '../../../core/testing/log_capture';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { getFavoriteCards } from './favorites_endpoints';

const remote = answerServer();
// failures are logged; the log is kept out of the test output
logOfEachTest();

// In the first case 'junk' is left out and the two objects around it keep their order.
it.each<[string, ScriptedAnswer, unknown]>([
  ['a list', { json: { status: 'success', data: [{ id: 1 }, 'junk', { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
  ['a paged list', { json: { status: 'success', data: { data: [{ id: 3 }], last_page: 1 } } }, [{ id: 3 }]],
  ['no list at all', { json: { status: 'success', data: 'x' } }, []],
  ['an error status', { status: 500, json: { status: 'error' } }, null],
  ['a refusing envelope', { json: { status: 'error', data: [{ id: 1 }] } }, null],
  ['a dropped connection', { drop: true }, null],
  ['a body that is not JSON', { body: 'oops' }, null],
])('on %s', async (_case, scripted, cards) => {
  remote.answer = scripted;
  expect(await getFavoriteCards(remote.api)).toEqual(cards);
  expect(remote.server.requests.at(-1)?.path).toBe('/api/user/favorites');
});
