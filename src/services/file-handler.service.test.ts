/*
 * Runs the media cache against fake media files, permission, persistence and device, with the real
 * `LocalStoreService` spied on. `setUp` builds a fresh service per test and records what happens
 * to the progress key, so a test can compare the whole sequence of percentages with the downloads
 * the fake saw. Many tests hold downloads open and finish them by name, which fixes the order of
 * completion; `settle` then lets the promise chains catch up before the next check. The groups go
 * from whole stories through permission and persistence to single pictures, avatars and start-up.
 */
import { TestBed } from '@angular/core/testing';

import { makeEnvironment } from '../environments/environment.defaults';
import { Story } from '../models/story';
import { FakeDevicePlatform } from '../testing/fake-device-platform';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { MEDIA_ORIGIN, picture, storyWith, without } from '../testing/story-fixtures';
import { FileHandlerService, PictureDownloadError, PROGRESS_KEY } from './file-handler.service';
import { LocalStoreService } from './local-store.service';

describe('FileHandlerService', () => {
  let seams: TestSeams;
  let service: FileHandlerService;
  /** Every write and removal of the progress key, in order. */
  let progress: string[];

  // Must run before `service`, `seams` or `progress` is used. Overrides have to be given here,
  // because the service starts waiting for the platform as soon as it is injected.
  function setUp(overrides: Partial<TestSeams> = {}): void {
    seams = createTestSeams(overrides);
    TestBed.configureTestingModule({ providers: provideTestSeams(seams) });
    const localStore = TestBed.inject(LocalStoreService);
    // The originals are bound before the spies replace them; calling `localStore.set` from inside
    // the spy would call the spy again without end.
    const set = localStore.set.bind(localStore);
    const remove = localStore.remove.bind(localStore);
    progress = [];
    // Records and then still stores, so tests can also read the key back from `localStorage`.
    vi.spyOn(localStore, 'set').mockImplementation((key, value) => {
      if (key === PROGRESS_KEY) progress.push(value);
      set(key, value);
    });
    vi.spyOn(localStore, 'remove').mockImplementation((key) => {
      if (key === PROGRESS_KEY) progress.push('removed');
      remove(key);
    });
    service = TestBed.inject(FileHandlerService);
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => localStorage.clear());

  /** Lets pending promise chains run. */
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

  describe('story download', () => {
    beforeEach(() => setUp());

    it('starts every picture at once in the listed order, fetching a picture listed twice once', async () => {
      // Held downloads stay pending until a test finishes or interrupts them by name, so
      // everything listed as pending was started without waiting for another picture.
      seams.media.hold = true;
      // The culprit is the first character.
      const story = storyWith({ guilty: 1, images: 2, characters: 2, places: 2 });
      const result = service.processStoryImages(story);
      await settle();

      // The story lists eight pictures: cover, culprit, two gallery pictures, two characters and
      // two clues. The culprit's `character-1.jpg` comes up again among the characters and joins
      // the fetch already running, which leaves seven downloads but a count of 8.
      expect(seams.media.pending).toEqual([
        'cover.jpg',
        'character-1.jpg',
        'gallery-1.jpg',
        'gallery-2.jpg',
        'character-2.jpg',
        'clue-1.jpg',
        'clue-2.jpg',
      ]);
      for (const name of seams.media.pending) seams.media.finish(name);
      await expect(result).resolves.toBe(8);
      expect(seams.media.downloads.map((d) => d.url)).toEqual(
        seams.media.downloads.map((d) => `${MEDIA_ORIGIN}/${d.name}`),
      );
    });

    // Each value is the rounded share of pictures done: with 7 pictures, 1/7 gives 14 and 2/7
    // gives 29; with 8, 12.5 rounds up to 13. The percentage is capped at 99 until the map's files
    // are counted, so the closing 100 also shows that this count had come in.
    it.each([
      [
        '7 pictures',
        { images: 2, characters: 2, places: 2 },
        ['0', '14', '29', '43', '57', '71', '86', '100'],
      ],
      ['3 pictures', { images: 1, places: 1 }, ['0', '33', '67', '100']],
      [
        '8 pictures, a culprit among them',
        { guilty: 1, images: 1, characters: 3, places: 2 },
        ['0', '13', '25', '38', '50', '63', '75', '88', '100'],
      ],
    ])('writes the percentage for %s, then removes the key', async (_name, counts, percentages) => {
      const count = await service.processStoryImages(storyWith(counts));
      // One write is the opening 0 and each picture adds one more, so the list is one longer than
      // the count.
      expect(count).toBe(percentages.length - 1);
      expect(progress).toEqual([...percentages, 'removed']);
      expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
    });

    it('counts each listing of a shared picture when its one fetch completes', async () => {
      seams.media.hold = true;
      const done = vi.fn();
      const result = service.downloadStory(storyWith({ guilty: 1, characters: 1, places: 1 }), done);
      await settle();
      expect(seams.media.pending).toEqual(['cover.jpg', 'character-1.jpg', 'clue-1.jpg']);

      // Four listings share three files. Finishing this one file completes both the culprit and
      // the character entry, so the percentage is written twice, 25 and then 50.
      seams.media.finish('character-1.jpg');
      await settle();
      expect(progress).toEqual(['0', '25', '50']);

      seams.media.finish('clue-1.jpg');
      seams.media.finish('cover.jpg');
      await expect(result).resolves.toBe(4);
      expect(done).toHaveBeenCalledExactlyOnceWith(4);
      expect(progress).toEqual(['0', '25', '50', '75', '100', 'removed']);
    });

    it('makes no request for pictures already in the folder', async () => {
      const story = storyWith({ guilty: 1, images: 1, characters: 2, places: 1 });
      await service.processStoryImages(story);
      const requests = seams.media.downloads.length;
      // Drops the first run's entries so that only the second run is compared. Pictures found in
      // the folder still count one by one: with six listings, 1/6 gives 17 and 2/6 gives 33.
      progress.length = 0;

      await expect(service.processStoryImages(story)).resolves.toBe(6);
      expect(seams.media.downloads.length).toBe(requests);
      expect(progress).toEqual(['0', '17', '33', '50', '67', '83', '100', 'removed']);
    });

    it('fails with the picture’s error when a download is interrupted, removes the key, and refetches only that one later', async () => {
      seams.media.hold = true;
      const story = storyWith({ images: 1, places: 1 });
      const result = service.processStoryImages(story);
      await settle();
      seams.media.finish('cover.jpg');
      // One failed picture rejects the whole `Promise.all`, which marks the download as failed and
      // removes the key, while the other fetches keep running.
      seams.media.interrupt('gallery-1.jpg');

      // Turns the rejection into a value so that the error's fields can be looked at one by one.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(PictureDownloadError);
      expect((error as PictureDownloadError).file).toBe('gallery-1.jpg');
      expect((error as PictureDownloadError).detail).toContain('connection reset');
      expect(console.warn).toHaveBeenCalledWith(
        'download error images/gallery-1.jpg',
        expect.stringContaining('connection reset'),
      );
      expect(progress).toEqual(['0', '33', 'removed']);

      // A picture still arriving after the failure does not bring the key back.
      seams.media.finish('clue-1.jpg');
      // The late clue still raises the count, but the failed mark stops the percentage from being
      // written. The file itself is kept, and that is why the retry has only the gallery picture
      // left to fetch.
      await settle();
      expect(progress).toEqual(['0', '33', 'removed']);
      expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
      expect([...seams.media.files.keys()].sort()).toEqual(['clue-1.jpg', 'cover.jpg']);

      seams.media.hold = false;
      await expect(service.processStoryImages(story)).resolves.toBe(3);
      // The fake lists attempts, not successes, so the interrupted picture appears twice: once
      // from the failed run and once from the retry.
      expect(seams.media.downloads.map((d) => d.name)).toEqual([
        'cover.jpg',
        'gallery-1.jpg',
        'clue-1.jpg',
        'gallery-1.jpg',
      ]);
    });

    it('fails the story download for a picture the server does not deliver', async () => {
      seams.media.failing.add(`${MEDIA_ORIGIN}/clue-1.jpg`);
      await expect(service.processStoryImages(storyWith({ places: 2 }))).rejects.toMatchObject({
        name: 'PictureDownloadError',
        file: 'clue-1.jpg',
      });
      expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
      expect(seams.media.files.has('clue-1.jpg')).toBe(false);
    });

    it('fails a picture whose name is not a plain file name, writing nothing for it', async () => {
      const story = storyWith({ places: 1 });
      // This name would lead out of the picture folder. `fetchOnce` rejects it before the media
      // files are asked anything, while the cover, already on its way, is still stored.
      story.places[0].image = { image: `${MEDIA_ORIGIN}/x`, hash: '../../databases/morva.db' };
      await expect(service.processStoryImages(story)).rejects.toThrow(/not a plain file name/);
      expect(seams.media.downloads.map((d) => d.name)).not.toContain('../../databases/morva.db');
      expect([...seams.media.files.keys()]).toEqual(['cover.jpg']);
      expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
    });

    it.each<[string, Record<string, unknown>]>([
      ['no name', { image: `${MEDIA_ORIGIN}/unnamed.jpg` }],
      ['a null name', { image: `${MEDIA_ORIGIN}/unnamed.jpg`, hash: null }],
      ['an empty name', { image: `${MEDIA_ORIGIN}/unnamed.jpg`, hash: '' }],
    ])('skips a gallery entry with %s, counting it as done', async (_name, entry) => {
      // With the entry pushed below, four pictures are listed: cover, one gallery picture, the
      // unnamed entry and one clue. The unnamed one resolves at once without a fetch, so there are
      // four steps of 25 but three downloads.
      const story = storyWith({ images: 1, places: 1 });
      story.images.push(entry as never);
      await expect(service.processStoryImages(story)).resolves.toBe(4);
      expect(progress).toEqual(['0', '25', '50', '75', '100', 'removed']);
      expect(seams.media.downloads.map((d) => d.name)).toEqual(['cover.jpg', 'gallery-1.jpg', 'clue-1.jpg']);
    });

    it('still fails a gallery entry whose name is not a plain file name', async () => {
      const story = storyWith({ images: 1 });
      // A name that is present but not plain is no empty slide: it goes through `processImage`
      // like any other entry and fails the story.
      story.images[0] = { image: `${MEDIA_ORIGIN}/x`, hash: '../x.jpg' };
      await expect(service.processStoryImages(story)).rejects.toThrow(/not a plain file name/);
    });

    it('downloads a story without a gallery', async () => {
      // Of the picture lists only the gallery may be absent; it is then taken as empty, leaving
      // cover and clue.
      const story = without(storyWith({ places: 1 }), 'images') as Story;
      await expect(service.processStoryImages(story)).resolves.toBe(2);
      expect([...seams.media.files.keys()]).toEqual(['cover.jpg', 'clue-1.jpg']);
    });

    it('goes on writing progress when the local storage is full', async () => {
      // Replaces the recording spy, so every write throws. `writePercentage` swallows that, and
      // the download must finish with its full count.
      vi.mocked(TestBed.inject(LocalStoreService).set).mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      await expect(service.processStoryImages(storyWith({ places: 1 }))).resolves.toBe(2);
    });
  });

  describe('a story of the wrong shape', () => {
    beforeEach(() => setUp());
    const whole = storyWith({ guilty: 1, characters: 1, places: 1 });

    // These fail at two stages. A missing list or story throws while the pictures are being
    // listed, before any percentage is written. A missing cover, clue picture or address fails
    // only when that picture is processed, after the 0 was written, so the key has to be removed
    // again.
    it.each<[string, unknown]>([
      ['no places', without(whole, 'places')],
      ['no characters', without(whole, 'characters')],
      ['no cover', { ...whole, cover_image: null }],
      ['a clue without a picture', { ...whole, places: [{ id: 1 }] }],
      ['a picture without its address', { ...whole, images: [{ hash: 'a.jpg' }] }],
      ['no story at all', undefined],
    ])('rejects for %s instead of throwing, leaving no progress key', async (_name, story) => {
      let result: Promise<unknown> | undefined;
      // The method is async, so even an error thrown while listing the pictures must come back as
      // a rejected promise and not at the call itself.
      expect(() => (result = service.processStoryImages(story as Story))).not.toThrow();
      await expect(result).rejects.toThrow();
      expect(localStorage.getItem(PROGRESS_KEY)).toBeNull();
    });
  });

  describe('storage permission', () => {
    beforeEach(() => setUp());

    // A permission already held is not asked for again, hence 0 requests; otherwise a single
    // request decides.
    it.each([
      ['held', true, false, 0, 2],
      ['granted on request', false, true, 1, 2],
    ])('downloads when the permission is %s', async (_name, granted, grantOnRequest, requests, count) => {
      Object.assign(seams.storagePermission, { granted, grantOnRequest });
      await expect(service.processStoryImages(storyWith({ places: 1 }))).resolves.toBe(count);
      expect(seams.storagePermission.requests).toBe(requests);
    });

    it('completes with false and writes nothing when the permission is refused', async () => {
      Object.assign(seams.storagePermission, { granted: false, grantOnRequest: false });
      await expect(service.processStoryImages(storyWith({ places: 2 }))).resolves.toBe(false);
      expect(seams.storagePermission.requests).toBe(1);
      expect(seams.media.downloads).toEqual([]);
      expect(seams.media.files.size).toBe(0);
      // A refusal returns before `downloadStory` starts, so not even the opening 0 is written.
      expect(progress).toEqual([]);
    });
  });

  describe('persistent storage', () => {
    beforeEach(() => setUp());

    it('is asked for once a case is on the device, once per run, and a refusal is only logged', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      seams.persistence.answer = false;
      seams.media.failing.add('https://media.test/clue-1.jpg');
      // The failed clue makes `downloadStory` throw, so the step that asks for persistence is not
      // reached.
      await expect(service.processStoryImages(storyWith({ places: 1 }))).rejects.toThrow();
      expect(seams.persistence.requests).toBe(0);

      seams.media.failing.clear();
      // Forgets earlier logged errors, so the last check covers the two successful runs alone.
      vi.mocked(console.error).mockClear();
      await service.processStoryImages(storyWith({ places: 1 }));
      await service.processStoryImages(storyWith({ places: 2 }));
      // The download does not wait for the persistence answer, so its log line may come after the
      // count has been returned.
      await settle();
      expect(seams.persistence.requests).toBe(1);
      expect(console.log).toHaveBeenCalledWith('Persistent storage', 'not granted');
      expect(console.error).not.toHaveBeenCalled();
    });
  });

  describe('getSource', () => {
    it.each([
      ['https', 'http://media.test/a.jpg', 'https://media.test/a.jpg'],
      ['https', 'https://media.test/a.jpg', 'https://media.test/a.jpg'],
      ['https', 'http://media.test/a.jpg?next=http://b.test', 'https://media.test/a.jpg?next=http://b.test'],
      ['http', 'http://media.test/a.jpg', 'http://media.test/a.jpg'],
    ])('over %s fetches %s from %s', async (protocol, url, fetched) => {
      setUp({ environment: makeEnvironment({ server: { protocol, host: 'api.test' } }) });
      expect(service.getSource(url)).toBe(fetched);
      await service.processImage({ image: url, hash: 'a.jpg' });
      expect(seams.media.downloads).toEqual([{ url: fetched, name: 'a.jpg' }]);
    });
  });

  describe('one picture', () => {
    beforeEach(() => setUp());

    it('shares one fetch between simultaneous requests for the same name', async () => {
      seams.media.hold = true;
      const first = service.processImage(picture('a.jpg'));
      // The first call registers its fetch before it returns, so the second finds it by name and
      // gets the same promise. Otherwise both would find the file missing and download it.
      const second = service.processImage(picture('a.jpg'));
      await settle();
      seams.media.finish('a.jpg');
      await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
      expect(seams.media.downloads).toHaveLength(1);
    });

    it('gives the display source of a plain name only', () => {
      expect(service.getImageSrc('a.jpg')).toBe('fake-media://images/a.jpg');
      expect(service.getImageSrc('../a.jpg')).toBe('');
    });
  });

  describe('avatar', () => {
    const url = 'http://backend.example/media/avatar.jpg';

    beforeEach(() => setUp());

    // Each step multiplies by 31 and adds the character code: for `abc`, 97, then 97·31+98 = 3105,
    // then 3105·31+99 = 96354. Longer texts overflow 32 bits and wrap, which is how the address
    // becomes negative.
    it.each([
      ['abc', 96354],
      ['', 0],
      [url, -1893650680],
    ])('hashes %j to %i', (text, value) => {
      expect(service.hash(text)).toBe(value);
    });

    // The name is hashed from the address as given, with http, while the download uses https.
    // Changing the hash or its input would give avatars already cached a new name and fetch them
    // again.
    it('caches the avatar under its hash once, and gives its display source', async () => {
      await expect(service.getAvatarSrc(url)).resolves.toBe('fake-media://images/-1893650680');
      await expect(service.getAvatarSrc(url)).resolves.toBe('fake-media://images/-1893650680');
      expect(seams.media.downloads).toEqual([
        { url: 'https://backend.example/media/avatar.jpg', name: '-1893650680' },
      ]);
    });

    // A missing address is turned away before hashing, so no file name is made up for it and
    // nothing is fetched.
    it.each([undefined, null, ''])('gives no value for the address %j', async (address) => {
      await expect(service.getAvatarSrc(address)).resolves.toBeUndefined();
      expect(seams.media.downloads).toEqual([]);
    });

    it('fails when the avatar cannot be fetched', async () => {
      // The fake fails by the address actually fetched, so this has to be the https form.
      seams.media.failing.add('https://backend.example/media/avatar.jpg');
      await expect(service.getAvatarSrc(url)).rejects.toBeInstanceOf(PictureDownloadError);
    });
  });

  describe('start', () => {
    it('prepares the folder once the platform is ready', async () => {
      let ready!: () => void;
      const device = new FakeDevicePlatform();
      // Keeps the platform waiting until the test calls `ready`. The service asks for readiness
      // while it is being created, so `ready` is assigned by the time `setUp` returns.
      device.ready = () => new Promise<void>((resolve) => (ready = resolve));
      setUp({ device });
      await settle();
      expect(seams.media.folderReady).toBe(false);
      ready();
      await service.started;
      expect(seams.media.folderReady).toBe(true);
    });

    it('ignores a folder that cannot be prepared', async () => {
      // The folder check runs as soon as a service is created, so the failure has to be switched
      // on first. This round only supplies the fake media; the test module is then reset and a
      // second service is built on the same fake.
      setUp();
      seams.media.failFolder = true;
      TestBed.resetTestingModule();
      setUp({ media: seams.media });
      await expect(service.started).resolves.toBeUndefined();
      // `started` resolves despite the failed check, and since each fetch waits for it, pictures
      // can still be stored.
      await expect(service.processImage(picture('a.jpg'))).resolves.toBe(true);
    });
  });
});
