/** The media folder on the device, relative to the platform's data or documents directory. */
export const MEDIA_FOLDER = 'images';

const MAX_NAME_LENGTH = 128;
// Control characters, both path separators, and the drive separator.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f/\\:]/;

/**
 * Picture names come from the backend and become file names, so only a plain name is accepted: no
 * separators, no "..", no control characters, at most 128 characters.
 */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= MAX_NAME_LENGTH &&
    name !== '.' &&
    !name.includes('..') &&
    !FORBIDDEN.test(name)
  );
}

/** Refuses a picture name that is not a plain file name, before it comes near a path. */
export function assertPlainFileName(name: unknown): asserts name is string {
  if (!isPlainFileName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
}
