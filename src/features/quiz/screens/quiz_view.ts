import { isJsonMap, type JsonMap } from '../../../core/utils/json_read';
import { toFa } from '../../../core/utils/fa_num';

/** The text form of a server value; null and absent are both empty. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function textOrNull(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

// The fifth letter carries a joiner so that heh shows its joining form, as in a printed list.
const LETTERS = ['الف', 'ب', 'ج', 'د', 'ه\u200d', 'و'];

export function optionLetter(index: number): string {
  return LETTERS[index % LETTERS.length];
}

/** Seconds as "mm:ss" (or "h:mm:ss") in Persian digits. */
export function clockText(totalSeconds: number): string {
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
  minutesText: string | null;
  categoryTitle: string | null;
}

/** A list card; a summary without an integer id cannot be opened and is left out. */
export function quizCard(summary: JsonMap): QuizCard | null {
  const id = intOrNull(summary.id);
  if (id === null) return null;
  const seconds = finiteOr(summary.time_limit_seconds, 0);
  const category = summary.category;
  return {
    id,
    title: textOf(summary.title),
    description: textOrNull(summary.description),
    questionsText: `${toFa(Math.trunc(finiteOr(summary.questions_count, 0)))} سؤال`,
    minutesText: seconds > 0 ? `${toFa(Math.ceil(seconds / 60))} دقیقه` : null,
    categoryTitle: isJsonMap(category) ? textOrNull(category.title) : null,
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

/** The questions that can be answered: objects with an integer id. */
export function quizQuestions(quiz: JsonMap): QuizQuestion[] {
  const list = Array.isArray(quiz.questions) ? quiz.questions : [];
  const out: QuizQuestion[] = [];
  for (const q of list) {
    if (!isJsonMap(q)) continue;
    const id = intOrNull(q.id);
    if (id === null) continue;
    const options = Array.isArray(q.options) ? q.options : [];
    const images = Array.isArray(q.option_images) ? q.option_images : [];
    out.push({
      id,
      text: textOrNull(q.question_text),
      imageUrl: textOrNull(q.question_image),
      options: options.map((o, i) => ({
        letter: optionLetter(i),
        text: textOrNull(o),
        imageUrl: textOrNull(images[i]),
      })),
    });
  }
  return out;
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
  feedback: QuizFeedback[] | null;
}

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function rightAnswer(detail: JsonMap, question: QuizQuestion | undefined): string | null {
  const index = intOrNull(detail.correct_index);
  const option = index === null ? undefined : question?.options[index];
  if (!option) return null;
  return option.text === null ? option.letter : `${option.letter}) ${option.text}`;
}

export function quizResult(result: JsonMap, questions: QuizQuestion[]): QuizResultView {
  const total =
    typeof result.total === 'number' && Number.isFinite(result.total) ? Math.trunc(result.total) : questions.length;
  const correct = Math.trunc(finiteOr(result.correct, 0));
  const score = finiteOr(result.score, 0);
  const passed = result.passed === true;
  const details = Array.isArray(result.details) ? result.details : null;
  return {
    passed,
    fraction: Math.min(1, Math.max(0, score / 100)),
    percentText: `${toFa(roundHalfAway(score))}٪`,
    correctText: `${toFa(correct)} از ${toFa(total)}`,
    verdict: passed ? 'قبول شدید!' : 'هنوز نیاز به تمرین دارید',
    feedback: details
      ? details.flatMap((d, i) => {
          if (!isJsonMap(d)) return [];
          const ok = d.is_correct === true;
          const id = intOrNull(d.question_id);
          const question = id === null ? questions[i] : questions.find((q) => q.id === id);
          return [
            {
              correct: ok,
              line: `سؤال ${toFa(i + 1)} — ${ok ? 'صحیح' : 'نادرست'}`,
              answer: rightAnswer(d, question),
              explanation: textOrNull(d.explanation),
              imageUrl: textOrNull(d.explanation_image),
            },
          ];
        })
      : null,
  };
}
