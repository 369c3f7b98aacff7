/*
 * The e-mail rule of the login form. Case does not matter; letters are the unaccented Latin ones
 * (no `u` flag, so `i` never folds a non-ASCII letter onto an ASCII one).
 *
 * A value passes when it is either
 * - local part "@" domain, nothing after it: the local part is runs of letters, digits and
 *   !#$%&'*+/=?^_`{|}~- (what a browser's e-mail field takes) joined by single dots, or a text in
 *   double quotes of [a-z0-9_-] runs that may also hold white space, optionally followed directly by
 *   dot-joined runs; the domain is zero or more "label." then a last label of 1 to 67 characters
 *   beginning with [a-z0-9_], a dot and a top-level name of two or more letters (so com.br,
 *   .digital and .photography pass); or
 * - any text ending in "@" and an IPv4 address, optionally inside "[" and "]".
 *
 * The older rule capped the top-level name at six letters and took only "_" and "-" beside letters
 * and digits, which turned away addresses such as ana+evento@gmail.com and ana@empresa.digital.
 */

const RUN = "[a-z0-9!#$%&'*+/=?^_`{|}~-]+";
const DOTTED_RUNS = `${RUN}(?:\\.${RUN})*`;
const QUOTED_RUNS = '"[a-z0-9_\\s-]+(?:\\.[a-z0-9_\\s-]+)*"';
const LOCAL_PART = `(?:${DOTTED_RUNS}|${QUOTED_RUNS}(?:${DOTTED_RUNS})?)`;
const DOMAIN = '(?:[a-z0-9_-]+\\.)*[a-z0-9_][a-z0-9_-]{0,66}\\.[a-z]{2,}';
const NAMED = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`, 'i');

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d{2}|\\d{1,2})';
const IPV4_TAIL = new RegExp(`@\\[?${OCTET}(?:\\.${OCTET}){3}\\]?$`);

/** True when `value` passes the login form's e-mail rule. */
export function isValidEmail(value: string): boolean {
  return NAMED.test(value) || IPV4_TAIL.test(value);
}
