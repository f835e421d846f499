import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, type SessionStore } from '../auth/sessions';
import { ApiError } from './envelope';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in learner; set by the guard on protected routes. */
    userId: number;
  }
}

export const SIGN_IN_REQUIRED = 'لطفاً دوباره وارد حساب کاربری شوید';

/** The learner of the request's bearer token, or null. */
export function userOf(request: FastifyRequest, sessions: SessionStore): number | null {
  const token = bearerToken(request.headers.authorization);
  return token ? sessions.userIdFor(token) : null;
}

/** Every route of this scope answers 401 without a valid token. */
export function requireUser(scope: FastifyInstance, sessions: SessionStore): void {
  // a callback hook: the check is synchronous, and every request of the API passes here
  scope.addHook('onRequest', (request, _reply, done) => {
    const userId = userOf(request, sessions);
    if (userId === null) return done(new ApiError(401, SIGN_IN_REQUIRED));
    request.userId = userId;
    done();
  });
}
