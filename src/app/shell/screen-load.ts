import { Injectable, computed, inject, signal } from '@angular/core';

import { formatUnix } from '../core/dates';
import { type Saved, ServiceError, isWrongShape } from '../core/service-resource';
import { Dialogs } from './dialogs';

/** What a load waits for: the network's answer and the one saved from an earlier visit. */
export interface LoadSource<T> {
  readonly $promise: Promise<T>;
  readonly saved: Promise<Saved<T> | null>;
}

export interface LoadSteps<T> {
  /** Puts an answer on screen; `saved` when it is the saved one, shown while the network is asked. */
  show(answer: T, saved: boolean): void;
  /** The screen's own failure display; only when no saved answer is on screen. */
  fail(error: ServiceError): void;
}

export interface LoadOptions {
  /** The blocking indicator's text, shown only when there is no saved answer to show; none by default. */
  indicator?: string;
  /** Pull-to-refresh and "Atualizar": the saved answer is not shown, the network answers. */
  fresh?: boolean;
}

/** The shortest time the bar of an "Atualizar" over a saved answer stays up. */
export const MIN_PROGRESS_MS = 400;

/** Why a saved answer is on screen: the service could not be reached, or it answered with an error. */
export type SavedCause = 'unreachable' | 'answered';

/**
 * "Sem conexão: exibindo dados salvos em 23/12 às 14:05" when the request reached no service,
 * "Não foi possível atualizar: …" when the service answered with an error; the time is the saved answer's.
 */
export function savedLine(savedAt: number, cause: SavedCause = 'unreachable'): string {
  const seconds = Math.floor(savedAt / 1000);
  const lead = cause === 'unreachable' ? 'Sem conexão' : 'Não foi possível atualizar';
  return `${lead}: exibindo dados salvos em ${formatUnix(seconds, 'DD/MM')} às ${formatUnix(seconds, 'HH:mm')}`;
}

/**
 * The one way a read screen loads: the saved answer at once, with a slim bar in the header while the
 * network is asked; the fresh answer in its place when it comes; when the network fails, the saved
 * answer stays with the line saying since when. With nothing saved, the screen's own indicator and
 * failure display, as before. Each screen provides its own instance and hands it to its header.
 */
@Injectable()
export class ScreenLoad {
  private readonly dialogs = inject(Dialogs);
  private generation = 0;
  /** When the saved answer on screen was received; null while the screen shows a fresh one or none. */
  private savedOnScreen: number | null = null;

  /** The network is being asked with a saved answer on screen. */
  readonly busy = signal(false);
  /** The time of the saved answer shown because the last load failed; null otherwise. */
  readonly offlineSince = signal<number | null>(null);
  /** Why the last load failed while a saved answer is on screen. */
  readonly savedCause = signal<SavedCause>('unreachable');
  /** The last "Atualizar" over a saved answer failed too; the header marks the line until the next load. */
  readonly retryFailed = signal(false);
  /** The header's line over a saved answer; empty while a fresh answer (or none) is shown. */
  readonly offlineLine = computed(() => {
    const since = this.offlineSince();
    return since === null ? '' : savedLine(since, this.savedCause());
  });

  /** Resolves once the outcome is on screen, whatever it was; a newer load makes an older one give way. */
  async run<T>(source: LoadSource<T>, steps: LoadSteps<T>, options: LoadOptions = {}): Promise<void> {
    const run = ++this.generation;
    const current = () => run === this.generation;
    let outcome: { ok: true; value: T } | { ok: false; error: ServiceError } | undefined;
    const answered = source.$promise.then(
      (value) => void (outcome = { ok: true, value }),
      (error: ServiceError) => void (outcome = { ok: false, error }),
    );

    const saved: Saved<T> | null = options.fresh ? null : await source.saved.catch(() => null);
    let closeIndicator: (() => void) | null = null;
    let showsProgress = false;
    // An answer of the wrong shape reads as empty; over a saved answer it is an error, not news.
    const usable = (o: typeof outcome): boolean => o?.ok === true && !isWrongShape(o.value);
    if (current() && saved && !usable(outcome)) {
      steps.show(saved.value, true);
      this.savedOnScreen = saved.savedAt;
    }
    if (current() && !outcome) {
      this.retryFailed.set(false);
      if (this.savedOnScreen !== null) {
        this.busy.set(true);
        showsProgress = options.fresh === true;
      } else if (options.indicator) closeIndicator = this.indicator(options.indicator);
    }

    await answered;
    // "Atualizar" over a saved answer shows its bar long enough to be seen, even when offline fails at once.
    if (showsProgress && !outcome?.ok) await new Promise((resolve) => setTimeout(resolve, MIN_PROGRESS_MS));
    closeIndicator?.();
    if (!current() || !outcome) return;
    this.busy.set(false);
    if (outcome.ok && (usable(outcome) || this.savedOnScreen === null)) {
      this.savedOnScreen = null;
      this.offlineSince.set(null);
      this.retryFailed.set(false);
      steps.show(outcome.value, false);
    } else if (this.savedOnScreen !== null) {
      // A screen's own reading of the answers may fail with something else than a ServiceError.
      const unreachable = !outcome.ok && outcome.error instanceof ServiceError && outcome.error.unreachable;
      this.savedCause.set(unreachable ? 'unreachable' : 'answered');
      this.retryFailed.set(options.fresh === true && this.offlineSince() !== null);
      this.offlineSince.set(this.savedOnScreen);
    } else if (!outcome.ok) {
      steps.fail(outcome.error);
    }
  }

  private indicator(text: string): () => void {
    const closing = this.dialogs.loading(text);
    return () => void closing.then((close) => close()).catch(() => undefined);
  }
}

/**
 * Side data of a screen (a setting, a count, the event list at start): the saved answer at once, the
 * fresh one when it comes; a failure leaves what is shown. Resolves whether anything was shown.
 */
export function showLatest<T>(source: LoadSource<T>, show: (answer: T) => void): Promise<boolean> {
  let fresh = false;
  let shown = false;
  const answered = source.$promise.then(
    (value) => {
      fresh = shown = true;
      show(value);
    },
    () => undefined,
  );
  const fromSaved = source.saved.then(
    (saved) => {
      if (!saved || fresh) return;
      shown = true;
      show(saved.value);
    },
    () => undefined,
  );
  return Promise.all([answered, fromSaved]).then(() => shown);
}
