// @ts-check
import { Type } from '@sinclair/typebox';
import { HttpError } from './replies.mjs';

/** Query-string schema shared by every list action; values arrive as text. */
export const listQuerySchema = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$' })),
  order: Type.Optional(Type.String({ maxLength: 64 })),
});

/** @typedef {import('@sinclair/typebox').Static<typeof listQuerySchema>} ListQuery */

const MAX_LIMIT = 1000;

/**
 * Builds the ORDER BY / LIMIT / OFFSET tail of a list query from `limit`, `offset` and
 * `order` ("column;desc" or "column;asc"). Only the columns listed are accepted, so nothing from the
 * request ever reaches the SQL text except through the whitelist.
 * @param {ListQuery} query
 * @param {{ columns: string[], defaultOrder: string }} rules
 */
export function listTail(query, { columns, defaultOrder }) {
  const [defaultColumn, defaultDirection] = defaultOrder.split(';');
  let column = defaultColumn;
  let direction = defaultDirection;
  if (query.order !== undefined && query.order !== '') {
    const match = /^([a-z_]*)(?:;(asc|desc))?$/i.exec(query.order);
    if (!match) throw new HttpError(400, 'Parâmetro "order" inválido.');
    if (match[1]) {
      if (!columns.includes(match[1])) throw new HttpError(400, `Não é possível ordenar por "${match[1]}".`);
      column = match[1];
    }
    direction = (match[2] ?? 'asc').toLowerCase();
  }
  const dir = direction === 'desc' ? 'DESC' : 'ASC';
  const limit = query.limit === undefined ? MAX_LIMIT : Math.min(Number(query.limit), MAX_LIMIT);
  const offset = query.offset === undefined ? 0 : Number(query.offset);
  return { sql: ` ORDER BY ${column} ${dir}, id ${dir} LIMIT ? OFFSET ?`, params: [limit, offset] };
}
