import { HttpHeaders } from '@angular/common/http';

/** A request's headers as a plain object, for comparing with `toEqual`. */
export function headersOf(headers: HttpHeaders): Record<string, string | null> {
  return Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)]));
}
