import { ApiError, type ApiService, type JsonMap } from '../../../core/services/api_service';
import { isJsonMap } from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';
import type { HighlightFields } from '../../../core/models/book_model';

export const BOOKS_PER_PAGE = 20;

/** One page of a book listing as the server sent it. */
export interface BookPage {
  data: unknown[];
  current_page: number;
  last_page: number | undefined;
  total: number;
}

export interface ListingOptions {
  categoryId?: number | null;
  search?: string;
  signal?: AbortSignal;
}

/** A learner's write as it goes over the wire; the outbox sends it and may send it again. */
export interface BookWrite {
  method: 'POST' | 'DELETE';
  path: string;
  body?: JsonMap;
}

const seg = (id: string | number) => encodeURIComponent(String(id));

function successData(res: { status: number; data: unknown }): unknown {
  const body = res.data;
  if (res.status !== 200 || !isJsonMap(body) || body.status !== 'success') return undefined;
  return body.data;
}

/** The top-level nodes of the book category tree; null when the server could not be asked or answered badly. */
export async function getBookCategories(api: ApiService, signal?: AbortSignal): Promise<unknown[] | null> {
  try {
    const res = await api.request('GET', '/books/categories', {
      // a time stamp and no-cache headers, so that no cache on the way answers
      query: { _ts: Date.now() },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      signal,
    });
    const data = successData(res);
    if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
    return data;
  } catch (e) {
    log('Error fetching book categories: ', e);
    return null;
  }
}

function pageNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** One page of a category's books or of a search; null on any failure, so it never reads as an empty listing. */
export async function getBooksPaginated(
  api: ApiService,
  page: number,
  { categoryId, search, signal }: ListingOptions = {},
): Promise<BookPage | null> {
  try {
    const res = await api.request('GET', '/books', {
      query: {
        per_page: BOOKS_PER_PAGE,
        page,
        category_id: categoryId ?? undefined,
        q: search ? search : undefined,
      },
      signal,
    });
    const data = successData(res);
    if (!isJsonMap(data) || !Array.isArray(data.data)) throw new TypeError('the answer holds no page of books');
    if (data.last_page !== undefined && data.last_page !== null && pageNumberOf(data.last_page) === undefined) {
      throw new TypeError('"last_page" is not a number');
    }
    return {
      data: [...data.data],
      current_page: pageNumberOf(data.current_page) ?? page,
      last_page: pageNumberOf(data.last_page),
      total: pageNumberOf(data.total) ?? 0,
    };
  } catch (e) {
    log('Error fetching paginated books: ', e);
    return null;
  }
}

/** The book's detail with the learner's annotations and position; null on any failure. */
export async function getBookDetail(api: ApiService, id: number): Promise<JsonMap | null> {
  try {
    const data = successData(await api.request('GET', `/books/${seg(id)}`));
    if (!isJsonMap(data)) throw new TypeError('the answer holds no book');
    return data;
  } catch (e) {
    log('Error fetching book detail: ', e);
    return null;
  }
}

/** The learner's reading position on the server; null when there is none to read. */
export async function getBookProgress(api: ApiService, id: number): Promise<JsonMap | null> {
  try {
    const data = successData(await api.request('GET', `/books/${seg(id)}/progress`));
    return isJsonMap(data) ? data : null;
  } catch {
    // the client has already logged the failure
    return null;
  }
}

/** The books the learner has a reading position for on the server, newest first; null on any failure. */
export async function getReadingBooks(api: ApiService): Promise<unknown[] | null> {
  try {
    const data = successData(await api.request('GET', '/books/reading'));
    if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
    return data;
  } catch (e) {
    log('Error fetching books in progress: ', e);
    return null;
  }
}

export function saveProgressWrite(bookId: number, page: number, percentage: number): BookWrite {
  return {
    method: 'POST',
    path: `/books/${seg(bookId)}/progress`,
    body: { percentage, current_page: page, cfi: null },
  };
}

/** The client's own id travels with the bookmark, so a later delete by that id finds it. */
export function addBookmarkWrite(
  bookId: string,
  bookmark: { id: string; pageNumber: number; name: string },
): BookWrite {
  return {
    method: 'POST',
    path: `/books/${seg(bookId)}/bookmark`,
    body: { id: bookmark.id, page_number: bookmark.pageNumber, note: bookmark.name },
  };
}

export function deleteBookmarkWrite(bookId: string, bookmarkId: string): BookWrite {
  return { method: 'DELETE', path: `/books/${seg(bookId)}/bookmark/${seg(bookmarkId)}` };
}

export function addHighlightWrite(bookId: string, h: HighlightFields): BookWrite {
  const body: JsonMap = { id: h.id, page_number: h.pageNumber, text: h.text, color: h.color };
  if (h.startIndex !== undefined && h.startIndex !== null) body.start_index = h.startIndex;
  if (h.endIndex !== undefined && h.endIndex !== null) body.end_index = h.endIndex;
  if (h.bounds !== undefined && h.bounds !== null) body.bounds = h.bounds;
  if (h.note) body.note = h.note;
  return { method: 'POST', path: `/books/${seg(bookId)}/highlight`, body };
}

export function deleteHighlightWrite(highlightId: string): BookWrite {
  return { method: 'DELETE', path: `/highlights/${seg(highlightId)}` };
}

function failureLabel(write: BookWrite): string {
  if (write.path.endsWith('/progress')) return 'Error saving progress: ';
  if (write.path.startsWith('/highlights/')) return 'Error deleting highlight: ';
  if (write.path.endsWith('/highlight')) return 'Error adding highlight: ';
  return write.method === 'DELETE' ? 'Error deleting bookmark: ' : 'Error adding bookmark: ';
}

/**
 * Sends one write. True when the server holds the change: 200, or 409 for an add it already has,
 * or 404 for a delete of something it no longer has (both mean an earlier send arrived).
 */
export async function sendBookWrite(api: ApiService, write: BookWrite): Promise<boolean> {
  try {
    const res = await api.request(write.method, write.path, write.body ? { body: write.body } : {});
    if (res.status !== 200) throw new Error(`the server answered ${res.status}`);
    return true;
  } catch (e) {
    const status = e instanceof ApiError ? e.response?.status : undefined;
    if (write.method === 'POST' && status === 409 && !write.path.endsWith('/progress')) return true;
    if (write.method === 'DELETE' && status === 404) return true;
    log(failureLabel(write), e);
    return false;
  }
}
