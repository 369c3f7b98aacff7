// @ts-check
import { isValidCpf } from './cpf.mjs';

/**
 * @typedef {{ id: number, nome: string, titulo: string, tipo: string, valor: string,
 *   area_cliente: number, mascara: string, obrigatorio: number }} FormField
 */

export const MAX_VALUE_LENGTH = 500;
/** For new passwords only: older ones still log in. */
export const MIN_PASSWORD_LENGTH = 8;
export const MASKED_PASSWORD = '*********';

export const isPasswordField = (/** @type {FormField} */ f) => f.mascara === 'password';
/** Login identifiers (the e-mail): participant-area fields that are not the password. */
export const isLoginIdentifier = (/** @type {FormField} */ f) => f.area_cliente === 1 && !isPasswordField(f);

/** A plain, conservative e-mail shape; the app applies its own stricter rule at login. */
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** Control characters other than tab and line breaks never belong in a form answer. */
const hasControlCharacters = (/** @type {string} */ text) =>
  [...text].some((c) => {
    const code = c.charCodeAt(0);
    return (code < 0x20 && c !== '\t' && c !== '\n' && c !== '\r') || code === 0x7f;
  });

/**
 * Checks one answer to a form field and gives the value to keep (trimmed; e-mails lower-cased,
 * since the app sends login values in lower case) or a pt-BR message saying what is wrong.
 * @param {FormField} field
 * @param {string} raw
 * @returns {{ value: string } | { error: string }}
 */
export function checkFieldValue(field, raw) {
  const value = isPasswordField(field) ? raw : raw.trim();
  const label = field.nome;
  if (value.length > MAX_VALUE_LENGTH) return { error: `O campo ${label} é longo demais.` };
  if (value === '') {
    return field.obrigatorio || isPasswordField(field) || isLoginIdentifier(field)
      ? { error: `Preencha o campo ${label}.` }
      : { value };
  }
  if (hasControlCharacters(value)) return { error: `O campo ${label} contém caracteres inválidos.` };
  if (isPasswordField(field)) {
    return value.length < MIN_PASSWORD_LENGTH
      ? { error: `A senha deve ter pelo menos ${MIN_PASSWORD_LENGTH} caracteres.` }
      : { value };
  }
  if (field.mascara === 'email') {
    return EMAIL.test(value) ? { value: value.toLowerCase() } : { error: 'Informe um e-mail válido.' };
  }
  if (field.tipo === 'select') {
    return field.valor.split(';').includes(value)
      ? { value }
      : { error: `Escolha uma opção válida para ${label}.` };
  }
  if (field.nome === 'CPF' && !isValidCpf(value)) return { error: 'Informe um CPF válido.' };
  return { value };
}
