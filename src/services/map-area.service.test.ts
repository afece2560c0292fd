/*
 * Drives the map area service against a fake media layer that serves canned bodies, records
 * downloads and removals, and can hold or fail a chosen address. Each test first calls `setUp`,
 * which builds new seams and injects the service and its store from them. The expected tile
 * addresses come from the same box and tile functions the service uses, so what is tested is the
 * fetching, counting, sharing and removal of files, not the tile arithmetic. The last group goes
 * through the picture handler to check how map progress and map failures reach it.
 */
import { TestBed } from '@angular/core/testing';

import { makeEnvironment } from '../environments/environment.defaults';
import { Story } from '../models/story';
import { mapFileName } from '../platform/map-files';
import { createTestSeams, provideTestSeams, TestSeams } from '../testing/providers';
import { storyWith } from '../testing/story-fixtures';
import { FileHandlerService, PictureDownloadError, PROGRESS_KEY } from './file-handler.service';
import { KeyValueStore } from './key-value-store.service';
import { LocalStoreService } from './local-store.service';
import { caseBox, tilesOver } from './map-area';
import { MAP_AREAS_KEY, MapAreaFullError, MapAreaService } from './map-area.service';

const STYLE = 'https://maps.test/style.json';
const TILE_JSON = 'https://maps.test/tiles.json';
const TILE = 'https://maps.test/t/{z}/{x}/{y}.pbf';

/**
 * `streets` names its tiles only through the TileJSON, so that file has to be read before a tile
 * can be requested. The address in `hills` is not http(s), so that source must add no files. The
 * text layer is what brings in the glyph files for `Sans`.
 */
const style = {
  version: 8,
  sprite: 'https://maps.test/sprite',
  glyphs: 'https://maps.test/fonts/{fontstack}/{range}.pbf',
  sources: {
    streets: { type: 'vector', url: TILE_JSON },
    hills: { type: 'raster', tiles: ['javascript:alert(1)//{z}'] },
  },
  layers: [{ id: 'names', type: 'symbol', layout: { 'text-field': ['get', 'name'], 'text-font': ['Sans'] } }],
};
/**
 * Two zooms keep the number of tiles small, and the tests that expect `clipped: false` need both
 * to fit under the tile cap.
 */
const tileJson = { tiles: [TILE], minzoom: 14, maxzoom: 15 };
const OTHER_FILES = [
  'https://maps.test/sprite.json',
  'https://maps.test/sprite.png',
  'https://maps.test/sprite@2x.json',
  'https://maps.test/sprite@2x.png',
  'https://maps.test/fonts/Sans/0-255.pbf',
  'https://maps.test/fonts/Sans/8192-8447.pbf',
];

/** A case with two clues in Piazza Navona and its id. */
function navonaCase(id: number): Story {
  // The coordinates are fixed, so two cases made with different ids cover the same box and need
  // the same files.
  const story = storyWith({ places: 2 });
  story.id = id;
  story.places[0] = { ...story.places[0], lat: 41.8983, lng: 12.4734 };
  story.places[1] = { ...story.places[1], lat: 41.8986, lng: 12.4769 };
  return story;
}

function tileUrls(story: Story, zooms: number[]): string[] {
  // The assertion needs a story with at least one placed clue; without one there is no box to
  // compute tiles from.
  const box = caseBox(story.places)!;
  return zooms.flatMap((z) => tilesOver(box, z).map(([x, y]) => `https://maps.test/t/${z}/${x}/${y}.pbf`));
}

