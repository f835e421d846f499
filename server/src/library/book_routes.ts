/*
 * Registers the routes through which a learner browses the book catalogue, opens a book and keeps
 * reading progress, bookmarks and highlights. The SQL statements are prepared once at registration
 * and shared by the handlers through the closure. A request first passes its schema; the handler
 * then checks that what it refers to exists, reads or writes rows, and shapes them with the item
 * functions before wrapping them in ok. Progress, bookmarks and highlights belong to a user, so
 * each statement on them is bound to request.userId. Failures are thrown as errors rather than
 * returned.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { buildTree, subtreeIds } from '../http/category_tree';
import { idParams, rowId } from '../http/id_params';
import { ApiError, notFound, ok } from '../http/envelope';
import { clientId, extensionOnly } from '../http/extensions';
import { registerFoldFa } from '../http/fold_fa';
import { offsetOf, paged, pageProperties, type PageQuery } from '../http/pagination';
import { textField, visibleText } from '../http/text_fields';
import { wholeNumber } from '../http/validation';
import { MAX_ITEMS, MAX_LENGTH, MAX_NUMBER } from '../../../src/core/constants/field_limits';
import { foldPersian, isBlank } from '../../../src/core/utils/persian_text';
import {
  BOOK_COLUMNS,
  BOOK_SELECT,
  bookItem,
  bookmarkItem,
  highlightItem,
  type BookmarkRow,
  type BookRow,
  type HighlightRow,
} from './book_view';

/**
 * One pattern serves ids sent in a body and ids in an address, so an id accepted when an
 * annotation is created can also be used to delete it. Ids from newId must fit it too.
 */
const annotationId = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
const pageNumber = wholeNumber(0, MAX_NUMBER.page);
const textOffset = wholeNumber(0, MAX_NUMBER.textOffset);

const BOOK_NOT_FOUND = 'کتاب یافت نشد';
/**
 * instr looks for a plain substring, so % and _ in a search have no special meaning as they would
 * with LIKE. Both sides must be folded the same way: the columns here by fold_fa, the search text
 * by foldPersian before it is bound.
 */
const MATCHES = 'instr(fold_fa(b.title), @folded) > 0 OR instr(fold_fa(b.author), @folded) > 0';

/**
 * books_count covers only books filed directly in the category; the sum over its descendants is
 * made later, while the tree is built.
 */
interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  description: string | null;
  image_path: string | null;
  books_count: number;
}

/**
 * The answer's form of a category: image_path has become an address or null, and total_books_count
 * adds the books of all nested categories to its own.
 */
interface CategoryNode {
  id: number;
  parent_id: number | null;
  title: string;
  description: string | null;
  image_url: string | null;
  books_count: number;
  total_books_count: number;
  children_count: number;
  children: CategoryNode[];
}

interface ProgressRow {
  current_page: number;
  percentage: number;
  cfi: string | null;
  updated_at: string;
}

