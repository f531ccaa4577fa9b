import { Injectable, inject } from '@angular/core';

import { ALERT_CONTROLLER } from './ionic-overlays';

/** The confirmation after a survey or a suggestion has been sent. */
@Injectable({ providedIn: 'root' })
export class SentAlert {
  private readonly controller = inject(ALERT_CONTROLLER);

  /**
   * Shows the alert with its one "Ok" button and completes once it has closed,
   * however it was closed (the button, the backdrop, Android's back key), so
   * the caller always moves on and the sent form cannot be sent again.
   */
  async show(title: string, message: string): Promise<void> {
    const alerts = await this.controller();
    const alert = await alerts.create({
      header: title,
      message,
      buttons: ['Ok'],
      cssClass: 'orvia-alert',
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
