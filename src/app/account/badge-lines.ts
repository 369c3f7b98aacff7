import type { LineKinds } from '../core/storage-keys';
import { CONFIRMED, type ProfileField } from './account-profile';

/** The participant's values a badge line can show. */
export interface BadgeValues {
  nomeCompleto: string;
  cpf: string;
  email: string;
  categoria: string;
}

/** How one badge line is drawn. */
export type BadgeLine =
  | { shape: 'heading'; size: 'large' | 'normal'; text: string }
  | { shape: 'blank' }
  | { shape: 'barcode'; caption: string };

type LineRule = (values: BadgeValues, caption: string) => BadgeLine;

/** The line kinds an event setting may name. */
const LINE_KINDS: Readonly<Record<string, LineRule>> = {
  nome: (v) => ({ shape: 'heading', size: 'large', text: v.nomeCompleto }),
  cpf: (v) => ({ shape: 'heading', size: 'normal', text: v.cpf }),
  email: (v) => ({ shape: 'heading', size: 'normal', text: v.email }),
  categoria: (v) => ({ shape: 'heading', size: 'normal', text: v.categoria }),
  branco: () => ({ shape: 'blank' }),
  codigo: (_v, caption) => ({ shape: 'barcode', caption }),
};

/** The text form of `value`, left-padded with "0" to `width` characters; longer texts stay as they are. */
export function pad(value: number | string | null | undefined, width: number): string {
  let text = value === null || value === undefined ? '' : String(value);
  while (text.length < width) text = '0' + text;
  return text;
}

/** The caption under the bar code: the last line names what the number is. */
export function barcodeCaption(lineNumber: 1 | 2 | 3, pidString: string): string {
  return lineNumber === 3 ? `Número de Inscrição: ${pidString}` : pidString;
}

/** How line `lineNumber` of kind `kind` is drawn; null for an unknown or not yet known kind. */
export function badgeLine(
  kind: string | null | undefined,
  lineNumber: 1 | 2 | 3,
  values: BadgeValues,
  pidString: string,
): BadgeLine | null {
  if (typeof kind !== 'string' || !Object.hasOwn(LINE_KINDS, kind)) return null;
  return LINE_KINDS[kind](values, barcodeCaption(lineNumber, pidString));
}

/** The first value of each named field; a name no field has gives an empty value. */
export function badgeValues(
  form: readonly ProfileField[] | undefined,
  categoria: string | undefined,
): BadgeValues {
  const first = (nome: string) => form?.find((field) => field.nome === nome)?.valor ?? '';
  return {
    nomeCompleto: first('Nome Completo'),
    cpf: first('CPF'),
    email: first('Email'),
    categoria: categoria ?? '',
  };
}

export type { LineKinds };

/** Reads a remembered value back; anything else counts as nothing remembered. */
export function asLineKinds(value: unknown): LineKinds {
  const list = Array.isArray(value) ? value : [];
  const at = (i: number) => (typeof list[i] === 'string' ? (list[i] as string) : null);
  return [at(0), at(1), at(2)];
}

/**
 * The registration's situation under the name, when it is not confirmed ("Lista de Espera",
 * "Inscrição pendente"), so that a gate does not take the badge for a confirmed one.
 */
export function badgeStatus(paymentStatus: string | null | undefined): string | null {
  const text = (paymentStatus ?? '').trim();
  return text && text !== CONFIRMED ? text : null;
}

/** The status goes right after the first name line; before every line when no line shows the name. */
export function statusPlace(kinds: readonly (string | null)[]): number {
  return kinds.indexOf('nome');
}
