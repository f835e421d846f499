/*
 * Checks how raw server data ends up as the texts and values the quiz screen shows. Most cases
 * pass plain objects through the `read…` functions first and then through the view functions, so
 * the tolerance for null, absent or wrongly typed fields is tested together with the formatting.
 * Expected texts use Persian digits and letters. The clock and the option letters are tested
 * directly, with numbers alone.
 */
import { describe, expect, it } from 'vitest';
import { readQuiz, readQuizGrade, readQuizSummary } from '../services/quiz_endpoints';
import { clockText, optionLetter, quizCard, quizQuestions, quizResult } from './quiz_view';

describe('quizCard', () => {
  // Minutes round up: 90 / 60 = 1.5 becomes 2. The text '120' is not converted to a number, so it
  // shows no chip, just as a missing limit does.
  it.each<[string, unknown, string | null]>([
    ['90 seconds as two minutes', 90, '۲ دقیقه'],
    ['60 seconds as one minute', 60, '۱ دقیقه'],
    ['0 as no time chip', 0, null],
    ['absent as no time chip', undefined, null],
    ['null as no time chip', null, null],
    ['a text as no time chip', '120', null],
  ])('shows %s', (_case, seconds, minutes) => {
    expect(quizCard(readQuizSummary({ id: 1, time_limit_seconds: seconds })).minutesText).toBe(minutes);
  });

  // An absent title becomes an empty string, while the description and category title stay null.
  it('treats null description, title and category title as absent', () => {
    expect(
      quizCard(
        readQuizSummary({ id: 1, title: null, description: null, questions_count: 3, category: { title: null } }),
      ),
    ).toEqual({
      id: 1,
      title: '',
      description: null,
      questionsText: '۳ سؤال',
      minutesText: null,
      categoryTitle: null,
    });
  });

  it('reads the category title and counts a non-number as 0 questions', () => {
    const card = quizCard(readQuizSummary({ id: 2, questions_count: 'many', category: { title: 'قلب' } }));
    expect([card?.questionsText, card?.categoryTitle]).toEqual(['۰ سؤال', 'قلب']);
  });

  // The id has no fallback, unlike the other fields: a numeric string or a fraction throws.
  it.each([[{ id: '3' }], [{ id: 2.5 }], [{}]])('refuses a summary without an integer id: %j', (summary) => {
    expect(() => readQuizSummary(summary)).toThrow(TypeError);
  });
});

describe('quizQuestions', () => {
  // Pictures pair with options by index. The picture list is one shorter than the options, so the
  // third option gets null, and the second stays in place with a picture but no text.
  it('treats null text and pictures as absent, and pictures options by index', () => {
    const [q] = quizQuestions(
      readQuiz({
        id: 1,
        questions: [
          {
            id: 1,
            question_text: null,
            question_image: null,
            options: ['x', null, 'z'],
            option_images: [null, 'https://m/b.png'],
          },
        ],
      }),
    );
    expect(q).toEqual({
      id: 1,
      text: null,
      imageUrl: null,
      options: [
        { letter: 'الف', text: 'x', imageUrl: null },
        { letter: 'ب', text: null, imageUrl: 'https://m/b.png' },
        { letter: 'ج', text: 'z', imageUrl: null },
      ],
    });
  });

  it('skips questions that cannot be answered by id', () => {
    expect(quizQuestions(readQuiz({ id: 1, questions: [{ id: 'a' }, 'junk', { id: 2 }] })).map((q) => q.id)).toEqual([
      2,
    ]);
  });

  // Six letters repeat, so index 6 gives 6 % 6 = 0 and the first letter again.
  it('letters the fifth option heh with a joiner and starts again at the seventh', () => {
    expect([0, 4, 5, 6].map(optionLetter)).toEqual(['الف', 'ه\u200d', 'و', 'الف']);
  });
});

describe('quizResult', () => {
  // Only the text is rounded; the ring's fraction keeps the exact 66.5 / 100.
  it('rounds 66.5 up to ۶۷٪ and passes on true', () => {
    const r = quizResult(readQuizGrade({ score: 66.5, passed: true, total: 3, correct: 2 }), []);
    expect([r.percentText, r.correctText, r.passed, r.verdict, r.fraction]).toEqual([
      '۶۷٪',
      '۲ از ۳',
      true,
      'قبول شدید!',
      0.665,
    ]);
  });

  // Without a total, the number of questions stands in, here 4. Fractional counts are cut down,
  // not rounded: 4.9 reads as 4 and 3.7 as 3. Only a real `true` passes, so 'yes' does not.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['absent values', {}, '۰٪', '۰ از ۴', false],
    ['null values', { score: null, total: null, correct: null, passed: null }, '۰٪', '۰ از ۴', false],
    ['a passed that is not true', { score: 80, passed: 'yes', total: 4.9, correct: 3.7 }, '۸۰٪', '۳ از ۴', false],
  ])('reads %s', (_case, result, percent, correct, passed) => {
    const r = quizResult(
      readQuizGrade(result),
      quizQuestions(readQuiz({ id: 1, questions: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }] })),
    );
    expect([r.percentText, r.correctText, r.passed]).toEqual([percent, correct, passed]);
  });

  // The number in each line comes from the detail's place in the server's list, where the skipped
  // 'junk' still takes up a place. That is why question 9, third in the quiz, is shown as number
  // 4. Its `correct_index` of 5 lies beyond its two options, so no answer is named.
  it('gives feedback per question with the right option, and null explanations absent', () => {
    const questions = quizQuestions(
      readQuiz({
        id: 1,
        questions: [
          { id: 7, options: ['x', 'y'] },
          { id: 8, options: ['p', 'q'] },
          { id: 9, options: [null, 'w'] },
        ],
      }),
    );
    const r = quizResult(
      readQuizGrade({
        details: [
          { question_id: 7, is_correct: true, correct_index: 0, explanation: 'چون', explanation_image: null },
          // without a question id, the position names the question
          { is_correct: false, correct_index: 1 },
          'junk',
          {
            question_id: 9,
            is_correct: 'true',
            correct_index: 5,
            explanation: null,
            explanation_image: 'https://m/e.png',
          },
        ],
      }),
      questions,
    );
    expect(r.feedback).toEqual([
      { correct: true, line: 'سؤال ۱ — صحیح', answer: 'الف) x', explanation: 'چون', imageUrl: null },
      { correct: false, line: 'سؤال ۲ — نادرست', answer: 'ب) q', explanation: null, imageUrl: null },
      { correct: false, line: 'سؤال ۴ — نادرست', answer: null, explanation: null, imageUrl: 'https://m/e.png' },
    ]);
    // Missing details give null, which is distinct from an empty feedback list.
    expect(quizResult(readQuizGrade({ details: null }), questions).feedback).toBeNull();
  });
});

// Fractions are cut, so 59.9 stays at 59, and negative time shows as zero. 3661 is 1 hour, 1
// minute and 1 second; the hour appears only when there is one and is not padded.
describe('clockText', () => {
  it.each<[number, string]>([
    [0, '۰۰:۰۰'],
    [59.9, '۰۰:۵۹'],
    [83, '۰۱:۲۳'],
    [3661, '۱:۰۱:۰۱'],
    [-5, '۰۰:۰۰'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
