import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { ApiService, TOKEN_KEY } from './api.service';

/** Client of the account endpoints; owns the login token. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService extends ApiService {
  private readonly router = inject(Router);

  constructor() {
    super();
    this.apiUrl = 'api/auth';
  }

  isLoggedIn(): boolean {
    return !!this.localStore.get(TOKEN_KEY);
  }

  logout(): Promise<boolean> {
    this.localStore.remove(TOKEN_KEY);
    return this.router.navigateByUrl('');
  }
}
