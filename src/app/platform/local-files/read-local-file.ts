/** The bytes behind a local address (object URL or web-view file address). */
export async function readLocalFile(address: string): Promise<Blob> {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`Arquivo local ilegivel (HTTP ${answer.status})`);
  return answer.blob();
}
