/*
 * Exercises the quiz API over HTTP as a signed-in learner: listing, reading one quiz, submitting
 * answers and the points that follow. Most submissions go through submit, which turns pairs of
 * question id and option index into the request body. The expected scores rest on the fixture quiz
 * of three questions, whose correct options are 0, 1 and 2 for questions 1, 2 and 3. The points
 * test needs a learner with no earlier attempts, because any better attempt left behind would
 * lower the award.
 */
import { expect, it } from 'vitest';
import { signedInServer } from '../testing/signed_in_server';

const ctx = signedInServer();

const submit = (answers: [number, number][], id = 1) =>
  ctx.server.call({
    method: 'POST',
    url: `/api/quizzes/${id}/submit`,
    token: ctx.token,
    payload: {
      answers: answers.map(([question_id, selected_index]) => ({ question_id, selected_index })),
      time_spent: 13,
    },
  });

it('lists the quizzes with what the cards show', async () => {
  const list = (await ctx.server.call({ method: 'GET', url: '/api/quizzes', token: ctx.token })).body.data;
  expect(list).toEqual([
    expect.objectContaining({
      id: 1,
      title: 'آزمونک قلب',
      questions_count: 3,
      time_limit_seconds: 120,
      category: { id: 3, title: 'قلب' },
    }),
  ]);
});

it('sends the questions without their correct options or explanations', async () => {
  const quiz = (await ctx.server.call({ method: 'GET', url: '/api/quizzes/1', token: ctx.token })).body.data;
  expect(quiz.questions).toHaveLength(3);
  // toEqual names the complete question, so one extra field in the response fails the test.
  expect(quiz.questions[0]).toEqual({
    id: 1,
    question_text: 'س۱',
    question_image: expect.stringMatching(/\/media\/images\/quiz\/q1\.png$/),
    options: ['الف', 'ب', 'ج', 'د'],
  });
  expect(JSON.stringify(quiz)).not.toMatch(/correct|explanation/);
  expect((await ctx.server.call({ method: 'GET', url: '/api/quizzes/77', token: ctx.token })).status).toBe(404);
});

it('grades on the server, with feedback in question order and an unanswered question wrong', async () => {
  // Question 3 is answered before question 1 and question 2 is left out, which shows that the
  // details follow the quiz and not the request.
  const res = (
    await submit([
      [3, 2],
      [1, 0],
    ])
  ).body.data;
  // Two of three is 66.67 percent, rounded to 66.7 and above the pass mark of 60.
  expect(res).toMatchObject({ total: 3, correct: 2, score: 66.7, passed: true });
  expect(res.details.map((d: { is_correct: boolean }) => d.is_correct)).toEqual([true, false, true]);
  expect(res.details[0]).toMatchObject({ question_id: 1, explanation: 'توضیح ۱', selected_index: 0, correct_index: 0 });
  expect(res.details[1].selected_index).toBeNull();
});

it.each([
  [
    [
      [1, 0],
      [2, 1],
      [3, 2],
    ],
    100,
    true,
  ],
  [
    [
      [1, 0],
      [2, 0],
      [3, 0],
    ],
    33.3,
    false,
  ],
  [[], 0, false],
])('scores %j as %d (passed %s)', async (answers, score, passed) => {
  const res = (await submit(answers as [number, number][])).body.data;
  expect(res).toMatchObject({ score, passed });
});

it('gives points only for improving on the best attempt and writes no score entry for none', async () => {
  // One correct answer against no earlier attempt earns 10; repeating it earns nothing; three
  // correct against a best of one earns (3 - 1) * 10 = 20.
  expect((await submit([[1, 0]])).body.data).toMatchObject({ score_change: 10, total_score: 10 });
  expect((await submit([[1, 0]])).body.data).toMatchObject({ score_change: 0, total_score: 10 });
  expect(
    (
      await submit([
        [1, 0],
        [2, 1],
        [3, 2],
      ])
    ).body.data,
  ).toMatchObject({ score_change: 20, total_score: 30 });
  const history = (await ctx.server.call({ method: 'GET', url: '/api/user/scores', token: ctx.token })).body.data;
  // Three submissions leave two entries, newest first, because the attempt worth 0 points writes
  // none.
  expect(history.data.map((e: { score_change: number }) => e.score_change)).toEqual([20, 10]);
  expect(history.data[0]).toMatchObject({
    activity_type: 'quiz_completed',
    score_change: 20,
    total_score: 30,
    description: 'آزمونک «آزمونک قلب»: ۳ از ۳',
  });
  expect(history.data[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
});

// The first payload has the right shape and is refused by the handler, as question 99 is not in
// the quiz; the others fail the body schema.
it.each([
  [{ answers: [{ question_id: 99, selected_index: 0 }] }],
  [{ answers: [{ question_id: 1 }] }],
  [{ answers: 'all' }],
  [{}],
])('refuses the submission %j with 400', async (payload) => {
  const res = await ctx.server.call({ method: 'POST', url: '/api/quizzes/1/submit', token: ctx.token, payload });
  expect(res.status).toBe(400);
});
