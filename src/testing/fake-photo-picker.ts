import { PhotoPicker, PhotoSource, PickedPhoto } from '../platform/photo-picker';

/** Hands out the queued results in order (a picture, null for a cancel, or an error to fail with). */
export class FakePhotoPicker extends PhotoPicker {
  readonly requests: { source: PhotoSource; maxBytes?: number }[] = [];
  readonly results: (PickedPhoto | null | Error)[] = [];

  async pick(source: PhotoSource, maxBytes?: number): Promise<PickedPhoto | null> {
    this.requests.push({ source, maxBytes });
    const result = this.results.shift() ?? null;
    if (result instanceof Error) throw result;
    return result;
  }
}
