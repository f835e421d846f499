/*
 * Turns quiz data that has already been read into display values for the list cards, the questions
 * and the graded result. The functions keep no state and build new objects, leaving their inputs
 * as they were. `quizQuestions` letters the options, and its output is later passed to
 * `quizResult`, which looks up the right answers in it, so both need to come from the same quiz.
 */
import { toFa } from '../../../core/utils/fa_num';
import type { Quiz, QuizDetail, QuizGrade, QuizSummary } from '../services/quiz_endpoints';

// The fifth letter carries a joiner so that heh shows its joining form, as in a printed list.
const LETTERS = ['الف', 'ب', 'ج', 'د', 'ه\u200d', 'و'];

/**
 * Expects an index of 0 or more. Past the sixth option the letters start again, so they are not
 * unique in a longer list.
 */
export function optionLetter(index: number): string {
  return LETTERS[index % LETTERS.length];
}

/** Seconds as "mm:ss" (or "h:mm:ss") in Persian digits. */
export function clockText(totalSeconds: number): string {
  // Cuts fractions so that a second shows only once it is complete, and clamps negatives to 0 in
  // case the start lies after the current time.
  const t = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(t / 3600);
  const mmss = `${two(Math.floor((t % 3600) / 60))}:${two(t % 60)}`;
  return toFa(h > 0 ? `${h}:${mmss}` : mmss);
}

export interface QuizCard {
  id: number;
  title: string;
  description: string | null;
  questionsText: string;
  /**
   * Null when the quiz has no time limit above zero.
   */
  minutesText: string | null;
  categoryTitle: string | null;
}

export function quizCard(summary: QuizSummary): QuizCard {
  // Part minutes count as whole ones below: 61 seconds gives 2 minutes.
  const seconds = summary.timeLimitSeconds;
  return {
    id: summary.id,
    title: summary.title,
    description: summary.description,
    questionsText: `${toFa(summary.questionsCount)} سؤال`,
    minutesText: seconds > 0 ? `${toFa(Math.ceil(seconds / 60))} دقیقه` : null,
    categoryTitle: summary.categoryTitle,
  };
}

export interface QuizOption {
  letter: string;
  text: string | null;
  imageUrl: string | null;
}

export interface QuizQuestion {
  id: number;
  text: string | null;
  imageUrl: string | null;
  options: QuizOption[];
}

/** The questions with their options lettered. */
export function quizQuestions(quiz: Quiz): QuizQuestion[] {
  return quiz.questions.map((q) => ({ ...q, options: q.options.map((o, i) => ({ letter: optionLetter(i), ...o })) }));
}

export interface QuizFeedback {
  correct: boolean;
  line: string;
  /** The right option, when the server names it and the question has it. */
  answer: string | null;
  explanation: string | null;
  imageUrl: string | null;
}

export interface QuizResultView {
  passed: boolean;
  /** How far the ring is filled, 0 to 1. */
  fraction: number;
  percentText: string;
  correctText: string;
  verdict: string;
  /**
   * Null when the grading carried no details.
   */
  feedback: QuizFeedback[] | null;
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Gives null when the index is null, the question was not found or the index is outside its
 * options. An option without text is named by its letter alone.
 */
function rightAnswer(detail: QuizDetail, question: QuizQuestion | undefined): string | null {
  const index = detail.correctIndex;
  const option = index === null ? undefined : question?.options[index];
  if (!option) return null;
  return option.text === null ? option.letter : `${option.letter}) ${option.text}`;
}

export function quizResult(result: QuizGrade, questions: QuizQuestion[]): QuizResultView {
  // Only a null total falls back to the number of questions; a total of 0 is kept.
  const total = result.total ?? questions.length;
  const { correct, score, passed, details } = result;
  return {
    passed,
    fraction: Math.min(1, Math.max(0, score / 100)),
    percentText: `${toFa(roundHalfAway(score))}٪`,
    correctText: `${toFa(correct)} از ${toFa(total)}`,
    verdict: passed ? 'قبول شدید!' : 'هنوز نیاز به تمرین دارید',
    feedback: details
      ? details.map((d) => {
          // A detail without a question id is matched by its position. One whose id matches no
          // question still gets its line, but with no answer.
          const id = d.questionId;
          const question = id === null ? questions[d.position] : questions.find((q) => q.id === id);
          return {
            correct: d.correct,
            line: `سؤال ${toFa(d.position + 1)} — ${d.correct ? 'صحیح' : 'نادرست'}`,
            answer: rightAnswer(d, question),
            explanation: d.explanation,
            imageUrl: d.explanationImage,
          };
        })
      : null,
  };
}
