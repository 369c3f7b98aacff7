import type { UploadRequest, UploadResponse } from './port';

/**
 * POSTs `file` as multipart form data. The text fields go first so that a streaming parser
 * knows them when the file part arrives. Any HTTP answer resolves; only a missing answer rejects.
 */
export async function postMultipart(request: UploadRequest, file: Blob): Promise<UploadResponse> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.params)) form.append(name, value);
  form.append(request.fieldName, file.slice(0, file.size, request.mimeType), request.fileName);

  // The browser writes the multipart Content-Type with its boundary; a caller's own would break it.
  const headers = new Headers(request.headers);
  headers.delete('Content-Type');

  const answer = await fetch(request.url, { method: 'POST', headers, body: form });
  return { status: answer.status, body: await answer.text() };
}
