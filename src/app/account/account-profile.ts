import { Injectable } from '@angular/core';

import { idOf, listOf, textOf } from '../core/answer-values';
import type { DataValue, FormField, Id, Registration } from '../core/records';
import type { ProfileField, UserInfos } from '../core/storage-keys';

export { type ProfileField, type UserInfos, isUserInfos } from '../core/storage-keys';

export const CONFIRMED = 'Inscrição confirmada';

/**
 * The participants whose profile was asked of the service since the app started: the stored copy
 * is shown at once, and asked again in the background once per start.
 */
@Injectable({ providedIn: 'root' })
export class ProfileAsked {
  private readonly asked = new Set<string>();

  /** True the first time for `pid` since the app started; it then counts as asked. */
  firstTime(pid: Id): boolean {
    const key = String(pid);
    if (this.asked.has(key)) return false;
    this.asked.add(key);
    return true;
  }
}

/** How the password is shown and kept: never its value. */
export const PASSWORD_MASK = '*********';

export function isPasswordEntry(field: Pick<ProfileField, 'nome' | 'titulo'>): boolean {
  return field.nome === 'Senha' || field.titulo === 'Senha';
}

/**
 * The participant's fields in form order; within a field, its values in answer order.
 * A field without a value gives nothing; a value for no field is dropped. Lists and texts of the
 * wrong type read as empty.
 */
export function joinProfileFields(fields: unknown, values: unknown): ProfileField[] {
  const joined: ProfileField[] = [];
  for (const field of listOf<FormField>(fields)) {
    for (const value of listOf<DataValue>(values)) {
      const id = idOf(value.id);
      if (id === null || String(value.fid) !== String(field.id)) continue;
      const editavel = field.area_cliente;
      joined.push({
        id,
        nome: textOf(field.nome),
        titulo: textOf(field.titulo),
        valor: textOf(value.valor),
        valoresSelect: textOf(field.valor),
        tipo: textOf(field.tipo),
        editavel: typeof editavel === 'number' || typeof editavel === 'string' ? editavel : undefined,
      });
    }
  }
  return joined;
}

/** The situation shown for a registration; a combination outside the table keeps `previous`. */
export function situationText(registration: Registration | undefined, previous: string): string {
  if (!registration) return previous;
  const status =
    registration.status === undefined || registration.status === null ? '' : String(registration.status);
  const released = Number(registration.pgto_liberado);
  if (released === 1 && status === '1') return CONFIRMED;
  if (released === 1 && status === '0') return 'Inscrição pendente';
  if (released === 0 && status === '0') return 'Lista de Espera';
  return previous;
}

/** The copy to store: every value as loaded except the password's. */
export function storedCopy(infos: UserInfos): UserInfos {
  return {
    ...infos,
    form: infos.form.map((field) =>
      isPasswordEntry(field) ? { ...field, valor: PASSWORD_MASK } : { ...field },
    ),
  };
}

/** The e-mail and the CPF identify the registration; the participant does not change them here. */
export function canEditField(field: Pick<ProfileField, 'nome'>): boolean {
  const name = (field.nome ?? '').toLowerCase();
  return name !== 'email' && name !== 'cpf';
}

/** The names shown in the head block: every "Nome Completo" value. */
export function fullNames(form: readonly ProfileField[]): string[] {
  return form.filter((field) => field.nome === 'Nome Completo').map((field) => field.valor ?? '');
}
