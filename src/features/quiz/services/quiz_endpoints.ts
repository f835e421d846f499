import { type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';

export interface QuizAnswer {
  question_id: number;
  selected_index: number;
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
  return { ...data };
}

/** The published quizzes; an empty list on any failure. */
export async function getQuizzes(api: ApiService): Promise<JsonMap[]> {
  try {
    const data = await successData(api, 'GET', '/quizzes');
    const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.data) ? data.data : null;
    if (!list) throw new TypeError('"data" must be a list');
    return list.filter(isJsonMap);
  } catch (e) {
    log('Error fetching quizzes: ', e);
    return [];
  }
}

/** One quiz with its questions, or null on any failure. */
export async function getQuiz(api: ApiService, id: number): Promise<JsonMap | null> {
  try {
    return objectData(await successData(api, 'GET', `/quizzes/${id}`));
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
): Promise<JsonMap | null> {
  try {
    return objectData(await successData(api, 'POST', `/quizzes/${id}/submit`, { answers, time_spent: timeSpent }));
  } catch (e) {
    log('Error submitting admin quiz: ', e);
    return null;
  }
}
