import type { FastifyServerOptions } from 'fastify';

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = Extract<NonNullable<AjvOptions['plugins']>[number], (...args: never[]) => unknown>;

interface KeywordContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

/** A path or query number arrives as text (or is the default): decimal digits only, a safe whole number, in range. */
function queryIntegerOf(data: unknown, [min, max]: [number, number]): number | null {
  const n = typeof data === 'number' ? data : typeof data === 'string' && /^\d{1,16}$/.test(data) ? Number(data) : NaN;
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : null;
}

const addQueryInteger = ((ajv) => {
  ajv.addKeyword({
    keyword: 'queryInteger',
    schemaType: 'array',
    modifying: true,
    errors: false,
    validate: (range: [number, number], data: unknown, _schema?: object, cxt?: KeywordContext) => {
      const n = queryIntegerOf(data, range);
      if (n === null) return false;
      if (cxt) cxt.parentData[cxt.parentDataProperty] = n;
      return true;
    },
  });
  return ajv;
}) as AjvPlugin;

/**
 * Bodies are checked as sent: a value of the wrong JSON type is refused, never converted. Path and query
 * numbers are converted by `queryInteger` alone.
 */
export const validationOptions: AjvOptions = {
  customOptions: { allErrors: true, coerceTypes: false },
  plugins: [addQueryInteger],
};

/** Schema of a whole number in a path or a query string, from `minimum` to `maximum`. */
export function queryInteger(minimum: number, maximum: number) {
  return { queryInteger: [minimum, maximum] } as const;
}

/** Schema of a whole number in a body, from `minimum` to `maximum`. */
export function wholeNumber(minimum: number, maximum: number) {
  return { type: 'integer', minimum, maximum } as const;
}
