import { AlertText, CloseLoading, Dialogs } from '../dialogs';

export type DialogEvent =
  | { kind: 'alert'; text: AlertText }
  | { kind: 'confirm'; text: AlertText }
  | { kind: 'loading-open'; message: string }
  | { kind: 'loading-close'; message: string }
  | { kind: 'toast'; message: string; duration: number; position: string };

/** Records every overlay; confirmations answer with `confirmAnswer`. */
export class FakeDialogs implements Pick<Dialogs, keyof Dialogs> {
  readonly events: DialogEvent[] = [];
  confirmAnswer = true;

  async alert(text: AlertText): Promise<void> {
    this.events.push({ kind: 'alert', text });
  }

  async confirm(text: AlertText): Promise<boolean> {
    this.events.push({ kind: 'confirm', text });
    return this.confirmAnswer;
  }

  async loading(message: string): Promise<CloseLoading> {
    this.events.push({ kind: 'loading-open', message });
    let closed = false;
    return async () => {
      if (closed) return;
      closed = true;
      this.events.push({ kind: 'loading-close', message });
    };
  }

  /** Nothing to fetch: the fake has no code to load. */
  prepareLoading(): void {}

  async toast(message: string, duration: number, position = 'bottom'): Promise<void> {
    this.events.push({ kind: 'toast', message, duration, position });
  }

  /** Loading indicators opened and not closed. */
  get openLoadings(): number {
    const opened = this.events.filter((e) => e.kind === 'loading-open').length;
    const closed = this.events.filter((e) => e.kind === 'loading-close').length;
    return opened - closed;
  }

  alerts(): AlertText[] {
    return this.events.flatMap((e) => (e.kind === 'alert' ? [e.text] : []));
  }
}
