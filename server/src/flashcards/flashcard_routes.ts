/*
 * Registers the flashcard endpoints: searching and browsing cards, the category tree, the
 * favourites, and the learner's Leitner boxes. The SQL is prepared once at registration and shared
 * by the handlers, which take the learner from request.userId, so the sign-in guard has to run
 * before them. Reads turn rows into answers through the view functions. The two POST routes check
 * that the card exists, write inside a transaction and then have the catalogue forget the learner.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { buildTree, subtreeIds } from '../http/category_tree';
import { idParams } from '../http/id_params';
import { ApiError, notFound, ok } from '../http/envelope';
import { registerFoldFa } from '../http/fold_fa';
import { faDigits } from '../http/fa_digits';
import { offsetOf, paged, pageProperties, type PageQuery } from '../http/pagination';
import { textField } from '../http/text_fields';
import { MAX_LENGTH } from '../../../src/core/constants/field_limits';
import { foldPersian } from '../../../src/core/utils/persian_text';
import { CardCatalogue } from './card_catalogue';
import { CARD_SELECT, cardItem, cardPaging, favoriteAnswer, favoriteItem, type CardRow } from './flashcard_view';
import { dueAt, pointsForMove } from './leitner';

const CARD_NOT_FOUND = 'فلش‌کارت یافت نشد';

/**
 * Arrays and null also have typeof 'object', so both are ruled out before a key is read.
 */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

interface CategoryRow {
  id: number;
  parent_id: number | null;
  title: string;
  description: string | null;
  image_path: string | null;
  /**
   * Cards filed directly under this category, without those of its subcategories.
   */
  direct_count: number;
}

interface CategoryNode {
  id: number;
  parent_id: number | null;
  title: string;
  description: string | null;
  image_url: string | null;
  /**
   * Cards in this category and everything below it, unlike the row's direct_count.
   */
  flashcards_count: number;
  children: CategoryNode[];
}

