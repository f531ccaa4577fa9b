import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptors, withXsrfConfiguration } from '@angular/common/http';
import localeCa from '@angular/common/locales/ca';
import { LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';

import { AppComponent } from './app/app.component';
import { provideIonic } from './app/provide-ionic';
import { routes } from './app/routes';
import { choosePlatformBodies, providePlatformBodies } from './platform/provide';
import { authInterceptor } from './services/interceptors/auth.interceptor';
import { errorInterceptor } from './services/interceptors/error.interceptor';

registerLocaleData(localeCa, 'ca');

const platform = choosePlatformBodies();

// Start in a task of its own, after the bundle's evaluation: two short tasks
// keep the page responsive where one long one would block it.
setTimeout(() =>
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
      ),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideHttpClient(
        withInterceptors([errorInterceptor, authInterceptor]),
        withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
      ),
      { provide: LOCALE_ID, useValue: 'ca' },
    ],
  }).catch((error: unknown) => console.error(error)),
);
