/**
 * Addresses from the service are opened outside the app only when they are web pages: a
 * "javascript:" or "data:" address in a sponsor's or speaker's record must not run anything.
 */
export function isWebAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    const { protocol } = new URL(address.trim());
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a web address with `open`, or writes a diagnostic line and opens nothing. */
export function openWebAddress(
  open: (url: string) => Promise<void>,
  address: string | null | undefined,
): void {
  if (isWebAddress(address)) void open(address.trim());
  else console.warn('Endereco externo ignorado');
}
