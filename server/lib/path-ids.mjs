// @ts-check
import { Type } from '@sinclair/typebox';
import { HttpError } from './replies.mjs';

/** A record id in a path: 1 to 9 digits, not zero. */
const PATH_ID = '^(?!0+$)[0-9]{1,9}$';
const pathIdPattern = new RegExp(PATH_ID);

/**
 * Whether a path value is a record id. The event scope checks its ids in its onRequest hook, before
 * Fastify validates params, so that a request for an unknown event ends before its body is read.
 * @param {unknown} value
 */
export const isPathId = (value) => typeof value === 'string' && pathIdPattern.test(value);

/**
 * Route options that validate the path ids named in `notFound`; a value that is not an id is no
 * such record: a 404 with that id's message, as an unknown id gets. Other schema errors keep
 * Fastify's wording.
 * @template {Record<string, string>} P
 * @template {import('fastify').FastifySchema} [S={}]
 * @param {P} notFound message per path parameter, in path order
 * @param {S} [schema] the route's other schemas
 */
export function pathIds(notFound, schema = /** @type {S} */ ({})) {
  const names = Object.keys(notFound);
  const params = Type.Object(
    /** @type {{ [K in keyof P]: import('@sinclair/typebox').TString }} */ (
      Object.fromEntries(names.map((name) => [name, Type.String({ pattern: PATH_ID })]))
    ),
  );
  return {
    schema: { ...schema, params },
    /** @type {import('fastify/types/schema.js').SchemaErrorFormatter} */
    schemaErrorFormatter(errors, dataVar) {
      if (dataVar === 'params') {
        const name = errors[0]?.instancePath.slice(1) || String(errors[0]?.params?.missingProperty ?? '');
        return new HttpError(404, notFound[name] ?? 'Recurso não encontrado.');
      }
      return new Error(errors.map((e) => `${dataVar}${e.instancePath || ''} ${e.message}`).join(', '));
    },
  };
}
