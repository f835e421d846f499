import { ApiError, type ApiService } from '../../../core/services/api_service';
import { ServerFeatures } from '../../../core/services/server_features';
import {
  firstPresent,
  intOrNull,
  isJsonMap,
  looseInt,
  readRows,
  successData,
  textOrNull,
  wholeOrNull,
  type JsonMap,
} from '../../../core/utils/json_read';
import { log } from '../../../core/utils/log';
import { parseIso } from '../../../core/utils/local_time';
import {
  BookModel,
  BookmarkModel,
  CONTENT_TYPES,
  HighlightModel,
  secureMediaUrl,
  type ContentType,
  type HighlightFields,
} from '../../../core/models/book_model';
import { textStartReader } from './text_start';

export const BOOKS_PER_PAGE = 20;

/** A book as the server describes it, with the version of its file where the server names one. */
export interface ServerBook {
  book: BookModel;
  /** `updated_at`: the reference server's file version; the service's own API has none. */
  fileVersion: string | null;
}

/** One page of a book listing. */
export interface BookPage {
  books: ServerBook[];
  currentPage: number;
  /** null when the server named no last page. */
  lastPage: number | null;
  total: number;
}

/** A node of the book category tree. */
export interface BookCategory {
  id: number | null;
  /** `title`, else `name`. */
  title: string;
  /** `total_books_count`, else `books_count`. */
  bookCount: number;
  childrenCount: number;
  imageUrl: string | null;
  children: BookCategory[];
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

function address(json: JsonMap, keys: readonly string[]): string {
  const value = firstPresent(json, keys);
  return value === undefined ? '' : secureMediaUrl(String(value));
}

function categoryIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

function optionalText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/** Reads a list of annotations; a bad item is dropped with a log line so the others survive. */
function annotations<T>(json: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return readRows(value, `item of ${key} in book ${String(json.id)}`, read);
}

/**
 * The one reader of a server book, listed or in detail: `file_type` decides the kind, and so which
 * address is the file; the detail adds the learner's annotations, position and a text book's text.
 */
export function readServerBook(json: JsonMap): ServerBook {
  if (json.id === undefined || json.id === null) throw new TypeError('a book without "id"');
  const epub = address(json, ['epub_file_url', 'epub_url', 'epub_file']);
  const pdf = address(json, ['pdf_file_url', 'pdf_url', 'pdf_file']);
  const plain = address(json, ['file_url']);
  const declared = typeof json.file_type === 'string' && CONTENT_TYPES.includes(json.file_type as ContentType);
  const type = (declared ? json.file_type : epub ? 'epub' : 'pdf') as ContentType;
  const cover = firstPresent(json, ['cover_image_url', 'cover_image']);
  const category = isJsonMap(json.category) ? json.category : null;
  const book = BookModel.of({
    id: String(json.id),
    title: textOrNull(json.title) ?? 'Unknown',
    author: textOrNull(json.author) ?? 'Unknown',
    description: textOrNull(json.description) ?? '',
    coverUrl: cover === undefined ? null : secureMediaUrl(String(cover)),
    contentUrl: { epub, pdf, text: plain }[type] || epub || pdf || plain,
    contentType: type,
    textContent: optionalText(json, 'textContent'),
    totalPages: looseInt(json.total_pages),
    categoryId: categoryIdOf(json.category_id) ?? (category ? categoryIdOf(category.id) : null),
    publisher: optionalText(json, 'publisher'),
    isbn: optionalText(json, 'isbn'),
    bookmarks: annotations(json, 'bookmarks', BookmarkModel.fromJson),
    highlights: annotations(json, 'highlights', HighlightModel.fromJson),
    lastPageRead: looseInt(json.lastPageRead),
    lastOpened:
      json.lastOpened === undefined || json.lastOpened === null ? undefined : parseIso(json.lastOpened, 'lastOpened'),
  });
  return { book, fileVersion: typeof json.updated_at === 'string' ? json.updated_at : null };
}

const readServerBooks = (list: readonly unknown[]) => readRows(list, 'book', readServerBook);

export function readBookCategory(json: JsonMap): BookCategory {
  const image = textOrNull(json.image_url);
  return {
    id: wholeOrNull(json.id),
    title: textOrNull(firstPresent(json, ['title', 'name'])) ?? '',
    bookCount: wholeOrNull(firstPresent(json, ['total_books_count', 'books_count'])) ?? 0,
    childrenCount: intOrNull(json.children_count) ?? 0,
    imageUrl: image && image.trim() !== '' ? image : null,
    children: Array.isArray(json.children) ? readRows(json.children, 'book category', readBookCategory) : [],
  };
}

/** The top-level nodes of the book category tree; null when the server could not be asked or answered badly. */
export async function getBookCategories(api: ApiService, signal?: AbortSignal): Promise<BookCategory[] | null> {
  try {
    const res = await api.request('GET', '/books/categories', {
      // a time stamp and no-cache headers, so that no cache on the way answers
      query: { _ts: Date.now() },
      headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
      signal,
    });
    const data = successData(res);
    if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
    return readRows(data, 'book category', readBookCategory);
  } catch (e) {
    log('Error fetching book categories: ', e);
    return null;
  }
}

function pageNumberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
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
    if (data.last_page !== undefined && data.last_page !== null && pageNumberOf(data.last_page) === null) {
      throw new TypeError('"last_page" is not a number');
    }
    return {
      books: readServerBooks(data.data),
      currentPage: pageNumberOf(data.current_page) ?? page,
      lastPage: pageNumberOf(data.last_page),
      total: pageNumberOf(data.total) ?? 0,
    };
  } catch (e) {
    log('Error fetching paginated books: ', e);
    return null;
  }
}

