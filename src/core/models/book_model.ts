/*
 * Models a book with its bookmarks and highlights and turns them to and from JSON. Reading starts
 * at `BookModel.fromJson`, which checks the fields, upgrades the media addresses and hands each
 * annotation list to a helper that drops bad items, while a wrong type in the book's own text
 * fields fails the whole book. Fields are readonly, so a change goes through `copyWith`, which
 * builds a new book with `of`, the form that takes fields by name. `toJson` writes keys that
 * `fromJson` reads back.
 */
import { isJsonMap, looseInt, type JsonMap } from '../utils/json_read';
import { log } from '../utils/log';
import { parseIso, toLocalIso } from '../utils/local_time';

/** Which renderer shows a book; the name is what is stored and sent. */
export type ContentType = 'text' | 'pdf' | 'epub';

/**
 * `contentTypeFromString` checks against this list at run time, so a new member of `ContentType`
 * must be added here too, or its name would read back as `text`.
 */
export const CONTENT_TYPES: readonly ContentType[] = ['text', 'pdf', 'epub'];

/** The member with exactly this name; any other text is `text`. */
export function contentTypeFromString(name: string): ContentType {
  return (CONTENT_TYPES as readonly string[]).includes(name) ? (name as ContentType) : 'text';
}

/**
 * The lookahead demands that the host ends here, at a port, path, query, fragment or the end of
 * the text. So a port after `localhost` still matches, while a longer host that only begins with
 * `localhost` does not and is upgraded.
 */
