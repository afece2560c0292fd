import { HttpHeaders } from '@angular/common/http';

/** A JSON body without the token header. */
export const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/** A query string from name-value pairs: each value percent-encoded, numbers in their shortest form. */
export function query(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}
