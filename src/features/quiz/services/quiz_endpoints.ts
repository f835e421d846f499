/*
 * Fetches quizzes through the ApiService, turns their untyped JSON into typed records and posts
 * answers to be graded. The exported async functions go through successData, which throws on
 * anything but a success envelope, and then through a read function that checks the fields one by
 * one. A bad optional field becomes null, 0 or false, while a bad id throws. The async functions
 * catch what was thrown, log it and return an empty list or null, so callers must test the result
 * instead of catching.
 */
import { type ApiService } from '../../../core/services/api_service';
import { isJsonMap, readRows, textIfAny, textOf, wholeOrNull, type JsonMap } from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';

export interface QuizAnswer {
  question_id: number;
  selected_index: number;
}

/** A quiz of the list. */
export interface QuizSummary {
  id: number;
  title: string;
  description: string | null;
  questionsCount: number;
  /** 0: no limit. */
  timeLimitSeconds: number;
  categoryTitle: string | null;
}

export interface QuizQuestionRecord {
  id: number;
  text: string | null;
  imageUrl: string | null;
  /**
   * Keeps the order and length of the JSON list, even for an entry with neither text nor image, so
   * an option's index here is its index on the server.
   */
  options: { text: string | null; imageUrl: string | null }[];
}

/** One quiz with the questions that can be answered. */
export interface Quiz {
  id: number;
  timeLimitSeconds: number;
  questions: QuizQuestionRecord[];
}

export interface QuizDetail {
  /** Where the server's list has it. */
  position: number;
  /** null: the position names the question. */
  questionId: number | null;
  correct: boolean;
  correctIndex: number | null;
  explanation: string | null;
  explanationImage: string | null;
}

/** The server's grading. */
export interface QuizGrade {
  /** null when the server did not say; the quiz's own count stands in. */
  total: number | null;
  correct: number;
  score: number;
  passed: boolean;
  details: QuizDetail[] | null;
}

/**
 * Numbers in text form are not converted: "30" yields the fallback, as do null and NaN.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function idOf(json: JsonMap, what: string): number {
  const id = wholeOrNull(json.id);
  // a quiz or question without an integer id cannot be opened or answered
  if (id === null) throw new TypeError(`${what} without an integer "id"`);
  return id;
}

export function readQuizSummary(json: JsonMap): QuizSummary {
  return {
    id: idOf(json, 'a quiz'),
    title: textOf(json.title),
    description: textIfAny(json.description),
    questionsCount: Math.trunc(finiteOr(json.questions_count, 0)),
    timeLimitSeconds: finiteOr(json.time_limit_seconds, 0),
    categoryTitle: isJsonMap(json.category) ? textIfAny(json.category.title) : null,
  };
}

/**
 * Options and images are parallel lists paired by index. With four options and two images, options
 * 2 and 3 are read with an undefined image; images beyond the last option are ignored.
 */
function readQuestion(json: JsonMap): QuizQuestionRecord {
  const options = Array.isArray(json.options) ? json.options : [];
  const images = Array.isArray(json.option_images) ? json.option_images : [];
  return {
    id: idOf(json, 'a question'),
    text: textIfAny(json.question_text),
    imageUrl: textIfAny(json.question_image),
    options: options.map((o, i) => ({ text: textIfAny(o), imageUrl: textIfAny(images[i]) })),
  };
}

/**
 * A quiz without its own id throws, whereas `questions` that is not a list gives a quiz with no
 * questions.
 */
export function readQuiz(json: JsonMap): Quiz {
  return {
    id: idOf(json, 'a quiz'),
    timeLimitSeconds: finiteOr(json.time_limit_seconds, 0),
    questions: readRows(Array.isArray(json.questions) ? json.questions : [], 'question', readQuestion),
  };
}

function readDetail(json: JsonMap, position: number): QuizDetail {
  return {
    position,
    questionId: wholeOrNull(json.question_id),
    correct: json.is_correct === true,
    correctIndex: wholeOrNull(json.correct_index),
    explanation: textIfAny(json.explanation),
    explanationImage: textIfAny(json.explanation_image),
  };
}

/**
 * The position is counted before bad items are dropped: an object, a string and an object give two
 * details with positions 0 and 2. Match them to questions by `position`, not by their index in the
 * result.
 */
function readDetails(list: readonly unknown[]): QuizDetail[] {
  const details: QuizDetail[] = [];
  list.forEach((item, position) => {
    if (isJsonMap(item)) details.push(readDetail(item, position));
    else log('⚠️ Dropped a bad graded answer: ', item);
  });
  return details;
}

/**
 * Does not throw on missing fields: an empty object reads as total null, correct 0, score 0, not
 * passed, details null. `passed` needs a literal true, so 1 or "true" counts as false. For
 * details, null means the server sent no list, and an empty array means the list held nothing
 * usable.
 */
export function readQuizGrade(json: JsonMap): QuizGrade {
  return {
    total: typeof json.total === 'number' && Number.isFinite(json.total) ? Math.trunc(json.total) : null,
    correct: Math.trunc(finiteOr(json.correct, 0)),
    score: finiteOr(json.score, 0),
    passed: json.passed === true,
    details: Array.isArray(json.details) ? readDetails(json.details) : null,
  };
}

/** The `data` of a success envelope (HTTP 200, "status": "success"); throws on any other answer. */
async function successData(api: ApiService, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await api.request(method, path, body === undefined ? {} : { body });
  const envelope = res.data;
  if (res.status !== 200 || !isJsonMap(envelope) || envelope.status !== 'success') {
    throw new TypeError(`no success envelope (HTTP ${res.status})`);
  }
  return envelope.data;
}

function objectData(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
  return data;
}

/** The published quizzes; an empty list on any failure. */
export async function getQuizzes(api: ApiService): Promise<QuizSummary[]> {
  try {
    const data = await successData(api, 'GET', '/quizzes');
    // The list may be `data` itself or sit one level deeper, in `data.data`.
    const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.data) ? data.data : null;
    if (!list) throw new TypeError('"data" must be a list');
    return readRows(list, 'quiz', readQuizSummary);
  } catch (e) {
    log('Error fetching quizzes: ', e);
    return [];
  }
}

/** One quiz with its questions, or null on any failure. */
export async function getQuiz(api: ApiService, id: number): Promise<Quiz | null> {
  try {
    return readQuiz(objectData(await successData(api, 'GET', `/quizzes/${id}`)));
  } catch (e) {
    log('Error fetching quiz: ', e);
    return null;
  }
}

/** The server's grading of the answers, or null when it did not arrive. */
export async function submitAdminQuiz(
  api: ApiService,
  id: number,
  answers: QuizAnswer[],
  timeSpent: number,
): Promise<QuizGrade | null> {
  try {
    const data = objectData(
      await successData(api, 'POST', `/quizzes/${id}/submit`, { answers, time_spent: timeSpent }),
    );
    return readQuizGrade(data);
  } catch (e) {
    // A null result does not prove that the server got nothing: a reply that fails the envelope
    // check also ends here, after the answers were sent.
    log('Error submitting admin quiz: ', e);
    return null;
  }
}
