import { inject, Injectable } from '@angular/core';
import type {
  AddProtocolAction,
  Map as MapLibreMap,
  MapOptions as MapLibreOptions,
  MarkerOptions,
  RequestParameters,
} from 'maplibre-gl';

import type { PositionFix } from './geolocation';
import { loadLibrary } from './library-load';
import { mapFileName } from './map-files';
import { MediaFiles } from './media-files';
import { addressOfKept, KEPT_MAP_SCHEME, keptMapUrl, mapAddress } from './map-files';
import { devWarn } from './diagnostics';

/** What one map shows: the camera on the player, the player's own position, one marker. */
export interface MapSettings {
  /** The address of the map's style (a deployer setting). */
  styleUrl: string;
  /** The player's position: the camera's centre and the my-position dot. */
  position: PositionFix;
  zoom: number;
  /** Tilt, in degrees. */
  pitch: number;
  marker: { lat: number; lng: number; title: string; color: string };
  /** The map's accessible name. */
  label: string;
  /** The map's own control texts in the display language. */
  texts?: { marker: string; attribution: string };
  onMarkerTap?: () => void;
}

/** A map on the screen; `remove` releases it (its canvas, worker and listeners). */
export interface ShownMap {
  /** Moves the player's own position; the camera stays where the player left it. */
  moveMyPosition(position: PositionFix): void;
  remove(): void;
}

/** A map view with the player's position and markers. */
@Injectable({ providedIn: 'root', useFactory: keptMapView })
export abstract class MapView {
  /** Draws the map into `container`; rejects when the map library cannot load. */
  abstract show(container: HTMLElement, settings: MapSettings): Promise<ShownMap>;
}

/** The part of MapLibre GL the map uses; tests hand in their own. */
export interface MapLibrary {
  Map: new (options: MapLibreOptions) => Pick<MapLibreMap, 'remove'>;
  Marker: new (options?: MarkerOptions) => {
    setLngLat(at: [number, number]): unknown;
    addTo(map: never): unknown;
    getElement(): HTMLElement;
    remove(): unknown;
  };
  addProtocol?: (scheme: string, action: AddProtocolAction) => void;
}

/** The kept copy of a map file by its address (style, TileJSON, tile, sprite, glyphs), or null. */
export type KeptMapFile = (address: string) => Promise<Blob | null>;

/**
 * How long the network may take before the kept copy, if there is one, is shown instead (a poor signal
 * outdoors); without one the request goes on, however slow.
 */
export const MAP_NETWORK_WAIT_MS = 6000;

export interface MapLibreViewOptions {
  /** Loads the library; the default keeps MapLibre (and its style sheet) out of the start-up bundle. */
  loadLibrary?: () => Promise<MapLibrary>;
  /** Where MapLibre's style sheet is, relative to the page's base; '' loads none. */
  styleSheet?: string;
  document?: Document;
  /** The device's copy of the map files; without it the map comes from the network only. */
  keptFile?: KeptMapFile;
  /** Whether the device says it has a network; offline, the kept copy is read first. */
  online?: () => boolean;
  fetch?: typeof fetch;
}

const STYLE_SHEET = 'assets/maplibre/maplibre-gl.css';
/** On a stalled connection the map draws without its style sheet rather than not at all. */
const STYLE_SHEET_WAIT_MS = 5000;
const DROP_STYLE_ID = 'morva-map-marker-style';
/** The marker falls in from above and settles, unless the player asked for less motion. */
const DROP_STYLE = `
@keyframes morva-marker-drop {
  0% { transform: translateY(-60vh); }
  70% { transform: translateY(0); }
  85% { transform: translateY(-8px); }
  100% { transform: translateY(0); }
}
.morva-marker-drop > svg { animation: morva-marker-drop 600ms ease-in both; }
@media (prefers-reduced-motion: reduce) { .morva-marker-drop > svg { animation: none; } }
/* The map data's credit links (OpenStreetMap's, the style's) must read as links without their colour. */
.maplibregl-map .maplibregl-ctrl-attrib a { text-decoration: underline; }
.morva-my-position {
  width: 18px; height: 18px; border-radius: 50%; background: #1a73e8;
  border: 3px solid #fff; box-shadow: 0 0 0 2px rgba(26, 115, 232, .35);
}
`;

const loadMapLibre = async (): Promise<MapLibrary> => {
  const module = (await loadLibrary(() => import('maplibre-gl'))) as unknown as MapLibrary & {
    default?: MapLibrary;
  };
  return module.default ?? module;
};

/** MapLibre GL, on the web and in the phones' web view alike. */
export class MapLibreMapView extends MapView {
  private readonly loadLibrary: () => Promise<MapLibrary>;
  private readonly styleSheet: string;
  private readonly doc: Document;
  private readonly keptFile: KeptMapFile | undefined;
  private readonly online: () => boolean;
  private readonly fetch: typeof fetch;
  private styleSheetLoaded: Promise<void> | null = null;

