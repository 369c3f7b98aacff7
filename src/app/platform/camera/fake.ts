import type { CameraOptions, CameraPort } from './port';

/** Resolves with `nextResult` until changed; `nextError`, when set, fails the next call only. */
export class FakeCamera implements CameraPort {
  readonly calls: CameraOptions[] = [];
  nextResult = 'blob:fake-picture';
  nextError: unknown = null;

  getPicture(options: CameraOptions): Promise<string> {
    this.calls.push({ ...options });
    if (this.nextError !== null) {
      const error = this.nextError;
      this.nextError = null;
      return Promise.reject(error);
    }
    return Promise.resolve(this.nextResult);
  }
}
