import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { userOf, SIGN_IN_REQUIRED } from '../http/auth_guard';
import { ApiError, notFound } from '../http/envelope';

/**
 * Only files the catalogue registered are served, looked up by their exact path, so no request can reach
 * another file. Books, covers and card pictures need a session; category and quiz pictures are public
 * because the app loads them without the token.
 */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const relative = request.params['*'];
    const file = ctx.media.lookup(relative);
    if (!file) throw notFound('فایل یافت نشد');
    if (file.protected && userOf(request, ctx.sessions) === null) throw new ApiError(401, SIGN_IN_REQUIRED);
    reply
      .type(file.content_type)
      .header('cache-control', file.protected ? 'private, max-age=3600' : 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff');
    return reply.sendFile(relative, ctx.media.root, { cacheControl: false });
  });
}
