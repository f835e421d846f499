import { queryInteger } from './validation';

/** Path ids are positive integers; anything else is refused before a query sees it. */
export const rowId = queryInteger(1, Number.MAX_SAFE_INTEGER);
export const idParams = { type: 'object', properties: { id: rowId }, required: ['id'] } as const;
