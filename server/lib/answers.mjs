// @ts-check
/**
 * Answer schemas of the envelope, in TypeBox: one definition gives the serializer its schema and the
 * handlers their types. Properties are listed in the order the handlers build them (the SQL column
 * order), so that Fastify's serializer writes the same bytes as JSON.stringify. Refusals have no
 * schema: they keep the error handler's envelope.
 */
import { Type } from '@sinclair/typebox';

export const integer = Type.Integer();
export const text = Type.String();

/**
 * `schema` or null, as one JSON-schema type list (`type: ['integer', 'null']`): validation errors
 * keep the wording of a plain type, where a union would speak of "anyOf".
 * @template {import('@sinclair/typebox').TSchema & { type: string }} T
 * @param {T} schema
 */
export const nullable = (schema) =>
  /** @type {import('@sinclair/typebox').TUnsafe<import('@sinclair/typebox').Static<T> | null>} */ (
    Type.Unsafe({ ...schema, type: [schema.type, 'null'] })
  );

export const integerOrNull = nullable(Type.Integer());

/**
 * A record of the answer.
 * @template {import('@sinclair/typebox').TProperties} P
 * @param {P} properties
 */
export const record = (properties) => Type.Object(properties);

/**
 * `{ status, data }` with one record.
 * @template {import('@sinclair/typebox').TSchema} D
 * @param {D} data
 */
export const one = (data) => Type.Object({ status: text, data });

/**
 * `{ status, data: [...], results: { returnedRecords } }`.
 * @template {import('@sinclair/typebox').TSchema} I
 * @param {I} item
 */
export const list = (item) =>
  Type.Object({
    status: text,
    data: Type.Array(item),
    results: Type.Object({ returnedRecords: integer }),
  });

/** The answer of a delete: the id of what was removed. */
export const removed = one(record({ id: integer }));
