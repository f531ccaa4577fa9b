import { Injectable, InjectionToken, inject } from '@angular/core';

import { settings } from '../config/settings';

export interface AlertText {
  title: string;
  message: string;
}

/** Alerts of a failed sign-in, by status. */
export function loginErrorText(status: number): AlertText {
  switch (status) {
    case 400:
      return {
        title: 'Login Error',
        message: "Nom d'usuari i / o contrasenya incorrectes. <p> Si us plau torni a provar. </p>",
      };
    case 401:
    case 403:
      return {
        title: 'Sense autorització',
        message: "Si us plau torni a intentar-ho o poseu-vos en contacte amb l'administrador. </p>",
      };
    case 404:
      return {
        title: 'Login Error',
        message:
          "credencials invàlids de client al servidor. <p> Si us plau torni a intentar-ho o poseu-vos en contacte amb l'administrador. </p>",
      };
    case 504:
      return {
        title: 'Error de servidor',
        message: 'Hi ha problemes amb el servidor, intenta-ho més tard',
      };
    case 503:
      return {
        title: 'Error de servidor',
        message: 'El servidor no està disponible en aquests moments, intenta-ho més tard',
      };
    default:
      return {
        title: 'Error',
        message: `Ha algun problema al servidor, poseu-vos en contacte amb els administradors enviant un correu a  ${settings.supportEmail}`,
      };
  }
}

/** Alerts of every other failed request; most statuses have none. */
export function httpErrorText(status: number): AlertText | null {
  if (status === 504) {
    return {
      title: 'Error de servidor',
      message: 'Tenim problemes al servidor, intenta-ho més tard',
    };
  }
  if (status === 503) {
    return {
      title: 'Error de servidor',
      message: 'El servidor no està responent correctament, intenta-ho més tard',
    };
  }
  return null;
}

/**
 * The messages carry paragraph markup; alerts show it as line breaks of plain
 * text (the alert's message is styled `white-space: pre-line`), never as HTML.
 */
export function paragraphsAsLines(message: string): string {
  return message
    .split(/<\/?p>/i)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('\n');
}

/** Ionic's alert, loaded the first time one is needed (never on the way to the first screen). */
export async function loadAlertController() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

/** How the alerts service reaches Ionic's alerts; tests give it a stand-in. */
export const ALERT_CONTROLLER = new InjectionToken<() => ReturnType<typeof loadAlertController>>(
  'ALERT_CONTROLLER',
  { providedIn: 'root', factory: () => loadAlertController },
);

@Injectable({ providedIn: 'root' })
export class AlertsService {
  private readonly controller = inject(ALERT_CONTROLLER);
  /**
   * The alerts on screen (or on their way there), by title and message.
   * Requests that fail together would otherwise stack the same alert once
   * for each of them.
   */
  private readonly showing = new Set<string>();

  /**
   * One alert with an "OK" button; not awaited by callers. An alert with the
   * same title and message as one still on screen is not shown again.
   */
  async showError(title: string, message: string): Promise<void> {
    const key = JSON.stringify([title, message]);
    if (this.showing.has(key)) return;
    this.showing.add(key);
    try {
      const alerts = await this.controller();
      const alert = await alerts.create({
        header: title,
        message: paragraphsAsLines(message),
        buttons: ['OK'],
        cssClass: 'orvia-alert',
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.showing.delete(key);
    }
  }
}
