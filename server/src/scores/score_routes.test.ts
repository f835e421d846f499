/*
 * Checks the leaderboard, the score history and the streak through the HTTP API, after earning
 * points or activity with real quiz and flashcard requests. The expected numbers depend on the
 * other learners in the fixture and on a test clock that moves only when a test advances it.
 */
import { expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';

const ctx = signedInServer();

const get = (url: string) => ctx.server.call({ method: 'GET', url, token: ctx.token });
const HOUR = 3600_000;

it('ranks by score, equal scores sharing a rank, and marks the learner without phone numbers', async () => {
  await ctx.server.call({
    method: 'POST',
    url: '/api/quizzes/1/submit',
    token: ctx.token,
    payload: { answers: [{ question_id: 1, selected_index: 0 }] },
  });
  const board = (await get('/api/user/leaderboard')).body.data;
  // The two learners at 300 share rank 2 and use up rank 3, so the next score gets rank 4. The
  // signed-in learner reaches 10 with one correct answer and ties there.
  expect(board.map((e: { rank: number; score: number }) => [e.rank, e.score])).toEqual([
    [1, 500],
    [2, 300],
    [2, 300],
    [4, 10],
    [4, 10],
  ]);
  expect(board.filter((e: { is_me: boolean }) => e.is_me)).toEqual([
    expect.objectContaining({ name: 'آزمون کاربر', score: 10 }),
  ]);
  expect(JSON.stringify(board)).not.toMatch(/09\d{9}/);
  expect((await get('/api/user/profile')).body.data.rank).toBe(4);
});

it('pages the score history newest first', async () => {
  // Moving the card to boxes 2, 3, 4 and 5 earns 5 points each time, so the running totals are 5,
  // 10, 15 and 20.
  for (let box = 2; box <= 5; box++) {
    await ctx.server.call({
      method: 'POST',
      url: '/api/flashcards/1/leitner-action',
      token: ctx.token,
      payload: { box },
    });
  }
  const page1 = (await get('/api/user/scores?page=1&per_page=3')).body.data;
  expect(page1).toMatchObject({ current_page: 1, last_page: 2, total: 4 });
  expect(page1.data.map((e: { total_score: number }) => e.total_score)).toEqual([20, 15, 10]);
  const page2 = (await get('/api/user/scores?page=2&per_page=3')).body.data;
  expect(page2.data.map((e: { total_score: number }) => e.total_score)).toEqual([5]);
});

it('counts the streak in Tehran days, keeping it through a day not yet studied', async () => {
  const study = () =>
    ctx.server.call({ method: 'POST', url: '/api/flashcards/1/leitner-action', token: ctx.token, payload: { box: 1 } });
  const streak = async () => (await get('/api/user/activity-summary')).body.data.streak;
  // The test clock starts at 08:00 UTC, 11:30 in Tehran.
  expect(await streak()).toBe(0);
  await study();
  expect(await streak()).toBe(1);
  ctx.server.advance(13 * HOUR); // 21:00 UTC, already the next day in Tehran (00:30)
  // Today is still empty, so the count starts from yesterday and the streak holds.
  expect(await streak()).toBe(1);
  await study();
  expect(await streak()).toBe(2);
  // Two days on, yesterday is empty as well and the streak is broken.
  ctx.server.advance(48 * HOUR);
  expect(await streak()).toBe(0);
});
