/*
 * Runs `MapLibreMapView` without a real map or network: a recording library keeps the options,
 * markers and removals that `show` causes, so the tests read results from its arrays. The first
 * group covers `show`: camera, markers, taps, style sheet and clean-up. The nested group calls
 * `answer` directly and varies the online flag, the network's reply and the kept files to see
 * which source wins. The page's `document` is shared by all these tests, so whatever `show` adds
 * to the head has to be taken out again.
 */
import type { RequestParameters } from 'maplibre-gl';

import { KEPT_MAP_SCHEME } from './map-files';
import { MAP_NETWORK_WAIT_MS, MapLibrary, MapLibreMapView, MapSettings } from './map-view';

/** A stand-in for MapLibre that records the maps and markers made, with real marker elements. */
function fakeLibrary() {
  const maps: { options: Record<string, unknown>; removed: boolean }[] = [];
  const markers: {
    options: Record<string, unknown>;
    at?: [number, number];
    element: HTMLElement;
    added: boolean;
    removed: boolean;
  }[] = [];
  // There is no `addProtocol` here, so `show` leaves requests alone unless a test adds that method
  // itself.
  const library: MapLibrary = {
    Map: class {
      private readonly entry: (typeof maps)[number];
      constructor(options: Record<string, unknown>) {
        // The entry goes into the outer array and is also kept by the instance, so a later
        // `remove` shows up in what the test holds.
        this.entry = { options, removed: false };
        maps.push(this.entry);
      }
      remove() {
        this.entry.removed = true;
      }
    } as unknown as MapLibrary['Map'],
    Marker: class {
      private readonly entry: (typeof markers)[number];
      constructor(options: Record<string, unknown> = {}) {
        const element = (options['element'] as HTMLElement | undefined) ?? document.createElement('div');
        // The clue's marker is created without an element of its own. It gets a div with an `svg`
        // as direct child, the shape that the `.morva-marker-drop > svg` animation rule selects.
        if (!options['element'])
          element.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
        if (options['className']) element.classList.add(String(options['className']));
        this.entry = { options, element, added: false, removed: false };
        markers.push(this.entry);
      }
      setLngLat(at: [number, number]) {
        this.entry.at = at;
        return this;
      }
      addTo() {
        this.entry.added = true;
        return this;
      }
      getElement() {
        return this.entry.element;
      }
      remove() {
        this.entry.removed = true;
        return this;
      }
    } as unknown as MapLibrary['Marker'],
  };
  return { library, maps, markers };
}

/**
 * The title holds markup on purpose, to prove it ends up as plain text. `onMarkerTap` is absent,
 * so a test that counts taps adds its own.
 */
const SETTINGS: MapSettings = {
  styleUrl: 'https://maps.test/style.json',
  position: { lat: 41.8989, lng: 12.4731 },
  zoom: 15,
  pitch: 30,
  marker: { lat: 41.89962, lng: 12.47321, title: '<img src=x onerror=alert(1)>Nettuno', color: 'red' },
  label: 'Mappa',
};

