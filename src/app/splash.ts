import { effect, inject } from '@angular/core';

import { AppLifecycle, DeviceInfo } from '../platform/platform';
import { LogService } from '../services/log.service';
import { UsuarioService } from '../services/usuario.service';
import { StartupScreen } from './startup-screen';

/** How long a cold start may wait for the push registration before it shows sign-in. */
export const STARTUP_CEILING_MS = 3000;

/**
 * The splash screen stays until the start-up knows its first screen: at
 * once without a stored session or without push (sign-in stays), else when
 * home or a notification's target is in place, when the push registration
 * gives up, or at the latest after STARTUP_CEILING_MS. Call it in an
 * injection context.
 */
export function holdSplash(): void {
  const startup = inject(StartupScreen);
  const lifecycle = inject(AppLifecycle);
  const device = inject(DeviceInfo);
  const usuario = inject(UsuarioService);
  const log = inject(LogService);
  const ceiling = setTimeout(() => startup.decide(), STARTUP_CEILING_MS);
  let hidden = false;
  effect(() => {
    if (!startup.decided() || hidden) return;
    hidden = true;
    clearTimeout(ceiling);
    void lifecycle.hideSplash().catch((e: unknown) => log.write('Splash error', e));
  });
  void usuario.hasSession().then(
    (stored) => {
      if (!stored || !device.isPhoneApp) startup.decide();
    },
    () => startup.decide(),
  );
}
