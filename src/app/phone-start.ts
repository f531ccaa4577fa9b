import { EnvironmentInjector, Injectable, inject } from '@angular/core';

import { AppLifecycle, DeviceInfo } from '../platform/platform';
import { LogService } from '../services/log.service';
import { StartupScreen } from './startup-screen';

/**
 * What only the installed app does once the platform is ready: the portrait
 * lock and push. The push handling loads when it is started, never on the
 * way to the sign-in screen.
 */
@Injectable({ providedIn: 'root' })
export class PhoneStart {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly device = inject(DeviceInfo);
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(LogService);
  private readonly startup = inject(StartupScreen);

  start(): void {
    if (!this.device.isPhoneApp) return;
    void this.lifecycle.lockPortrait().catch(() => undefined);
    void this.startPush().catch((e: unknown) => this.log.write('Push registration error', e));
  }

  private async startPush(): Promise<void> {
    const { PushHandler } = await import('./push-handler');
    const pushes = this.injector.get(PushHandler);
    pushes.listenerPushNotifications();
    try {
      await pushes.registrerPushNotifications();
    } catch (error) {
      this.startup.decide();
      throw error;
    }
  }
}
