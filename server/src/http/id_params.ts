/** Path ids are positive integers; anything else is refused before a query sees it. */
export const rowId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const idParams = { type: 'object', properties: { id: rowId }, required: ['id'] } as const;
