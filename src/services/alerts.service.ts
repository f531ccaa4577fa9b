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
    case 0:
      // No answer at all (offline, connection reset, time-out): the server did nothing wrong.
      return {
        title: 'Sense connexió',
        message:
          "No s'ha pogut connectar amb el servidor. Comprova la connexió i torna-ho a provar.",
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

/** How long the time clock's messages without a button stay, and the loading indicator at most. */
export const MESSAGE_MS = 3000;
export const LOADING_MS = 2000;

/** Ionic's alert, loaded the first time one is needed (never on the way to the first screen). */
export async function loadAlertController() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

/** Ionic's loading indicator, likewise loaded on first use. */
export async function loadLoadingController() {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-loading.js'),
  ]);
  defineCustomElement();
  return loadingController;
}

/** How the alerts reach Ionic's overlays; tests give them stand-ins. */
export const ALERT_CONTROLLER = new InjectionToken<() => ReturnType<typeof loadAlertController>>(
  'ALERT_CONTROLLER',
  { providedIn: 'root', factory: () => loadAlertController },
);
export const LOADING_CONTROLLER = new InjectionToken<
  () => ReturnType<typeof loadLoadingController>
>('LOADING_CONTROLLER', { providedIn: 'root', factory: () => loadLoadingController });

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

/** What a form says under its answers when they got no answer from the server: nothing was sent. */
export const NOT_SENT_MESSAGE = "No s'ha pogut enviar. Comprova la connexió i torna-ho a provar.";
