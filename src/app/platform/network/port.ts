import { InjectionToken } from '@angular/core';

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

/** Network state of the phone. */
export interface NetworkPort {
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` on every change; returns the function that stops listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

export const NETWORK = new InjectionToken<NetworkPort>('NETWORK');
