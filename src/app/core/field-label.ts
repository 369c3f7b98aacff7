/** Turns a form field's name or title into a label: "cpf" → "CPF", otherwise the first character upper-cased. */
export function fieldLabel(text: string | null | undefined): string {
  if (!text) return text ?? '';
  if (text === 'cpf') return 'CPF';
  return text.charAt(0).toUpperCase() + text.slice(1);
}