const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(?=[:/?#]|$)/i;

/**
 * Trims the address and upgrades a plain "http://" of any letter case to "https://", except on
 * loopback: nothing on the wire leaves the device there, and a local server has no certificate.
 */
export function secureMediaUrl(url: string): string {
  const trimmed = url.trim();
  if (!/^http:\/\//i.test(trimmed) || LOOPBACK.test(trimmed)) return trimmed;
  return `https://${trimmed.slice(7)}`;
}

const present = (json: JsonMap, key: string): boolean => json[key] !== undefined && json[key] !== null;

/**
 * Absent and null both give null, so callers choose the default with `??`; a value of another type
 * throws instead of being converted.
 */
function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function requiredText(json: JsonMap, key: string): string {
  const value = text(json, key);
  if (value === null) throw new TypeError(`"${key}" is required`);
  return value;
}

/**
 * Cuts toward zero: 3.9 becomes 3 and -3.9 becomes -3. Numeric text such as "3" throws, as do NaN
 * and infinity.
 */
function optNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(value);
}

export class BookmarkModel {
  readonly createdAt: Date;

  constructor(
    readonly id: string,
    readonly pageNumber: number,
    readonly name: string,
    createdAt?: Date,
  ) {
    this.createdAt = createdAt ?? new Date();
  }

  static fromJson(json: JsonMap): BookmarkModel {
    const page = json.pageNumber;
    // Stricter than a highlight's page, which is cut or defaults to 0: a missing page or 2.5
    // throws here, and `annotations` then skips this bookmark alone.
    if (typeof page !== 'number' || !Number.isInteger(page)) throw new TypeError('"pageNumber" must be an integer');
    return new BookmarkModel(
      requiredText(json, 'id'),
      page,
      requiredText(json, 'name'),
      parseIso(json.createdAt, 'createdAt'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, pageNumber: this.pageNumber, name: this.name, createdAt: toLocalIso(this.createdAt) };
  }
}

/** A highlight's fields by name; those left out are absent, and `createdAt` is now. */
export interface HighlightFields {
  id: string;
  pageNumber: number;
  text: string;
  color: string;
  createdAt?: Date;
  startIndex?: number | null;
  endIndex?: number | null;
  cfi?: string | null;
  note?: string | null;
  bounds?: JsonMap[] | null;
}

export class HighlightModel {
  readonly createdAt: Date;

  constructor(
    readonly id: string,
    readonly pageNumber: number,
    readonly text: string,
    /** "#RRGGBB" */
    readonly color: string,
    createdAt?: Date,
    readonly startIndex: number | null = null,
    readonly endIndex: number | null = null,
    readonly cfi: string | null = null,
    readonly note: string | null = null,
    /** Selection rectangles of a PDF highlight, in page units. */
    readonly bounds: JsonMap[] | null = null,
  ) {
    this.createdAt = createdAt ?? new Date();
  }

  static of(f: HighlightFields): HighlightModel {
    return new HighlightModel(
      f.id,
      f.pageNumber,
      f.text,
      f.color,
      f.createdAt,
      f.startIndex ?? null,
      f.endIndex ?? null,
      f.cfi ?? null,
      f.note ?? null,
      f.bounds ?? null,
    );
  }

  /** The colour as an opaque 0xAARRGGBB number. */
  get colorValue(): number {
    // `#FF0000` becomes `FFFF0000`, which is 4294901760: the `#` makes room for the alpha byte, so
    // the colour must carry it. The result is a positive number, beyond the signed 32-bit range.
    return Number.parseInt(this.color.replace('#', 'FF'), 16);
  }

  static fromJson(json: JsonMap): HighlightModel {
    // An item without an id cannot be told apart from others, nor deleted later.
    if (!present(json, 'id')) throw new TypeError('highlight without "id"');
    const rawBounds = json.bounds;
    // Elements that aren't objects are dropped and the rest copied one level deep, so replacing a
    // key in a source rectangle leaves the highlight as it was. Anything but a list gives null,
    // without failing the item.
    const bounds = Array.isArray(rawBounds) ? rawBounds.filter(isJsonMap).map((b) => ({ ...b })) : null;
    const page = optNumber(json, 'pageNumber') ?? 0;
    return new HighlightModel(
      String(json.id),
      page,
      requiredText(json, 'text'),
      requiredText(json, 'color'),
      present(json, 'createdAt') ? parseIso(json.createdAt, 'createdAt') : new Date(),
      optNumber(json, 'startIndex'),
      optNumber(json, 'endIndex'),
      text(json, 'cfi'),
      text(json, 'note'),
      bounds,
    );
  }

  /** Includes `bounds`, so a PDF highlight keeps its place on the device too. */
  toJson(): JsonMap {
    return {
      id: this.id,
      pageNumber: this.pageNumber,
      text: this.text,
      color: this.color,
      startIndex: this.startIndex,
      endIndex: this.endIndex,
      cfi: this.cfi,
      note: this.note,
      createdAt: toLocalIso(this.createdAt),
      bounds: this.bounds,
    };
  }
}

/** Reads a list of annotations; a bad item is skipped with a log line so the others survive. */
function annotations<T>(json: JsonMap, key: string, bookId: string, read: (item: JsonMap) => T): T[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  // Only single items are forgiven: a value that isn't a list throws, and the whole book fails
  // with it.
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  const items: T[] = [];
  for (const item of value) {
    try {
      if (!isJsonMap(item)) throw new TypeError('not an object');
      items.push(read(item));
    } catch (e) {
      log('⚠️ Skipped a bad item of ', key, ' in book ', bookId, ': ', e);
    }
  }
  return items;
}

/**
 * Looks under both keys twice: first for a whole number, then for one to cut. With `category_id`
 * 2.5 and `categoryId` 7 the result is 7; with 2.5 alone it is 2. Other types, numeric text
 * included, are passed over and give null rather than an error.
 */
function categoryIdOf(json: JsonMap): number | null {
  for (const key of ['category_id', 'categoryId']) {
    const v = json[key];
    if (typeof v === 'number' && Number.isInteger(v)) return v;
  }
  for (const key of ['category_id', 'categoryId']) {
    const v = json[key];
    if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  }
  return null;
}

export interface BookChanges {
  bookmarks?: BookmarkModel[];
  highlights?: HighlightModel[];
  lastOpened?: Date;
  lastPageRead?: number;
}

/** A book's fields by name; those left out are empty, absent or 0, without annotations, opened now. */
export interface BookFields {
  id: string;
  title: string;
  contentType: ContentType;
  author?: string;
  description?: string;
  coverUrl?: string | null;
  contentUrl?: string;
  textContent?: string | null;
  totalPages?: number;
  categoryId?: number | null;
  publisher?: string | null;
  isbn?: string | null;
  bookmarks?: readonly BookmarkModel[];
  highlights?: readonly HighlightModel[];
  lastPageRead?: number;
  lastOpened?: Date;
}

export class BookModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly author: string,
    readonly description: string,
    readonly coverUrl: string | null,
    readonly contentUrl: string,
    readonly contentType: ContentType,
    readonly textContent: string | null,
    readonly totalPages: number,
    readonly categoryId: number | null,
    readonly publisher: string | null,
    readonly isbn: string | null,
    readonly bookmarks: readonly BookmarkModel[],
    readonly highlights: readonly HighlightModel[],
    /** Page index from 0. */
    readonly lastPageRead: number,
    readonly lastOpened: Date,
  ) {}

  static of(f: BookFields): BookModel {
    return new BookModel(
      f.id,
      f.title,
      f.author ?? '',
      f.description ?? '',
      f.coverUrl ?? null,
      f.contentUrl ?? '',
      f.contentType,
      f.textContent ?? null,
      f.totalPages ?? 0,
      f.categoryId ?? null,
      f.publisher ?? null,
      f.isbn ?? null,
      f.bookmarks ?? [],
      f.highlights ?? [],
      f.lastPageRead ?? 0,
      f.lastOpened ?? new Date(),
    );
  }

  /**
   * From the row form (`toJson`, or a database row with its annotation lists attached). A server's
   * book is read by the library's endpoints.
   */
  static fromJson(json: JsonMap): BookModel {
    // Read before the rest because the annotation readers put it in their log lines. A numeric id
    // becomes text, so 5 and "5" give the same id.
    const id = present(json, 'id') ? String(json.id) : '';
    const cover = text(json, 'coverUrl');
    // A missing content type means `pdf`, whereas a name that isn't known means `text`. The
    // annotation readers are passed as bare functions, which works because neither static method
    // uses `this`.
    return new BookModel(
      id,
      text(json, 'title') ?? '',
      text(json, 'author') ?? '',
      text(json, 'description') ?? '',
      cover === null ? null : secureMediaUrl(cover),
      secureMediaUrl(text(json, 'contentUrl') ?? ''),
      contentTypeFromString(text(json, 'contentType') ?? 'pdf'),
      text(json, 'textContent'),
      looseInt(json.totalPages),
      categoryIdOf(json),
      text(json, 'publisher'),
      text(json, 'isbn'),
      annotations(json, 'bookmarks', id, BookmarkModel.fromJson),
      annotations(json, 'highlights', id, HighlightModel.fromJson),
      looseInt(json.lastPageRead),
      present(json, 'lastOpened') ? parseIso(json.lastOpened, 'lastOpened') : new Date(),
    );
  }

  toJson(): JsonMap {
    // The category goes out as `category_id`, the key `categoryIdOf` tries first. Dates are
    // written by `toLocalIso` and read by `parseIso`, so the two must keep agreeing on the format.
    return {
      id: this.id,
      title: this.title,
      author: this.author,
      description: this.description,
      coverUrl: this.coverUrl,
      contentUrl: this.contentUrl,
      contentType: this.contentType,
      textContent: this.textContent,
      totalPages: this.totalPages,
      category_id: this.categoryId,
      publisher: this.publisher,
      isbn: this.isbn,
      bookmarks: this.bookmarks.map((b) => b.toJson()),
      highlights: this.highlights.map((h) => h.toJson()),
      lastPageRead: this.lastPageRead,
      lastOpened: toLocalIso(this.lastOpened),
    };
  }

  copyWith(changes: BookChanges): BookModel {
    // The spread brings over the instance's own fields and the four below override it. `??` falls
    // back only on null or undefined, so page 0 and an empty list are real changes. A field added
    // to `BookModel` must also pass through `of`, or copies would lose it.
    return BookModel.of({
      ...this,
      bookmarks: changes.bookmarks ?? this.bookmarks,
      highlights: changes.highlights ?? this.highlights,
      lastPageRead: changes.lastPageRead ?? this.lastPageRead,
      lastOpened: changes.lastOpened ?? this.lastOpened,
    });
  }
}
