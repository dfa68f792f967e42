import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { OperatorSession } from './operator-session';

/** The studio's screens open for a signed-in operator whose one-time password is changed. */
export const signedInGuard: CanActivateFn = async () => {
  const session = inject(OperatorSession);
  const router = inject(Router);
  try {
    if (!(await session.restore())) return router.parseUrl('/sign-in');
  } catch {
    return router.parseUrl('/sign-in');
  }
  return session.mustChangePassword() ? router.parseUrl('/password') : true;
};
