/*
 * Records shared files in memory instead of opening a sheet, or fails a call when `nextError` is
 * set.
 */
import type { SharedFile, SharePort } from './port';

export class FakeShare implements SharePort {
  readonly shared: { file: SharedFile; title: string }[] = [];
  nextError: Error | null = null;

  shareFile(file: SharedFile, title: string): Promise<void> {
    const error = this.nextError;
    // Cleared before rejecting, so the following call succeeds again.
    this.nextError = null;
    if (error) return Promise.reject(error);
    this.shared.push({ file: { ...file }, title });
    return Promise.resolve();
  }
}
