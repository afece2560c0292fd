/** A plain object (not null, not an array), as parsed from JSON: the one check for outside records. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
