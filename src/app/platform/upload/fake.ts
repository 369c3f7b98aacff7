import type { UploadPort, UploadRequest, UploadResponse } from './port';

/** Answers `nextResponse` until changed; `nextError` (no answer at all) fails the next call only. */
export class FakeUpload implements UploadPort {
  readonly requests: UploadRequest[] = [];
  nextResponse: UploadResponse = { status: 200, body: '{"status":true,"data":"uploads/fake.jpeg"}' };
  nextError: unknown = null;

  upload(request: UploadRequest): Promise<UploadResponse> {
    this.requests.push({ ...request, params: { ...request.params }, headers: { ...request.headers } });
    if (this.nextError !== null) {
      const error = this.nextError;
      this.nextError = null;
      return Promise.reject(error);
    }
    return Promise.resolve({ ...this.nextResponse });
  }
}
