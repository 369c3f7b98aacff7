/*
 * Pins down how an event's three badge line kinds become drawable shapes, using plain functions
 * with no component or page involved. The small profile in `form` goes through `badgeValues`, and
 * that result feeds the `badgeLine` cases, so editing an entry shifts expectations in both groups.
 * The other groups cover padding the number, reading remembered kinds back, and whether and where
 * an unconfirmed situation is shown.
 */
import type { ProfileField } from './account-profile';
import { asLineKinds, badgeLine, badgeStatus, badgeValues, pad, statusPlace } from './badge-lines';

describe('pad', () => {
  // Padding only lengthens: 42 gains three zeros to reach width 5, 12345 already fits, and 123456
  // keeps its six digits instead of being cut.
  it.each([
    { value: 42, expected: '00042' },
    { value: '7', expected: '00007' },
    { value: 123456, expected: '123456' },
    { value: 12345, expected: '12345' },
  ])('$value → "$expected"', ({ value, expected }) => {
    expect(pad(value, 5)).toBe(expected);
  });
});

/**
 * Ids 1 and 3 share a name, which makes the first-match lookup observable; no entry is named CPF,
 * so `cpf` comes out empty.
 */
const form: ProfileField[] = [
  { id: 1, nome: 'Nome Completo', valor: 'Ana Souza' },
  { id: 2, nome: 'Email', valor: 'ana@exemplo.com.br' },
  { id: 3, nome: 'Nome Completo', valor: 'Segundo Nome' },
];

describe('badgeValues', () => {
  it('takes the first value of each name and leaves a missing one empty', () => {
    expect(badgeValues(form, 'Estudante')).toEqual({
      nomeCompleto: 'Ana Souza',
      cpf: '',
      email: 'ana@exemplo.com.br',
      categoria: 'Estudante',
    });
  });

  it('is all empty for a profile that has not loaded', () => {
    expect(badgeValues([], undefined)).toEqual({ nomeCompleto: '', cpf: '', email: '', categoria: '' });
  });
});

describe('badgeLine', () => {
  const values = badgeValues(form, 'Estudante');

  it('draws "codigo", "nome", "codigo" as the bare number, the name, then the captioned number', () => {
    const lines = (['codigo', 'nome', 'codigo'] as const).map((kind, i) =>
      badgeLine(kind, (i + 1) as 1 | 2 | 3, values, '00042'),
    );
    expect(lines).toEqual([
      { shape: 'barcode', caption: '00042' },
      { shape: 'heading', size: 'large', text: 'Ana Souza' },
      { shape: 'barcode', caption: 'Número de Inscrição: 00042' },
    ]);
  });

  // `toString` is inherited by ordinary objects, so it gives null only because the lookup tests
  // own keys; a bare index would find and call the inherited function. The `cpf` row shows that a
  // known kind without a value still yields a heading.
  it.each([
    { kind: 'email', expected: { shape: 'heading', size: 'normal', text: 'ana@exemplo.com.br' } },
    { kind: 'categoria', expected: { shape: 'heading', size: 'normal', text: 'Estudante' } },
    { kind: 'cpf', expected: { shape: 'heading', size: 'normal', text: '' } },
    { kind: 'branco', expected: { shape: 'blank' } },
    { kind: 'logo', expected: null },
    { kind: 'toString', expected: null },
    { kind: null, expected: null },
  ])('"$kind" on line 2', ({ kind, expected }) => {
    expect(badgeLine(kind, 2, values, '00042')).toEqual(expected);
  });
});

describe('asLineKinds', () => {
  // Three slots come back whatever was stored: the 3 turns into null in its own position, and the
  // absent third entry is null too.
  it.each([
    { stored: ['nome', 'categoria', 'codigo'], expected: ['nome', 'categoria', 'codigo'] },
    { stored: ['nome', 3], expected: ['nome', null, null] },
    { stored: { linha1: 'nome' }, expected: [null, null, null] },
    { stored: null, expected: [null, null, null] },
  ])('reads $stored back', ({ stored, expected }) => {
    expect(asLineKinds(stored)).toEqual(expected);
  });
});

describe('badgeStatus', () => {
  it.each([
    { situation: 'Lista de Espera', expected: 'Lista de Espera' },
    { situation: 'Inscrição pendente', expected: 'Inscrição pendente' },
    { situation: 'Inscrição confirmada', expected: null },
    { situation: '', expected: null },
    { situation: undefined, expected: null },
  ])('"$situation" → $expected', ({ situation, expected }) => {
    expect(badgeStatus(situation)).toBe(expected);
  });

  // The result is an index into the kinds, so 0 means after the first line, while -1 means no name
  // line exists and the status precedes them all.
  it.each([
    { kinds: ['nome', 'categoria', 'codigo'], expected: 0 },
    { kinds: ['codigo', 'nome', 'nome'], expected: 1 },
    { kinds: ['codigo', 'categoria', null], expected: -1 },
  ])('goes after the first name line of $kinds', ({ kinds, expected }) => {
    expect(statusPlace(kinds)).toBe(expected);
  });
});
