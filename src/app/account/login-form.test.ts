/*
 * Checks which input type and which autocomplete hint a login box gets, given its field and its
 * position; being a password field outranks both mascara and position.
 */
import { loginAutocomplete, loginInputType } from './login-form';

describe('login box types', () => {
  it.each([
    {
      why: 'first field takes its mascara',
      field: { id: 1, nome: 'Email', mascara: 'email' },
      index: 0,
      type: 'email',
      autocomplete: 'email',
    },
    {
      why: 'second field is a password box whatever its mascara',
      field: { id: 2, nome: 'Código', mascara: 'text' },
      index: 1,
      type: 'password',
      autocomplete: 'current-password',
    },
    {
      why: 'a field named as a password, anywhere',
      field: { id: 3, nome: 'Senha', mascara: 'tel' },
      index: 2,
      type: 'password',
      autocomplete: 'current-password',
    },
    {
      why: 'a mascara that says password',
      field: { id: 4, nome: 'PIN', mascara: 'password' },
      index: 2,
      type: 'password',
      autocomplete: 'current-password',
    },
    {
      why: 'a mascara that is no input type',
      field: { id: 5, nome: 'Email', mascara: '999.999.999-99' },
      index: 0,
      type: 'text',
      autocomplete: 'email',
    },
    { why: 'no mascara', field: { id: 6, nome: 'Telefone' }, index: 2, type: 'text', autocomplete: 'off' },
  ])('$why', ({ field, index, type, autocomplete }) => {
    // Type and hint are decided separately: '999.999.999-99' is no input type and falls back to
    // 'text', yet index 0 still gives the hint 'email'. A missing mascara ends in 'text' as well.
    expect(loginInputType(field, index)).toBe(type);
    expect(loginAutocomplete(field, index)).toBe(autocomplete);
  });
});
