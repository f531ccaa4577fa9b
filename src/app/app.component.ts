import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  Type,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { NavigationEnd, NavigationError, ResolveEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { filter } from 'rxjs';

import { AppLifecycle, DeviceInfo, TextZoom } from '../platform/platform';
import { LogService } from '../services/log.service';
import { UsuarioService } from '../services/usuario.service';
import { dropPrepaint } from '../pages/login/prepaint';
import { Frame, frameFor, pathOf, titleFor } from './frame';
import { catchMissingPictures } from './missing-pictures';
import { StartupScreen } from './startup-screen';

/** How long a cold start may wait for the push registration before it shows sign-in. */
export const STARTUP_CEILING_MS = 3000;

/**
 * The shell: created once, lives as long as the app, hosts the current screen
 * and owns what outlives screens: header, side menu, the clock-in switch and
 * the push listeners.
 *
 * The sign-in screen shows none of them, and it must load fast: the header
 * and the menu load when a screen first shows them, the clock and the push
 * handling when they first have something to do.
 */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, NgComponentOutlet],
})
export class AppComponent {
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly device = inject(DeviceInfo);
  private readonly usuario = inject(UsuarioService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(LogService);
  private readonly textZoom = inject(TextZoom);
  private readonly startup = inject(StartupScreen);
  private readonly document = inject(DOCUMENT);

  /** Until the first screen is decided the shell's content stays unpainted. */
  protected readonly starting = computed(() => !this.startup.decided());

  /**
   * The screens' outlet is created in a task after the shell's own: the start
   * stays in short tasks, and the page the server painted stays responsive.
   */
  protected readonly outletReady = signal(false);

  /** Set once the sign-in route is opened from another route (a logout, an ended session). */
  isLogin = false;
  /** A sign-in since the last logout: the foreground refresh is wanted again. */
  private signedInAgain = false;

  protected readonly frame = signal<Frame>({ header: false, menu: false, menuButton: false });
  protected readonly titulos = signal('');
  protected readonly showSingButton = signal(false);
  protected readonly shownPath = signal('');
  /** The menu starts collapsed at every start; only its button and its entries change that. */
  protected readonly menuExpanded = signal(false);

  protected readonly headerComponent = signal<Type<unknown> | null>(null);
  protected readonly menuComponent = signal<Type<unknown> | null>(null);
  protected readonly headerInputs = computed(() => ({
    titulos: this.titulos(),
    menuButton: this.frame().menuButton,
    showSingButton: this.showSingButton(),
    menuExpanded: this.menuExpanded,
  }));
  protected readonly menuInputs = computed(() => ({
    path: this.shownPath(),
    expandedState: this.menuExpanded,
  }));

  constructor() {
    catchMissingPictures(this.document);
    this.initializeApp();
    setTimeout(() => this.outletReady.set(true));
  }

  private initializeApp(): void {
    try {
      this.applyTextZoom();
      this.holdSplash();
      this.menuConditions();
      void this.lifecycle
        .ready()
        .then(() => this.onPlatformReady())
        .catch((error: unknown) => this.log.write('Startup error', error));
    } catch (error) {
      this.log.write('Startup error', error);
    }
  }

  private applyTextZoom(): void {
    const apply = () =>
      this.textZoom.apply().catch((e: unknown) => this.log.write('Text size error', e));
    void apply();
    this.lifecycle.onResume(() => void apply());
  }

  /**
   * The splash screen stays until the start-up knows its first screen: at
   * once without a stored session or without push (sign-in stays), else when
   * home or a notification's target is in place, when the push registration
   * gives up, or at the latest after STARTUP_CEILING_MS.
   */
  private holdSplash(): void {
    const ceiling = setTimeout(() => this.startup.decide(), STARTUP_CEILING_MS);
    let hidden = false;
    effect(() => {
      if (!this.startup.decided() || hidden) return;
      hidden = true;
      clearTimeout(ceiling);
      void this.lifecycle.hideSplash().catch((e: unknown) => this.log.write('Splash error', e));
    });
    void this.usuario.hasSession().then(
      (stored) => {
        if (!stored || !this.device.isPhoneApp) this.startup.decide();
      },
      () => this.startup.decide(),
    );
  }

  /** Ionic reports a screen once its transition is over; anything but sign-in ends the start-up. */
  protected screenShown(url: string): void {
    if (pathOf(url) === '/login') return;
    // The sign-in copy the server sent stays only until its live page replaces it.
    dropPrepaint(this.document);
    this.startup.decide();
  }

  private async onPlatformReady(): Promise<void> {
    if (this.device.isPhoneApp) {
      void this.lifecycle.lockPortrait().catch(() => undefined);
      void this.startPush().catch((e: unknown) => this.log.write('Push registration error', e));
    }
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
    void this.getCheckedStatus();
    void this.revocations().catch((e: unknown) => this.log.write('Revocation error', e));
  }

  /** Revocations a logout on a bad network could not send go when it can. */
  private async revocations(): Promise<void> {
    const { TokenRevocations } = await import('../services/token-revocations');
    this.injector.get(TokenRevocations).watch();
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

  private async clock() {
    const { ClockSwitch } = await import('./clock-switch');
    return this.injector.get(ClockSwitch);
  }

  /**
   * Only a completed navigation changes the frame (header, title, menu, the
   * clock-in switch): one that fails (its screen's code cannot load) or is
   * cancelled leaves the screen on view with its own frame, and a failed one
   * is logged. The shell's parts the coming screen needs start loading as
   * soon as its route is resolved, so they are there when it completes.
   */
  private menuConditions(): void {
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationError) this.log.write('NavigationError', e.error);
      if (e instanceof ResolveEnd) this.loadShellParts(frameFor(pathOf(e.urlAfterRedirects)));
      if (!(e instanceof NavigationEnd)) return;
      this.hideMenu(pathOf(e.urlAfterRedirects));
      const requested = pathOf(e.url);
      this.titulos.set(titleFor(requested));
      this.showSingButton.set(requested === '/home');
    });
  }

  hideMenu(path: string): void {
    const frame = frameFor(path);
    this.shownPath.set(path);
    this.frame.set(frame);
    this.loadShellParts(frame);
  }

  private loadShellParts(frame: Frame): void {
    if (frame.header && !this.headerComponent()) {
      import('./shell-header.component').then(
        (m) => this.headerComponent.set(m.ShellHeaderComponent),
        (e: unknown) => this.log.write('Shell error', e),
      );
    }
    if (frame.menu && !this.menuComponent()) {
      import('./shell-menu.component').then(
        (m) => this.menuComponent.set(m.ShellMenuComponent),
        (e: unknown) => this.log.write('Shell error', e),
      );
    }
  }

  /** The stored user's clocking state; without a session there is nobody to ask about. */
  async getCheckedStatus(): Promise<void> {
    if (!(await this.usuario.hasSession())) return;
    await (await this.clock()).getCheckedStatus();
  }

  getState(): void {
    if (this.isLogin && !this.signedInAgain) return;
    void this.clock().then((clock) => clock.getState());
  }
}
