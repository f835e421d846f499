/*
 * Serves the quiz list, a single quiz and the submission of answers. The statements are prepared
 * once when the routes are registered and shared by the handlers. A submission is checked against
 * the quiz's own questions, graded in memory by grade, then stored together with the study day and
 * the points in one transaction. Reading a quiz and grading it use the same query, so both see the
 * questions in the same order.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { idParams } from '../http/id_params';
import { ApiError, notFound, ok } from '../http/envelope';
import { faDigits } from '../http/fa_digits';
import { wholeNumber } from '../http/validation';
import { MAX_ITEMS, MAX_NUMBER } from '../../../src/core/constants/field_limits';
import { grade, quizPoints, type GradedQuestion } from './grading';

const QUIZ_NOT_FOUND = 'آزمونک یافت نشد';

interface QuizRow {
  id: number;
  title: string;
  description: string | null;
  time_limit_seconds: number;
  image_path: string | null;
  category_id: number | null;
  category_title: string | null;
  questions_count: number;
}

/**
 * A row as stored: options is a JSON array held as text and has to be parsed before it is sent.
 */
interface QuestionRow extends GradedQuestion {
  question_text: string;
  image_path: string | null;
  options: string;
}

export function quizRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now, scores } = ctx;
  // Shared by the list and the single quiz, so both give the same fields. The LEFT JOIN keeps a
  // quiz that has no category, and the subquery gives 0 for one without questions.
  const quizSelect = `
    SELECT q.id, q.title, q.description, q.time_limit_seconds, q.image_path, q.category_id,
           c.title AS category_title,
           (SELECT COUNT(*) FROM quiz_questions qq WHERE qq.quiz_id = q.id) AS questions_count
    FROM quizzes q LEFT JOIN flashcard_categories c ON c.id = q.category_id`;
  const listQuizzes = db.prepare(`${quizSelect} ORDER BY q.id`);
  const oneQuiz = db.prepare(`${quizSelect} WHERE q.id = ?`);
  // The id breaks ties between equal positions, which keeps the order stable from one request to
  // the next.
  const questionsOf = db.prepare(
    `SELECT id, question_text, image_path, options, correct_index, explanation
     FROM quiz_questions WHERE quiz_id = ? ORDER BY position, id`,
  );
  // MAX without matching rows still returns one row, with best set to null; the submission turns
  // that into 0.
  const bestCorrect = db.prepare('SELECT MAX(correct) AS best FROM quiz_attempts WHERE user_id = ? AND quiz_id = ?');
  const insertAttempt = db.prepare(
    `INSERT INTO quiz_attempts (user_id, quiz_id, total, correct, score, time_spent, answers, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const summary = (request: FastifyRequest, q: QuizRow) => ({
    id: q.id,
    title: q.title,
    description: q.description,
    questions_count: q.questions_count,
    time_limit_seconds: q.time_limit_seconds,
    image_url: ctx.media.url(request, q.image_path),
    category: q.category_id === null ? null : { id: q.category_id, title: q.category_title },
  });

  // Both the read and the submit handler start here, so an unknown id ends in the same 404 before
  // anything is written.
  const findQuiz = (id: number) => {
    const quiz = oneQuiz.get(id) as QuizRow | undefined;
    if (!quiz) throw notFound(QUIZ_NOT_FOUND);
    return quiz;
  };

  api.get('/quizzes', async (request) => ok((listQuizzes.all() as QuizRow[]).map((q) => summary(request, q))));

  // The correct options stay on the server until the answers are in.
  api.get<{ Params: { id: number } }>('/quizzes/:id', { schema: { params: idParams } }, async (request) => {
    const quiz = findQuiz(request.params.id);
    // The fields are picked one by one because the rows also hold correct_index and explanation;
    // spreading the row would send the answers to the client.
    const questions = (questionsOf.all(quiz.id) as QuestionRow[]).map((q) => ({
      id: q.id,
      question_text: q.question_text,
      question_image: ctx.media.url(request, q.image_path),
      options: JSON.parse(q.options) as string[],
    }));
    return ok({ ...summary(request, quiz), questions });
  });

  api.post<{
    Params: { id: number };
    Body: { answers: { question_id: number; selected_index: number }[]; time_spent: number };
  }>(
    '/quizzes/:id/submit',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            answers: {
              type: 'array',
              maxItems: MAX_ITEMS.quizAnswers,
              items: {
                type: 'object',
                properties: {
                  question_id: wholeNumber(1, Number.MAX_SAFE_INTEGER),
                  selected_index: wholeNumber(0, MAX_NUMBER.quizOptionIndex),
                },
                required: ['question_id', 'selected_index'],
                additionalProperties: false,
              },
            },
            time_spent: { ...wholeNumber(0, MAX_NUMBER.quizSeconds), default: 0 },
          },
          required: ['answers'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const quiz = findQuiz(request.params.id);
      const questions = questionsOf.all(quiz.id) as QuestionRow[];
      // One foreign question id refuses the whole submission with 400, before grading and before
      // any attempt is stored.
      const known = new Set(questions.map((q) => q.id));
      const chosen = new Map<number, number>();
      for (const a of request.body.answers) {
        if (!known.has(a.question_id)) {
          const message = 'پاسخ به سؤالی داده شده که در این آزمونک نیست';
          throw new ApiError(400, message, { answers: [message] });
        }
        // If a question is answered twice, the later answer replaces the earlier one, so each
        // question counts once.
        chosen.set(a.question_id, a.selected_index);
      }
      const result = grade(questions, chosen);
      const user = request.userId;
      // The attempt, the study day and the points stand or fall together: an error in any step
      // rolls back the others.
      const award = db.transaction(() => {
        // The best result has to be read before the insert. Afterwards this attempt would count as
        // its own best and every submission would earn 0 points.
        const best = (bestCorrect.get(user, quiz.id) as { best: number | null }).best ?? 0;
        insertAttempt.run(
          user,
          quiz.id,
          result.total,
          result.correct,
          result.score,
          request.body.time_spent,
          JSON.stringify([...chosen]),
          new Date(now()).toISOString(),
        );
        // With an earlier best of 1 and 3 correct now, this gives 20; a result equal to or below
        // the best gives 0.
        const points = quizPoints(result.correct, best);
        const description = `آزمونک «${quiz.title}»: ${faDigits(result.correct)} از ${faDigits(result.total)}`;
        // The day is recorded even when no points are earned, so a retake without improvement
        // still counts for the streak.
        scores.recordActivity(user);
        return { points, total: scores.award(user, 'quiz_completed', points, description) };
      })();
      // The details inside result carry the correct options and explanations, which the client
      // receives only with this answer.
      return ok({ quiz_id: quiz.id, ...result, score_change: award.points, total_score: award.total });
    },
  );
}
