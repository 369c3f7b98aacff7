/**
 * The native path behind a web-view file address (the reverse of `Capacitor.convertFileSrc`),
 * which the filesystem plugin needs. Other addresses are returned unchanged.
 */
export function nativeFilePath(address: string): string {
  const file = address.indexOf('/_capacitor_file_');
  if (file >= 0) return 'file://' + address.slice(file + '/_capacitor_file_'.length);
  const content = address.indexOf('/_capacitor_content_');
  if (content >= 0) return 'content:/' + address.slice(content + '/_capacitor_content_'.length);
  return address;
}