  constructor(options: MapLibreViewOptions = {}) {
    super();
    this.loadLibrary = options.loadLibrary ?? loadMapLibre;
    this.styleSheet = options.styleSheet ?? STYLE_SHEET;
    this.doc = options.document ?? globalThis.document;
    this.keptFile = options.keptFile;
    this.online = options.online ?? (() => globalThis.navigator?.onLine !== false);
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async show(container: HTMLElement, settings: MapSettings): Promise<ShownMap> {
    const [library] = await Promise.all([this.loadLibrary(), this.loadStyleSheet()]);
    const { position, marker } = settings;
    // Every map request goes through the app, which answers it from the network or the device's copy.
    const kept = this.keptFile !== undefined && library.addProtocol !== undefined;
    if (kept) library.addProtocol!(KEPT_MAP_SCHEME, (request, abort) => this.answer(request, abort));
    const map = new library.Map({
      container,
      style: settings.styleUrl,
      ...(kept && {
        transformRequest: (url: string) => {
          const address = mapAddress(url);
          return address ? { url: keptMapUrl(address) } : undefined;
        },
      }),
      center: [position.lng, position.lat],
      zoom: settings.zoom,
      pitch: settings.pitch,
      locale: {
        'Map.Title': settings.label,
        ...(settings.texts && {
          'Marker.Title': settings.texts.marker,
          'AttributionControl.ToggleAttribution': settings.texts.attribution,
        }),
      },
    });
    const attach = (item: InstanceType<MapLibrary['Marker']>) => item.addTo(map as never);

    const me = this.doc.createElement('div');
    me.className = 'morva-my-position';
    // The dot is what the eye sees; the map canvas carries the accessible name.
    me.setAttribute('aria-hidden', 'true');
    const myPosition = new library.Marker({ element: me });
    myPosition.setLngLat([position.lng, position.lat]);
    attach(myPosition);

    const clue = new library.Marker({ color: marker.color, className: 'morva-marker-drop' });
    clue.setLngLat([marker.lng, marker.lat]);
    const element = clue.getElement();
    // Plain text only: the title never becomes markup.
    element.setAttribute('title', marker.title);
    element.setAttribute('aria-label', marker.title);
    element.setAttribute('role', 'button');
    element.tabIndex = 0;
    const tap = (event: Event): void => {
      event.stopPropagation();
      settings.onMarkerTap?.();
    };
    element.addEventListener('click', tap);
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') tap(event);
    });
    attach(clue);

    let removed = false;
    return {
      moveMyPosition: (at) => {
        if (!removed) myPosition.setLngLat([at.lng, at.lat]);
      },
      remove: () => {
        if (removed) return;
        removed = true;
        clue.remove();
        myPosition.remove();
        map.remove();
      },
    };
  }

  /**
   * One map file: online from the network (honouring the HTTP cache), with the device's copy when the
   * network fails, answers with an error or takes too long; offline from the device first.
   */
  async answer(request: RequestParameters, abort: AbortController): Promise<{ data: unknown }> {
    const address = addressOfKept(request.url);
    if (!address) throw new Error(`Not a map address: ${request.url}`);
    let failure: unknown = new Error(`Not on the device: ${address}`);
    const fromDevice = (): Promise<Blob | null> =>
      this.keptFile ? this.keptFile(address).catch(() => null) : Promise.resolve(null);
    const network = new AbortController();
    const stop = (): void => network.abort(abort.signal.reason);
    abort.signal.addEventListener('abort', stop);
    const fromNetwork = async (): Promise<Blob | null> => {
      try {
        const response = await this.fetch(address, {
          signal: network.signal,
          headers: request.headers,
          credentials: request.credentials ?? 'same-origin',
        });
        if (response.ok) return await response.blob();
        failure = new Error(`HTTP ${response.status} for ${address}`);
      } catch (error) {
        if (abort.signal.aborted) throw error;
        failure = error;
      }
      return null;
    };
    /** The network's answer; when it is slow and the device has a copy, the copy, and the request goes. */
    const networkFirst = async (): Promise<Blob | null> => {
      const answer = fromNetwork();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const slow = new Promise<'slow'>(
        (resolve) => (timer = setTimeout(() => resolve('slow'), MAP_NETWORK_WAIT_MS)),
      );
      const first = await Promise.race([answer, slow]);
      clearTimeout(timer);
      if (first !== 'slow') return first ?? (await fromDevice());
      const kept = await fromDevice();
      if (!kept) return answer;
      network.abort(new Error('The network is slow: the kept copy is shown'));
      return kept;
    };
    let body: Blob | null;
    try {
      body = this.online() ? await networkFirst() : ((await fromDevice()) ?? (await fromNetwork()));
    } finally {
      abort.signal.removeEventListener('abort', stop);
    }
    if (!body) throw failure;
    if (request.type === 'json') return { data: JSON.parse(await body.text()) };
    if (request.type === 'string') return { data: await body.text() };
    return { data: await body.arrayBuffer() };
  }

  /** MapLibre's own style sheet and the marker's animation, added to the page once. */
  private loadStyleSheet(): Promise<void> {
    const doc = this.doc;
    if (!doc.getElementById(DROP_STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = DROP_STYLE_ID;
      style.textContent = DROP_STYLE;
      doc.head.appendChild(style);
    }
    if (!this.styleSheet) return Promise.resolve();
    this.styleSheetLoaded ??= new Promise<void>((resolve) => {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = new URL(this.styleSheet, doc.baseURI).href;
      // Without its style sheet the map still draws, only its controls look plain.
      const timer = setTimeout(resolve, STYLE_SHEET_WAIT_MS);
      link.onload = () => {
        clearTimeout(timer);
        resolve();
      };
      link.onerror = () => {
        clearTimeout(timer);
        devWarn('The map style sheet did not load');
        resolve();
      };
      doc.head.appendChild(link);
    });
    return this.styleSheetLoaded;
  }
}

/** The map view of the app: MapLibre, with the case's map area kept on the device as its fallback. */
function keptMapView(): MapView {
  const media = inject(MediaFiles);
  return new MapLibreMapView({ keptFile: (address) => media.read(mapFileName(address)) });
}
