import { idOf, listOf, numberOf, recordOf, textOf, textsOf } from './answer-values';
import { formatUnix, relativeFromUnix } from './dates';
import { sanitizeMarkup } from './rich-text';

describe('reading answers', () => {
  it.each([
    { value: [{ id: 1 }, null, 2, 'x', [3], { id: 4 }], expected: [{ id: 1 }, { id: 4 }] },
    { value: { id: 1 }, expected: [] },
    { value: 'texto', expected: [] },
    { value: 7, expected: [] },
    { value: null, expected: [] },
    { value: undefined, expected: [] },
  ])('listOf($value) keeps only records', ({ value, expected }) => expect(listOf(value)).toEqual(expected));

  it.each([
    { value: { nome: 'Ana' }, expected: { nome: 'Ana' } },
    { value: [{ nome: 'Ana' }], expected: {} },
    { value: 'Ana', expected: {} },
    { value: null, expected: {} },
  ])('recordOf($value)', ({ value, expected }) => expect(recordOf(value)).toEqual(expected));

  it.each([
    { value: 'Bom dia', expected: 'Bom dia' },
    { value: 12, expected: '' },
    { value: Number.NaN, expected: '' },
    { value: { texto: 'x' }, expected: '' },
    { value: ['x'], expected: '' },
    { value: true, expected: '' },
    { value: null, expected: '' },
  ])('textOf($value) → "$expected"', ({ value, expected }) => expect(textOf(value)).toBe(expected));

  it.each([
    { value: 1772902800, expected: 1772902800 },
    { value: '1772902800', expected: null },
    { value: Number.POSITIVE_INFINITY, expected: null },
    { value: {}, expected: null },
    { value: null, expected: null },
  ])('numberOf($value) → $expected', ({ value, expected }) => expect(numberOf(value)).toBe(expected));

  it.each([
    { value: 3, expected: 3 },
    { value: 'a1', expected: 'a1' },
    { value: '', expected: null },
    { value: { id: 3 }, expected: null },
  ])('idOf($value) → $expected', ({ value, expected }) => expect(idOf(value)).toBe(expected));

  it('textsOf reads each named member as text, whatever the record is', () => {
    expect(textsOf({ nome: 'Ana', email: 5, foto: {} }, ['nome', 'email', 'foto', 'site'])).toEqual({
      nome: 'Ana',
      email: '',
      foto: '',
      site: '',
    });
    expect(textsOf('não é registro', ['nome'])).toEqual({ nome: '' });
  });

  it.each([{ value: 'abc' }, { value: {} }, { value: null }, { value: Number.NaN }, { value: 1e20 }])(
    'a time of $value shows as nothing, never "Invalid Date"',
    ({ value }) => {
      expect(formatUnix(value, 'DD/MM/YY')).toBe('');
      expect(relativeFromUnix(value)).toBe('');
    },
  );

  it.each([{ value: { p: 'x' } }, { value: ['<b>x</b>'] }, { value: 5 }])(
    'markup of $value is no markup',
    ({ value }) => expect(sanitizeMarkup(value)).toBe(''),
  );
});
