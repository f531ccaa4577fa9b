import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, finalize, from, shareReplay, switchMap, throwError } from 'rxjs';

import { AlertsService, httpErrorText, loginErrorText } from '../alerts.service';
import {
  IS_TOKEN_RENEWAL,
  IS_TOKEN_REVOCATION,
  TokenResponse,
  UsuarioService,
} from '../usuario.service';
import { isOwnServer } from './own-servers';

/**
 * How long a request to our servers may take before it counts as a transport
 * failure. A phone on a bad network can hold a connection open for minutes,
 * and no screen, switch or sign-in should wait that long.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Fails the request as a transport failure (status 0) when no answer has come
 * within the time-out.
 */
function withTimeout(
  req: HttpRequest<unknown>,
  events: Observable<HttpEvent<unknown>>,
): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((subscriber) => {
    // Failing the subscriber tears the subscription below down, which aborts the request.
    const timer = setTimeout(() => {
      subscriber.error(
        new HttpErrorResponse({
          status: 0,
          statusText: 'Timeout',
          url: req.urlWithParams,
          error: `No answer within ${REQUEST_TIMEOUT_MS / 1000} s.`,
        }),
      );
    }, REQUEST_TIMEOUT_MS);
    const subscription = events.subscribe({
      next: (event) => {
        if (event.type === HttpEventType.Response) clearTimeout(timer);
        subscriber.next(event);
      },
      error: (error: unknown) => {
        clearTimeout(timer);
        subscriber.error(error);
      },
      complete: () => {
        clearTimeout(timer);
        subscriber.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
}

/** A renewal the token endpoint turned down: the refresh token is no good any more. */
function isRefusal(status: number): boolean {
  return status === 400 || status === 401;
}

/**
 * The token renewal shared by every request that fails with 401 or 403 while
 * it runs. Refresh tokens are single-use on the server, so two renewals side
 * by side would spend the same token twice and sign the user out.
 */
@Injectable({ providedIn: 'root' })
export class TokenRenewal {
  private readonly usuario = inject(UsuarioService);
  private inFlight: Observable<TokenResponse> | null = null;
  private endingSession = false;

  renew(): Observable<TokenResponse> {
    this.inFlight ??= from(this.usuario.getRefreshToken()).pipe(
      switchMap((refreshToken) => this.usuario.refreshToken2(refreshToken)),
      switchMap((tokens) =>
        from(this.usuario.setToken(tokens.access_token, tokens.refresh_token).then(() => tokens)),
      ),
      finalize(() => (this.inFlight = null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.inFlight;
  }

  /** A refused renewal ends the session once, however many requests were waiting on it. */
  endSession(): void {
    if (this.endingSession) return;
    this.endingSession = true;
    void this.usuario.logout().finally(() => (this.endingSession = false));
  }
}

/**
 * Renews the tokens, then resends the request once, past this stage: the
 * bearer stage sets its header from the stored tokens, by the same rule as
 * for every request.
 */
function handle401Error(
  req: HttpRequest<unknown>,
  send: (req: HttpRequest<unknown>) => Observable<HttpEvent<unknown>>,
  renewal: TokenRenewal,
): Observable<HttpEvent<unknown>> {
  return renewal.renew().pipe(switchMap(() => send(req)));
}

/**
 * Outer stage of the pipeline: turns failures into the user's alerts, renews
 * an expired token and resends once, and ends the session when the renewal is
 * refused. Requests to our servers that hang fail after the time-out.
 */
export const errorInterceptor: HttpInterceptorFn = (req, next) => {
  const alerts = inject(AlertsService);
  const renewal = inject(TokenRenewal);
  const ownServer = isOwnServer(req.url);
  const send = (r: HttpRequest<unknown>) => (ownServer ? withTimeout(r, next(r)) : next(r));

  const showGeneral = (status: number) => {
    const text = httpErrorText(status);
    if (text) void alerts.showError(text.title, text.message);
  };

  return send(req).pipe(
    catchError((failure: unknown) => {
      const status = failure instanceof HttpErrorResponse ? failure.status : 0;
      if (req.context.get(IS_TOKEN_REVOCATION)) {
        // Not every server offers revocation; the session has ended here either way.
      } else if (req.context.get(IS_TOKEN_RENEWAL)) {
        // Only a refusal ends the session. An unreachable or failing token
        // endpoint says nothing about the refresh token, which stays for the
        // next request; the requests waiting on it fail as they would alone.
        if (isRefusal(status)) renewal.endSession();
        else showGeneral(status);
      } else if (req.url.includes('/oauth/token')) {
        const text = loginErrorText(status);
        void alerts.showError(text.title, text.message);
      } else if (ownServer && (status === 401 || status === 403)) {
        return handle401Error(req, send, renewal);
      } else {
        showGeneral(status);
      }
      return throwError(() => failure);
    }),
  );
};
