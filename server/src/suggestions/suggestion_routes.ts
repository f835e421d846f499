/*
 * Takes suggestions from signed-in learners and lists a learner's own back to them. A request
 * first passes the JSON schema for shape and size, then the handler checks what the schema cannot
 * express, such as the fields that only a test needs, and answers with a Persian message filed
 * under the field's name. Tags and options are stored as JSON text and parsed again by
 * suggestionItem when listed.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, ok } from '../http/envelope';
import { extensionOnly } from '../http/extensions';
import { requiredText, textField } from '../http/text_fields';
import { MAX_ITEMS, MAX_LENGTH, SUGGESTION_OPTIONS } from '../../../src/core/constants/field_limits';
import { isBlank } from '../../../src/core/utils/persian_text';

/**
 * A row as the database returns it: tags and options are still JSON text, and options and
 * correct_index are null unless the type is test.
 */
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
  // Ids stand in for time, so the highest id comes first. Beyond 100 suggestions the oldest are
  // left out of the list.
  const mySuggestions = db.prepare(
    `SELECT id, type, title, body, tags, options, correct_index, status, created_at
     FROM suggestions WHERE user_id = ? ORDER BY id DESC LIMIT 100`,
  );

  api.post<{
    Body: {
      type: string;
      title: string;
      body: string;
      tags: string[];
      options?: string[];
      correct_index?: number | null;
    };
  }>(
    '/flashcards/suggest',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            type: { type: 'string', enum: ['note', 'test', 'question'] },
            title: textField(MAX_LENGTH.suggestionTitle),
            body: textField(MAX_LENGTH.suggestionBody),
            tags: {
              type: 'array',
              maxItems: MAX_ITEMS.suggestionTags,
              items: textField(MAX_LENGTH.suggestionTag),
              default: [],
            },
            options: {
              type: 'array',
              minItems: SUGGESTION_OPTIONS,
              maxItems: SUGGESTION_OPTIONS,
              items: textField(MAX_LENGTH.suggestionOption),
            },
            // missing, null or out of range, it is refused below with words that say so
            correct_index: { type: ['integer', 'null'] },
          },
          required: ['type', 'title', 'body'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Options and an answer count only for a test. A note or question that sends them is
      // accepted, but both are stored as null.
      const isTest = b.type === 'test';
      const title = requiredText('title', b.title, 'عنوان محتوا را بنویسید');
      const body = requiredText('body', b.body, 'متن محتوا را بنویسید');
      // The schema already fixes the number of options when they are sent, so what is left to
      // check is that they are there and that none is blank.
      if (isTest && (!b.options || b.options.some(isBlank))) {
        const message = 'هر چهار گزینهٔ تست را بنویسید';
        throw new ApiError(400, message, { options: [message] });
      }
      const answer = b.correct_index;
      // Valid answers run from 0 to SUGGESTION_OPTIONS - 1. The null test is needed because null
      // is neither below 0 nor above the limit in a comparison, and would slip through.
      if (isTest && (answer === undefined || answer === null || answer < 0 || answer >= SUGGESTION_OPTIONS)) {
        const message = 'گزینهٔ درست تست را مشخص کنید';
        throw new ApiError(400, message, { correct_index: [message] });
      }
      // The owner comes from the request's userId and not from the body. The insert sets no
      // status, so the stored one comes from the table's own default and must agree with the
      // 'pending' answered below.
      const id = insertSuggestion.run(
        request.userId,
        b.type,
        title,
        body,
        JSON.stringify(b.tags),
        isTest ? JSON.stringify(b.options) : null,
        isTest ? b.correct_index : null,
        new Date(now()).toISOString(),
      ).lastInsertRowid;
      // lastInsertRowid may be a bigint, which JSON cannot represent, so it is turned into a
      // number.
      return ok({ id: Number(id), status: 'pending' });
    },
  );

  api.get('/flashcards/suggestions', extensionOnly(ctx), async (request) =>
    ok((mySuggestions.all(request.userId) as SuggestionRow[]).map(suggestionItem)),
  );
}
