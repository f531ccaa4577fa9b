import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';

import { AppLifecycle, DeviceInfo, PushService } from '../platform/platform';
import { LogService } from '../services/log.service';

/**
 * The shell: created once, lives as long as the app, hosts the current screen
 * and owns what outlives screens.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly device = inject(DeviceInfo);
  private readonly push = inject(PushService);
  private readonly log = inject(LogService);

  /** Set once the sign-in route is opened from another route (a logout, an ended session). */
  isLogin = false;

  constructor() {
    this.initializeApp();
  }

  private initializeApp(): void {
    this.menuConditions();
    void this.lifecycle
      .ready()
      .then(() => this.onPlatformReady())
      .catch((error: unknown) => this.log.write('Startup error', error));
  }

  private async onPlatformReady(): Promise<void> {
    await this.lifecycle.hideSplash();
    if (this.device.isPhoneApp) {
      void this.lifecycle.lockPortrait().catch(() => undefined);
      await this.registrerPushNotifications();
    }
    this.router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => {
        if (e.url === '/login') this.isLogin = true;
      });
  }

  /** Every completed navigation updates the frame; every failed one is logged. */
  private menuConditions(): void {
    this.router.events
      .pipe(filter((e): e is NavigationError => e instanceof NavigationError))
      .subscribe((e) => this.log.write('NavigationError', e.error));
  }

  private async registrerPushNotifications(): Promise<void> {
    if (this.device.os === 'ios') {
      const permission = await this.push.requestPermission();
      if (permission !== 'granted') return;
    }
    await this.push.register();
  }
}
