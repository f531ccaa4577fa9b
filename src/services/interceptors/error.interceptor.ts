import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, from, of, shareReplay, switchMap, throwError } from 'rxjs';

import { AlertText, httpErrorText, loginErrorText } from '../alert-texts';
import { AlertsService } from '../alerts.service';
import { UsuarioService, decodeTokenResponse } from '../usuario.service';
import { isOwnServer } from './own-servers';
import { IS_AFTER_SESSION, IS_TOKEN_RENEWAL, IS_TOKEN_REVOCATION } from './request-kinds';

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

/**
 * Whether the token endpoint's answer to a renewal is final: any 4xx but
 * 408 and 429 says the refresh token is no good (revoked, expired, unknown,
 * or the grant refused). Everything else (5xx, 408, 429, a time-out, a
 * dropped connection, an unreadable answer) says nothing about the token.
 */
function renewalRefused(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** The alert of a renewal that failed for now: the status's own, or a general one. */
function renewalFailedText(status: number): AlertText {
  return (
    httpErrorText(status) ?? {
      title: 'Error de connexió',
      message: "No s'ha pogut connectar amb el servidor. Si us plau, torna-ho a provar més tard.",
    }
  );
}

type RenewalOutcome = { ok: true } | { ok: false; failure: unknown };

/**
 * The token renewal shared by every request that fails with 401 or 403 while
 * it runs, and by every request that was sent before it ended: refresh tokens
 * are single-use on the server, and 50 requests that went out with the old
 * token must not start 50 renewals, nor one each after a failed one.
 */
@Injectable({ providedIn: 'root' })
class TokenRenewal {
  private readonly usuario = inject(UsuarioService);
  private readonly alerts = inject(AlertsService);
  private inFlight: Observable<void> | null = null;
  /** How many renewals have ended; a request notes it when it is sent. */
  private ended = 0;
  private last: RenewalOutcome = { ok: true };
  private endingSession = false;

  /** The mark a request carries from the moment it is sent. */
  get generation(): number {
    return this.ended;
  }

  /**
   * Renewed tokens for a request sent at `sentAt`: the running renewal's, or
   * the outcome of one that ended since the request left, else a new one.
   */
  renew(sentAt: number): Observable<void> {
    if (this.inFlight) return this.inFlight;
    if (sentAt !== this.ended) {
      const last = this.last;
      return last.ok ? of(undefined) : throwError(() => last.failure);
    }
    const running = defer(() => from(this.usuario.getRefreshToken())).pipe(
      switchMap((refreshToken) => this.usuario.refreshToken2(refreshToken)),
      switchMap(async (body) => {
        const tokens = decodeTokenResponse(body);
        if (!tokens) {
          throw new HttpErrorResponse({
            status: 0,
            statusText: 'Unreadable',
            error: 'The token answer holds no access and refresh token.',
          });
        }
        await this.usuario.setToken(tokens.access_token, tokens.refresh_token);
      }),
      catchError((failure: unknown) => {
        this.settle({ ok: false, failure });
        this.report(failure instanceof HttpErrorResponse ? failure.status : 0);
        return throwError(() => failure);
      }),
      switchMap(async () => this.settle({ ok: true })),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.inFlight = running;
    return running;
  }

  private settle(outcome: RenewalOutcome): void {
    if (!this.inFlight) return;
    this.inFlight = null;
    this.ended++;
    this.last = outcome;
  }

  /** One report per renewal, however many requests were waiting on it. */
  private report(status: number): void {
    if (renewalRefused(status)) {
      this.endSession();
      return;
    }
    const text = renewalFailedText(status);
    void this.alerts.showError(text.title, text.message);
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
  sentAt: number,
): Observable<HttpEvent<unknown>> {
  return renewal.renew(sentAt).pipe(switchMap(() => send(req)));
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

  // Noted before the request leaves: a renewal that ends after this covers it.
  const sentAt = renewal.generation;
  return send(req).pipe(
    catchError((failure: unknown) => {
      const status = failure instanceof HttpErrorResponse ? failure.status : 0;
      if (req.context.get(IS_TOKEN_REVOCATION) || req.context.get(IS_AFTER_SESSION)) {
        // Not every server offers revocation; the session has ended here either way.
      } else if (req.context.get(IS_TOKEN_RENEWAL)) {
        // The shared renewal reports its own outcome, once.
      } else if (req.url.includes('/oauth/token')) {
        const text = loginErrorText(status);
        void alerts.showError(text.title, text.message);
      } else if (ownServer && (status === 401 || status === 403)) {
        return handle401Error(req, send, renewal, sentAt);
      } else {
        showGeneral(status);
      }
      return throwError(() => failure);
    }),
  );
};