/** About the first ten screens of a text book: what is told of its text before the whole answer has come. */
export const TEXT_START_CHARS = 12_000;

export interface BookDetailOptions {
  /** Only the server's own answer counts, never one kept on the device. */
  fresh?: boolean;
  /**
   * Told, while the answer still comes, the start of a text book's text (whole lines, about
   * `TEXT_START_CHARS`), so its first screens can be drawn; the answer is read on once what it
   * returns settles (the page painted them). A foretaste: the book is what the whole answer, checked, says.
   */
  textStart?: TextStartTeller;
}

/** Takes a text book's start; what it returns is waited for before the rest of the answer is read. */
export type TextStartTeller = (start: string) => Promise<void> | void;

/** The book's detail with the learner's annotations and position; null on any failure. */
export async function getBookDetail(
  api: ApiService,
  id: number,
  { fresh = false, textStart }: BookDetailOptions = {},
): Promise<ServerBook | null> {
  try {
    const res = await api.request(
      'GET',
      `/books/${seg(id)}`,
      textStart ? { onBodyPart: textStartTeller(textStart) } : {},
    );
    if (fresh && res.fromDevice) return null;
    const data = successData(res);
    if (!isJsonMap(data)) throw new TypeError('the answer holds no book');
    return readServerBook(data);
  } catch (e) {
    log('Error fetching book detail: ', e);
    return null;
  }
}

function textStartTeller(textStart: TextStartTeller): (part: Uint8Array) => Promise<void> | void {
  let drawn: Promise<void> | void | null = null;
  const read = textStartReader('textContent', TEXT_START_CHARS, (start) => (drawn = textStart(start)));
  let told = false;
  return (part) => {
    if (told) return;
    read(part);
    if (drawn === null) return;
    told = true;
    return drawn;
  };
}

/** The page index the server holds for the learner; null when it has none, or on any failure. */
export async function getBookProgress(api: ApiService, id: number): Promise<number | null> {
  let data: unknown;
  try {
    data = successData(await api.request('GET', `/books/${seg(id)}/progress`));
  } catch {
    // the client has already logged the failure
    return null;
  }
  const page = isJsonMap(data) ? data.current_page : undefined;
  if (page === undefined || page === null) return null;
  if (typeof page !== 'number' || !Number.isInteger(page)) {
    log('Error fetching remote progress: ', new TypeError('"current_page" is not an integer'));
    return null;
  }
  return page;
}

/**
 * The books the learner has a reading position for on the server, newest first; null on any
 * failure. The service's own API has no such list (404): then the device's own positions serve,
 * and the server is not asked again in this run.
 */
export async function getReadingBooks(api: ApiService): Promise<ServerBook[] | null> {
  const features = ServerFeatures.for(api);
  if (features.offered('readingList') === false) return null;
  try {
    const data = successData(await api.request('GET', '/books/reading'));
    if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
    features.note('readingList', true);
    return readServerBooks(data);
  } catch (e) {
    if (e instanceof ApiError && e.response?.status === 404) features.note('readingList', false);
    else log('Error fetching books in progress: ', e);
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

/** What the answer to an added bookmark or highlight says: the id the server keeps it under, and whether a note came back. */
export function readAddedAnnotation(answer: { status: number; data: unknown }): { id: string | null; note: boolean } {
  const data = successData(answer);
  if (!isJsonMap(data)) return { id: null, note: false };
  return { id: typeof data.id === 'string' ? data.id : null, note: typeof data.note === 'string' };
}
