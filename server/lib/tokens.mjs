// @ts-check
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import { HttpError } from './replies.mjs';

export const TOKEN_LIFETIME = '12h';

/**
 * `gen` is the participant's token generation when the token was issued: a password change moves
 * it on, which ends every token issued before. `jti` names one token.
 * @typedef {{ id: number, cid: number, eid: number, gen: number }} TokenClaims
 * @typedef {TokenClaims & { jti: string }} VerifiedClaims
 */

const positive = (/** @type {unknown} */ v) => Number.isSafeInteger(v) && Number(v) > 0;

/** @param {Uint8Array} key the HS256 secret kept in the data folder */
export function createTokens(key) {
  return {
    /**
     * @param {Omit<TokenClaims, 'gen'> & { gen?: number }} claims
     * @param {string | number} [lifetime]
     */
    issue(claims, lifetime = TOKEN_LIFETIME) {
      return new SignJWT({ id: claims.id, cid: claims.cid, eid: claims.eid, gen: claims.gen ?? 0 })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(claims.id))
        .setJti(randomBytes(12).toString('base64url'))
        .setIssuedAt()
        .setExpirationTime(lifetime)
        .sign(key);
    },

    /**
     * Reads the bearer token of a request; every failure is the same 401 so that callers learn
     * nothing about why a token was refused.
     * @param {string | undefined} header the Authorization header
     * @returns {Promise<VerifiedClaims>}
     */
    async fromHeader(header) {
      // The scheme name is case-insensitive.
      const match = /^bearer +([\w-]+\.[\w-]+\.[\w-]+)$/i.exec(header ?? '');
      if (!match) throw new HttpError(401, 'Faça login para continuar.');
      try {
        const { payload } = await jwtVerify(match[1], key, {
          algorithms: ['HS256'],
          requiredClaims: ['exp', 'iat', 'jti'],
        });
        const { id, cid, eid, gen, jti } = payload;
        if (![id, cid, eid].every(positive)) throw new Error('claims');
        if (!Number.isSafeInteger(gen) || Number(gen) < 0 || typeof jti !== 'string')
          throw new Error('claims');
        return { id: Number(id), cid: Number(cid), eid: Number(eid), gen: Number(gen), jti };
      } catch {
        throw new HttpError(401, 'Sessão inválida ou expirada. Faça login novamente.');
      }
    },
  };
}
