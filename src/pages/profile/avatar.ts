import { isPlainFileName } from '../../platform/media-name';
import { PickedPhoto } from '../../platform/photo-picker';
import { webAddress } from '../../platform/safe-url';

/** The backend's limit for an avatar. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

export type PictureType = 'image/jpeg' | 'image/png';

/** The picture as it is uploaded: a plain file name, the bytes read and their format. */
export interface AvatarUpload {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  type: PictureType;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** JPEG or PNG, told by the first bytes rather than by the file's name. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'image/png';
  return null;
}

/** The picked picture ready for upload, or null when it is not a JPEG or PNG within the limit. */
export function avatarUpload(picked: PickedPhoto): AvatarUpload | null {
  const bytes: unknown = picked?.bytes;
  if (!(bytes instanceof Uint8Array) || bytes.length > MAX_AVATAR_BYTES) return null;
  const type = pictureType(bytes);
  if (!type) return null;
  const fallback = type === 'image/png' ? 'avatar.png' : 'avatar.jpg';
  const name = isPlainFileName(picked.name) ? picked.name : fallback;
  return { name, bytes: bytes as Uint8Array<ArrayBuffer>, type };
}

/** A data address (RFC 2397) holding the bytes in Base64. */
export function dataAddress(bytes: Uint8Array, type: PictureType): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

const PICTURE_DATA_ADDRESS = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

/** What the media cache made of the account's avatar. */
export type AvatarCaching = { kind: 'cached'; source: string } | { kind: 'none' } | { kind: 'failed' };

/**
 * The avatar to show once the caching has ended: the cached copy; else, when caching failed, the picture
 * stored at the last upload, then the account's address if it is a web address; null shows the camera icon.
 */
export function avatarAfterCaching(caching: AvatarCaching, stored: unknown, network: unknown): string | null {
  if (caching.kind === 'cached') return caching.source;
  if (caching.kind === 'none') return null;
  if (typeof stored === 'string' && PICTURE_DATA_ADDRESS.test(stored)) return stored;
  return webAddress(network);
}
