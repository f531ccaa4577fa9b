import { Injectable, inject } from '@angular/core';

import { DeviceService } from './device.service';
import { UsuarioService } from './usuario.service';

/**
 * The user's own logout. The sign-in screen opens at once; stopping
 * notifications to this phone and revoking the tokens follow behind it, so a
 * bad network never holds the user on a screen that has already ended. The
 * device update still speaks for the user who left (with their access token),
 * and only then are the tokens revoked. However often it is asked for while
 * one runs, it runs once.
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
    const { accessToken } = await this.usuario.endSession(false);
    void this.devices
      .deactivateDevice(accessToken)
      .finally(() => this.usuario.revokeHeld())
      .catch(() => undefined);
  }
}
