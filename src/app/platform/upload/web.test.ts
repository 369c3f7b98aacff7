/*
 * Checks the browser upload from the picked file to the HTTP answer, with `fetch` replaced by a
 * mock. The picture is registered under its address beforehand, so the upload finds it in
 * `PickedFiles`. The tests then look at the form and headers handed to `fetch`, and at how answers
 * and failures come back.
 */
import { Injector } from '@angular/core';

import { PickedFiles } from '../local-files/picked-files';
import type { UploadRequest } from './port';
import { WebUpload } from './web';

const PICTURE = 'blob:http://localhost/picture-1';

/**
 * Builds a complete request. Its JSON Content-Type is there so that a test can see it being
 * removed before sending.
 */
function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    url: 'https://api.example/uploads',
    filePath: PICTURE,
    fieldName: 'file',
    fileName: '7_1700000000.jpeg',
    mimeType: 'image/jpeg',
    params: { type: 'timeline', name: '7_1700000000.jpeg' },
    headers: { Authorization: 'Bearer abc', 'Content-Type': 'application/json' },
    ...overrides,
  };
}

describe('WebUpload', () => {
  let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;
  let upload: WebUpload;

  beforeEach(() => {
    fetchMock = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchMock);
    // Both classes come from one injector, so the `PickedFiles` filled below is the one
    // `WebUpload` reads.
    const injector = Injector.create({
      providers: [
        { provide: PickedFiles, useClass: PickedFiles },
        { provide: WebUpload, useClass: WebUpload },
      ],
    });
    // The file's own name and type differ from the request's, which shows that the request's
    // values are the ones sent.
    injector
      .get(PickedFiles)
      .remember(PICTURE, new File(['jpeg-bytes'], 'IMG_0001.png', { type: 'image/png' }));
    upload = injector.get(WebUpload);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('posts the chosen file under the part name and file name with the fields and headers', async () => {
    fetchMock.mockResolvedValue(new Response('{"data":"uploads/x.jpeg"}', { status: 200 }));

    await upload.upload(request());

    // The first recorded `fetch` must already be the POST.
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.example/uploads');
    expect(init?.method).toBe('POST');
    const form = init?.body as FormData;
    const part = form.get('file') as File;
    expect(part.name).toBe('7_1700000000.jpeg');
    expect(part.type).toBe('image/jpeg');
    // The text is plain ASCII, so its 10 characters are 10 bytes.
    expect(part.size).toBe('jpeg-bytes'.length);
    expect(form.get('type')).toBe('timeline');
    expect(form.get('name')).toBe('7_1700000000.jpeg');
    const headers = new Headers(init?.headers);
    expect(headers.get('Authorization')).toBe('Bearer abc');
    // The multipart boundary is the browser's to write.
    expect(headers.has('Content-Type')).toBe(false);
  });

  // A refusal such as 413 still resolves with status and body; judging the status is left to the
  // caller.
  it.each([
    { status: 201, body: '{"data":"uploads/x.jpeg"}' },
    { status: 413, body: '{"status":false,"message":"Arquivo grande demais"}' },
  ])('resolves with any answer: HTTP $status', async ({ status, body }) => {
    fetchMock.mockResolvedValue(new Response(body, { status }));

    await expect(upload.upload(request())).resolves.toEqual({ status, body });
  });

  it('rejects when no answer comes', async () => {
    // `fetch` rejects with a TypeError when the network fails, and that error must pass through.
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));

    await expect(upload.upload(request())).rejects.toThrow(TypeError);
  });
});
