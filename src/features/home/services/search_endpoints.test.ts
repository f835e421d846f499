/*
 * Checks the flashcard search against a scripted server: the first test looks at the request that
 * goes out, the table at what is made of the answers. Each case puts its answer into the shared
 * `remote` before it calls.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
import { searchServerFlashcards } from './search_endpoints';

const remote = answerServer();

describe('searchServerFlashcards', () => {
  it('sends the one search parameter as given', async () => {
    remote.answer = { json: { status: 'success', data: [] } };
    await searchServerFlashcards(remote.api, 'قلب و ریه');
    expect(remote.server.requests.at(-1)?.path).toBe('/api/flashcards');
    expect([...(remote.server.requests.at(-1)?.query ?? [])]).toEqual([['search', 'قلب و ریه']]);
  });

  // A success without data gives an empty list, while a page whose inner data is 'x' gives null,
  // just as a failed request does. In the first row 'x' is dropped and card 1 stays.
  it.each<[string, ScriptedAnswer, number[] | null]>([
    ['a page object', { json: { status: 'success', data: { data: [{ id: 1 }, 'x'] } } }, [1]],
    ['a plain list', { json: { status: 'success', data: [{ id: 2 }] } }, [2]],
    ['no data', { json: { status: 'success' } }, []],
    ['null data', { json: { status: 'success', data: null } }, []],
    ['a page whose data is not a list', { json: { status: 'success', data: { data: 'x' } } }, null],
    ['an error envelope', { json: { status: 'error', message: 'x' } }, null],
    ['a 500', { status: 500, json: {} }, null],
    ['a dropped connection', { drop: true }, null],
  ])('reads %s', async (_case, a, expected) => {
    remote.answer = a;
    const cards = await searchServerFlashcards(remote.api, 'x');
    expect(cards ? cards.map((c) => c.id) : null).toEqual(expected);
  });
});
