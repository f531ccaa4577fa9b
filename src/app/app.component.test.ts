/*
 * Exercises the root shell's start-up and its response to navigations and resumes, against a
 * recording fake platform and mocked clock, push and log services. `start` sets up the fakes,
 * configures the TestBed and constructs the component without rendering its template, so a test
 * calls `screenShown` itself where a screen must appear. The constructor defers its work to
 * timers, so these must run, through `settle`, `vi.waitFor` or fake time, before a test navigates,
 * resumes or checks the outcome.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { fakePlatform } from '../platform/testing/fake-platform';
import { LogService } from '../services/log.service';
import { AppComponent } from './app.component';
import { ClockStart } from './clock-start';
import { ClockSwitch } from './clock-switch';
import { PushHandler } from './push-handler';
import { STARTUP_CEILING_MS } from './splash';
import { StartupScreen } from './startup-screen';

/**
 * Lets five timer turns pass, because start-up is a chain: one of the constructor's timers runs
 * initializeApp, the platform's ready promise follows, and then another timer starts the phone's
 * set-up. It needs real timers; under fake ones the awaited timeout would not fire by itself.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
};

@Component({ template: '' })
class Blank {}

/**
 * These members are protected in AppComponent, so `start` casts to this shape to let the tests
 * reach them. The first three are signals, read by calling them.
 */
interface Shell {
  frame(): { header: boolean; menu: boolean; menuButton: boolean };
  titulos(): string;
  showSingButton(): boolean;
  screenShown(url: string): void;
}

