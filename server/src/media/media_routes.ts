import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { userOf, SIGN_IN_REQUIRED } from '../http/auth_guard';
import { ApiError, notFound } from '../http/envelope';

/**
 * Only files the catalogue registered are served, looked up by their exact path, so no request can reach
 * another file. Books, covers and card pictures need a session; category and quiz pictures are public
 * because the app loads them without the token.
 */
export function mediaRoutes(app: FastifyInstance, ctx: AppContext, mediaRoot: string): void {
  const lookup = ctx.db.prepare('SELECT content_type, protected FROM media_files WHERE path = ?');

  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const file = lookup.get(request.params['*']) as { content_type: string; protected: number } | undefined;
    if (!file) throw notFound('فایل یافت نشد');
    if (file.protected && userOf(request, ctx.sessions) === null) throw new ApiError(401, SIGN_IN_REQUIRED);
    reply
      .type(file.content_type)
      .header('cache-control', file.protected ? 'private, max-age=3600' : 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff');
    return reply.sendFile(request.params['*'], mediaRoot, { cacheControl: false });
  });
}

/** The absolute address of a media file: the configured public origin, else the request's own. */
export function mediaUrlBuilder(publicOrigin: string | null) {
  return (request: { protocol: string; host: string }, mediaPath: string | null): string | null => {
    if (!mediaPath) return null;
    const origin = publicOrigin ?? `${request.protocol}://${request.host}`;
    return `${origin}/media/${mediaPath.split('/').map(encodeURIComponent).join('/')}`;
  };
}
