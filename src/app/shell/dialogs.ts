import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface AlertText {
  header?: string;
  subHeader?: string;
  message?: string;
}

/** Closes a loading indicator; safe to call more than once. */
export type CloseLoading = () => Promise<void>;

/**
 * The in-app overlays every screen uses: alerts with "Ok", confirmations with "Cancelar"/"Confirmar",
 * loading indicators with a text and toasts. One seam, so screen tests can use a fake.
 */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly toasts = inject(ToastController);

  /** An alert with the single button "Ok"; resolves once it is shown. */
  async alert(text: AlertText): Promise<void> {
    const alert = await this.alerts.create({ ...text, buttons: ['Ok'] });
    await alert.present();
  }

  /** "Cancelar" / "Confirmar"; resolves true for "Confirmar". */
  async confirm(text: AlertText): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void this.alerts
        .create({
          ...text,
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

  /** Shows a modal loading indicator and returns the function that closes it. */
  async loading(message: string): Promise<CloseLoading> {
    const loading = await this.loadings.create({ message });
    let closed = false;
    const close: CloseLoading = async () => {
      if (closed) return;
      closed = true;
      await loading.dismiss().catch(() => undefined);
    };
    await loading.present();
    return close;
  }

  async toast(
    message: string,
    duration: number,
    position: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<void> {
    const toast = await this.toasts.create({ message, duration, position });
    await toast.present();
  }
}
