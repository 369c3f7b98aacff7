/*
 * Checks the rules behind the field edit dialog: which editor a field gets, its starting value,
 * when it can be confirmed and what is sent. Each field under test is a small base entry with a
 * few properties replaced. Passwords are the special case throughout: they start empty, refuse
 * blank text and are sent trimmed and lower-cased.
 */
import type { ProfileField } from './account-profile';
import { canConfirm, editorKind, initialValue, parseSelectValues, valueToSend } from './edit-field';

/**
 * The base has no `tipo`, so a case must supply one to get any editor but `none`; `over` is spread
 * last and therefore wins.
 */
const field = (over: Partial<ProfileField>): ProfileField => ({
  id: 1,
  nome: 'Empresa',
  titulo: 'empresa',
  ...over,
});

describe('parseSelectValues', () => {
  // A trailing ";" adds an empty last choice: "P;M;" gives three pieces, not two.
  it.each([
    { valoresSelect: 'P;M;', expected: ['P', 'M', ''] },
    { valoresSelect: ' P ; M', expected: [' P ', ' M'] },
    { valoresSelect: 'A;;B', expected: ['A', '', 'B'] },
  ])('splits "$valoresSelect" at every ";" untrimmed', ({ valoresSelect, expected }) => {
    expect(parseSelectValues(field({ tipo: 'select', valoresSelect }))).toEqual(expected);
  });

  it('offers no choices for a field of another kind', () => {
    expect(parseSelectValues(field({ tipo: 'text', valoresSelect: 'P;M' }))).toEqual([]);
  });
});

describe('the editor', () => {
  // "Senha" in either `nome` or `titulo` selects the password editor, and the stored mask is
  // dropped so that it cannot be sent back as a new password.
  it.each([
    { over: { tipo: 'text', valor: 'Nuvem' }, kind: 'text', start: 'Nuvem' },
    { over: { tipo: 'text', nome: 'Senha', valor: '*********' }, kind: 'password', start: '' },
    { over: { tipo: 'text', titulo: 'Senha', valor: 'x' }, kind: 'password', start: '' },
    { over: { tipo: 'select', valor: 'M' }, kind: 'select', start: undefined },
    { over: { tipo: 'date', valor: '2026' }, kind: 'none', start: undefined },
  ])('$over.tipo field is edited as $kind, starting with $start', ({ over, kind, start }) => {
    const campo = field(over);
    expect(editorKind(campo)).toBe(kind);
    expect(initialValue(campo)).toBe(start);
  });

  // For a select, undefined means nothing chosen yet, whereas '' can be a real choice because
  // splitting keeps empty pieces.
  it.each([
    { kind: 'text', valor: '', expected: true },
    { kind: 'password', valor: '', expected: false },
    { kind: 'password', valor: '   ', expected: false },
    { kind: 'password', valor: 'nova', expected: true },
    { kind: 'select', valor: undefined, expected: false },
    { kind: 'select', valor: '', expected: true },
    { kind: 'none', valor: 'x', expected: false },
  ] as const)('$kind with $valor can be confirmed: $expected', ({ kind, valor, expected }) => {
    expect(canConfirm(kind, valor)).toBe(expected);
  });
});

describe('valueToSend', () => {
  it.each([
    { kind: 'password', valor: ' Nova Senha ', expected: 'nova senha' },
    { kind: 'text', valor: ' Nuvem Verde ', expected: ' Nuvem Verde ' },
    { kind: 'select', valor: 'GG', expected: 'GG' },
  ] as const)('$kind "$valor" is sent as "$expected"', ({ kind, valor, expected }) => {
    expect(valueToSend(kind, valor)).toBe(expected);
  });
});
