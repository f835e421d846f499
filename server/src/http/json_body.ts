import type { FastifyInstance } from 'fastify';
import { ApiError } from './envelope';

// With the u flag a well-formed pair is one code point outside this range; only a lone half matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const ILL_FORMED = 'متن شامل نویسهٔ نامعتبر است';

/** The field of the first text (a value or a key) with half of a surrogate pair, which UTF-8 cannot store. */
function illFormedField(body: unknown): string | null {
  const pending: [string, unknown][] = [['', body]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [path, value] = next;
    if (typeof value === 'string' && LONE_SURROGATE.test(value)) return path || '_';
    if (typeof value !== 'object' || value === null) continue;
    for (const [key, item] of Object.entries(value)) {
      const at = path ? `${path}.${key}` : key;
      if (LONE_SURROGATE.test(key)) return at;
      pending.push([at, item]);
    }
  }
  return null;
}

/**
 * The app sends "Content-Type: application/json" on every request, also on POSTs without a body
 * (sign-out, the favourite toggle); an empty body therefore means no body, not broken JSON. Every text
 * of a body is checked here once, so no route stores one that does not read back as sent.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    parseJson(request, body as string, (error, value) => {
      const field = error ? null : illFormedField(value);
      if (field !== null) return done(new ApiError(400, ILL_FORMED, { [field]: [ILL_FORMED] }), undefined);
      done(error, value);
    });
  });
}
