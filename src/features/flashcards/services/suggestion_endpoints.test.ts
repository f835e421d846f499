/*
 * Checks how suggestContent turns different server answers into an accepted or a refused outcome.
 * The cases share one answering server: each sets the answer first and then makes the call through
 * that server's client, so the assignment has to precede the call.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
import { suggestContent } from './suggestion_endpoints';

const remote = answerServer();

const note = { type: 'note' as const, title: 't', body: 'b', tags: ['#a'] };

describe('suggestContent', () => {
  it('posts the suggestion as it is and is accepted on a success envelope', async () => {
    remote.answer = { json: { status: 'success', data: { id: 1 } } };
    expect(await suggestContent(remote.api, note)).toEqual({ accepted: true });
    // The server outlives a single case, so the last request is the one just made. Its path shows
    // the `/api` prefix, which suggestContent itself leaves out.
    expect(remote.server.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/api/flashcards/suggest',
      body: note,
    });
  });

  it.each<[string, ScriptedAnswer, string | null]>([
    [
      'a refusal with its message',
      { status: 400, json: { status: 'error', message: 'متن محتوا را بنویسید' } },
      'متن محتوا را بنویسید',
    ],
    ['a 200 error envelope', { json: { status: 'error', message: 'بسته است' } }, 'بسته است'],
    ['a refusal without a message', { status: 422, json: { status: 'error', message: null } }, null],
    ['a server error page', { status: 500, body: '<html>', headers: { 'Content-Type': 'text/html' } }, null],
    ['a dropped connection', { drop: true }, null],
  ])('is refused on %s', async (_case, a, message) => {
    remote.answer = a;
    expect(await suggestContent(remote.api, note)).toEqual({ accepted: false, message });
  });
});
