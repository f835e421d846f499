import { isJsonMap, type ApiService, type JsonMap } from '../../../core/services/api_service';
import { log } from '../../../core/utils/log';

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
export async function getFlashcardCategories(api: ApiService): Promise<unknown[]> {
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
    for (const node of data) if (isJsonMap(node)) _normalizeCategoryTree(node);
    return data;
  } catch (e) {
    log('Error fetching flashcard categories: ', e);
    return [];
  }
}
