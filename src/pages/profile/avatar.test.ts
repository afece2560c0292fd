/*
 * Runs the pure helpers behind the avatar and the language choice directly, without rendering a
 * page. Table rows pair inputs with the expected result, so a new case is usually a new row. The
 * avatar tables follow a picture from both ends: which source is shown after caching, and which
 * picked bytes are accepted for upload. The texts of the language sheet are checked last.
 */
import {
  avatarAfterCaching,
  AvatarCaching,
  avatarUpload,
  dataAddress,
  MAX_AVATAR_BYTES,
  pictureType,
} from './avatar';
import { JPEG_BYTES, PNG_BYTES } from '../../testing/picture-bytes';
import { languageSheetTexts } from './language-sheet';

const JPEG = JPEG_BYTES;
const PNG = PNG_BYTES;
const STORED = 'data:image/jpeg;base64,/9j/4A==';
const NETWORK = 'https://api.test/avatars/a.jpg';

describe('avatar shown once the caching ended', () => {
  const cached: AvatarCaching = { kind: 'cached', source: 'fake-media://images/123' };
  const failed: AvatarCaching = { kind: 'failed' };
  // The columns are the caching result, the stored text, the network address and the expected
  // source. The middle two are typed unknown so that rows can pass a wrong type, such as an object
  // or 42, which must end in the icon (null) rather than throw.
  it.each<[string, AvatarCaching, unknown, unknown, string | null]>([
    ['the cached copy first', cached, STORED, NETWORK, 'fake-media://images/123'],
    ['the camera icon for an account without avatar', { kind: 'none' }, STORED, '', null],
    ['the stored upload when caching failed', failed, STORED, NETWORK, STORED],
    [
      'a stored PNG upload',
      failed,
      'data:image/png;base64,iVBORw0KGgo=',
      NETWORK,
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    ['the network address without a stored upload', failed, null, NETWORK, NETWORK],
    [
      'the network address over a stored text that is no picture',
      failed,
      'javascript:alert(1)',
      NETWORK,
      NETWORK,
    ],
    ['no stored SVG, which can carry script', failed, 'data:image/svg+xml;base64,PHN2Zz4=', NETWORK, NETWORK],
    ['the icon for a network address that is not a web address', failed, null, 'javascript:alert(1)', null],
    ['the icon for a relative path', failed, null, '../../etc/passwd', null],
    ['the icon for an address of the wrong type', failed, { src: NETWORK }, 42, null],
  ])('%s', (_name, caching, stored, network, shown) => {
    expect(avatarAfterCaching(caching, stored, network)).toBe(shown);
  });
});

describe('avatar upload', () => {
  it.each<[string, Uint8Array, 'image/jpeg' | 'image/png' | null]>([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a GIF', new TextEncoder().encode('GIF89a......'), null],
    ['an SVG', new TextEncoder().encode('<svg onload="alert(1)"></svg>'), null],
    ['a JPEG cut to its first two bytes', JPEG.subarray(0, 2), null],
    ['nothing', new Uint8Array(), null],
  ])('tells %s by its content', (_name, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });

  it('keeps a plain file name and replaces one that leaves its folder', () => {
    expect(avatarUpload({ name: 'IMG_1.jpg', bytes: JPEG })?.name).toBe('IMG_1.jpg');
    // The replacement name follows the detected type, not the picked name: JPEG bytes give
    // avatar.jpg, and the PNG bytes below give avatar.png.
    expect(avatarUpload({ name: '../../secret.jpg', bytes: JPEG })?.name).toBe('avatar.jpg');
    expect(avatarUpload({ name: '', bytes: PNG })?.name).toBe('avatar.png');
  });

  it('refuses a picture above the limit, and takes one at it', () => {
    const big = new Uint8Array(MAX_AVATAR_BYTES + 1);
    // Copying the JPEG bytes to the front makes the content pass as a picture, so only the length
    // can cause the refusal.
    big.set(JPEG);
    expect(avatarUpload({ name: 'big.jpg', bytes: big })).toBeNull();
    // The view drops the one surplus byte, leaving 5,242,880, which is accepted because the limit
    // itself is inclusive.
    expect(avatarUpload({ name: 'ok.jpg', bytes: big.subarray(0, MAX_AVATAR_BYTES) })).not.toBeNull();
  });

  it('writes the bytes read as a data address, also for a large picture', () => {
    expect(dataAddress(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg')).toBe('data:image/jpeg;base64,/9j/');
    // With chunks of 32,768 bytes, 200,000 bytes take seven rounds, so bytes lost or repeated at a
    // chunk border would show up here. The modulo brings in every value from 0 to 255.
    const large = new Uint8Array(200_000).map((_, i) => i % 256);
    const text = dataAddress(large, 'image/png');
    expect(Buffer.from(text.split(',')[1], 'base64').equals(Buffer.from(large))).toBe(true);
  });
});

describe('language sheet texts', () => {
  it.each([
    ['it-IT', 'Seleziona Lingua', 'Annulla'],
    ['en-US', 'Select Language', 'Cancel'],
    [null, 'Select Language', 'Cancel'],
  ])('in %s', (lang, header, cancelText) => {
    expect(languageSheetTexts(lang)).toEqual({ header, cancelText });
  });
});
