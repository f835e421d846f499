/*
 * Registers the reading and the partial updating of the signed-in learner's profile. A PATCH
 * passes the body schema first, then the handler's own checks, then one UPDATE, and answers with
 * the same view as the GET. The row is always picked by the request's user id, never by anything
 * in the body.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, ok, type FieldErrors } from '../http/envelope';
import { textField, visibleText } from '../http/text_fields';
import { MAX_LENGTH } from '../../../src/core/constants/field_limits';
import { UserViews } from './user_view';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function userRoutes(api: FastifyInstance, ctx: AppContext): void {
  const users = new UserViews(ctx.db);
  const update = ctx.db.prepare(
    'UPDATE users SET name = COALESCE(@name, name), email = @email, updated_at = @at WHERE id = @id',
  );
  const currentEmail = ctx.db.prepare('SELECT email FROM users WHERE id = ?');

  api.get('/user/profile', async (request) => ok(users.view(request.userId)));

  api.patch<{ Body: { name?: string; email?: string | null } }>(
    '/user/profile',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: textField(MAX_LENGTH.profileName),
            email: { type: ['string', 'null'], maxLength: MAX_LENGTH.email },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const b = request.body ?? {};
      const errors: FieldErrors = {};
      const name = b.name === undefined ? undefined : visibleText(b.name);
      if (name === null) errors.name = ['نام و نام خانوادگی الزامی است'];
      // Three outcomes: undefined when the key is absent, null for null or blank text, otherwise
      // the trimmed address.
      const email = b.email === undefined ? undefined : b.email?.trim() || null;
      if (email && !EMAIL.test(email)) errors.email = ['ایمیل نامعتبر است'];
      // The name error was added first, so it becomes the main message when both fields fail.
      const first = Object.values(errors)[0];
      if (first) throw new ApiError(400, first[0], errors);
      const keepEmail = (currentEmail.get(request.userId) as { email: string | null }).email;
      // COALESCE keeps the stored name on null, but email may really become null, so its old value
      // has to be passed in.
      update.run({
        id: request.userId,
        name: name ?? null,
        email: email === undefined ? keepEmail : email,
        at: new Date(ctx.now()).toISOString(),
      });
      return ok(users.view(request.userId));
    },
  );
}
