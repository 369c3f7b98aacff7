import type { DataValue, FormField } from '../core/records';
import {
  canEditField,
  joinProfileFields,
  PASSWORD_MASK,
  situationText,
  storedCopy,
  type ProfileField,
} from './account-profile';

const fields: FormField[] = [
  { id: 1, nome: 'Nome Completo', titulo: 'nome completo', tipo: 'text', valor: '', area_cliente: 0 },
  { id: 2, nome: 'Telefone', titulo: 'telefone', tipo: 'text', valor: '', area_cliente: 0 },
  { id: 3, nome: 'Camiseta', titulo: 'camiseta', tipo: 'select', valor: 'P;M;G', area_cliente: 0 },
  { id: 4, nome: 'Empresa', titulo: 'empresa', tipo: 'text', valor: '', area_cliente: 1 },
];

describe('joinProfileFields', () => {
  it('follows the form order, repeats a field per value, keeps empty values and drops orphans', () => {
    const values: DataValue[] = [
      { id: 50, fid: 2, valor: '1111' },
      { id: 51, fid: 1, valor: 'Ana Souza' },
      { id: 52, fid: 99, valor: 'orphan' },
      { id: 53, fid: 2, valor: '2222' },
      { id: 54, fid: 4, valor: '' },
    ];

    const joined = joinProfileFields(fields, values);

    expect(joined.map((f) => [f.id, f.nome, f.valor])).toEqual([
      [51, 'Nome Completo', 'Ana Souza'],
      [50, 'Telefone', '1111'],
      [53, 'Telefone', '2222'],
      [54, 'Empresa', ''],
    ]);
  });

  it('takes the choices, kind and flag from the form field and the id and value from the stored value', () => {
    const [joined] = joinProfileFields(fields, [{ id: '77', fid: '3', valor: 'M' }]);
    expect(joined).toEqual({
      id: '77',
      nome: 'Camiseta',
      titulo: 'camiseta',
      valor: 'M',
      valoresSelect: 'P;M;G',
      tipo: 'select',
      editavel: 0,
    });
  });
});

describe('joinProfileFields with answers of the wrong shape', () => {
  it.each([
    { fields: { id: 1 }, values: [{ id: 5, fid: 1, valor: 'x' }] },
    { fields: [{ id: 1, nome: 'Email' }], values: 'x' },
    { fields: null, values: null },
  ])('gives no fields for $fields and $values', ({ fields, values }) => {
    expect(joinProfileFields(fields, values)).toEqual([]);
  });

  it('shows texts of the wrong type as nothing, keeping the other members', () => {
    const joined = joinProfileFields(
      [null, { id: 1, nome: { a: 1 }, titulo: 'Telefone', tipo: 7, area_cliente: { x: 1 } }],
      [
        { id: 5, fid: 1, valor: ['x'] },
        { id: null, fid: 1, valor: 'sem id' },
      ],
    );
    expect(joined).toEqual([
      { id: 5, nome: '', titulo: 'Telefone', valor: '', valoresSelect: '', tipo: '', editavel: undefined },
    ]);
  });
});

describe('situationText', () => {
  it.each([
    { status: '1', pgto: 1, expected: 'Inscrição confirmada' },
    { status: '0', pgto: 1, expected: 'Inscrição pendente' },
    { status: 0, pgto: 0, expected: 'Lista de Espera' },
    { status: '0', pgto: 0, expected: 'Lista de Espera' },
    { status: '1', pgto: 0, expected: 'anterior' },
    { status: '-2', pgto: 1, expected: 'anterior' },
  ])('status $status with pgto_liberado $pgto gives "$expected"', ({ status, pgto, expected }) => {
    expect(situationText({ status, pgto_liberado: pgto }, 'anterior')).toBe(expected);
  });
});

describe('storedCopy', () => {
  it('masks the password entry, found by name or title, and keeps every other value', () => {
    const form: ProfileField[] = [
      { id: 1, nome: 'Nome Completo', titulo: 'nome', valor: 'Ana' },
      { id: 2, nome: 'Senha', titulo: 'senha', valor: 'segredo' },
      { id: 3, nome: 'pass', titulo: 'Senha', valor: 'outro' },
    ];

    const copy = storedCopy({
      form,
      userCategory: { nome: 'Estudante' },
      paymentStatus: 'Inscrição confirmada',
    });

    expect(copy.form.map((f) => f.valor)).toEqual(['Ana', PASSWORD_MASK, PASSWORD_MASK]);
    expect(form[1].valor).toBe('segredo');
    expect(copy.userCategory).toEqual({ nome: 'Estudante' });
    expect(copy.paymentStatus).toBe('Inscrição confirmada');
  });
});

describe('canEditField', () => {
  it.each([
    { nome: 'email', expected: false },
    { nome: 'Email', expected: false },
    { nome: 'cpf', expected: false },
    { nome: 'CPF', expected: false },
    { nome: 'Senha', expected: true },
    { nome: 'Empresa', expected: true },
  ])('"$nome" editable: $expected', ({ nome, expected }) => {
    expect(canEditField({ nome })).toBe(expected);
  });
});
