import { SignJWT, jwtVerify } from 'jose';
import { HttpError } from './replies.mjs';

export const TOKEN_LIFETIME = '12h';

/**
 * @typedef {{ id: number, cid: number, eid: number }} TokenClaims
 */

/** @param {Uint8Array} key the HS256 secret kept in the data folder */
export function createTokens(key) {
  return {
    /** @param {TokenClaims} claims */
    issue(claims, lifetime = TOKEN_LIFETIME) {
      return new SignJWT({ id: claims.id, cid: claims.cid, eid: claims.eid })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(claims.id))
        .setIssuedAt()
        .setExpirationTime(lifetime)
        .sign(key);
    },

    /**
     * Reads the bearer token of a request; every failure is the same 401 so that callers learn
     * nothing about why a token was refused.
     * @param {string | undefined} header the Authorization header
     * @returns {Promise<TokenClaims>}
     */
    async fromHeader(header) {
      const match = /^Bearer ([\w-]+\.[\w-]+\.[\w-]+)$/.exec(header ?? '');
      if (!match) throw new HttpError(401, 'Faça login para continuar.');
      try {
        const { payload } = await jwtVerify(match[1], key, { algorithms: ['HS256'] });
        const { id, cid, eid } = payload;
        if (![id, cid, eid].every((v) => Number.isSafeInteger(v) && Number(v) > 0)) throw new Error('claims');
        return { id: Number(id), cid: Number(cid), eid: Number(eid) };
      } catch {
        throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
      }
    },
  };
}
