import { Injectable, inject } from '@angular/core';

import { settings } from '../config/settings';
import { DeviceInfo, Launcher } from '../platform/platform';
import { LogService } from './log.service';

/** Opens the company's sibling app, or its store page when it is not installed. */
@Injectable({ providedIn: 'root' })
export class LudrixLauncher {
  private readonly device = inject(DeviceInfo);
  private readonly launcher = inject(Launcher);
  private readonly log = inject(LogService);

  async goToLudrix(): Promise<void> {
    if (!this.device.isPhoneApp) return;
    const target =
      this.device.os === 'android'
        ? { app: settings.ludrixAndroidPackage, store: settings.ludrixAndroidStore }
        : this.device.os === 'ios'
          ? { app: settings.ludrixIosScheme, store: settings.ludrixIosStore }
          : null;
    if (!target) return;
    const opened = await this.launcher.openApp(target.app).catch(() => false);
    if (opened) return;
    try {
      await this.launcher.openStore(target.store);
    } catch (error) {
      // Neither the app nor its store page would open; there is nothing to tell the user.
      this.log.write('Launcher error', error);
    }
  }

  /** The home tiles' way in: only the tile titled exactly "Ludrix" launches. */
  async fromTile(title: string): Promise<void> {
    if (title === 'Ludrix') await this.goToLudrix();
  }
}
