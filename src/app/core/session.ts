import { Injectable, Injector, inject, signal } from '@angular/core';

import { AppConfig } from './app-config';
import { StorageKeys } from './storage-keys';
import { Store } from './store';

/**
 * Who is using the app: the event it is about and, for the participant, the refusals of their token.
 * The one place that reads the stored "eid"; the screens ask here and never the store.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  // Taken at the first read: the service client asks for the session, and needs no store for it.
  private readonly injector = inject(Injector);
  private readonly config = inject(AppConfig);
  private readonly refusalListeners = new Set<() => void>();

  /** The event last read; the configured one until then. */
  readonly eventId = signal<number>(this.config.eid);

  /**
   * The stored "eid", else the configured one: a first start that never reached the service stored
   * none, and the screens must still be able to ask for their answers.
   */
  async readEventId(): Promise<number> {
    let stored: unknown = null;
    try {
      stored = await this.injector.get(Store).get<number>(StorageKeys.eid);
    } catch {
      console.log('Eid nao lido; usando o evento configurado');
    }
    const eid = typeof stored === 'number' && Number.isInteger(stored) ? stored : this.config.eid;
    this.eventId.set(eid);
    return eid;
  }

  /** The service refused the participant's token (401 on an action that carries it). */
  refused(): void {
    for (const listener of [...this.refusalListeners]) listener();
  }

  /** Returns the function that stops listening. */
  onRefused(listener: () => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }
}
