/**
 * The one place that talks to Ionic's overlay controllers: each is loaded the
 * first time it is needed and reached through a token, so tests can stand in.
 */
import { InjectionToken } from '@angular/core';

/** Ionic's alert, loaded the first time one is needed (never on the way to the first screen). */
export async function loadAlertController() {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('./ionic-overlay-controllers'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController;
}

/** Ionic's loading indicator, likewise loaded on first use. */
export async function loadLoadingController() {
  const [{ loadingController }, { defineCustomElement }] = await Promise.all([
    import('./ionic-overlay-controllers'),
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
