import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, finalize, from, shareReplay, switchMap, throwError } from 'rxjs';

import { AlertsService, httpErrorText, loginErrorText } from '../alerts.service';
import { IS_TOKEN_RENEWAL, TokenResponse, UsuarioService } from '../usuario.service';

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

  /** A failed renewal ends the session once, however many requests were waiting on it. */
  endSession(): void {
    if (this.endingSession) return;
    this.endingSession = true;
    void this.usuario.logout().finally(() => (this.endingSession = false));
  }
}

function handle401Error(
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
  renewal: TokenRenewal,
): Observable<HttpEvent<unknown>> {
  return renewal
    .renew()
    .pipe(
      switchMap((tokens) =>
        next(req.clone({ setHeaders: { Authorization: `Bearer ${tokens.access_token}` } })),
      ),
    );
}

/**
 * Outer stage of the pipeline: turns failures into the user's alerts, renews
 * an expired token and resends once, and ends the session when renewal fails.
 */
export const errorInterceptor: HttpInterceptorFn = (req, next) => {
  const alerts = inject(AlertsService);
  const renewal = inject(TokenRenewal);

  return next(req).pipe(
    catchError((failure: unknown) => {
      const status = failure instanceof HttpErrorResponse ? failure.status : 0;
      if (req.context.get(IS_TOKEN_RENEWAL)) {
        renewal.endSession();
      } else if (req.url.includes('/oauth/token')) {
        const text = loginErrorText(status);
        void alerts.showError(text.title, text.message);
      } else if (status === 401 || status === 403) {
        return handle401Error(req, next, renewal);
      } else {
        const text = httpErrorText(status);
        if (text) void alerts.showError(text.title, text.message);
      }
      return throwError(() => failure);
    }),
  );
};
