import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, ok } from '../http/envelope';
import { extensionOnly } from '../http/extensions';

interface SuggestionRow {
  id: number;
  type: string;
  title: string;
  body: string;
  tags: string;
  options: string | null;
  correct_index: number | null;
  status: string;
  created_at: string;
}

function suggestionItem(row: SuggestionRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    body: row.body,
    tags: JSON.parse(row.tags) as string[],
    options: row.options === null ? null : (JSON.parse(row.options) as string[]),
    correct_index: row.correct_index,
    status: row.status,
    created_at: row.created_at,
  };
}

/** Content the learners suggest for the editors to review; each learner sees only their own. */
export function suggestionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, now } = ctx;
  const insertSuggestion = db.prepare(
    `INSERT INTO suggestions (user_id, type, title, body, tags, options, correct_index, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const mySuggestions = db.prepare(
    `SELECT id, type, title, body, tags, options, correct_index, status, created_at
     FROM suggestions WHERE user_id = ? ORDER BY id DESC LIMIT 100`,
  );

  api.post<{
    Body: { type: string; title: string; body: string; tags: string[]; options?: string[]; correct_index?: number };
  }>(
    '/flashcards/suggest',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            type: { type: 'string', enum: ['note', 'test', 'question'] },
            title: { type: 'string', maxLength: 200 },
            body: { type: 'string', maxLength: 10_000 },
            tags: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 60 }, default: [] },
            options: { type: 'array', minItems: 4, maxItems: 4, items: { type: 'string', maxLength: 500 } },
            correct_index: { type: 'integer', minimum: 0, maximum: 3 },
          },
          required: ['type', 'title', 'body'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const b = request.body;
      const isTest = b.type === 'test';
      if (!b.body.trim()) {
        const message = 'متن محتوا را بنویسید';
        throw new ApiError(400, message, { body: [message] });
      }
      if (isTest && (!b.options || b.options.some((o) => !o.trim()) || b.correct_index === undefined)) {
        const message = 'چهار گزینه و گزینهٔ درست تست را مشخص کنید';
        throw new ApiError(400, message, { options: [message] });
      }
      const id = insertSuggestion.run(
        request.userId,
        b.type,
        b.title,
        b.body,
        JSON.stringify(b.tags),
        isTest ? JSON.stringify(b.options) : null,
        isTest ? b.correct_index : null,
        new Date(now()).toISOString(),
      ).lastInsertRowid;
      return ok({ id: Number(id), status: 'pending' });
    },
  );

  api.get('/flashcards/suggestions', extensionOnly(ctx), async (request) =>
    ok((mySuggestions.all(request.userId) as SuggestionRow[]).map(suggestionItem)),
  );
}
