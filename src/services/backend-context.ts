import { HttpContextToken } from '@angular/common/http';

/** Local-storage key of the login token. */
export const TOKEN_KEY = 'token';

/** A request to the game's backend: its URL is a path below the backend's base (see `backendBaseUrl`). */
export const BACKEND = new HttpContextToken<boolean>(() => false);

/** The request carries the login token (only the profile's requests take it). */
export const SEND_TOKEN = new HttpContextToken<boolean>(() => false);

/** What the answer must look like: returns the answer to hand on, or throws `UnexpectedAnswerError`. */
export const ANSWER_CHECK = new HttpContextToken<((answer: unknown) => unknown) | null>(() => null);
