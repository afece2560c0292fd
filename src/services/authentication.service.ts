import { HttpErrorResponse } from '@angular/common/http';
import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';

import {
  AccountAnswer,
  LoginAnswer,
  LoginCredentials,
  PasswordResetForm,
  SignupRecord,
} from '../models/user';
import { isRecord } from '../models/plain-record';
import { Backend } from './backend';
import { TOKEN_KEY } from './backend-context';
import { reportError } from '../platform/diagnostics';
import { isExpectedFailure, reportCaught } from './error-report';
import { LocalStoreService } from './local-store.service';
import { query } from './request';
import { REQUEST_TIMEOUT_MS } from './request-timeout';
import { UnexpectedAnswerError } from './story-guards';

const AUTH = 'api/auth';

/** Client of the account endpoints; owns the login token. None of them sends it. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly backend = inject(Backend);
  private readonly localStore = inject(LocalStoreService);
  private readonly logged = signal(this.hasToken());

  /** Whether a player is logged in: read from the store once, then set by login and logout here or in another tab. */
  readonly loggedIn = this.logged.asReadonly();

  constructor() {
    // Another tab's login or logout changes the same store; a cleared store (key null) logs out too.
    inject(DOCUMENT).defaultView?.addEventListener('storage', (event) => {
      if (event.key === TOKEN_KEY || event.key === null) this.logged.set(this.hasToken());
    });
  }

  /**
   * Never fails: completes with the answer, with the body of a 401 (wrong credentials), with a refusal
   * carrying `retryAfterSeconds` for a 429 (too many attempts), or with no value for any other failure,
   * including an answer that is not an object or a success without a token.
   */
  login(credentials: LoginCredentials): Observable<LoginAnswer | undefined> {
    const body = { username: credentials.username, password: credentials.password };
    return this.backend.post(`${AUTH}/login/`, body).pipe(
      map((answer) => this.acceptLogin(answer)),
      catchError((error: unknown) => {
        // A refused login or a lost connection is part of play; anything else is worth knowing about.
        if (!isExpectedFailure(error)) reportError(error);
        return of(loginFailure(error));
      }),
    );
  }

  signup(account: SignupRecord): Observable<AccountAnswer> {
    return this.backend.post(`${AUTH}/signup/`, account, { check: accountAnswer });
  }

  /** The answer is read as text: the activation page is not JSON. */
  verifySignup(activationKey: string, timeoutMs = REQUEST_TIMEOUT_MS): Observable<string> {
    return this.backend.getText(`${AUTH}/signup/?${query({ activation_key: activationKey })}`, { timeoutMs });
  }

  sendPasswordResetEmail(email: string): Observable<AccountAnswer> {
    return this.backend.post(`${AUTH}/passwordRecovery/`, { email }, { check: accountAnswer });
  }

  /** Without a key (the screen opened without the e-mailed link) the body has no `activation_key`. */
  passwordReset(
    activationKey: string | null | undefined,
    form: PasswordResetForm,
  ): Observable<AccountAnswer> {
    const body = {
      ...(activationKey ? { activation_key: activationKey } : {}),
      password: form.password,
      passwordConfirmation: form.confirmPassword,
    };
    return this.backend.post(`${AUTH}/passwordReset/`, body, { check: accountAnswer });
  }

  isLoggedIn(): boolean {
    return this.logged();
  }

  /** Forgets the login; the caller opens the screen that follows. */
  logout(): void {
    this.localStore.remove(TOKEN_KEY);
    this.logged.set(false);
  }

  private hasToken(): boolean {
    return !!this.localStore.get(TOKEN_KEY);
  }

  private acceptLogin(answer: unknown): LoginAnswer | undefined {
    if (!isRecord(answer)) return undefined;
    if (answer['success'] !== true) return { ...answer, success: false };
    const token = answer['token'];
    if (typeof token !== 'string' || !token) return undefined;
    try {
      this.localStore.set(TOKEN_KEY, token);
      this.logged.set(true);
    } catch (error) {
      // The answer still reaches the screen; the user simply stays logged out.
      reportCaught('Storing the login token failed', error);
    }
    return { ...answer, success: true, token };
  }
}

function loginFailure(error: unknown): LoginAnswer | undefined {
  if (error instanceof HttpErrorResponse && error.status === 429) {
    return { success: false, retryAfterSeconds: retryAfterSeconds(error.headers.get('Retry-After')) };
  }
  if (!(error instanceof HttpErrorResponse) || error.status !== 401) return undefined;
  // A 401 never reports success, whatever its body says.
  return isRecord(error.error) ? { ...error.error, success: false } : { success: false };
}

/** Retry-After in seconds or as an HTTP date; null when missing or unreadable. */
function retryAfterSeconds(header: string | null): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.round((at - Date.now()) / 1000));
}

function accountAnswer(answer: unknown): AccountAnswer {
  if (!isRecord(answer)) throw new UnexpectedAnswerError('the account answer is not an object');
  return { ...answer, success: answer['success'] === true };
}
