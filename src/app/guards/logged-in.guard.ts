import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';

import { AuthenticationService } from '../../services/authentication.service';

/** A screen of the account (the profile) shows only to a logged-in player; anyone else logs in first. */
export const loggedInGuard: CanActivateFn = () =>
  inject(AuthenticationService).isLoggedIn() || inject(Router).parseUrl('/login');
