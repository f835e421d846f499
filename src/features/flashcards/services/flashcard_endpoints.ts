import { type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';

/** One card as the server sends it (snake-case keys: `leitner_box`, `question_image_url`, …). */
export type FlashcardItem = JsonMap;

/** A node of the category tree, with the counts the client adds. */
export type CategoryNode = JsonMap & { direct_children_count: number; children_count: number };

/** One page of a category's cards. */
export interface CategoryPage extends JsonMap {
  flashcards: FlashcardItem[];
  pagination?: { current_page: unknown; last_page: unknown; per_page: unknown; total: unknown };
}

export interface CategoryCards {
  flashcards: FlashcardItem[];
  category?: unknown;
}

/** The largest page the server serves; fewer requests for a full sync. */
export const FLASHCARD_PAGE_SIZE = 100;
/** Pages after the first are fetched this many at a time. */
export const PARALLEL_PAGES = 8;

function successData(res: { status: number; data: unknown }): { ok: boolean; data: unknown } {
  const body = res.data;
  return {
    ok: res.status === 200 && isJsonMap(body) && body.status === 'success',
    data: isJsonMap(body) ? body.data : undefined,
  };
}

/** The integer read from a value's text form; `fallback` when it does not read as one. */
function intOfText(value: unknown, fallback: number): number {
  const text = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

/**
 * Adds `direct_children_count` and `children_count` to the node and every node below it, in place;
 * returns the number of category nodes at all depths below this one.
 */
export function _normalizeCategoryTree(node: JsonMap): number {
  const children = node.children;
  let count = 0;
  if (Array.isArray(children)) {
    for (const child of children) {
      if (isJsonMap(child)) count += _normalizeCategoryTree(child) + 1;
    }
  }
  node.direct_children_count = Array.isArray(children) ? children.length : 0;
  node.children_count = count;
  return count;
}

/** The top-level nodes of the category tree, normalised; an empty list on any failure. */
export async function getFlashcardCategories(api: ApiService): Promise<CategoryNode[]> {
  try {
    const res = await api.request('GET', '/categories/flashcard', {
      // a time stamp and no-cache headers, so that no cache on the way answers
      query: { _ts: Date.now() },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    });
    const body = res.data;
    if (res.status !== 200 || !isJsonMap(body) || body.status !== 'success') return [];
    const data = body.data;
    if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
    const nodes = data.filter(isJsonMap);
    for (const node of nodes) _normalizeCategoryTree(node);
    return nodes as CategoryNode[];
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
): Promise<{ items: FlashcardItem[]; last_page: number }> {
  const res = await api.request('GET', '/flashcards', { query: { page, per_page: perPage } });
  if (res.status !== 200) throw new Error(`Http status error [${res.status}]`);
  const data = isJsonMap(res.data) ? res.data.data : undefined;
  if (isJsonMap(data)) {
    const items = Array.isArray(data.data) ? data.data.filter(isJsonMap) : [];
    return { items, last_page: intOfText(data.last_page, 1) };
  }
  if (Array.isArray(data)) return { items: data.filter(isJsonMap), last_page: 1 };
  return { items: [], last_page: 1 };
}

/**
 * Every card of every page, or null when any page fails, so that a failure never reads as
 * "no cards". Page 1 tells the page count; the others come a few at a time, in parallel.
 */
export async function getFlashcards(api: ApiService, parallel = PARALLEL_PAGES): Promise<FlashcardItem[] | null> {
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
export async function getFlashcardDetail(api: ApiService, id: number): Promise<FlashcardItem | null> {
  try {
    const res = await api.request('GET', `/flashcards/${id}`);
    const body = res.data;
    if (res.status !== 200 || !isJsonMap(body)) return null;
    if (body.status !== 'success' && !('data' in body)) return null;
    const data = body.data;
    if (data === undefined || data === null) return null;
    if (!isJsonMap(data)) throw new TypeError('"data" must be an object');
    return data;
  } catch (e) {
    log('Error fetching flashcard detail: ', e);
    return null;
  }
}

/** One page of a category's cards; null on any failure. */
export async function getFlashcardsByCategory(
  api: ApiService,
  categoryId: number,
  page: number,
): Promise<CategoryPage | null> {
  try {
    const res = await api.request('GET', `/flashcards/categories/${categoryId}`, {
      query: { page, per_page: FLASHCARD_PAGE_SIZE },
    });
    const { ok, data } = successData(res);
    if (!ok) return null;
    if (Array.isArray(data)) return { flashcards: data.filter(isJsonMap) };
    if (!isJsonMap(data)) return null;
    if (Array.isArray(data.flashcards)) return data as CategoryPage;
    if (Array.isArray(data.data)) {
      return {
        flashcards: data.data.filter(isJsonMap),
        pagination: {
          current_page: data.current_page,
          last_page: data.last_page,
          per_page: data.per_page,
          total: data.total,
        },
      };
    }
    return data as CategoryPage;
  } catch (e) {
    log('Error fetching flashcards by category: ', e);
    return null;
  }
}

/** Every card of a category, page after page to the last; null when the first page fails. */
export async function getAllFlashcardsByCategory(api: ApiService, categoryId: number): Promise<CategoryCards | null> {
  const first = await getFlashcardsByCategory(api, categoryId, 1);
  if (!first) return null;
  try {
    const cardsOf = (page: JsonMap): FlashcardItem[] => {
      const cards = page.flashcards;
      if (cards === undefined || cards === null) return [];
      if (!Array.isArray(cards)) throw new TypeError('"flashcards" must be a list');
      return cards.filter(isJsonMap);
    };
    const cards = cardsOf(first);
    const lastPage = isJsonMap(first.pagination) ? intOfText(first.pagination.last_page, 1) : 1;
    for (let page = 2; page <= lastPage; page++) {
      const next = await getFlashcardsByCategory(api, categoryId, page);
      if (!next) break;
      const more = cardsOf(next);
      if (more.length === 0) break;
      cards.push(...more);
    }
    const result: CategoryCards = { flashcards: cards };
    if (first.category !== undefined && first.category !== null) result.category = first.category;
    return result;
  } catch (e) {
    log('Error fetching flashcards by category: ', e);
    return null;
  }
}

/** The learner's favourite cards; an empty list on any failure. */
export async function getFavorites(api: ApiService): Promise<FlashcardItem[]> {
  try {
    const res = await api.request('GET', '/user/favorites');
    const { ok, data } = successData(res);
    if (!ok) return [];
    if (Array.isArray(data)) return data.filter(isJsonMap);
    if (isJsonMap(data) && Array.isArray(data.data)) return data.data.filter(isJsonMap);
    return [];
  } catch (e) {
    log('Error fetching favorites: ', e);
    return [];
  }
}

/** The request that puts a card into a Leitner box (1 to 5); the outbox sends it. */
export function leitnerRequest(cardId: string, box: number) {
  return { method: 'POST' as const, path: `/flashcards/${cardId}/leitner-action`, body: { box } };
}

/** The request that sets a card's favourite state; naming the state makes a resend harmless. */
export function favoriteRequest(cardId: string, favorite: boolean) {
  return { method: 'POST' as const, path: `/flashcards/${cardId}/favorite`, body: { favorite } };
}

/** Puts a card into a box at once; true exactly on the success envelope. */
export async function leitnerSetBox(api: ApiService, cardId: string, box: number): Promise<boolean> {
  try {
    const { method, path, body } = leitnerRequest(cardId, box);
    return successData(await api.request(method, path, { body })).ok;
  } catch (e) {
    log('Error leitner set box: ', e);
    return false;
  }
}

/** Flips a card's favourite state; the new state as the server answers it, null on failure. */
export async function toggleFavorite(api: ApiService, cardId: number): Promise<boolean | null> {
  try {
    const { ok, data } = successData(await api.request('POST', `/flashcards/${cardId}/favorite`));
    if (!ok || !isJsonMap(data) || typeof data.is_favorite !== 'boolean') return null;
    return data.is_favorite;
  } catch (e) {
    log('Error toggling favorite: ', e);
    return null;
  }
}

/** The learner's box counts and today's due count (`boxes`, `due_count`); null when there is no `data` object. */
export async function getLeitnerDue(api: ApiService): Promise<JsonMap | null> {
  const body = await api.get('/flashcards/leitner/due');
  return isJsonMap(body.data) ? body.data : null;
}
