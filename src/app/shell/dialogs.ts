import { DOCUMENT, Injectable, Injector, type Type, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export interface AlertText {
  header?: string;
  subHeader?: string;
  message?: string;
}

/** The tab bar on screen, if any: a bottom toast sits above it rather than over its buttons. */
export function shownTabBar(document: Document): HTMLElement | null {
  const bars = [...document.querySelectorAll<HTMLElement>('ion-tab-bar')];
  return bars.find((bar) => bar.getBoundingClientRect().height > 0) ?? null;
}

/** An alert is named by its title; one with only a message is named by the message. */
function named(text: AlertText): AlertText & { htmlAttributes?: { 'aria-label': string } } {
  if (text.header || text.subHeader || !text.message) return text;
  return { ...text, htmlAttributes: { 'aria-label': text.message } };
}

/** Closes a loading indicator; safe to call more than once. */
export type CloseLoading = () => Promise<void>;

/**
 * The in-app overlays every screen uses: alerts with "Ok", confirmations with "Cancelar"/"Confirmar",
 * loading indicators with a text and toasts. One seam, so screen tests can use a fake.
 * Each overlay's code loads with its first use, so none of it is in the start bundle.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly injector = inject(Injector);
  private loadingController: Promise<LoadingController> | undefined;
  private alertController: Promise<AlertController> | undefined;
  private toastController: Promise<ToastController> | undefined;

  /** An alert with the single button "Ok"; resolves once it is shown. */
  async alert(text: AlertText): Promise<void> {
    const alert = await (await this.alerts()).create({ ...named(text), buttons: ['Ok'] });
    await alert.present();
  }

  /** "Cancelar" / "Confirmar"; resolves true for "Confirmar". */
  async confirm(text: AlertText): Promise<boolean> {
    const alerts = await this.alerts();
    return new Promise<boolean>((resolve) => {
      void alerts
        .create({
          ...named(text),
          buttons: [
            { text: 'Cancelar', role: 'cancel', handler: () => resolve(false) },
            { text: 'Confirmar', handler: () => resolve(true) },
          ],
        })
        .then((alert) => {
          void alert.onDidDismiss().then(() => resolve(false));
          return alert.present();
        });
    });
  }

  /**
   * Shows a modal loading indicator and returns at once the function that closes it. Work that ends
   * while the indicator's code is still loading (the first use: on the first screen the answer is
   * often in hand already) never shows it.
   */
  async loading(message: string): Promise<CloseLoading> {
    let closed = false;
    const shown = this.loadings()
      .then(async (controller) => {
        if (closed) return undefined;
        const loading = await controller.create({ message });
        await loading.present();
        return loading;
      })
      .catch(() => undefined);
    return async () => {
      if (closed) return;
      closed = true;
      await (await shown)?.dismiss().catch(() => undefined);
    };
  }

  /**
   * Fetches the code of the loading indicator and of alerts ahead of their first use, so later screens
   * show them as before, and a failure met without network can still be said.
   */
  prepareLoading(): void {
    void this.loadings().catch(() => undefined);
    void this.alerts().catch(() => undefined);
  }

  async toast(
    message: string,
    duration: number,
    position: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<void> {
    const anchor = position === 'bottom' ? shownTabBar(this.injector.get(DOCUMENT)) : null;
    const toast = await (
      await this.toasts()
    ).create({
      message,
      duration,
      position,
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    await toast.present();
  }

  private loadings(): Promise<LoadingController> {
    this.loadingController ??= this.load(
      () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
      () => (this.loadingController = undefined),
    );
    return this.loadingController;
  }

  private alerts(): Promise<AlertController> {
    this.alertController ??= this.load(
      () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
      () => (this.alertController = undefined),
    );
    return this.alertController;
  }

  private toasts(): Promise<ToastController> {
    this.toastController ??= this.load(
      () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
      () => (this.toastController = undefined),
    );
    return this.toastController;
  }

  /** A controller whose code arrives on demand; a failed download is tried again next time. */
  private load<T>(type: () => Promise<Type<T>>, forget: () => void): Promise<T> {
    return type().then(
      (controller) => this.injector.get(controller),
      (error: unknown) => {
        forget();
        throw error;
      },
    );
  }
}
