import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';

import { AppLifecycle } from '../platform/platform';
import { LogService } from '../services/log.service';
import { UsuarioService } from '../services/usuario.service';

/**
 * When the clock-in switch asks the time clock: the stored user's state at
 * start, every new user's day at sign-in, and a refresh on every resume. The
 * switch itself loads when it first has something to do.
 */
@Injectable({ providedIn: 'root' })
export class ClockStart {
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly usuario = inject(UsuarioService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(LogService);

  /** Set once the sign-in route is opened from another route (a logout, an ended session). */
  isLogin = false;
  /** A sign-in since the last logout: the foreground refresh is wanted again. */
  private signedInAgain = false;

  start(): void {
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        if (e.url === '/login') this.isLogin = true;
      });
    this.lifecycle.onResume(() => this.getState());
    // Every sign-in asks the time clock for the new user's day; at a logout the switch forgets.
    this.usuario.sessionChanges.subscribe((change) => {
      this.signedInAgain = change === 'started';
      if (change === 'started') {
        void this.clock()
          .then((clock) => clock.signedIn())
          .catch((e: unknown) => this.log.write('Clock error', e));
      }
    });
    void this.getCheckedStatus().catch((e: unknown) => this.log.write('Clock error', e));
  }

  private async clock() {
    const { ClockSwitch } = await import('./clock-switch');
    return this.injector.get(ClockSwitch);
  }

  /** The stored user's clocking state; without a session there is nobody to ask about. */
  async getCheckedStatus(): Promise<void> {
    if (!(await this.usuario.hasSession())) return;
    await (await this.clock()).getCheckedStatus();
  }

  getState(): void {
    if (this.isLogin && !this.signedInAgain) return;
    void this.clock()
      .then((clock) => clock.getState())
      .catch((e: unknown) => this.log.write('Clock error', e));
  }
}
