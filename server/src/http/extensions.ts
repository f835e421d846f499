import type { preHandlerAsyncHookHandler } from 'fastify';
import type { AppContext } from '../context';
import { notFound } from './envelope';

/**
 * For an endpoint the service's own API does not have: without the extensions it answers as an
 * unknown path would (a plain 404), rather than falling to a neighbouring `/:id` route.
 */
export function extensionOnly(ctx: AppContext): { preHandler: preHandlerAsyncHookHandler } {
  return {
    preHandler: async () => {
      if (!ctx.extensions) throw notFound();
    },
  };
}

/** A client's own id for a new row is kept only with the extensions on; the service makes its own. */
export function clientId(ctx: AppContext, id: string | undefined): string | undefined {
  return ctx.extensions ? id : undefined;
}