describe('AppComponent start-up', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let clock: { getCheckedStatus: ReturnType<typeof vi.fn>; getState: ReturnType<typeof vi.fn> };
  let log: { write: ReturnType<typeof vi.fn> };
  let pushes: {
    listenerPushNotifications: ReturnType<typeof vi.fn>;
    registrerPushNotifications: ReturnType<typeof vi.fn>;
  };

  // Call it before any TestBed.inject, since the providers are configured here. The session is
  // stored before the component is constructed, so that start-up can find it.
  function start(os: 'android' | 'ios' | 'web', session = true) {
    platform = fakePlatform({ os });
    if (session) void platform.store.set('userInfo', { user: 'Marta.Puig' });
    clock = { getCheckedStatus: vi.fn().mockResolvedValue(undefined), getState: vi.fn() };
    log = { write: vi.fn() };
    pushes = {
      listenerPushNotifications: vi.fn(),
      registrerPushNotifications: vi.fn().mockResolvedValue(undefined),
    };
    TestBed.configureTestingModule({
      providers: [
        platform.providers,
        provideRouter(
          ['login', 'home', 'surveys', 'news-detail/:id'].map((path) => ({
            path,
            component: Blank,
          })),
        ),
        { provide: NavController, useValue: {} },
        { provide: ClockSwitch, useValue: clock },
        { provide: PushHandler, useValue: pushes },
        { provide: LogService, useValue: log },
      ],
    });
    return TestBed.runInInjectionContext(() => new AppComponent()) as unknown as Shell;
  }

  // The shell loads its parts lazily and nobody awaits those loads; one still
  // on its way when the file's environment goes fails the whole run. Loading
  // the same modules here waits for any that is in flight.
  afterEach(async () => {
    await Promise.all([
      import('./shell-header.component'),
      import('./shell-menu.component'),
      import('./push-handler'),
      import('./clock-switch'),
      import('../services/token-revocations'),
    ]);
  });

  const facilityCalls = () => platform.device.calls.map((c) => `${c.facility}.${c.method}`);

  it('on the phone: locks portrait, listens for and asks for push, then reads the clock once', async () => {
    start('android');
    await vi.waitFor(() => expect(clock.getCheckedStatus).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(pushes.registrerPushNotifications).toHaveBeenCalledTimes(1));
    expect(facilityCalls()).toEqual(['textZoom.apply', 'lifecycle.lockPortrait']);
    expect(pushes.listenerPushNotifications).toHaveBeenCalledTimes(1);
  });

  describe('the splash screen', () => {
    // The tick runs pending effects before the calls are counted. A count rather than a flag also
    // shows up a second hide.
    const splashHidden = () => {
      TestBed.tick();
      return facilityCalls().filter((c) => c === 'lifecycle.hideSplash').length;
    };

    it('stays over sign-in with a stored session, and goes once home is in place', async () => {
      const shell = start('android');
      await settle();
      // screenShown returns early for /login without deciding the start-up; /home decides it, and
      // /surveys decides it again without a second hide.
      shell.screenShown('/login');
      expect(splashHidden()).toBe(0);
      shell.screenShown('/home');
      expect(splashHidden()).toBe(1);
      shell.screenShown('/surveys');
      expect(splashHidden()).toBe(1);
    });

    it.each([
      ['without a stored session', 'android', false],
      ['in a browser', 'web', true],
    ] as const)('goes at once %s', async (_, os, session) => {
      start(os, session);
      await settle();
      expect(splashHidden()).toBe(1);
    });

    it('goes when the push registration gives up', async () => {
      start('android');
      await settle();
      expect(splashHidden()).toBe(0);
      // The push handler is a mock here, so the test makes the decision itself.
      TestBed.inject(StartupScreen).decide();
      expect(splashHidden()).toBe(1);
    });

    it('goes after the time limit when no token comes', async () => {
      // Faked before `start`, so that the timers set by the constructor are under the test's
      // control too. The two advances pin the limit to the millisecond: still held at one below
      // it, gone once it is reached.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        start('android');
        await vi.advanceTimersByTimeAsync(STARTUP_CEILING_MS - 1);
        expect(splashHidden()).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(splashHidden()).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  it('applies the system text size at start and on every resume', async () => {
    start('android');
    await settle();
    platform.device.resume();
    platform.device.resume();
    // One application at start plus two resumes makes three, while getState is called for the
    // resumes alone, hence two.
    expect(facilityCalls().filter((c) => c === 'textZoom.apply')).toHaveLength(3);
    await vi.waitFor(() => expect(clock.getState).toHaveBeenCalledTimes(2));
  });

  it('in a browser: no portrait lock and no push', async () => {
    start('web');
    await vi.waitFor(() => expect(clock.getCheckedStatus).toHaveBeenCalledTimes(1));
    expect(pushes.listenerPushNotifications).not.toHaveBeenCalled();
    expect(pushes.registrerPushNotifications).not.toHaveBeenCalled();
  });

  it('asks nothing of the clock at start-up without a stored session', async () => {
    start('android', false);
    await settle();
    expect(clock.getCheckedStatus).not.toHaveBeenCalled();
  });

  it('refreshes the clock on every resume until the sign-in route is opened from another', async () => {
    start('ios');
    // Here `shell` is the ClockStart service, not the component.
    const shell = TestBed.inject(ClockStart);
    TestBed.inject(Router).resetConfig([
      { path: '', redirectTo: 'login', pathMatch: 'full' },
      { path: 'login', component: Blank },
      { path: 'home', component: Blank },
    ]);
    // The clock follows navigations once it has been started, so start-up has to get that far
    // before the first one.
    await settle();
    const router = TestBed.inject(Router);
    // The first navigation redirects to sign-in: that is not a return to it.
    await router.navigateByUrl('/');
    platform.device.resume();
    expect(shell.isLogin).toBe(false);
    await vi.waitFor(() => expect(clock.getState).toHaveBeenCalledTimes(1));

    await router.navigateByUrl('/home');
    await router.navigateByUrl('/login');
    expect(shell.isLogin).toBe(true);
    platform.device.resume();
    await settle();
    expect(clock.getState).toHaveBeenCalledTimes(1);
  });

  it('frames every completed navigation and keeps the frame on a failed one', async () => {
    const shell = start('android');
    // The shell subscribes to router events in a deferred timer; a navigation completed before
    // that would leave the frame at its initial values.
    await settle();
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/home');
    expect([shell.frame(), shell.titulos(), shell.showSingButton()]).toEqual([
      { header: true, menu: false, menuButton: false },
      'Orvia!',
      true,
    ]);
    await router.navigateByUrl('/surveys');
    expect([shell.frame().menu, shell.titulos(), shell.showSingButton()]).toEqual([
      true,
      'Feedback',
      false,
    ]);
    // No route matches, so the navigation rejects, and the catch keeps that from failing the test.
    // The shell sets its title on NavigationEnd alone, so the one from /surveys stays.
    await router.navigateByUrl('/nowhere').catch(() => undefined);
    expect(shell.titulos()).toBe('Feedback');
    expect(log.write).toHaveBeenCalledWith('NavigationError', expect.anything());
    await router.navigateByUrl('/news-detail/3');
    expect(shell.frame()).toEqual({ header: false, menu: false, menuButton: false });
  });
});
