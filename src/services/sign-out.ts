import { Injectable, inject } from '@angular/core';

import { DeviceService } from './device.service';
import { UsuarioService } from './usuario.service';

/**
 * The user's own logout: stops notifications to this phone, then ends the
 * session. However often it is asked for while one runs, it runs once, so the
 * device is deactivated once and the sign-in screen opens once.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly devices = inject(DeviceService);
  private readonly usuario = inject(UsuarioService);
  private running: Promise<void> | null = null;

  run(): Promise<void> {
    this.running ??= this.signOut().finally(() => (this.running = null));
    return this.running;
  }

  private async signOut(): Promise<void> {
    await this.devices.deactivateDevice();
    await this.usuario.logout();
  }
}
