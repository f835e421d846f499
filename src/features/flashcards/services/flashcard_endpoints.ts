import { type ApiService } from '../../../core/services/api_service';
import {
  firstPresent,
  intOr0,
  intOrNull,
  isJsonMap,
  readRows,
  successData,
  textIfAny,
  textOrNull,
  wholeOrNull,
  type JsonMap,
} from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';
import { readLeitnerBox } from '../models/leitner_boxes';

/** One card as the study screens use it, read once from the server's object. */
export interface StudyCard {
  /** 0 when the server gave no integer id: such a card is shown, but cannot be moved or marked. */
  id: number;
  /** `question`, else `title`. */
  question: string;
  answer: string;
  hint: string | null;
  questionImageUrl: string | null;
  answerImageUrl: string | null;
  categoryId: number | null;
  /** The title of the card's category. */
  categoryTitle: string | null;
  /** A second name under which a card is matched to a category name. */
  subject: string | null;
  /** The Leitner box as the server sent it, 1 to 5; 0 for none. The provider knows the learner's newer moves. */
  box: number;
  /** When the server next schedules the card (ms since the epoch); null: never; absent: the server does not say. */
  dueAt?: number | null;
  /** Absent when the server does not say. */
  isFavorite?: boolean;
  imageUrl: string | null;
  videoUrl: string | null;
}

/** A node of the flashcard category tree. */
export interface CategoryNode {
  id: number | null;
  /** `title`, else `name`. */
  title: string;
  /** `description`, else `subtitle`. */
  description: string | null;
  imageUrl: string | null;
  /** `flashcards_count`, else `cards_count`, else `cards`. */
  cardCount: number;
  children: CategoryNode[];
  /** Elements of the server's `children` list, objects or not. */
  directChildrenCount: number;
  /** Category nodes at all depths below this one. */
  childrenCount: number;
}

/** Every card of a category, with the category when the server named it. */
export interface CategoryCards {
  flashcards: StudyCard[];
  category: { id: number | null; title: string | null } | null;
}

/** The learner's boxes on the server. */
export interface LeitnerDue {
  /** Cards in boxes 1 to 5; null unless the answer gave exactly five numbers. */
  boxes: number[] | null;
  /** Cards due now; null when the answer did not say. */
  dueCount: number | null;
}

/** The largest page the reference server serves; the service's own pages by 20 whatever is asked. */
export const FLASHCARD_PAGE_SIZE = 100;
/** Pages after the first are fetched this many at a time. */
export const PARALLEL_PAGES = 8;

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function dueAtOf(value: unknown): number | null {
  if (value === null) return null;
  const at = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(at)) throw new TypeError('"next_review_at" must be a date-time');
  return at;
}

/**
 * A server card. `boxKeys` names where its box is: the card lists say `leitner_box`, the favourites
 * `box` first. A text field of another type fails the card.
 */
export function readStudyCard(json: JsonMap, boxKeys: readonly string[] = ['leitner_box']): StudyCard {
  const category = isJsonMap(json.category) ? json.category : null;
  const card: StudyCard = {
    id: wholeOrNull(json.id) ?? 0,
    question: text(json, 'question') ?? textOrNull(json.title) ?? '',
    answer: text(json, 'answer') ?? '',
    hint: text(json, 'hint'),
    questionImageUrl: text(json, 'question_image_url'),
    answerImageUrl: text(json, 'answer_image_url'),
    categoryId: wholeOrNull(json.category_id) ?? wholeOrNull(category?.id),
    categoryTitle: category ? textOrNull(category.title) : null,
    subject: textOrNull(json.subject),
    box: readLeitnerBox(firstPresent(json, boxKeys)),
    imageUrl: text(json, 'image_url') ?? text(json, 'image'),
    videoUrl: text(json, 'video_url') ?? text(json, 'video'),
  };
  if ('next_review_at' in json) card.dueAt = dueAtOf(json.next_review_at);
  if (typeof json.is_favorite === 'boolean') card.isFavorite = json.is_favorite;
  return card;
}

const readCards = (list: readonly unknown[], read: (row: JsonMap) => StudyCard = (row) => readStudyCard(row)) =>
  readRows(list, 'card', read);