describe('MapLibreMapView', () => {
  afterEach(() => {
    // `loadStyleSheet` skips the insertion when an element with this id exists. Without the
    // removal, a later test would find the style left by an earlier view and prove nothing about
    // its own.
    document.head.querySelector('#morva-map-marker-style')?.remove();
    vi.restoreAllMocks();
  });

  it('centres a tilted map on the player, with a my-position dot and one red marker on the clue', async () => {
    const { library, maps, markers } = fakeLibrary();
    const container = document.createElement('div');
    await new MapLibreMapView({ loadLibrary: async () => library, styleSheet: '' }).show(container, {
      ...SETTINGS,
      texts: { marker: 'Segnaposto', attribution: 'Crediti' },
    });

    expect(maps).toHaveLength(1);
    // MapLibre takes longitude first, so lat 41.8989, lng 12.4731 must arrive as [12.4731,
    // 41.8989]. Swapped values would still be two valid numbers, and only this order shows the
    // mistake.
    expect(maps[0].options).toMatchObject({
      container,
      style: 'https://maps.test/style.json',
      center: [12.4731, 41.8989],
      zoom: 15,
      pitch: 30,
      locale: {
        'Map.Title': 'Mappa',
        'Marker.Title': 'Segnaposto',
        'AttributionControl.ToggleAttribution': 'Crediti',
      },
    });
    // The order follows `show`, which creates the player's dot before the clue. The indexes 0 and
    // 1 in the next test rest on the same order.
    const [me, clue] = markers;
    expect(me.at).toEqual([12.4731, 41.8989]);
    expect(clue.at).toEqual([12.47321, 41.89962]);
    expect(clue.options['color']).toBe('red');
    expect(markers.every((m) => m.added)).toBe(true);
    // The drop animation is on, and the title stays text.
    expect(clue.element.classList).toContain('morva-marker-drop');
    expect(document.getElementById('morva-map-marker-style')!.textContent).toContain(
      '@keyframes morva-marker-drop',
    );
    expect(clue.element.getAttribute('title')).toBe('<img src=x onerror=alert(1)>Nettuno');
    expect(clue.element.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>Nettuno');
    // Had the title been parsed as HTML, an `img` element would now exist inside the marker.
    expect(clue.element.querySelector('img')).toBeNull();
  });

  // Each event object is built once, when the table is read, and dispatched in one case only.
  it.each([
    ['a click', new MouseEvent('click', { bubbles: true })],
    ['Enter', new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })],
  ])('reports %s on the marker, and removing releases the map and its markers once', async (_how, event) => {
    const { library, maps, markers } = fakeLibrary();
    const onMarkerTap = vi.fn();
    const view = new MapLibreMapView({ loadLibrary: async () => library, styleSheet: '' });
    const shown = await view.show(document.createElement('div'), { ...SETTINGS, onMarkerTap });

    // The listener sits on the marker element itself, so the event reaches it although the
    // container was never added to the page.
    markers[1].element.dispatchEvent(event);
    expect(onMarkerTap).toHaveBeenCalledOnce();
    // The dot has no tap listener, so the count stays at one.
    markers[0].element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onMarkerTap).toHaveBeenCalledOnce();

    // The player's dot follows the player; the clue's marker stays.
    shown.moveMyPosition({ lat: 41.9, lng: 12.474 });
    expect(markers.map((m) => m.at)).toEqual([
      [12.474, 41.9],
      [12.47321, 41.89962],
    ]);

    shown.remove();
    // The second call returns at the `removed` flag, before it reaches the markers or the map.
    shown.remove();
    expect(maps[0].removed).toBe(true);
    expect(markers.every((m) => m.removed)).toBe(true);
    // After removal a late position is ignored, so the dot keeps [12.474, 41.9] instead of going
    // to [0, 0].
    shown.moveMyPosition({ lat: 0, lng: 0 });
    expect(markers[0].at).toEqual([12.474, 41.9]);
  });

  it('adds its style sheet once, and draws without it when it does not load', async () => {
    const { library } = fakeLibrary();
    const view = new MapLibreMapView({
      loadLibrary: async () => library,
      styleSheet: 'assets/maplibre/maplibre-gl.css',
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Not awaited yet: `show` starts the library and the style sheet before its first pause, so
    // the link is already in the head on the next line. Awaiting here would hold the test until
    // the style sheet's own time limit.
    const first = view.show(document.createElement('div'), SETTINGS);
    const link = document.head.querySelector<HTMLLinkElement>('link[href$="maplibre-gl.css"]')!;
    // The error is raised by hand. It clears the timer, warns and resolves, so `show` goes on to
    // draw.
    link.dispatchEvent(new Event('error'));
    await first;
    // The second call reuses the promise stored by the first, which is why no second link appears.
    await view.show(document.createElement('div'), SETTINGS);
    expect(document.head.querySelectorAll('link[href$="maplibre-gl.css"]')).toHaveLength(1);
    expect(warn).toHaveBeenCalled();
    // `afterEach` takes out only the marker style, so the link is removed here.
    link.remove();
  });

  it('rejects when the library cannot load', async () => {
    const view = new MapLibreMapView({
      loadLibrary: () => Promise.reject(new Error('offline')),
      styleSheet: '',
    });
    // The library and style sheet are awaited together before the map is built, so this failure
    // reaches the caller unchanged.
    await expect(view.show(document.createElement('div'), SETTINGS)).rejects.toThrow('offline');
  });

  describe('map files from the network or the device', () => {
    const TILE = 'https://maps.test/t/15/1/2.pbf';
    // Shared by the tests of this group and read at the time of each request, so an entry added
    // later is found too.
    const kept = new Map<string, string>([[TILE, 'kept tile']]);
    const request = (url: string, type: RequestParameters['type'] = 'arrayBuffer'): RequestParameters => ({
      url: `${KEPT_MAP_SCHEME}://${url}`,
      type,
    });

    // No library loader is given, because `answer` works without `show` having run. `answer` is a
    // function, so a rejected promise comes into being only when a request is made.
    function make(online: boolean, answer: () => Promise<Response>) {
      const fetch = vi.fn(answer);
      const view = new MapLibreMapView({
        styleSheet: '',
        keptFile: async (address) => (kept.has(address) ? new Blob([kept.get(address)!]) : null),
        online: () => online,
        fetch: fetch as unknown as typeof globalThis.fetch,
      });
      return { view, fetch };
    }
    const text = async (answer: Promise<{ data: unknown }>) =>
      new TextDecoder().decode((await answer).data as ArrayBuffer);

    it('sends every http(s) request of the map through its own scheme, and answers it', async () => {
      const { library, maps } = fakeLibrary();
      const addProtocol = vi.fn();
      const view = new MapLibreMapView({
        // Both `addProtocol` and `keptFile` must be present, or `show` neither registers the
        // scheme nor rewrites addresses.
        loadLibrary: async () => ({ ...library, addProtocol }),
        styleSheet: '',
        keptFile: async () => null,
      });
      await view.show(document.createElement('div'), SETTINGS);
      expect(addProtocol).toHaveBeenCalledWith(KEPT_MAP_SCHEME, expect.any(Function));
      const transform = maps[0].options['transformRequest'] as (url: string) => unknown;
      expect(transform('https://maps.test/style.json')).toEqual({
        url: `${KEPT_MAP_SCHEME}://https://maps.test/style.json`,
      });
      // For `undefined` MapLibre loads the address as it is, which a blob address needs.
      expect(transform('blob:https://app.test/1')).toBeUndefined();
    });

    // Columns: the case, the online flag, the network's reply, the expected body, and how many
    // network requests are made. The 503 row matters because `fetch` resolves on an error status,
    // so only the `ok` check leads to the kept copy.
    it.each([
      ['online, from the network', true, async () => new Response('fresh tile'), 'fresh tile', 1],
      [
        'online, from the device when the network fails',
        true,
        async () => Promise.reject(new TypeError('Failed to fetch')),
        'kept tile',
        1,
      ],
      [
        'online, from the device on an error status',
        true,
        async () => new Response('', { status: 503 }),
        'kept tile',
        1,
      ],
      [
        'offline, from the device without asking the network',
        false,
        async () => new Response('x'),
        'kept tile',
        0,
      ],
    ])('answers %s', async (_case, online, answer, body, requests) => {
      const { view, fetch } = make(online, answer);
      await expect(text(view.answer(request(TILE), new AbortController()))).resolves.toBe(body);
      expect(fetch).toHaveBeenCalledTimes(requests);
    });

    it('shows the kept copy when the network is slow, and waits for a slow network when there is none', async () => {
      // The fake clock must be in place before `answer` runs, since its waiting timer is set
      // during the call.
      vi.useFakeTimers();
      try {
        // Answers after 20 s, well past the 6 s wait, and rejects on abort with the signal's
        // reason, as a real `fetch` does.
        const slow = (signal: AbortSignal) =>
          new Promise<Response>((resolve, reject) => {
            setTimeout(() => resolve(new Response('late tile')), 20_000);
            signal.addEventListener('abort', () => reject(signal.reason));
          });
        const fetch = vi.fn((_url: string, init: RequestInit) => slow(init.signal!));
        const view = new MapLibreMapView({
          styleSheet: '',
          keptFile: async (address) => (kept.has(address) ? new Blob([kept.get(address)!]) : null),
          online: () => true,
          fetch: fetch as unknown as typeof globalThis.fetch,
        });
        // Both requests start at time zero and are left pending, so one advance of the clock takes
        // both past the wait.
        const keptOne = text(view.answer(request(TILE), new AbortController()));
        const other = text(view.answer(request('https://maps.test/t/15/9/9.pbf'), new AbortController()));
        // At 6,000 ms both count as slow. The tile with a copy resolves from it and aborts its
        // request; the other finds no copy and keeps waiting for the same request.
        await vi.advanceTimersByTimeAsync(MAP_NETWORK_WAIT_MS);
        await expect(keptOne).resolves.toBe('kept tile');
        expect(fetch.mock.calls[0][1].signal!.aborted).toBe(true);
        // The clock now stands at 26,000 ms, past the reply due at 20,000.
        await vi.advanceTimersByTimeAsync(20_000);
        await expect(other).resolves.toBe('late tile');
      } finally {
        // In `finally`, so a failed expectation does not leave later tests on a stopped clock.
        vi.useRealTimers();
      }
    });

    it('parses JSON for the style, and fails for a file neither the network nor the device has', async () => {
      kept.set('https://maps.test/style.json', '{"version":8}');
      const { view } = make(false, async () => Promise.reject(new TypeError('offline')));
      await expect(
        view.answer(request('https://maps.test/style.json', 'json'), new AbortController()),
      ).resolves.toEqual({ data: { version: 8 } });
      // Offline the device is asked first and has nothing, then the network is still tried. Its
      // error replaces the initial "Not on the device" one, so the caller sees `offline`.
      await expect(view.answer(request('https://maps.test/none'), new AbortController())).rejects.toThrow(
        'offline',
      );
    });

    it('refuses an address outside http(s)', async () => {
      const { view, fetch } = make(true, async () => new Response('x'));
      // The address is checked first, before the device or the network is asked.
      await expect(view.answer(request('file:///etc/passwd'), new AbortController())).rejects.toThrow(
        /Not a map address/,
      );
      expect(fetch).not.toHaveBeenCalled();
    });
  });
});
