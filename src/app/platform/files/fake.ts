import type { FilesPort } from './port';

/** Sizes by path (`defaultSize` for others); `nextError` fails the next call only. */
export class FakeFiles implements FilesPort {
  readonly calls: string[] = [];
  readonly sizes = new Map<string, number>();
  defaultSize = 1024;
  nextError: unknown = null;

  getSize(path: string): Promise<number> {
    this.calls.push(path);
    if (this.nextError !== null) {
      const error = this.nextError;
      this.nextError = null;
      return Promise.reject(error);
    }
    return Promise.resolve(this.sizes.get(path) ?? this.defaultSize);
  }
}
