import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core';
import { jwtDecode } from 'jwt-decode';

import type { FormField, Id, Registration } from '../core/records';
import { leadingInteger } from '../core/values';

/** Position of the password in the login form (the e-mail is at 0). */
export const PASSWORD_INDEX = 1;

const INPUT_TYPES: ReadonlySet<string> = new Set<TextFieldTypes>([
  'date',
  'datetime-local',
  'email',
  'month',
  'number',
  'search',
  'tel',
  'text',
  'time',
  'url',
  'week',
]);

/** The fields of the participant area, in the service's order; "1" as text does not count. */
export function loginFieldsOf(data: unknown): FormField[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (field): field is FormField =>
      field !== null && typeof field === 'object' && (field as FormField).area_cliente === 1,
  );
}

/** What every login value becomes before it is checked again and sent. */
export function normalizeCredential(value: string): string {
  return value.trim().toLowerCase();
}

function isPasswordField(field: FormField, index: number): boolean {
  return index === PASSWORD_INDEX || /senha|password/i.test(`${field.mascara ?? ''} ${field.nome ?? ''}`);
}

/**
 * The input type a login field's box gets from its `mascara`; the password box is always a
 * password input, whatever the service says, so the password is never shown.
 */
export function loginInputType(field: FormField, index: number): TextFieldTypes {
  if (isPasswordField(field, index)) return 'password';
  const mask = field.mascara?.trim().toLowerCase() ?? '';
  return INPUT_TYPES.has(mask) ? (mask as TextFieldTypes) : 'text';
}

export function loginAutocomplete(field: FormField, index: number): AutocompleteTypes {
  if (isPasswordField(field, index)) return 'current-password';
  return index === 0 ? 'email' : 'off';
}

/** A registration whose status, read as an integer, is -2 was removed or deactivated. */
export function isRemovedRegistration(registration: Registration | null | undefined): boolean {
  return leadingInteger(registration?.status) === -2;
}

/** The participant identifier in the token's `id` claim (the signature is the service's to check), or null. */
export function participantIdFromToken(token: unknown): Id | null {
  if (typeof token !== 'string' || !token) return null;
  let id: unknown;
  try {
    id = jwtDecode<{ id?: unknown }>(token).id;
  } catch {
    return null;
  }
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}
