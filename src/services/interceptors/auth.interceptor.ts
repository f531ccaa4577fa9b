import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { trustedOrigins } from '../../config/environment';
import { UsuarioService } from '../usuario.service';

function isOwnServer(url: string): boolean {
  try {
    return trustedOrigins.has(new URL(url, document.baseURI).origin);
  } catch {
    return false;
  }
}

/**
 * Adds the signed-in user's bearer token, read anew for every request, to the
 * requests for our own servers. Other hosts never see it.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const usuario = inject(UsuarioService);
  return from(usuario.getToken()).pipe(
    switchMap((token) =>
      next(
        token && isOwnServer(req.url)
          ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
          : req,
      ),
    ),
  );
};
