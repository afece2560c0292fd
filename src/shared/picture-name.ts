/** The cache name of a picture reference (its `hash`); '' when there is none. */
export function pictureName(picture: unknown): string {
  if (typeof picture !== 'object' || picture === null) return '';
  const name = (picture as Record<string, unknown>)['hash'];
  return typeof name === 'string' ? name : '';
}
