import { Injectable, inject } from '@angular/core';

import { loadAlertController } from '../services/alerts.service';
import { UsuarioService } from '../services/usuario.service';

/** How long the shell's messages without a button stay, and its loading indicator at most. */
export const MESSAGE_MS = 3000;
export const LOADING_MS = 2000;

/** Ionic's loading indicator, loaded the first time one is needed. */
async function loadLoadingController() {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  return loadingController;
}

interface Dismissible {
  dismiss(): Promise<boolean>;
}

/** The shell's own alert and loading indicator, which the time clock reports through. */
@Injectable({ providedIn: 'root' })
export class ShellOverlays {
  private readonly usuario = inject(UsuarioService);
  private loading: Promise<Dismissible | null> | null = null;

  /**
   * An alert without a title. With `endSession` it waits for "Acceptar",
   * which ends the session; without, it has no button and goes by itself.
   */
  async presentErrorModal(message: string, endSession: boolean): Promise<void> {
    const alerts = await this.alertController();
    const alert = await alerts.create({
      message,
      cssClass: 'orvia-alert',
      // Ending the session is not something to wave away by tapping beside it.
      backdropDismiss: !endSession,
      buttons: endSession ? [{ text: 'Acceptar', handler: () => void this.usuario.logout() }] : [],
      // Ionic makes an alert without buttons a modal "alert", which may not be modal;
      // and without a title the dialog still needs a name for screen readers.
      htmlAttributes: { role: 'alertdialog', 'aria-label': 'Avís' },
    });
    await alert.present();
    if (!endSession) setTimeout(() => void alert.dismiss(), MESSAGE_MS);
  }

  /** Shows "Please wait... "; it closes by itself unless `closeLoading` comes first. */
  showLoading(): void {
    this.loading = (async () => {
      const controller = await this.loadingController();
      const loading = await controller.create({ message: 'Please wait... ', duration: LOADING_MS });
      await loading.present();
      return loading;
    })().catch(() => null);
  }

  /** The overlays load on first use; tests hand in their own. */
  protected alertController() {
    return loadAlertController();
  }

  protected loadingController() {
    return loadLoadingController();
  }

  async closeLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = null;
    const loading = await pending;
    await loading?.dismiss().catch(() => false);
  }
}