export function flashcardRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now, scores } = ctx;
  const catalogue = new CardCatalogue(ctx);
  // SQLite resolves function names when a statement is prepared, so fold_fa must be registered
  // before the search statements below.
  registerFoldFa(db);
  // Both sides are compared in folded form. instr looks for a plain substring, so % and _ in a
  // search have no wildcard meaning.
  const searchWhere = 'WHERE instr(fold_fa(f.question), @folded) > 0 OR instr(fold_fa(f.answer), @folded) > 0';
  const countSearch = db.prepare(`SELECT COUNT(*) AS n FROM flashcards f ${searchWhere}`);
  const listSearch = db.prepare(`${CARD_SELECT} ${searchWhere} ORDER BY f.id LIMIT @limit OFFSET @offset`);
  const oneCard = db.prepare(`${CARD_SELECT} WHERE f.id = @id`);
  const cardExists = db.prepare('SELECT 1 FROM flashcards WHERE id = ?');
  // buildTree keeps row order, so this ORDER BY also sets the order of siblings, with the id
  // settling equal positions.
  const categories = db.prepare(
    `SELECT c.id, c.parent_id, c.title, c.description, c.image_path,
            (SELECT COUNT(*) FROM flashcards f WHERE f.category_id = c.id) AS direct_count
     FROM flashcard_categories c ORDER BY c.position, c.id`,
  );
  const category = db.prepare(
    'SELECT id, parent_id, title, description, image_path FROM flashcard_categories WHERE id = ?',
  );
  // The subtree starts with the category itself, so a category without children still lists its
  // own cards.
  const inSubtree = `WHERE f.category_id IN (${subtreeIds('flashcard_categories', '@category')})`;
  const countInCategory = db.prepare(`SELECT COUNT(*) AS n FROM flashcards f ${inSubtree}`);
  const listInCategory = db.prepare(`${CARD_SELECT} ${inSubtree} ORDER BY f.id LIMIT @limit OFFSET @offset`);
  // CARD_SELECT joins favorites with a LEFT JOIN; the IS NOT NULL test drops the cards this
  // learner has not marked. The newest come first.
  const favorites = db.prepare(`${CARD_SELECT} WHERE fav.user_id IS NOT NULL ORDER BY fav.created_at DESC, f.id DESC`);
  const isFavorite = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND flashcard_id = ?');
  const addFavorite = db.prepare('INSERT INTO favorites (user_id, flashcard_id, created_at) VALUES (?, ?, ?)');
  const removeFavorite = db.prepare('DELETE FROM favorites WHERE user_id = ? AND flashcard_id = ?');
  const leitnerRow = db.prepare('SELECT box, best_box FROM leitner_cards WHERE user_id = ? AND flashcard_id = ?');
  // A learner has one row per card: the first move inserts it, later moves overwrite it. The
  // conflict target needs a unique key on both columns.
  const saveLeitner = db.prepare(
    `INSERT INTO leitner_cards (user_id, flashcard_id, box, best_box, due_at, updated_at)
     VALUES (@user, @card, @box, @best, @due, @at)
     ON CONFLICT (user_id, flashcard_id) DO UPDATE SET box = @box, best_box = @best, due_at = @due, updated_at = @at`,
  );
  // A comparison yields 0 or 1 in SQLite, so the SUM counts the cards whose time has come,
  // including those due exactly now.
  const boxCounts = db.prepare(
    `SELECT box, COUNT(*) AS n, SUM(due_at <= @now) AS due FROM leitner_cards WHERE user_id = @user GROUP BY box`,
  );

  const pageOf = (q: PageQuery) => ({ limit: q.per_page, offset: offsetOf(q) });

  api.get<{ Querystring: PageQuery & { search?: string } }>(
    '/flashcards',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageProperties, search: textField(MAX_LENGTH.search) },
        },
      },
    },
    // synchronous: the list is the server's busiest answer, and a promise per request costs time
    (request, reply) => {
      const q = cardPaging(ctx, request.query);
      const user = request.userId;
      const search = q.search ?? '';
      const folded = foldPersian(search);
      // a search of nothing but spaces or marks finds nothing rather than everything
      if (search && !folded) return ok(paged([], q, 0));
      // Fastify sends a string as plain text unless a type is set, so the JSON type is set before
      // the catalogue's page goes out as it is.
      if (!search) {
        reply.type('application/json; charset=utf-8');
        return catalogue.page(request, user, q);
      }
      const rows = listSearch.all({ user, folded, ...pageOf(q) }) as CardRow[];
      const total = countSearch.get({ folded }) as { n: number };
      return ok(
        paged(
          rows.map((r) => cardItem(ctx, request, r)),
          q,
          total.n,
        ),
      );
    },
  );

  // The tree and its counts come from the catalogue, which does not change while the server runs.
  const trees = new Map<string, CategoryNode[]>();
  // Image URLs depend on the protocol and host of the request, so one tree is kept per origin.
  api.get('/categories/flashcard', async (request) => {
    const origin = `${request.protocol}://${request.host}`;
    let tree = trees.get(origin);
    if (!tree) {
      const rows = categories.all() as CategoryRow[];
      // Children are built before their parent, so their counts are already totals. A category
      // with 2 cards of its own and children totalling 3 and 4 reports 9.
      tree = buildTree<CategoryRow, CategoryNode>(rows, (row, children) => ({
        id: row.id,
        parent_id: row.parent_id,
        title: row.title,
        description: row.description,
        image_url: ctx.media.url(request, row.image_path),
        flashcards_count: row.direct_count + children.reduce((sum, c) => sum + c.flashcards_count, 0),
        children,
      }));
      // The host comes from the request, so the number of origins is open-ended. A fifth one
      // empties the map first, which caps it at four trees.
      if (trees.size >= 4) trees.clear();
      trees.set(origin, tree);
    }
    return ok(tree);
  });

  api.get<{ Params: { id: number }; Querystring: PageQuery }>(
    '/flashcards/categories/:id',
    { schema: { params: idParams, querystring: { type: 'object', properties: pageProperties } } },
    async (request) => {
      // Looked up first so that an unknown id gives a 404, while a known category without cards
      // gives an empty list.
      const row = category.get(request.params.id) as Omit<CategoryRow, 'direct_count'> | undefined;
      if (!row) throw notFound('دسته‌بندی یافت نشد');
      const q = cardPaging(ctx, request.query);
      const args = { user: request.userId, category: row.id };
      const cards = listInCategory.all({ ...args, ...pageOf(q) }) as CardRow[];
      // Splits the page: the cards go out under flashcards, the remaining keys under pagination.
      const { data, ...pagination } = paged(
        cards.map((r) => cardItem(ctx, request, r)),
        q,
        (countInCategory.get(args) as { n: number }).n,
      );
      return ok({
        category: {
          id: row.id,
          parent_id: row.parent_id,
          title: row.title,
          description: row.description,
          image_url: ctx.media.url(request, row.image_path),
        },
        flashcards: data,
        pagination,
      });
    },
  );

  api.get('/flashcards/leitner/due', async (request) => {
    const boxes = [0, 0, 0, 0, 0];
    let due = 0;
    for (const row of boxCounts.all({ user: request.userId, now: now() }) as {
      box: number;
      n: number;
      due: number;
    }[]) {
      // Box 1 sits at index 0, and a box without cards has no row and stays 0. Rows of 3 cards in
      // box 1 (2 due) and 1 in box 4 (none due) give [3, 0, 0, 1, 0], due_count 2 and total 4.
      boxes[row.box - 1] = row.n;
      due += row.due;
    }
    return ok({ boxes, due_count: due, total: boxes.reduce((a, b) => a + b, 0) });
  });

  api.get<{ Params: { id: number } }>('/flashcards/:id', { schema: { params: idParams } }, async (request) => {
    const row = oneCard.get({ user: request.userId, id: request.params.id }) as CardRow | undefined;
    if (!row) throw notFound(CARD_NOT_FOUND);
    return ok(cardItem(ctx, request, row));
  });

  api.get('/user/favorites', async (request) => {
    const rows = favorites.all({ user: request.userId }) as CardRow[];
    return ok(rows.map((r) => favoriteItem(ctx, request, r)));
  });

  // Without a body the state flips; with {"favorite": true|false} it is set, so a resend changes nothing.
  // The service's own API only flips, whatever the body holds.
  api.post<{ Params: { id: number }; Body: unknown }>(
    '/flashcards/:id/favorite',
    { schema: { params: idParams } },
    async (request) => {
      const body = ctx.extensions ? request.body : undefined;
      // null means no state was asked for, which keeps it apart from an explicit false.
      const wanted = isJsonObject(body) && typeof body.favorite === 'boolean' ? body.favorite : null;
      // A JSON null counts as no body, but {} or {"favorite":"yes"} is refused rather than taken
      // as a flip.
      if (body !== undefined && body !== null && wanted === null) {
        const message = 'وضعیت علاقه‌مندی نامعتبر است';
        throw new ApiError(400, message, { favorite: [message] });
      }
      const card = request.params.id;
      if (!cardExists.get(card)) throw notFound(CARD_NOT_FOUND);
      const user = request.userId;
      const nowFavorite = db.transaction(() => {
        const was = isFavorite.get(user, card) !== undefined;
        // ?? replaces only null here, so a requested false is kept. If the state already matches,
        // neither statement runs and the favourite keeps its created_at, and so its place in the
        // list.
        const next = wanted ?? !was;
        if (was && !next) removeFavorite.run(user, card);
        if (!was && next) addFavorite.run(user, card, new Date(now()).toISOString());
        return next;
      })();
      // Reached only after the commit: a throw in the transaction rolls it back and skips this
      // call.
      catalogue.forget(user);
      return ok(favoriteAnswer(ctx, card, nowFavorite));
    },
  );

  api.post<{ Params: { id: number }; Body: { box: number } }>(
    '/flashcards/:id/leitner-action',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { box: { type: 'integer', minimum: 1, maximum: 5 } },
          required: ['box'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const card = request.params.id;
      if (!cardExists.get(card)) throw notFound(CARD_NOT_FOUND);
      const user = request.userId;
      // The schema has limited this to 1 to 5, the range dueAt needs to find an interval.
      const box = request.body.box;
      // Read once, so due_at and updated_at are based on the same instant.
      const at = now();
      // If awarding points or recording activity throws, the box move is rolled back too, so
      // best_box cannot rise without its points.
      const result = db.transaction(() => {
        const previous = leitnerRow.get(user, card) as { box: number; best_box: number } | undefined;
        // A card never placed counts as 0, which pointsForMove treats as box 1: a first move to
        // box 1 earns nothing, one to box 3 earns 10.
        const bestBox = previous?.best_box ?? 0;
        const due = dueAt(box, at);
        // The best box never drops: a card with best 4 moved to box 2 keeps 4, and a later move to
        // box 5 earns 5 points.
        saveLeitner.run({ user, card, box, best: Math.max(bestBox, box), due, at: new Date(at).toISOString() });
        // Needs the best box from before this move; with the updated one the difference would
        // always be 0.
        const points = pointsForMove(bestBox, box);
        if (points > 0) scores.award(user, 'flashcard_learned', points, `ارتقای فلش‌کارت به جعبهٔ ${faDigits(box)}`);
        // Runs for moves that earn no points as well.
        scores.recordActivity(user);
        return { due, points };
      })();
      catalogue.forget(user);
      return ok({
        flashcard_id: card,
        leitner_box: box,
        due_at: new Date(result.due).toISOString(),
        score_change: result.points,
      });
    },
  );
}
