import { Injectable, signal } from '@angular/core';
import type { Activity } from '../core/records';

/** One activity the programme is asked to show: its day, its card in view. */
export interface ProgrammeFocusRequest {
  readonly activity: Activity;
  /** Distinguishes two asks for the same activity, so the second one is honoured too. */
  readonly askedAt: number;
}

/**
 * Lets other screens (the search, "Agora e a seguir") open Programação on one activity. The asker
 * calls `show` and brings the Programação tab forward; the programme screen reads `wanted`, goes to
 * the activity's day, scrolls its card into view and calls `taken`.
 */
@Injectable({ providedIn: 'root' })
export class ProgrammeFocus {
  readonly wanted = signal<ProgrammeFocusRequest | null>(null);

  show(activity: Activity): void {
    this.wanted.set({ activity, askedAt: Date.now() });
  }

  taken(): void {
    this.wanted.set(null);
  }
}
