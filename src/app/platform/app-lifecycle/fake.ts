import type { AppLifecyclePort } from './port';

/** `resume()` and `pressBack()` act as the phone does; `exits` counts the times the app was left. */
export class FakeAppLifecycle implements AppLifecyclePort {
  exits = 0;
  private readonly resumeListeners = new Set<() => void>();
  private readonly backListeners = new Set<(canGoBack: boolean) => void>();

  get backListenerCount(): number {
    return this.backListeners.size;
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exit(): Promise<void> {
    this.exits++;
    return Promise.resolve();
  }

  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  pressBack(canGoBack = false): void {
    for (const listener of [...this.backListeners]) listener(canGoBack);
  }
}
