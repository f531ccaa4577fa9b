import { DOCUMENT, NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentInjector,
  Injector,
  Type,
  afterNextRender,
  computed,
  effect,
  inject,
  runInInjectionContext,
  signal,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  ResolveEnd,
  Router,
} from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

import { AppLifecycle } from '../platform/platform';
import { LogService } from '../services/log.service';
import { ClockStart } from './clock-start';
import { Frame, frameFor, pathOf, titleFor } from './frame';
import { catchMissingCode } from './missing-code';
import { catchMissingPictures } from './missing-pictures';
import { PhoneStart } from './phone-start';
import { watchRevocations } from './revocations';
import { holdSplash } from './splash';
import { StartupScreen } from './startup-screen';
import { followTextSize } from './text-size';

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
  private readonly injector = inject(EnvironmentInjector);
  private readonly log = inject(LogService);
  private readonly phone = inject(PhoneStart);
  private readonly clock = inject(ClockStart);
  private readonly startup = inject(StartupScreen);
  private readonly document = inject(DOCUMENT);

  /** Until the first screen is decided the shell's content stays unpainted. */
  protected readonly starting = computed(() => !this.startup.decided());

  /**
   * The screens' outlet is created in a task after the shell's own: the start
   * stays in short tasks, and the page stays responsive while it loads.
   */
  protected readonly outletReady = signal(false);
  /**
   * Ionic's app element is created in a task after the shell: its first
   * creation, with the shell's, made one long task on a slow phone.
   */
  protected readonly appReady = signal(false);

  /** Set once the outlet has shown its first screen. */
  private readonly screenOnView = signal(false);

  protected readonly frame = signal<Frame>({ header: false, menu: false, menuButton: false });
  /**
   * The coming screen has the header and the current one has none: the
   * header is created, unseen, while the screen's code loads, so that the
   * screen's own creation is a task of its own.
   */
  protected readonly headerComing = signal(false);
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
    // The listeners go with the shell, so a shell made again (tests) adds no second one.
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(catchMissingPictures(this.document));
    const view = this.document.defaultView;
    if (view) {
      destroyRef.onDestroy(catchMissingCode(view, (label, error) => this.log.write(label, error)));
    }
    // The shell's creation is a task of its own; Ionic's app element is
    // created in the next, what the shell sets going (the splash's hold, the
    // frame's watch, the platform's start) in the one after, and the screens'
    // outlet once the app element is in place. The first navigation may land
    // before the outlet: the outlet shows the route it finds when created.
    const injector = inject(Injector);
    setTimeout(() => {
      this.appReady.set(true);
      afterNextRender(() => setTimeout(() => this.outletReady.set(true)), { injector });
    });
    setTimeout(() => runInInjectionContext(injector, () => this.initializeApp()));
    this.dropBootSplash();
  }

  /**
   * The page's own splash stands for the phone's until the first screen is
   * on view. It lies under the shell, so it goes as soon as that screen
   * covers it: no later transition or see-through screen can show it.
   */
  private dropBootSplash(): void {
    const watch = effect(() => {
      if (!this.startup.decided() || !this.screenOnView()) return;
      this.document.querySelector('.boot-splash')?.remove();
      watch.destroy();
    });
  }

  private initializeApp(): void {
    try {
      followTextSize();
      holdSplash();
      this.menuConditions();
      void this.lifecycle
        .ready()
        .then(() => this.onPlatformReady())
        .catch((error: unknown) => this.log.write('Startup error', error));
    } catch (error) {
      this.log.write('Startup error', error);
    }
  }

  /** Ionic reports a screen once its transition is over; anything but sign-in ends the start-up. */
  protected screenShown(url: string): void {
    this.screenOnView.set(true);
    if (pathOf(url) === '/login') return;
    this.startup.decide();
  }

  /**
   * The clock follows navigations from the first one on; the phone's own set-up
   * and the revocations' watch wait for a task after the shell's creation.
   */
  private onPlatformReady(): void {
    this.clock.start();
    setTimeout(() => {
      this.phone.start();
      void watchRevocations(this.injector).catch((e: unknown) =>
        this.log.write('Revocation error', e),
      );
    });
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
      if (e instanceof ResolveEnd) {
        const coming = frameFor(pathOf(e.urlAfterRedirects));
        this.loadShellParts(coming);
        this.headerComing.set(coming.header);
      }
      if (
        e instanceof NavigationError ||
        e instanceof NavigationCancel ||
        e instanceof NavigationSkipped
      ) {
        this.headerComing.set(false);
      }
      if (!(e instanceof NavigationEnd)) return;
      this.headerComing.set(false);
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
}
