import { Injectable, signal } from '@angular/core';

/** What a screen may ask of the tab container it lives in (or under). */
export interface TabSelector {
  select(tab: string): Promise<void>;
}

/**
 * Lets a screen bring one tab forward: the tab container registers itself while it is in the main
 * stack, so a screen opened from a menu can tell whether the tabs are still there to go back to.
 */
@Injectable({ providedIn: 'root' })
export class TabSelection {
  private tabs: TabSelector | null = null;
  /** The tab the container in the main stack shows; null while none is there. */
  readonly shown = signal<string | null>(null);

  /** Returns the detach to call when the container goes. */
  attach(tabs: TabSelector): () => void {
    this.tabs = tabs;
    return () => {
      if (this.tabs !== tabs) return;
      this.tabs = null;
      this.shown.set(null);
    };
  }

  get present(): boolean {
    return this.tabs !== null;
  }

  /** False when no tab container is in the main stack. */
  async select(tab: string): Promise<boolean> {
    if (!this.tabs) return false;
    await this.tabs.select(tab);
    return true;
  }
}
