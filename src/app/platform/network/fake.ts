import type { NetworkPort, NetworkStatus } from './port';

/** `emit` changes the status and tells every listener, as the phone does on a change. */
export class FakeNetwork implements NetworkPort {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve({ ...this.status });
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(status: NetworkStatus): void {
    this.status = { ...status };
    for (const listener of [...this.listeners]) listener({ ...status });
  }
}
