/**
 * Logs in or out as another tab would: the token in local storage, and the storage event that tells
 * this page. `AuthenticationService` reads the token once and then follows those events.
 */
export function setLoginToken(token: string | null): void {
  if (token === null) localStorage.removeItem('token');
  else localStorage.setItem('token', token);
  window.dispatchEvent(new StorageEvent('storage', { key: 'token', newValue: token }));
}
