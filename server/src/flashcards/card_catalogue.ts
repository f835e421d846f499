import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { ok } from '../http/envelope';
import { paged, type PageQuery } from '../http/pagination';
import { cardFacts, cardState, type CardFactsRow } from './flashcard_view';

// A server behind several names keeps one copy per name; more than this many is not expected.
const MAX_ORIGINS = 4;
/** The bytes of sent pages kept for reuse, over all learners. */
const PAGE_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * The card list without a search, answered mostly from memory: the catalogue is seeded before the
 * server listens and does not change while it runs, so each card's JSON is made once (per origin,
 * for the media addresses); a page only asks for this learner's boxes and favourites. A page once
 * made is kept as the bytes sent until the learner moves a card or changes a favourite (`forget`).
 */
export class CardCatalogue {
  private _rows: CardFactsRow[] | null = null;
  private readonly _facts = new Map<string, (string | undefined)[]>();
  /** Per learner, least recently asked first: each page's bytes by origin and page. */
  private readonly _pages = new Map<number, Map<string, Buffer>>();
  private _pageBytes = 0;
  private readonly all;
  private readonly boxes;
  private readonly favorites;

  constructor(private readonly ctx: AppContext) {
    const { db } = ctx;
    this.all = db.prepare(
      `SELECT f.id, f.question, f.answer, f.hint, f.difficulty, f.subject, f.category_id,
              c.title AS category_title, f.question_image_path, f.answer_image_path
       FROM flashcards f JOIN flashcard_categories c ON c.id = f.category_id ORDER BY f.id`,
    );
    this.boxes = db.prepare(
      'SELECT flashcard_id, box, due_at FROM leitner_cards WHERE user_id = ? AND flashcard_id BETWEEN ? AND ?',
    );
    this.favorites = db.prepare(
      'SELECT flashcard_id FROM favorites WHERE user_id = ? AND flashcard_id BETWEEN ? AND ?',
    );
  }

  private get rows(): CardFactsRow[] {
    this._rows ??= this.all.all() as CardFactsRow[];
    return this._rows;
  }

  /** The card's JSON without its closing brace, made once per origin. */
  private facts(request: FastifyRequest, index: number): string {
    const origin = `${request.protocol}://${request.host}`;
    let cache = this._facts.get(origin);
    if (!cache) {
      if (this._facts.size >= MAX_ORIGINS) this._facts.clear();
      cache = [];
      this._facts.set(origin, cache);
    }
    cache[index] ??= JSON.stringify(cardFacts(this.ctx, request, this.rows[index])).slice(0, -1);
    return cache[index];
  }

  /** One page of the list as the envelope's JSON bytes. */
  page(request: FastifyRequest, user: number, q: PageQuery): Buffer {
    const key = `${request.protocol}://${request.host} ${q.page} ${q.per_page}`;
    const pages = this._pages.get(user) ?? new Map<string, Buffer>();
    this._pages.delete(user);
    this._pages.set(user, pages);
    let bytes = pages.get(key);
    if (!bytes) {
      bytes = Buffer.from(this.pageJson(request, user, q));
      pages.set(key, bytes);
      this._pageBytes += bytes.length;
      this.trim();
    }
    return bytes;
  }

  /** The learner's boxes or favourites changed: their pages are made anew. */
  forget(user: number): void {
    const pages = this._pages.get(user);
    if (!pages) return;
    for (const bytes of pages.values()) this._pageBytes -= bytes.length;
    this._pages.delete(user);
  }

  /** Over the budget, the learners who asked longest ago lose their pages first. */
  private trim(): void {
    for (const user of this._pages.keys()) {
      if (this._pageBytes <= PAGE_CACHE_BYTES) return;
      this.forget(user);
    }
  }

  private pageJson(request: FastifyRequest, user: number, q: PageQuery): string {
    const rows = this.rows;
    const start = Math.min(rows.length, (q.page - 1) * q.per_page);
    const end = Math.min(rows.length, start + q.per_page);
    const items: string[] = [];
    if (start < end) {
      const range = [user, rows[start].id, rows[end - 1].id] as const;
      const boxes = new Map<number, { box: number; due_at: number }>();
      for (const row of this.boxes.all(...range) as { flashcard_id: number; box: number; due_at: number }[]) {
        boxes.set(row.flashcard_id, row);
      }
      const favorite = new Set((this.favorites.all(...range) as { flashcard_id: number }[]).map((r) => r.flashcard_id));
      for (let i = start; i < end; i++) {
        const id = rows[i].id;
        const box = boxes.get(id);
        const state = cardState(this.ctx, {
          leitner_box: box?.box ?? 0,
          due_at: box?.due_at ?? null,
          is_favorite: favorite.has(id) ? 1 : 0,
        });
        items.push(`${this.facts(request, i)},${JSON.stringify(state).slice(1)}`);
      }
    }
    // the envelope is made the usual way, with the items put into its empty list
    const shell = JSON.stringify(ok(paged([], q, rows.length)));
    return shell.replace('"data":[]', () => `"data":[${items.join(',')}]`);
  }
}
