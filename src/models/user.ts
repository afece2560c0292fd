/** The account's user record; the app reads `first_name` and `avatar` (a picture address). */
export interface User {
  first_name: string;
  avatar?: string | null;
  [field: string]: unknown;
}

export interface UserEnvelope {
  user: User;
}

export interface LoginCredentials {
  username: string;
  password: string;
}

/** The login answer, or the body of a 401. `token` comes with a successful login. */
export interface LoginAnswer {
  success: boolean;
  token?: string;
  /** Set on a refusal for too many attempts (429): seconds to wait, or null when the server did not say. */
  retryAfterSeconds?: number | null;
  user?: { device_id?: string; [field: string]: unknown };
  [field: string]: unknown;
}

/** The answers of sign-up, password recovery and password reset. */
export interface AccountAnswer {
  success: boolean;
  [field: string]: unknown;
}

/** The account record the sign-up sends. */
export interface SignupRecord {
  email: string;
  password: string;
  name: string;
  surname: string;
  device_id: string;
}

export interface PasswordResetForm {
  password: string;
  confirmPassword: string;
}
