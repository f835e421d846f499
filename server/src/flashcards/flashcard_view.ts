import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { DEFAULT_PER_PAGE, type PageQuery } from '../http/pagination';

/** Columns of a card as the learner sees it; bind @user to the learner's id. */
export const CARD_SELECT = `
  SELECT f.id, f.question, f.answer, f.hint, f.difficulty, f.subject, f.category_id,
         c.title AS category_title, f.question_image_path, f.answer_image_path,
         COALESCE(l.box, 0) AS leitner_box, l.due_at, fav.user_id IS NOT NULL AS is_favorite
  FROM flashcards f
  JOIN flashcard_categories c ON c.id = f.category_id
  LEFT JOIN leitner_cards l ON l.user_id = @user AND l.flashcard_id = f.id
  LEFT JOIN favorites fav ON fav.user_id = @user AND fav.flashcard_id = f.id`;

export type CardFactsRow = Omit<CardRow, 'leitner_box' | 'due_at' | 'is_favorite'>;

export interface CardRow {
  id: number;
  question: string;
  answer: string;
  hint: string | null;
  difficulty: string;
  subject: string | null;
  category_id: number;
  category_title: string;
  question_image_path: string | null;
  answer_image_path: string | null;
  leitner_box: number;
  /** When the card is next due, in ms since the epoch; null without a box. */
  due_at: number | null;
  is_favorite: number;
}

/** What a card is, the same for every learner. */
export function cardFacts(ctx: AppContext, request: FastifyRequest, row: CardFactsRow) {
  return {
    id: row.id,
    question: row.question,
    answer: row.answer,
    hint: row.hint,
    difficulty: row.difficulty,
    subject: row.subject,
    category_id: row.category_id,
    category: { id: row.category_id, title: row.category_title },
    question_image_url: ctx.media.url(request, row.question_image_path),
    answer_image_url: ctx.media.url(request, row.answer_image_path),
  };
}

/** Where the learner keeps the card; the review time and the favourite mark are extensions. */
export function cardState(ctx: AppContext, row: Pick<CardRow, 'leitner_box' | 'due_at' | 'is_favorite'>) {
  if (!ctx.extensions) return { leitner_box: row.leitner_box };
  return {
    leitner_box: row.leitner_box,
    next_review_at: row.due_at === null ? null : new Date(row.due_at).toISOString(),
    is_favorite: row.is_favorite === 1,
  };
}

export function cardItem(ctx: AppContext, request: FastifyRequest, row: CardRow) {
  return { ...cardFacts(ctx, request, row), ...cardState(ctx, row) };
}

/**
 * A favourite as the favourites list reads it: its box under `box`; the card's own state keys come
 * along only with the extensions on.
 */
export function favoriteItem(ctx: AppContext, request: FastifyRequest, row: CardRow) {
  const item = ctx.extensions ? cardItem(ctx, request, row) : cardFacts(ctx, request, row);
  return row.leitner_box > 0 ? { ...item, box: row.leitner_box } : item;
}

/** The answer to a favourite change; the state it ended in is an extension. */
export function favoriteAnswer(ctx: AppContext, card: number, isFavorite: boolean) {
  return ctx.extensions ? { flashcard_id: card, is_favorite: isFavorite } : { flashcard_id: card };
}

/** Cards are paged by the client's size only with the extensions on; the service pages by 20. */
export function cardPaging<Q extends PageQuery>(ctx: AppContext, q: Q): Q {
  return ctx.extensions ? q : { ...q, per_page: DEFAULT_PER_PAGE };
}
