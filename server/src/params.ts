import { badRequest } from './errors';

/** A number from the query string: "", "abc", "1e999" or a value out of range are refused. */
export function numberParam(
  name: string,
  value: unknown,
  range: { min: number; max: number; minExclusive?: boolean },
  fallback?: number,
): number {
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'string')
    throw badRequest(`query parameter "${name}" is required and must be a number`);
  const text = value.trim();
  const n = Number(text);
  if (text === '' || !Number.isFinite(n)) throw badRequest(`query parameter "${name}" must be a number`);
  if (n < range.min || n > range.max || (range.minExclusive && n === range.min)) {
    throw badRequest(`query parameter "${name}" must be between ${range.min} and ${range.max}`);
  }
  return n;
}

/** A text from the query string; an array (the name given twice) is refused. */
export function textParam(name: string, value: unknown, maxLength = 200): string {
  if (typeof value !== 'string')
    throw badRequest(`query parameter "${name}" is required and must be given once`);
  if (value.length > maxLength) throw badRequest(`query parameter "${name}" is too long`);
  return value;
}

/** A positive integer id from the path. */
export function idParam(name: string, value: unknown): number {
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value))
    throw badRequest(`"${name}" must be a positive integer`);
  return Number(value);
}

export const deviceIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 128,
  pattern: '^[A-Za-z0-9._:-]+$',
} as const;
