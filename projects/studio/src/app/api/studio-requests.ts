import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';
import { OperatorSession } from '../session/operator-session';
import { STUDIO_API } from './studio-api-base';

const READS = new Set(['GET', 'HEAD']);

/**
 * Every change to the studio's API carries the session's CSRF token. A 401 anywhere but the
 * session itself means the session ended elsewhere: back to sign-in. A refusal for a one-time
 * password still to change leads to that change.
 */
export const studioRequests: HttpInterceptorFn = (request, next) => {
  if (!request.url.startsWith(STUDIO_API)) return next(request);
  const session = inject(OperatorSession);
  const router = inject(Router);
  const token = session.csrfToken();
  const sent =
    token && !READS.has(request.method)
      ? request.clone({ setHeaders: { 'X-CSRF-Token': token } })
      : request;
  const isSessionCall = request.url === `${STUDIO_API}/session`;
  return next(sent).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || isSessionCall) return;
        if (error.status === 401) {
          session.forget();
          void router.navigateByUrl('/sign-in');
        } else if (
          error.status === 403 &&
          (error.error as { mustChangePassword?: unknown } | null)?.mustChangePassword === true
        ) {
          void router.navigateByUrl('/password');
        }
      },
    }),
  );
};
