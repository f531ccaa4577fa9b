import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { UsuarioService } from '../usuario.service';
import { isOwnServer } from './own-servers';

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