describe('MapAreaService', () => {
  let seams: TestSeams;
  let service: MapAreaService;
  let store: KeyValueStore;

  // The style address goes into the environment before the service is injected, so a test that
  // needs another address passes it here.
  function setUp(styleUrl = STYLE): void {
    seams = createTestSeams({
      environment: makeEnvironment({
        test: true,
        server: { host: 'api.test' },
        settings: { mapStyleUrl: styleUrl },
      }),
    });
    seams.media.bodies.set(STYLE, JSON.stringify(style));
    seams.media.bodies.set(TILE_JSON, JSON.stringify(tileJson));
    TestBed.configureTestingModule({ providers: provideTestSeams(seams) });
    service = TestBed.inject(MapAreaService);
    store = TestBed.inject(KeyValueStore);
  }

  // A zero-delay timer fires after the promise callbacks already queued, which gives the service
  // time to issue its next requests.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
  const fetched = (): string[] => seams.media.downloads.map((d) => d.url);

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('keeps the style, its TileJSON, sprites, Latin glyphs and every tile over the box, six at a time', async () => {
    setUp();
    const story = navonaCase(1);
    // Held downloads stay in `pending` until `finish` is called, which makes the number running at
    // once observable.
    seams.media.hold = true;
    const progress: [number, number][] = [];
    const kept = service.keep(story, (done, total) => progress.push([done, total]));
    let most = 0;
    let finished = false;
    void kept.then(() => (finished = true));
    // One download is finished per round, so the 200 rounds must exceed the number of files;
    // otherwise `kept` would never settle.
    for (let round = 0; round < 200 && !finished; round++) {
      await settle();
      // Measured before a download is finished, while the workers' slots are still full.
      most = Math.max(most, seams.media.pending.length);
      if (seams.media.pending.length > 0) seams.media.finish(seams.media.pending[0]);
    }
    const tiles = tileUrls(story, [14, 15]);
    await expect(kept).resolves.toEqual({
      files: 2 + OTHER_FILES.length + tiles.length,
      failed: 0,
      clipped: false,
    });
    // An exact match shows that the limit is both respected and reached; the six sprite and glyph
    // files alone are enough to occupy the six workers.
    expect(most).toBe(6);
    // The order is fixed here because the style holds the TileJSON's address; the later files are
    // compared sorted, so their order is left open.
    expect(fetched().slice(0, 2)).toEqual([STYLE, TILE_JSON]);
    expect(fetched().slice(2).sort()).toEqual([...OTHER_FILES, ...tiles].sort());
    // The refused source's tiles are never asked for.
    expect(fetched().some((url) => !url.startsWith('https://maps.test/'))).toBe(false);
    expect(seams.media.downloads.every((d) => d.name === mapFileName(d.url))).toBe(true);
    const total = 2 + OTHER_FILES.length + tiles.length;
    expect(progress.at(-1)).toEqual([total, total]);
    expect(progress.map(([done]) => done)).toEqual([...progress.map(([done]) => done)].sort((a, b) => a - b));
  });

  it('keeps the rest of the area when a tile fails, and fetches only that one on the next opening', async () => {
    setUp();
    const story = navonaCase(1);
    // Index 3 needs at least four tiles at zoom 15.
    const broken = tileUrls(story, [15])[3];
    seams.media.failing.add(broken);
    const first = await service.keep(story);
    expect(first.failed).toBe(1);
    expect(seams.media.files.size).toBe(first.files);

    seams.media.failing.clear();
    // Emptied in place, so that `fetched` shows just the requests of the next keeping.
    seams.media.downloads.length = 0;
    await expect(service.keep(story)).resolves.toMatchObject({ failed: 0 });
    expect(fetched()).toEqual([broken]);
    seams.media.downloads.length = 0;
    await service.keep(story);
    expect(fetched()).toEqual([]);
  });

  it('stores an area two cases share once, and removes it only with the last case that uses it', async () => {
    setUp();
    await service.keep(navonaCase(1));
    // Copies the names now, because the removals below empty the map they come from.
    const files = new Set(seams.media.files.keys());
    const requests = seams.media.downloads.length;
    await service.keep(navonaCase(2));
    expect(seams.media.downloads.length).toBe(requests);

    await service.forget(1);
    // Case 2 still lists the same names, so forgetting case 1 changes the index and deletes no
    // file.
    expect(seams.media.removed).toEqual([]);
    expect(Object.keys(await store.getItem<object>(MAP_AREAS_KEY))).toEqual(['2']);
    await service.forget(2);
    expect(new Set(seams.media.removed)).toEqual(files);
    expect(seams.media.files.size).toBe(0);
    await expect(store.getItem(MAP_AREAS_KEY)).resolves.toEqual({});
  });

  it('removes only the part of an area no other case uses', async () => {
    setUp();
    const near = navonaCase(1);
    const far = navonaCase(2);
    // The longitudes differ by 12.4734 − 11.3316 = 1.1418°. A zoom 14 tile is 360 / 16384 ≈ 0.022°
    // wide, so the areas lie about 52 tiles apart and share no tiles, just the style, TileJSON,
    // sprites and glyphs.
    far.places = [{ ...far.places[0], lat: 43.3183, lng: 11.3316 }];
    await service.keep(near);
    await service.keep(far);
    await service.forget(2);
    const left = new Set(seams.media.files.keys());
    const removed = new Set(seams.media.removed);
    expect(tileUrls(far, [15]).every((url) => removed.has(mapFileName(url)))).toBe(true);
    expect(
      [STYLE, TILE_JSON, ...OTHER_FILES, ...tileUrls(near, [14, 15])].every((u) => left.has(mapFileName(u))),
    ).toBe(true);
  });

  it('fails with a full device, keeping what was stored', async () => {
    setUp();
    const story = navonaCase(1);
    // The message matches none of the texts `isStorageFull` looks for, so the error is recognised
    // by its name alone.
    seams.media.failures.set(tileUrls(story, [14])[0], new DOMException('no room', 'QuotaExceededError'));
    // Turns the rejection into a value; if the keeping succeeded, its result would fail the class
    // check below.
    const error = await service.keep(story).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MapAreaFullError);
    expect(seams.media.files.has(mapFileName(STYLE))).toBe(true);
    expect(seams.media.removed).toEqual([]);
  });

  it.each([
    ['a style address that is not http(s)', 'file:///sdcard/style.json', navonaCase(1)],
    ['no style address', '', navonaCase(1)],
    [
      'a case without placed clues',
      STYLE,
      { ...navonaCase(1), places: [{ ...navonaCase(1).places[0], lat: 0, lng: 0 }] },
    ],
  ])('keeps nothing for %s', async (_case, styleUrl, story) => {
    setUp(styleUrl);
    // `failed` is 0 too, because `keep` returns before it counts a file when the box or the style
    // address is missing.
    await expect(service.keep(story as Story)).resolves.toEqual({ files: 0, failed: 0, clipped: false });
    expect(fetched()).toEqual([]);
  });

  it('keeps nothing more when the style cannot be read', async () => {
    setUp();
    // The download itself succeeds; parsing fails, so the style counts as the one failed file and
    // no sources are known to continue with.
    seams.media.bodies.set(STYLE, '<html>not json');
    await expect(service.keep(navonaCase(1))).resolves.toEqual({ files: 0, failed: 1, clipped: false });
    expect(fetched()).toEqual([STYLE]);
  });

  describe('with the pictures', () => {
    it('counts the map in the overlay’s percentage, and a failed tile does not fail the case', async () => {
      setUp();
      const story = { ...navonaCase(1), cover_image: { image: 'https://media.test/c.jpg', hash: 'c.jpg' } };
      seams.media.failing.add(tileUrls(story, [15])[0]);
      const localStore = TestBed.inject(LocalStoreService);
      // The spy still calls the real method, so the values are stored as usual while being
      // recorded.
      const set = vi.spyOn(localStore, 'set');
      const files = TestBed.inject(FileHandlerService);
      await expect(files.processStoryImages(story)).resolves.toBe(3);
      const percentages = set.mock.calls
        .filter(([key]) => key === PROGRESS_KEY)
        .map(([, value]) => Number(value));
      expect(percentages.at(-1)).toBe(100);
      // Once the map's files are counted the percentage only goes forward.
      const lastDrop = Math.max(...percentages.map((p, i) => (i > 0 && p < percentages[i - 1] ? i : 0)));
      const counted = percentages.slice(lastDrop);
      expect(counted).toEqual([...counted].sort((a, b) => a - b));
      // A drop late in the run would leave only a few values after it, so this count is what rules
      // one out.
      expect(counted.length).toBeGreaterThan(15);
    });

    it('fails the case as a picture does when the device is full', async () => {
      setUp();
      const story = navonaCase(1);
      seams.media.failures.set(tileUrls(story, [15])[0], new DOMException('no room', 'QuotaExceededError'));
      const error = await TestBed.inject(FileHandlerService)
        .processStoryImages(story)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(MapAreaFullError);
      // A full device must stay distinguishable from an ordinary picture failure for whoever
      // handles the error.
      expect(error).not.toBeInstanceOf(PictureDownloadError);
    });
  });
});
