import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import {
  Injector,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  Router,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppComponent } from './app/app.component';
import { provideIonic } from './app/provide-ionic';
import { routes } from './app/routes';
import { PhoneStart } from './app/phone-start';
import { ClockStart } from './app/clock-start';
import { PlatformBodies } from './platform/platform';
import { providePlatformBodies } from './platform/provide';
import { authInterceptor } from './services/interceptors/auth.interceptor';
import { errorInterceptor } from './services/interceptors/error.interceptor';

/** Lets the browser run what waits (input, a frame) before the next step of the start. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Starts the app on the bodies the entry chose (see main.ts), in short tasks,
 * each after the last has let the browser in: the providers' set-up, the root
 * services', the shell's creation, then the first navigation (finding the
 * route, then creating the sign-in page). One long task would hold up the
 * splash's frames and any input.
 */
export function start(platformChosen: Promise<PlatformBodies>): Promise<void> {
  return Promise.all([platformChosen, nextTask()])
    .then(([platform]) =>
      bootstrapApplication(AppComponent, {
        providers: [
          provideZonelessChangeDetection(),
          providePlatformBodies(platform),
          provideIonic({ mode: platform.device.os === 'ios' ? 'ios' : 'md' }),
          // The shell logs failed navigations itself; the current screen stays.
          provideRouter(
            routes,
            withComponentInputBinding(),
            withNavigationErrorHandler(() => undefined),
            withDisabledInitialNavigation(),
          ),
          { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
          provideHttpClient(
            withInterceptors([errorInterceptor, authInterceptor]),
            withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
          ),
          { provide: LOCALE_ID, useValue: 'ca' },
          // The services the shell needs first (the router, the session) are
          // built in a task of their own, and the shell in the next one.
          provideAppInitializer(() => {
            const injector = inject(Injector);
            return nextTask()
              .then(() => {
                injector.get(Router);
                injector.get(PhoneStart);
                injector.get(ClockStart);
              })
              .then(nextTask);
          }),
        ],
      }),
    )
    .then(async (app) => {
      await nextTask();
      app.injector.get(Router).initialNavigation();
    });
}
