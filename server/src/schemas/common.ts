// JSON schemas shared by the routes; Fastify validates requests against them before a handler runs.
export const idParam = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', minLength: 1, maxLength: 100 } },
  }) as const;

export const idParams = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', minLength: 1, maxLength: 100 }])),
});

/** An id in a request body: text (at most 100 characters, as in a path) or a number. */
export const idValue = { type: ['string', 'number'], maxLength: 100 } as const;

/** A page of a list; the bound keeps the row offset a small exact number. */
export const pageNumber = { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } as const;

export const amount = { type: ['number', 'string'] } as const;
export const emptyBody = { type: ['object', 'null'] } as const;
export const reasonBody = {
  type: 'object',
  required: ['reason'],
  properties: { reason: { type: 'string', maxLength: 500 } },
} as const;
