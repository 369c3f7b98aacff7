import { ServiceError } from '../core/service-resource';
import { isPasswordEntry, type ProfileField } from './account-profile';

/** How the dialog lets the participant change a field. */
export type EditorKind = 'text' | 'password' | 'select' | 'none';

export function editorKind(campo: ProfileField | undefined): EditorKind {
  if (!campo) return 'none';
  if (campo.tipo === 'text') return isPasswordEntry(campo) ? 'password' : 'text';
  if (campo.tipo === 'select') return 'select';
  return 'none';
}

/** The choices of a "select" field, split at every ";" and kept as they are (empty pieces included). */
export function parseSelectValues(campo: ProfileField | undefined): string[] {
  if (campo?.tipo !== 'select') return [];
  return (campo.valoresSelect ?? '').split(';');
}

/** The value the editor starts with: the current one, nothing for the password, no choice for a select. */
export function initialValue(campo: ProfileField | undefined): string | undefined {
  const kind = editorKind(campo);
  return kind === 'text' ? (campo?.valor ?? '') : kind === 'password' ? '' : undefined;
}

/** A select waits for a choice and a password is never set to nothing. */
export function canConfirm(kind: EditorKind, valor: string | undefined): boolean {
  switch (kind) {
    case 'text':
      return valor !== undefined;
    case 'password':
      return valor !== undefined && valor.trim() !== '';
    case 'select':
      return valor !== undefined;
    case 'none':
      return false;
  }
}

/**
 * What the update carries. The login screen sends the password lower-cased and trimmed, so a new
 * password is stored the same way; otherwise one typed with capitals could never be used to log in.
 */
export function valueToSend(kind: EditorKind, valor: string | undefined): string | undefined {
  return kind === 'password' && valor !== undefined ? valor.trim().toLowerCase() : valor;
}

/** The dialog's dismiss role when a refused session closed it; its data is what was typed. */
export const SESSION_ENDED = 'session';

/** Why a field edit was not saved, in the participant's words. */
export function editFailureText(error: unknown): string {
  if (error instanceof ServiceError) {
    if (error.unreachable) return 'Sem conexão: a alteração não foi salva.';
    if (error.serviceMessage) return error.serviceMessage;
  }
  return 'Não foi possível salvar a alteração. Tente novamente.';
}
