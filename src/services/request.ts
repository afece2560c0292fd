/** The content type of a JSON body, for a request that states it without a body. */
export const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A query string from name-value pairs: each value percent-encoded, numbers in their shortest form. */
export function query(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
}
