/*
 * Runs isValidEmail over a table of addresses, one test for each row. The rows cover both ways to
 * pass: a local part with a named domain, and text ending in "@" and an IPv4 address. Many
 * accepted rows have a near miss beside them, such as 255 and 256 or 67 and 68 characters, so that
 * a shifted limit shows up at once.
 */
import { isValidEmail } from './email-rule';

/**
 * Builds a domain label of an exact length. The last label is one character plus up to 66 more, so
 * 67 passes. With 68 the surplus cannot move into an earlier label, because each of those must end
 * in a dot.
 */
const label = (length: number) => 'a'.repeat(length);

describe('isValidEmail', () => {
  it.each([
    { input: 'ana.souza@exemplo.com.br', expected: true, why: 'two-part top-level name' },
    { input: 'Ana.Souza@Exemplo.COM', expected: true, why: 'case does not matter' },
    { input: 'ana_souza-2@mail.eventos.org', expected: true, why: 'several labels, "_" and "-"' },
    { input: 'ana@localhost', expected: false, why: 'domain without a dot' },
    { input: 'ana@[192.168.0.1]', expected: true, why: 'bracketed IPv4' },
    { input: 'ana@10.0.0.255', expected: true, why: 'bare IPv4' },
    { input: 'ana@[10.0.0.256]', expected: false, why: 'IPv4 number above 255' },
    { input: 'ana@10.0.0', expected: false, why: 'IPv4 with three numbers' },
    { input: '"ana souza"@exemplo.com', expected: true, why: 'quoted local part with a space' },
    {
      input: '"ana souza"eventos.rj@exemplo.com',
      expected: true,
      why: 'quoted part directly followed by dot-joined runs',
    },
    { input: 'ana souza@exemplo.com', expected: false, why: 'unquoted white space' },
    { input: 'ana..souza@exemplo.com', expected: false, why: 'two dots in a row' },
    { input: '.ana@exemplo.com', expected: false, why: 'leading dot' },
    { input: 'ana@exemplo.com ', expected: false, why: 'trailing space' },
    { input: 'ana@exemplo.com.br.x', expected: false, why: 'one-letter top-level part' },
    { input: 'ana+evento@gmail.com', expected: true, why: '"+" in the local part' },
    { input: "o'neil@ex.com", expected: true, why: 'apostrophe in the local part' },
    { input: "a!#$%&'*+/=?^_`{|}~-z@ex.com", expected: true, why: 'every other local-part sign' },
    { input: 'ana.+tag@ex.com', expected: true, why: 'dot-joined runs with signs' },
    { input: 'ana@empresa.digital', expected: true, why: 'top-level name of 7 letters' },
    {
      input: 'ana+evento@eventos.rio.photography',
      expected: true,
      why: 'sub-domains and a long top-level name',
    },
    { input: 'ana,souza@ex.com', expected: false, why: 'comma in the local part' },
    { input: 'ana@ex@ex.com', expected: false, why: 'two at signs' },
    { input: 'ana@ex .com', expected: false, why: 'space in the domain' },
    { input: 'ana@ex+evento.com', expected: false, why: '"+" in the domain' },
    { input: 'anaexemplo.com', expected: false, why: 'no at sign' },
    { input: '@exemplo.com', expected: false, why: 'empty local part' },
    { input: 'ana@-exemplo.com', expected: false, why: 'last label starting with "-"' },
    { input: `ana@${label(67)}.com`, expected: true, why: 'last label of 67 characters' },
    { input: `ana@${label(68)}.com`, expected: false, why: 'last label of 68 characters' },
    { input: 'ana@exemplo.co', expected: true, why: 'top-level name of 2 letters' },
    { input: 'ana@exemplo.museum', expected: true, why: 'top-level name of 6 letters' },
    { input: 'ana@exemplo.c0m', expected: false, why: 'digit in the top-level name' },
    { input: 'joão@exemplo.com.br', expected: false, why: 'accented letter in the local part' },
    { input: 'ana@exemplo.ção', expected: false, why: 'accented letters in the top-level name' },
    { input: 'ana@exemplo.\u017Fom', expected: false, why: 'long s does not fold onto "s"' },
  ])('$input → $expected ($why)', ({ input, expected }) => {
    // toBe(expected) demands a real boolean. The patterns have no "g" flag, so test() remembers no
    // position and the rows cannot influence one another.
    expect(isValidEmail(input)).toBe(expected);
  });
});
