import { Injectable } from '@angular/core';
import type { CameraPlugin } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';

import { currentPlatform } from './device-platform';

export type PhotoSource = 'camera' | 'photos';

/** The picture the player chose: its file name and its bytes, exactly as read. */
export interface PickedPhoto {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** A picture bigger than the caller accepts; it is not read. */
export class PhotoTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`The picture has ${size} bytes`);
    this.name = 'PhotoTooLargeError';
  }
}

/** One picture from the camera or the photo library. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (currentPlatform() === 'web' ? new WebPhotoPicker() : new NativePhotoPicker()),
})
export abstract class PhotoPicker {
  /**
   * Completes with the chosen picture, or null when the player cancelled; rejects when the picker fails
   * or the picture has more than `maxBytes` bytes.
   */
  abstract pick(source: PhotoSource, maxBytes?: number): Promise<PickedPhoto | null>;
}

/**
 * A file chooser for pictures; "camera" asks for the camera where the browser can use one (phones).
 * Must be called from the player's tap, since browsers open choosers only then.
 */
@Injectable()
export class WebPhotoPicker extends PhotoPicker {
  pick(source: PhotoSource, maxBytes = Infinity): Promise<PickedPhoto | null> {
    const document = globalThis.document;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    document.body.append(input);

    return new Promise<PickedPhoto | null>((resolve, reject) => {
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          if (!file) resolve(null);
          else if (file.size > maxBytes) reject(new PhotoTooLargeError(file.size));
          else
            file
              .arrayBuffer()
              .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
        },
        { once: true },
      );
      input.click();
    }).finally(() => input.remove());
  }
}

/** The camera and photo-library settings of the avatar: a square JPEG of 1080 pixels, cropped by the player. */
const PICTURE_SETTINGS = {
  quality: 100,
  targetWidth: 1080,
  targetHeight: 1080,
  correctOrientation: true,
  editable: 'in-app',
} as const;

/** The calls of the Capacitor plug-ins the picker uses; tests hand in their own. */
export interface NativePhotoPlugins {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  filesystem: Pick<typeof Filesystem, 'stat' | 'readFile'>;
}

// The values of the plug-in's EncodingType.JPEG and MediaTypeSelection.Photo.
const JPEG = 0;
const PHOTOS_ONLY = 0;

/**
 * Capacitor's camera, loaded with the first picture so that start-up does not carry it; the result is a
 * file on the device, which is read here.
 */
export class NativePhotoPicker extends PhotoPicker {
  constructor(private readonly plugins?: NativePhotoPlugins) {
    super();
  }

  async pick(source: PhotoSource, maxBytes = Infinity): Promise<PickedPhoto | null> {
    const { camera, filesystem } = this.plugins ?? {
      camera: (await import('@capacitor/camera')).Camera,
      filesystem: Filesystem,
    };
    const result =
      source === 'camera'
        ? await camera.takePhoto({ ...PICTURE_SETTINGS, encodingType: JPEG, saveToGallery: true })
        : (
            await camera.chooseFromGallery({
              ...PICTURE_SETTINGS,
              mediaType: PHOTOS_ONLY,
              allowMultipleSelection: false,
            })
          ).results[0];
    if (!result?.uri) return null;

    const { size } = await filesystem.stat({ path: result.uri });
    if (size > maxBytes) throw new PhotoTooLargeError(size);
    const { data } = await filesystem.readFile({ path: result.uri });
    const bytes = typeof data === 'string' ? base64Bytes(data) : new Uint8Array(await data.arrayBuffer());
    return { name: fileName(result.uri), bytes };
  }
}

/** The last segment of a file address, such as "IMG_0042.jpg" of "file:///data/.../IMG_0042.jpg". */
export function fileName(uri: string): string {
  const last = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
