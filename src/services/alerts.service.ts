import { Injectable, inject } from '@angular/core';

import { paragraphsAsLines } from './alert-texts';
import { ALERT_CONTROLLER, LOADING_CONTROLLER } from './ionic-overlays';

/** How long the time clock's messages without a button stay, and the loading indicator at most. */
const MESSAGE_MS = 3000;
const LOADING_MS = 2000;

/** The one button of a message that must be acknowledged. */
export interface NoticeButton {
  text: string;
  handler: () => void;
}

interface Shown {
  onDidDismiss(): Promise<unknown>;
}

interface Dismissible {
  dismiss(): Promise<boolean>;
}

/**
 * The app's alerts and its loading indicator: the pipeline's failure alerts
 * and the time clock's untitled messages. Neither is awaited by its callers.
 */
@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly alerts = inject(ALERT_CONTROLLER);
  private readonly loadings = inject(LOADING_CONTROLLER);
  /**
   * The alerts on screen (or on their way there). Requests that fail together,
   * or a start-up and a resume asking the time clock at once, would otherwise
   * stack the same alert once for each of them.
   */
  private readonly showing = new Set<string>();
  private loading: Promise<Dismissible | null> | null = null;

  /**
   * One alert with an "OK" button. An alert with the same title and message
   * as one still on screen is not shown again.
   */
  showError(title: string, message: string): Promise<void> {
    return this.once(JSON.stringify(['error', title, message]), async () => {
      const alerts = await this.alerts();
      const alert = await alerts.create({
        header: title,
        message: paragraphsAsLines(message),
        buttons: ['OK'],
        cssClass: 'orvia-alert',
      });
      await alert.present();
      return alert;
    });
  }

  /**
   * An alert without a title. With a button it stays until that is tapped
   * (not by a tap beside it); without, it has no button and goes by itself
   * after 3 seconds. The same message still on screen is not shown again.
   */
  showNotice(message: string, button?: NoticeButton): Promise<void> {
    return this.once(JSON.stringify(['notice', message]), async () => {
      const alerts = await this.alerts();
      const alert = await alerts.create({
        message,
        cssClass: 'orvia-alert',
        backdropDismiss: !button,
        buttons: button ? [button] : [],
        // Ionic makes an alert without buttons a modal "alert", which may not be modal;
        // and without a title the dialog still needs a name for screen readers.
        htmlAttributes: { role: 'alertdialog', 'aria-label': 'Avís' },
      });
      await alert.present();
      if (!button) setTimeout(() => void alert.dismiss(), MESSAGE_MS);
      return alert;
    });
  }

  /** Shows "Please wait... "; it closes by itself unless `closeLoading` comes first. */
  showLoading(): void {
    this.loading = (async () => {
      const controller = await this.loadings();
      const loading = await controller.create({ message: 'Please wait... ', duration: LOADING_MS });
      await loading.present();
      return loading;
    })().catch(() => null);
  }

  async closeLoading(): Promise<void> {
    const pending = this.loading;
    this.loading = null;
    const loading = await pending;
    await loading?.dismiss().catch(() => false);
  }

  /** Completes when the alert has closed; one that failed to show may be shown again. */
  private async once(key: string, show: () => Promise<Shown>): Promise<void> {
    if (this.showing.has(key)) return;
    this.showing.add(key);
    try {
      await (await show()).onDidDismiss();
    } finally {
      this.showing.delete(key);
    }
  }
}
