/*
 * Tests the browser picker and the device picker without a real chooser or camera. For the web,
 * `click` on an input is replaced by a function that answers at once with a `change` or `cancel`
 * event; the device picker is handed plug-ins that record their calls. Both are held to the same
 * size limit, and the last cases cover `fileName`, which gives the device picture its name.
 */
import {
  fileName,
  NativePhotoPicker,
  NativePhotoPlugins,
  PhotoTooLargeError,
  WebPhotoPicker,
} from './photo-picker';

describe('WebPhotoPicker', () => {
  /** Answers the chooser as the player would once it opens: with files, or with a cancel. */
  function answerChooser(files: File[] | 'cancel'): { inputs: HTMLInputElement[] } {
    // Still empty when returned; it fills once `pick` clicks its input.
    const inputs: HTMLInputElement[] = [];
    // The answer is dispatched inside `click()` itself, so `pick` must have added its listeners
    // before clicking or the promise would never settle. A plain function is needed for `this` to
    // be the input.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this);
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // An own property hides the inherited `files` accessor, which does not accept an array. An
      // array is enough because the picker reads only the first item.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
    return { inputs };
  }

  it.each([
    ['camera', 'environment'],
    ['photos', null],
  ] as const)('opens a picture chooser for the %s and reads the chosen file', async (source, capture) => {
    const { inputs } = answerChooser([
      new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' }),
    ]);
    const picked = await new WebPhotoPicker().pick(source);
    expect(picked).toEqual({ name: 'me.png', bytes: new Uint8Array([1, 2, 3]) });
    expect([inputs[0].type, inputs[0].accept, inputs[0].getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      capture,
    ]);
    // The input is removed before the promise handed to the caller settles, so no wait is needed.
    expect(inputs[0].isConnected).toBe(false);
  });

  it('gives null when the player cancels', async () => {
    answerChooser('cancel');
    await expect(new WebPhotoPicker().pick('photos')).resolves.toBeNull();
  });

  it('refuses a file above the limit without reading it', async () => {
    const file = new File([new Uint8Array(11)], 'big.jpg');
    // Shows that the size, 11 bytes against a limit of 10, is checked before the contents are
    // loaded into memory.
    const read = vi.spyOn(file, 'arrayBuffer');
    answerChooser([file]);
    await expect(new WebPhotoPicker().pick('photos', 10)).rejects.toBeInstanceOf(PhotoTooLargeError);
    expect(read).not.toHaveBeenCalled();
  });
});

describe('NativePhotoPicker', () => {
  function plugins(size = 3): NativePhotoPlugins & { calls: unknown[] } {
    const calls: unknown[] = [];
    // The "%20" is there to show that the name is decoded: "IMG%201.jpg" must come out as "IMG
    // 1.jpg".
    const result = { type: 0, saved: true, uri: 'file:///data/cache/IMG%201.jpg' };
    return {
      calls,
      camera: {
        // The comma expression records the call and then yields `result`.
        takePhoto: async (options) => (calls.push(['takePhoto', options]), result),
        chooseFromGallery: async (options) => (
          calls.push(['chooseFromGallery', options]),
          { results: [result] }
        ),
      },
      filesystem: {
        stat: async () => ({ size }) as Awaited<ReturnType<NativePhotoPlugins['filesystem']['stat']>>,
        // `btoa` takes one character per byte, so FF D8 FF becomes "/9j/", and the picker has to
        // decode that text back to the same three bytes.
        readFile: async () => ({ data: btoa('\xff\xd8\xff') }),
      },
    };
  }

  const common = {
    quality: 100,
    targetWidth: 1080,
    targetHeight: 1080,
    correctOrientation: true,
    editable: 'in-app',
  };

  it.each([
    ['camera', 'takePhoto', { ...common, encodingType: 0, saveToGallery: true }],
    ['photos', 'chooseFromGallery', { ...common, mediaType: 0, allowMultipleSelection: false }],
  ] as const)(
    'asks the %s for a square cropped JPEG and reads the file it wrote',
    async (source, call, options) => {
      const native = plugins();
      const picked = await new NativePhotoPicker(native).pick(source);
      expect(native.calls).toEqual([[call, options]]);
      expect(picked).toEqual({ name: 'IMG 1.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) });
    },
  );

  it('refuses a file above the limit', async () => {
    // The size comes from `stat`, which reports 11 here, one more than allowed.
    await expect(new NativePhotoPicker(plugins(11)).pick('camera', 10)).rejects.toBeInstanceOf(
      PhotoTooLargeError,
    );
  });

  // The query is cut off before the last segment is taken. The third address ends in an incomplete
  // escape, on which `decodeURIComponent` throws, so the segment is returned undecoded.
  it.each([
    ['content://media/external/images/42', '42'],
    ['file:///a/b/c.jpg?x=1', 'c.jpg'],
    ['file:///a/%E0%A4%A', '%E0%A4%A'],
  ])('names %s by its last segment', (uri, name) => {
    expect(fileName(uri)).toBe(name);
  });
});
