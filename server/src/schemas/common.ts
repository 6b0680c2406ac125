import { Type, type Static, type TObject, type TSchema } from 'typebox';

// Schemas shared by the routes. Each one both validates (Fastify runs it before a handler) and types the handler
// through the TypeBox type provider; response schemas also serialize the answer and feed the OpenAPI document.
// A type written as a list (`['string', 'number']`) keeps the one keyword Ajv and fast-json-stringify both read
// simply; `Type.Unsafe` gives it its static type.

const idText = Type.String({ minLength: 1, maxLength: 100 });

/** Path parameters that are ids: text of 1 to 100 characters. */
export function idParams<N extends string>(...names: N[]) {
  return Type.Object(Object.fromEntries(names.map((n) => [n, idText])) as Record<N, typeof idText>);
}

export const idParam = <N extends string>(name: N) => idParams(name);

/** An id in a request body: text (at most 100 characters, as in a path) or a number. */
export const idValue = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 100 });

/** A page of a list; the bound keeps the row offset a small exact number. */
export const pageNumber = Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 });

/** A page size with its bound and its default. */
export const pageSize = (maximum: number, byDefault: number) => Type.Integer({ minimum: 1, maximum, default: byDefault });

/**
 * A query whose fields with a default may be left out by the caller yet are always set for the handler: Ajv
 * fills in the defaults before the handler runs, so they are typed as present but not listed as required.
 */
export function withDefaults<T extends TObject>(schema: T) {
  const required = (schema.required ?? []).filter((name) => !('default' in schema.properties[name]));
  const { required: _all, ...rest } = schema;
  return Type.Unsafe<Static<T>>(required.length > 0 ? { ...rest, required } : rest);
}

/** An amount of money sent by a client: a decimal number or its text ("12.50"). */
export const amount = Type.Unsafe<number | string>({ type: ['number', 'string'] });

/** A body that carries nothing: an object (ignored) or null. */
export const emptyBody = Type.Unsafe<Record<string, unknown> | null>({ type: ['object', 'null'] });

export const reasonBody = Type.Object({ reason: Type.String({ maxLength: 500 }) });

/** An object schema that also admits null, as one type list. */
export function nullableObject<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

/** A value that may be null: text, a number or an integer. */
export const nullable = {
  string: (options: object = {}) => Type.Unsafe<string | null>({ ...options, type: ['string', 'null'] }),
  number: (options: object = {}) => Type.Unsafe<number | null>({ ...options, type: ['number', 'null'] }),
  integer: (options: object = {}) => Type.Unsafe<number | null>({ ...options, type: ['integer', 'null'] }),
};

/** Money on the wire: decimal text with two places, e.g. "12.50". */
export const money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$', description: 'Decimal amount, e.g. "12.50"' });

/** An instant as ISO 8601 text (UTC). */
export const instant = Type.String({ description: 'ISO 8601 time, UTC' });
export const nullableInstant = nullable.string({ description: 'ISO 8601 time, UTC, or null' });

/** An object whose keys are open: settings and stored documents the server passes on as they are. */
export const openObject = (description: string) => Type.Object({}, { additionalProperties: true, description });

/** Every refusal: `HttpError`s, validation errors and the server's own 4xx answers. */
export const errorAnswer = Type.Object(
  {
    detail: Type.String(),
    code: Type.String({ description: 'Stable machine-readable reason, e.g. "validation_error", "not_your_table"' }),
    status: Type.Integer(),
    orders: Type.Optional(Type.Array(Type.String(), { description: 'held_orders: the ids of the held orders that stand in the way' })),
  },
  { additionalProperties: true },
);

/** The answers of a route by status, with the refusal shape for every 4xx. */
export function answers<R extends Record<number, TSchema>>(byStatus: R) {
  return { ...byStatus, '4xx': errorAnswer };
}

/** A page of a list, as the paged routes answer it. */
export function pageOf<T extends TSchema>(item: T) {
  return Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    page_size: Type.Integer(),
    pages: Type.Integer(),
  });
}