/** A card of the favourites list, whose box is its `box`: the card's own `leitner_box` is not the list's. */
export function readFavoriteCard(json: JsonMap): StudyCard {
  return readStudyCard(json, ['box']);
}

/** The integer read from a value's text form; `fallback` when it does not read as one. */
function intOfText(value: unknown, fallback: number): number {
  const digits = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : fallback;
}

/** A server node and every node below it. */
export function readCategoryNode(json: JsonMap): CategoryNode {
  const list = Array.isArray(json.children) ? json.children : [];
  const children = list.filter(isJsonMap).map(readCategoryNode);
  return {
    id: wholeOrNull(json.id),
    title: textOrNull(firstPresent(json, ['title', 'name'])) ?? '',
    description: textIfAny(firstPresent(json, ['description', 'subtitle'])),
    imageUrl: textIfAny(json.image_url),
    cardCount: Math.max(0, intOr0(firstPresent(json, ['flashcards_count', 'cards_count', 'cards']))),
    children,
    directChildrenCount: list.length,
    childrenCount: children.reduce((sum, c) => sum + c.childrenCount + 1, 0),
  };
}

/** The top-level nodes of the category tree; an empty list on any failure. */
export async function getFlashcardCategories(api: ApiService): Promise<CategoryNode[]> {
  try {
    const res = await api.request('GET', '/categories/flashcard', {
      // a time stamp and no-cache headers, so that no cache on the way answers
      query: { _ts: Date.now() },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    const body = res.data;
    if (res.status !== 200 || !isJsonMap(body) || body.status !== 'success') return [];
    if (!Array.isArray(body.data)) throw new TypeError('"data" must be a list');
    return readRows(body.data, 'category', readCategoryNode);
  } catch (e) {
    log('Error fetching flashcard categories: ', e);
    return [];
  }
}

/** One page of all cards; failures are thrown to the caller. */
export async function _getFlashcardsPage(
  api: ApiService,
  page: number,
  perPage = FLASHCARD_PAGE_SIZE,
): Promise<{ items: StudyCard[]; last_page: number }> {
  const res = await api.request('GET', '/flashcards', { query: { page, per_page: perPage } });
  if (res.status !== 200) throw new Error(`Http status error [${res.status}]`);
  const data = isJsonMap(res.data) ? res.data.data : undefined;
  if (isJsonMap(data)) {
    return { items: readCards(Array.isArray(data.data) ? data.data : []), last_page: intOfText(data.last_page, 1) };
  }
  if (Array.isArray(data)) return { items: readCards(data), last_page: 1 };
  return { items: [], last_page: 1 };
}

/**
 * Every card of every page, or null when any page fails, so that a failure never reads as
 * "no cards". Page 1 tells the page count; the others come a few at a time, in parallel.
 */
export async function getFlashcards(api: ApiService, parallel = PARALLEL_PAGES): Promise<StudyCard[] | null> {
  try {
    const first = await _getFlashcardsPage(api, 1);
    const items = [...first.items];
    for (let page = 2; page <= first.last_page; page += parallel) {
      const numbers = Array.from({ length: Math.min(parallel, first.last_page - page + 1) }, (_, i) => page + i);
      const pages = await Promise.all(numbers.map((n) => _getFlashcardsPage(api, n)));
      for (const p of pages) {
        // an empty page before the named last one: the list shrank while it was read
        if (p.items.length === 0) return items;
        items.push(...p.items);
      }
    }
    return items;
  } catch (e) {
    log('Error fetching flashcards: ', e);
    return null;
  }
}

/** One card's detail; null on any failure. */
export async function getFlashcardDetail(api: ApiService, id: number): Promise<StudyCard | null> {
  try {
    const res = await api.request('GET', `/flashcards/${id}`);
    const body = res.data;
    if (res.status !== 200 || !isJsonMap(body)) return null;
    if (body.status !== 'success' && !('data' in body)) return null;
    const data = body.data;
    if (data === undefined || data === null) return null;
    if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
    return readStudyCard(data);
  } catch (e) {
    log('Error fetching flashcard detail: ', e);
    return null;
  }
}

interface CategoryPage {
  flashcards: StudyCard[];
  lastPage: number;
  category: CategoryCards['category'];
}

/** One page of a category's cards; null on any failure. */
async function getFlashcardsByCategory(
  api: ApiService,
  categoryId: number,
  page: number,
): Promise<CategoryPage | null> {
  try {
    const res = await api.request('GET', `/flashcards/categories/${categoryId}`, {
      query: { page, per_page: FLASHCARD_PAGE_SIZE },
    });
    const data = successData(res);
    if (Array.isArray(data)) return { flashcards: readCards(data), lastPage: 1, category: null };
    if (!isJsonMap(data)) return null;
    const category = isJsonMap(data.category)
      ? { id: wholeOrNull(data.category.id), title: textOrNull(firstPresent(data.category, ['title', 'name'])) }
      : null;
    if (Array.isArray(data.data))
      return { flashcards: readCards(data.data), lastPage: intOfText(data.last_page, 1), category };
    const cards = data.flashcards;
    if (cards !== undefined && cards !== null && !Array.isArray(cards))
      throw new TypeError('"flashcards" must be a list');
    const pagination = isJsonMap(data.pagination) ? data.pagination : {};
    return { flashcards: readCards(cards ?? []), lastPage: intOfText(pagination.last_page, 1), category };
  } catch (e) {
    log('Error fetching flashcards by category: ', e);
    return null;
  }
}

/** Every card of a category, page after page to the last; null when the first page fails. */
export async function getAllFlashcardsByCategory(api: ApiService, categoryId: number): Promise<CategoryCards | null> {
  const first = await getFlashcardsByCategory(api, categoryId, 1);
  if (!first) return null;
  const cards = [...first.flashcards];
  for (let page = 2; page <= first.lastPage; page++) {
    const next = await getFlashcardsByCategory(api, categoryId, page);
    if (!next || next.flashcards.length === 0) break;
    cards.push(...next.flashcards);
  }
  return { flashcards: cards, category: first.category };
}

/**
 * The learner's favourite cards, their box read from `box` as the favourites list names it; null on
 * any failure, so a screen can tell it from an empty list. `fresh`: only the server's own answer
 * counts, never the last one kept on the device.
 */
export async function getFavorites(api: ApiService, { fresh = false } = {}): Promise<StudyCard[] | null> {
  try {
    const res = await api.request('GET', '/user/favorites');
    if (fresh && res.fromDevice) return null;
    const data = successData(res);
    if (data === undefined) throw new TypeError('no success envelope');
    // a success without a list is no favourites at all
    const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.data) ? data.data : [];
    return readCards(list, readFavoriteCard);
  } catch (e) {
    log('Error fetching favorites: ', e);
    return null;
  }
}

/** The request that puts a card into a Leitner box (1 to 5); the outbox sends it. */
export function leitnerRequest(cardId: string, box: number) {
  return { method: 'POST' as const, path: `/flashcards/${cardId}/leitner-action`, body: { box } };
}

/**
 * The request for a card's favourite state. The reference server sets the state the body names;
 * the service's own API flips it whatever the body holds, so the outbox checks where it ended.
 */
export function favoriteRequest(cardId: string, favorite: boolean) {
  return { method: 'POST' as const, path: `/flashcards/${cardId}/favorite`, body: { favorite } };
}

/** The learner's box counts and due count; null when the answer holds no `data` object. */
export async function getLeitnerDue(api: ApiService): Promise<LeitnerDue | null> {
  const body = await api.get('/flashcards/leitner/due');
  const data = body.data;
  if (!isJsonMap(data)) return null;
  const counts = Array.isArray(data.boxes) && data.boxes.length === 5 ? data.boxes.map(intOrNull) : [];
  // one unreadable element would make every count a guess
  const boxes = counts.length === 5 && counts.every((n) => n !== null) ? (counts as number[]) : null;
  return { boxes, dueCount: intOrNull(data.due_count) };
}

/** The state a favourite request left the card in, where the answer says; null where it does not. */
export function readFavoriteAnswer(answer: { status: number; data: unknown }): boolean | null {
  const data = successData(answer);
  return isJsonMap(data) && typeof data.is_favorite === 'boolean' ? data.is_favorite : null;
}
