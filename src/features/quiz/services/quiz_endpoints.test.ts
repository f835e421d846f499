/*
 * Checks the three quiz endpoints over a scripted server: the requests they send, the data they
 * return and what a failure looks like to the caller. Each test sets `remote.answer` before
 * calling an endpoint, then inspects the result, the recorded requests or the captured log lines.
 * Failures are returned as values and not thrown: an empty list for the quizzes, null for a quiz
 * or a grading.
 */
import { describe, expect, it } from 'vitest';
import { logOfEachTest } from '../../../core/testing/log_capture';
import type { ScriptedAnswer } from '../../../core/testing/script_server';
import { answerServer } from '../../../core/testing/answer_server';
import { getQuiz, getQuizzes, submitAdminQuiz } from './quiz_endpoints';

const remote = answerServer();
const logs = logOfEachTest();

const ok = (data: unknown): ScriptedAnswer => ({ json: { status: 'success', data } });

/** Answers that are not a success envelope with the right kind of data. */
const bad: [string, ScriptedAnswer][] = [
  ['an error status', { json: { status: 'error', message: 'x' } }],
  ['a 500', { status: 500, json: { status: 'error' } }],
  ['a dropped connection', { drop: true }],
  ['text instead of JSON', { body: 'oops', headers: { 'Content-Type': 'text/plain' } }],
  ['data of the wrong kind', ok('nope')],
];

describe('getQuizzes', () => {
  // Entries that are not objects or lack an integer id are dropped one by one, without failing the
  // rest. A paged answer holds its list one level deeper, under a second `data`.
  it('asks GET /quizzes without a query and keeps the objects of a plain or paged list', async () => {
    remote.answer = ok([{ id: 1 }, 'junk', { id: 2 }, { id: 'x' }]);
    expect((await getQuizzes(remote.api)).map((q) => q.id)).toEqual([1, 2]);
    remote.answer = ok({ data: [{ id: 3 }], current_page: 1 });
    expect((await getQuizzes(remote.api)).map((q) => q.id)).toEqual([3]);
    expect(remote.server.requests.map((r) => [r.method, r.path, r.query.toString()])).toEqual([
      ['GET', '/api/quizzes', ''],
      ['GET', '/api/quizzes', ''],
    ]);
  });

  // An empty result alone can't be told apart from a server with no quizzes, so the log line is
  // checked too.
  it.each(bad)('gives an empty list and one log line for %s', async (_case, a) => {
    remote.answer = a;
    expect(await getQuizzes(remote.api)).toEqual([]);
    expect(logs.lines.filter((l) => l.startsWith('Error fetching quizzes: '))).toHaveLength(1);
  });
});

describe('getQuiz', () => {
  // `option_images` and `question_image` are left out here, and both come back as null pictures.
  it('reads the quiz and its questions', async () => {
    remote.answer = ok({ id: 4, time_limit_seconds: 60, questions: [{ id: 1, question_text: 'س', options: ['a'] }] });
    const quiz = await getQuiz(remote.api, 4);
    expect(quiz).toEqual({
      id: 4,
      timeLimitSeconds: 60,
      questions: [{ id: 1, text: 'س', imageUrl: null, options: [{ text: 'a', imageUrl: null }] }],
    });
    expect(remote.server.requests[0].path).toBe('/api/quizzes/4');
  });

  it.each(bad)('gives null for %s', async (_case, a) => {
    remote.answer = a;
    expect(await getQuiz(remote.api, 4)).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Error fetching quiz: '))).toBe(true);
  });
});

describe('submitAdminQuiz', () => {
  // The server sends only a score, so the other fields show their defaults. `total` stays null
  // instead of 0, which lets `quizResult` put the number of questions in its place.
  it('posts the answers and the seconds spent, and returns the grading', async () => {
    remote.answer = ok({ score: 50 });
    const result = await submitAdminQuiz(remote.api, 9, [{ question_id: 1, selected_index: 2 }], 13);
    expect(result).toEqual({ total: null, correct: 0, score: 50, passed: false, details: null });
    expect(remote.server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/quizzes/9/submit',
      body: { answers: [{ question_id: 1, selected_index: 2 }], time_spent: 13 },
    });
  });

  // The quiz screen relies on this null: it then keeps the answers for another try instead of
  // opening a result.
  it.each(bad)('gives null for %s', async (_case, a) => {
    remote.answer = a;
    expect(await submitAdminQuiz(remote.api, 9, [], 0)).toBeNull();
    expect(logs.lines.some((l) => l.startsWith('Error submitting admin quiz: '))).toBe(true);
  });
});
