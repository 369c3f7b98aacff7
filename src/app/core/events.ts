import { Injectable } from '@angular/core';

export type Topic = 'user:login' | 'user:logout' | 'user:changeLogin' | (string & {});

/** The app-wide announcement bus: text topics, no payload. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, Set<() => void>>();

  /** Returns the function that ends the subscription. */
  subscribe(topic: Topic, handler: () => void): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(topic: Topic): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler();
  }
}
