// @ts-check
/**
 * Response schemas of the answer envelope. Properties are listed in the order the handlers build
 * them (the SQL column order), so that Fastify's serializer writes the same bytes as JSON.stringify;
 * none is required, so a missing one is left out as before. Refusals have no schema: they keep the
 * error handler's envelope.
 */

export const integer = { type: 'integer' };
export const text = { type: 'string' };
export const integerOrNull = { type: ['integer', 'null'] };

/** @param {Record<string, object>} properties */
export const record = (properties) => ({ type: 'object', properties });

/** `{ status, data }` with one record. @param {object} data */
export const one = (data) => record({ status: text, data });

/** `{ status, data: [...], results: { returnedRecords } }`. @param {object} item */
export const list = (item) =>
  record({
    status: text,
    data: { type: 'array', items: item },
    results: record({ returnedRecords: integer }),
  });

/** The answer of a delete: the id of what was removed. */
export const removed = one(record({ id: integer }));
