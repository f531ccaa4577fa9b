import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';

import { UsuarioService } from '../usuario.service';
import { isOwnServer } from './own-servers';
import { IS_AFTER_SESSION } from './request-kinds';

/**
 * Adds the signed-in user's bearer token, read anew for every request, to the
 * requests for our own servers. Other hosts never see it.
 */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  const usuario = inject(UsuarioService);
  return from(usuario.getToken()).pipe(
    switchMap((token) =>
      next(
        token && isOwnServer(req.url) && !req.context.get(IS_AFTER_SESSION)
          ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
          : req,
      ),
    ),
  );
};