export function bookRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now, scores } = ctx;
  // Must come before the statements below: the search filters call fold_fa, and SQLite refuses to
  // prepare a statement that names an unknown function.
  registerFoldFa(db);
  // Counting in a subquery keeps categories without books in the list, with a count of 0. The id
  // settles the order of categories that share a position.
  const categories = db.prepare(
    `SELECT c.id, c.parent_id, c.title, c.description, c.image_path,
            (SELECT COUNT(*) FROM books b WHERE b.category_id = c.id) AS books_count
     FROM book_categories c ORDER BY c.position, c.id`,
  );
  const categoryExists = db.prepare('SELECT 1 FROM book_categories WHERE id = ?');
  // AND binds tighter than OR, so the combined filter needs the parentheses around MATCHES;
  // without them a match on the author would bring in books from every category.
  const filters = {
    all: '',
    category: `WHERE b.category_id IN (${subtreeIds('book_categories', '@category')})`,
    search: `WHERE ${MATCHES}`,
    both: `WHERE b.category_id IN (${subtreeIds('book_categories', '@category')}) AND (${MATCHES})`,
  };
  // Each filter yields a count and a page statement from the same WHERE text, so a change to a
  // filter reaches both. Ordering by the id gives LIMIT and OFFSET a fixed order to cut pages
  // from.
  const listings = Object.fromEntries(
    Object.entries(filters).map(([kind, where]) => [
      kind,
      {
        count: db.prepare(`SELECT COUNT(*) AS n FROM books b ${where}`),
        page: db.prepare(`${BOOK_SELECT} ${where} ORDER BY b.id LIMIT @limit OFFSET @offset`),
      },
    ]),
  );
  const oneBook = db.prepare(`${BOOK_SELECT} WHERE b.id = ?`);
  // Starts from the user's progress rows, so a book without saved progress is absent. The latest
  // read comes first, equal times fall back to the book id, and the list stops at 20.
  const readingBooks = db.prepare(
    `SELECT ${BOOK_COLUMNS}, p.current_page, p.updated_at AS read_at
     FROM book_progress p JOIN books b ON b.id = p.book_id JOIN book_categories c ON c.id = b.category_id
     WHERE p.user_id = ? AND p.current_page IS NOT NULL ORDER BY p.updated_at DESC, b.id LIMIT 20`,
  );
  const bookmarksOf = db.prepare(
    'SELECT id, page_number, name, created_at FROM bookmarks WHERE user_id = ? AND book_id = ? ORDER BY created_at, id',
  );
  const highlightsOf = db.prepare(
    `SELECT id, page_number, text, color, start_index, end_index, bounds, note, created_at
     FROM highlights WHERE user_id = ? AND book_id = ? ORDER BY created_at, id`,
  );
  // Yields at most one row, as the upsert below keeps a single row for each user and book.
  const progressOf = db.prepare(
    'SELECT current_page, percentage, cfi, updated_at FROM book_progress WHERE user_id = ? AND book_id = ?',
  );
  // ON CONFLICT needs a unique key on user_id and book_id. A later save replaces the whole
  // position, even with a lower page, so going back in a book is kept as well.
  const saveProgress = db.prepare(
    `INSERT INTO book_progress (user_id, book_id, current_page, percentage, cfi, updated_at)
     VALUES (@user, @book, @page, @percentage, @cfi, @at)
     ON CONFLICT (user_id, book_id) DO UPDATE SET current_page = @page, percentage = @percentage, cfi = @cfi,
       updated_at = @at`,
  );
  // Looks across all of the user's books, not just the one being marked, so an id cannot be used
  // again on another book. Another user may hold the same id.
  const bookmarkTaken = db.prepare('SELECT 1 FROM bookmarks WHERE user_id = ? AND id = ?');
  const insertBookmark = db.prepare(
    'INSERT INTO bookmarks (user_id, id, book_id, page_number, name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The book id is part of the condition, so a bookmark addressed under the wrong book is left
  // alone.
  const deleteBookmark = db.prepare('DELETE FROM bookmarks WHERE user_id = ? AND book_id = ? AND id = ?');
  const highlightTaken = db.prepare('SELECT 1 FROM highlights WHERE user_id = ? AND id = ?');
  const insertHighlight = db.prepare(
    `INSERT INTO highlights (user_id, id, book_id, page_number, text, color, start_index, end_index, bounds, note, created_at)
     VALUES (@user, @id, @book, @page, @text, @color, @start, @end, @bounds, @note, @at)`,
  );
  // The delete route for highlights carries no book id, so the user and the highlight id alone
  // pick the row.
  const deleteHighlight = db.prepare('DELETE FROM highlights WHERE user_id = ? AND id = ?');

  // Throws instead of returning undefined, so handlers can use the row at once. The writing
  // handlers call it first, and nothing is stored for an unknown book.
  const findBook = (id: number) => {
    const book = oneBook.get(id) as BookRow | undefined;
    if (!book) throw notFound(BOOK_NOT_FOUND);
    return book;
  };
  // These UTC strings have a fixed layout, so sorting them as text in ORDER BY also sorts them by
  // time.
  const iso = () => new Date(now()).toISOString();
  // The time alone would repeat within a millisecond, so three random bytes follow as six hex
  // digits. For example bm_1700000000000_a1b2c3 has 23 characters, well within the 64 that
  // annotationId allows.
  const newId = (prefix: string) => `${prefix}${now()}_${randomBytes(3).toString('hex')}`;

  // A book never opened has no row and gives a null page with percentage 0. A saved page 0 stays
  // 0, because ?? replaces only null and undefined.
  function progressItem(bookId: number, p: ProgressRow | undefined) {
    return {
      book_id: bookId,
      current_page: p?.current_page ?? null,
      percentage: p?.percentage ?? 0,
      cfi: p?.cfi ?? null,
      updated_at: p?.updated_at ?? null,
    };
  }

  api.get('/books/categories', async (request) =>
    ok(
      buildTree<CategoryRow, CategoryNode>(categories.all() as CategoryRow[], (row, children) => ({
        id: row.id,
        parent_id: row.parent_id,
        title: row.title,
        description: row.description,
        image_url: ctx.media.url(request, row.image_path),
        books_count: row.books_count,
        total_books_count: row.books_count + children.reduce((sum, c) => sum + c.total_books_count, 0),
        children_count: children.length,
        children,
      })),
    ),
  );

  api.get<{ Querystring: PageQuery & { category_id?: number; q?: string } }>(
    '/books',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageProperties,
            category_id: rowId,
            q: textField(MAX_LENGTH.search),
          },
        },
      },
    },
    async (request) => {
      const query = request.query;
      const search = query.q ?? '';
      const folded = foldPersian(search);
      const category = query.category_id;
      // An unknown category is answered as not found, which keeps it apart from a real category
      // that has no books.
      if (category !== undefined && !categoryExists.get(category)) throw notFound('دسته‌بندی یافت نشد');
      // a search of nothing but spaces or marks finds nothing rather than everything
      if (search && !folded) return ok(paged([], query, 0));
      // Testing the raw search is enough here, because a search that folds to nothing has already
      // returned. Category 3 with a search gives both, category 3 alone gives category, and
      // neither gives all.
      const kind = category !== undefined ? (search ? 'both' : 'category') : search ? 'search' : 'all';
      // Holds only the filter's values, shared by both statements; limit and offset are added for
      // the page alone.
      const args = {
        ...(category !== undefined ? { category } : {}),
        ...(search ? { folded } : {}),
      };
      const rows = listings[kind].page.all({ ...args, limit: query.per_page, offset: offsetOf(query) }) as BookRow[];
      // Counts every match rather than the rows of this page, so the client can tell how many
      // pages there are.
      const total = (listings[kind].count.get(args) as { n: number }).n;
      return ok(
        paged(
          rows.map((b) => bookItem(ctx, request, b)),
          query,
          total,
        ),
      );
    },
  );

  // A new device shows at once the books the learner was reading elsewhere.
  api.get('/books/reading', extensionOnly(ctx), async (request) =>
    ok(
      (readingBooks.all(request.userId) as (BookRow & { current_page: number; read_at: string })[]).map((b) => ({
        ...bookItem(ctx, request, b),
        lastPageRead: b.current_page,
        lastOpened: b.read_at,
      })),
    ),
  );

  // Fastify prefers fixed paths to parameters, so /books/categories and /books/reading do not end
  // up here, whatever the order of registration.
  api.get<{ Params: { id: number } }>('/books/:id', { schema: { params: idParams } }, async (request) => {
    const book = findBook(request.params.id);
    const user = request.userId;
    const progress = progressOf.get(user, book.id) as ProgressRow | undefined;
    // Only text books carry their content in the answer. When readText gives null because the file
    // was not found at start, textContent is left out, while an empty file still sends an empty
    // string.
    const text = book.content_type === 'text' ? await ctx.media.readText(book.file_path) : null;
    return ok({
      ...bookItem(ctx, request, book),
      publisher: book.publisher,
      isbn: book.isbn,
      ...(text !== null ? { textContent: text } : {}),
      bookmarks: (bookmarksOf.all(user, book.id) as BookmarkRow[]).map(bookmarkItem),
      highlights: (highlightsOf.all(user, book.id) as HighlightRow[]).map((h) => highlightItem(ctx, h)),
      ...(progress ? { lastPageRead: progress.current_page, lastOpened: progress.updated_at } : {}),
      progress: progressItem(book.id, progress),
    });
  });

  // An unread book answers with the empty progress item; only an unknown book is not found.
  api.get<{ Params: { id: number } }>('/books/:id/progress', { schema: { params: idParams } }, async (request) => {
    const book = findBook(request.params.id);
    return ok(progressItem(book.id, progressOf.get(request.userId, book.id) as ProgressRow | undefined));
  });

  api.post<{ Params: { id: number }; Body: { current_page: number; percentage?: number; cfi?: string | null } }>(
    '/books/:id/progress',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            current_page: pageNumber,
            percentage: { type: 'number', minimum: 0, maximum: MAX_NUMBER.percentage },
            cfi: { type: ['string', 'null'], maxLength: MAX_LENGTH.readingCfi },
          },
          required: ['current_page'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const book = findBook(request.params.id);
      const b = request.body;
      // The text reader counts its own pages, so a page past the catalogue's count is kept as sent.
      const percentage =
        b.percentage ?? (book.total_pages > 0 ? Math.min(100, (b.current_page / book.total_pages) * 100) : 0);
      const user = request.userId;
      // A percentage that was sent wins. Otherwise page 30 of 120 gives 25, page 150 of 120 would
      // give 125 and is capped at 100, and a book with no page count gives 0. Leaving out cfi
      // stores null over an earlier one.
      saveProgress.run({ user, book: book.id, page: b.current_page, percentage, cfi: b.cfi ?? null, at: iso() });
      scores.recordActivity(user);
      // Read back after the write, so the answer shows the stored row and its time.
      return ok(progressItem(book.id, progressOf.get(user, book.id) as ProgressRow));
    },
  );

  api.post<{ Params: { id: number }; Body: { id?: string; page_number: number; note?: string } }>(
    '/books/:id/bookmark',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { id: annotationId, page_number: pageNumber, note: textField(MAX_LENGTH.bookmarkName) },
          required: ['page_number'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const book = findBook(request.params.id);
      const user = request.userId;
      // The client's id is used when clientId yields one; otherwise the server makes its own.
      const id = clientId(ctx, request.body.id) ?? newId('bm_');
      // The check and the insert run without an await between them, so no other request in this
      // process can take the id in the meantime.
      if (bookmarkTaken.get(user, id)) throw new ApiError(409, 'نشانکی با این شناسه از قبل وجود دارد');
      // The same object feeds the insert and the answer, so both carry one creation time. The
      // request's note is stored as the bookmark's name.
      const row: BookmarkRow = {
        id,
        page_number: request.body.page_number,
        name: request.body.note ?? '',
        created_at: iso(),
      };
      insertBookmark.run(user, id, book.id, row.page_number, row.name, row.created_at);
      return ok(bookmarkItem(row));
    },
  );

  api.delete<{ Params: { id: number; bookmarkId: string } }>(
    '/books/:id/bookmark/:bookmarkId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { ...idParams.properties, bookmarkId: annotationId },
          required: ['id', 'bookmarkId'],
        },
      },
    },
    async (request) => {
      // No changed row may mean an unknown id, another book or another user's bookmark; all get
      // the same answer. Repeating a successful delete therefore ends as not found.
      const removed = deleteBookmark.run(request.userId, request.params.id, request.params.bookmarkId).changes;
      if (removed === 0) throw notFound('نشانک یافت نشد');
      return ok({ id: request.params.bookmarkId, deleted: true });
    },
  );

  api.post<{
    Params: { id: number };
    Body: {
      id?: string;
      page_number: number;
      text: string;
      color: string;
      start_index?: number;
      end_index?: number;
      bounds?: object[];
      note?: string;
    };
  }>(
    '/books/:id/highlight',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            id: annotationId,
            page_number: pageNumber,
            text: textField(MAX_LENGTH.highlightText),
            color: { type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' },
            start_index: textOffset,
            end_index: textOffset,
            note: textField(MAX_LENGTH.highlightNote),
            bounds: {
              type: 'array',
              maxItems: MAX_ITEMS.highlightBounds,
              items: {
                type: 'object',
                maxProperties: MAX_ITEMS.boundsKeys,
                additionalProperties: {
                  anyOf: [{ type: 'number' }, textField(MAX_LENGTH.boundsText), { type: 'null' }],
                },
              },
            },
          },
          required: ['page_number', 'text', 'color'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const book = findBook(request.params.id);
      const user = request.userId;
      const b = request.body;
      if (isBlank(b.text)) {
        const message = 'متن هایلایت خالی است';
        throw new ApiError(400, message, { text: [message] });
      }
      // Checked only when both ends are sent. Equal ends pass: 10 to 10 is accepted, 10 to 9 is
      // refused.
      if (b.start_index !== undefined && b.end_index !== undefined && b.end_index < b.start_index) {
        const message = 'بازهٔ متن هایلایت نامعتبر است';
        throw new ApiError(400, message, { end_index: [message] });
      }
      const id = clientId(ctx, b.id) ?? newId('hl_');
      if (highlightTaken.get(user, id)) throw new ApiError(409, 'هایلایتی با این شناسه از قبل وجود دارد');
      // Left-out offsets become null, while an offset of 0 is kept. Bounds are stored as JSON
      // text, which highlightItem parses again; an empty array is kept as [] and not turned into
      // null.
      const row: HighlightRow = {
        id,
        page_number: b.page_number,
        text: b.text,
        color: b.color,
        start_index: b.start_index ?? null,
        end_index: b.end_index ?? null,
        bounds: b.bounds ? JSON.stringify(b.bounds) : null,
        note: b.note === undefined ? null : visibleText(b.note),
        created_at: iso(),
      };
      insertHighlight.run({
        user,
        id,
        book: book.id,
        page: row.page_number,
        text: row.text,
        color: row.color,
        start: row.start_index,
        end: row.end_index,
        bounds: row.bounds,
        note: row.note,
        at: row.created_at,
      });
      // The note is stored in any case, but highlightItem returns it only when ctx.extensions is
      // on.
      return ok(highlightItem(ctx, row));
    },
  );

  api.delete<{ Params: { highlightId: string } }>(
    '/highlights/:highlightId',
    { schema: { params: { type: 'object', properties: { highlightId: annotationId }, required: ['highlightId'] } } },
    async (request) => {
      // The delete itself tells whether the highlight existed for this user, so no lookup is
      // needed before it.
      if (deleteHighlight.run(request.userId, request.params.highlightId).changes === 0) {
        throw notFound('هایلایت یافت نشد');
      }
      return ok({ id: request.params.highlightId, deleted: true });
    },
  );
}
