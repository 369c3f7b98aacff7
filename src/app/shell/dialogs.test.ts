/*
 * Runs the real Dialogs service against recording fakes that stand in for Ionic's alert, toast and
 * loading controllers. Each case calls one Dialogs method, then compares the options that reached
 * create and the names recorded when the overlay was presented or dismissed. Confirmations and
 * loading indicators hand control back before their overlay is up, so those cases poll for the
 * presentation before they answer or close. setup builds new fakes for each test, so no records
 * carry over.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { Dialogs } from './dialogs';

interface ButtonOption {
  text: string;
  role?: string;
  handler?: () => void;
}

/** An overlay controller that records what it was asked to create and hands back a settable overlay. */
class FakeOverlays {
  readonly created: Record<string, unknown>[] = [];
  readonly presented: string[] = [];
  readonly dismissed: string[] = [];
  private dismissOverlay: () => void = () => undefined;

  async create(options: Record<string, unknown>) {
    this.created.push(options);
    // Overlays are recorded by message alone, so an alert's header never appears in presented or
    // dismissed.
    const name = String(options['message']);
    // A promise executor runs synchronously, so the resolver is stored before create returns. Each
    // create replaces it, which is why only the latest overlay can be dismissed from a test.
    const didDismiss = new Promise<void>((resolve) => (this.dismissOverlay = resolve));
    return {
      present: async () => void this.presented.push(name),
      dismiss: async () => void this.dismissed.push(name),
      onDidDismiss: () => didDismiss,
    };
  }

  /** The buttons of the last overlay created. */
  buttons(): ButtonOption[] {
    // The cast fits confirmations, whose buttons are objects; an alert passes the plain string
    // "Ok" instead.
    return this.created.at(-1)?.['buttons'] as ButtonOption[];
  }

  /** Dismisses the last overlay without a button, as a tap on the backdrop does. */
  dismissWithoutButton(): void {
    this.dismissOverlay();
  }
}

function setup() {
  const alerts = new FakeOverlays();
  const toasts = new FakeOverlays();
  const loadings = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  return { dialogs: TestBed.inject(Dialogs), alerts, toasts, loadings };
}

describe('Dialogs', () => {
  it('shows an alert with the single button "Ok" through the controller it loads on first use, named by its title or else its message', async () => {
    const { dialogs, alerts } = setup();

    await dialogs.alert({ header: 'Ops!', message: 'Escreva algo antes de publicar' });
    await dialogs.alert({ message: 'De novo' });

    // The second alert has no header, so its message becomes the aria-label; the first keeps its
    // text unchanged.
    expect(alerts.created).toEqual([
      { header: 'Ops!', message: 'Escreva algo antes de publicar', buttons: ['Ok'] },
      { message: 'De novo', htmlAttributes: { 'aria-label': 'De novo' }, buttons: ['Ok'] },
    ]);
    expect(alerts.presented).toEqual(['Escreva algo antes de publicar', 'De novo']);
  });

  it.each([
    { answer: 'Confirmar', expected: true },
    { answer: 'Cancelar', expected: false },
  ])('resolves a confirmation with $expected for "$answer"', async ({ answer, expected }) => {
    const { dialogs, alerts } = setup();

    const result = dialogs.confirm({ message: 'Deseja mesmo apagar seu post?' });
    // Awaiting the result here would hang, since nothing has answered yet. Confirm subscribes to
    // the dismissal before it presents, so once presented has an entry both ways of answering are
    // in place.
    await vi.waitFor(() => expect(alerts.presented).toHaveLength(1));
    expect(alerts.buttons().map((button) => button.text)).toEqual(['Cancelar', 'Confirmar']);
    alerts
      .buttons()
      .find((button) => button.text === answer)
      ?.handler?.();

    await expect(result).resolves.toBe(expected);
  });

  it('resolves a confirmation closed without a button with false', async () => {
    const { dialogs, alerts } = setup();

    const result = dialogs.confirm({ message: 'Deseja mesmo remover a foto da publicação?' });
    await vi.waitFor(() => expect(alerts.presented).toHaveLength(1));
    // No button handler runs, so the false can only come from the dismissal.
    alerts.dismissWithoutButton();

    await expect(result).resolves.toBe(false);
  });

  it('shows a toast with its text, duration and position', async () => {
    const { dialogs, toasts } = setup();

    await dialogs.toast('Post publicado com sucesso!', 2000, 'bottom');

    expect(toasts.created).toEqual([
      { message: 'Post publicado com sucesso!', duration: 2000, position: 'bottom' },
    ]);
    expect(toasts.presented).toEqual(['Post publicado com sucesso!']);
  });

  it('anchors a bottom toast above the tab bar on screen', async () => {
    const { dialogs, toasts } = setup();
    // This bar comes first in the document but gets no mocked height. It has to measure 0 for the
    // lookup to pass over it and reach the 56 px one.
    const hidden = document.body.appendChild(document.createElement('ion-tab-bar'));
    const bar = document.body.appendChild(document.createElement('ion-tab-bar'));
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({ height: 56 } as DOMRect);

    await dialogs.toast('Uma atividade da sua agenda foi cancelada', 3000, 'bottom');
    // The visible bar is still in the document, yet a middle toast must carry no positionAnchor
    // key.
    await dialogs.toast('No meio', 3000, 'middle');

    expect(toasts.created).toEqual([
      {
        message: 'Uma atividade da sua agenda foi cancelada',
        duration: 3000,
        position: 'bottom',
        positionAnchor: bar,
      },
      { message: 'No meio', duration: 3000, position: 'middle' },
    ]);
    hidden.remove();
    bar.remove();
  });

  it('closes a loading indicator once, however often its close function runs', async () => {
    const { dialogs, loadings } = setup();

    const close = await dialogs.loading('Carregando...');
    // Closing before this point could stop the indicator from being created, leaving no dismissal
    // to count.
    await vi.waitFor(() => expect(loadings.presented).toEqual(['Carregando...']));
    await close();
    await close();

    expect(loadings.dismissed).toEqual(['Carregando...']);
  });

  it('never shows a loading indicator closed while its code is still loading', async () => {
    const { dialogs, loadings } = setup();

    const close = await dialogs.loading('Carregando...');
    // Closing at once sets the closed flag before the controller arrives, so the step that would
    // create the indicator returns early.
    await close();
    // Leaves time for a late create to be recorded, so the empty lists below mean something.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(loadings.created).toEqual([]);
    expect(loadings.presented).toEqual([]);
  });
});
