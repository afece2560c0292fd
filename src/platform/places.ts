/// <reference types="google.maps" />
import { inject, Injectable } from '@angular/core';

import { ENVIRONMENT } from '../environments/environment.token';
import type { PositionFix } from './geolocation';

/** One suggestion for a typed place name. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

export interface GeocodeResult {
  formatted_address: string;
  location: PositionFix;
}

/** `status` is "OK" on success, otherwise the service's reason (e.g. "ZERO_RESULTS"). */
export interface GeocodeAnswer {
  status: string;
  results: GeocodeResult[];
}

export type GeocodeRequest = { placeId: string } | { location: PositionFix };

/** Place names: predictions for a typed text, and geocoding of a prediction or of a position. */
@Injectable({ providedIn: 'root', useFactory: createPlaces })
export abstract class Places {
  /** Rejects when the service cannot be reached. */
  abstract predictions(input: string): Promise<PlacePrediction[]>;
  /** Never rejects: a failure is an answer with a status other than "OK". */
  abstract geocode(request: GeocodeRequest): Promise<GeocodeAnswer>;
}

/**
 * Google Maps place predictions and geocoder, in the web view as in the browser. The library is fetched
 * with the deployer's key on the first request, so nothing is loaded before the filters are used.
 */
export class GoogleMapsPlaces extends Places {
  private libraries: Promise<{
    places: google.maps.PlacesLibrary;
    geocoding: google.maps.GeocodingLibrary;
  }> | null = null;

  constructor(private readonly apiKey: () => string) {
    super();
  }

  async predictions(input: string): Promise<PlacePrediction[]> {
    const { places } = await this.load();
    const { suggestions } = await places.AutocompleteSuggestion.fetchAutocompleteSuggestions({ input });
    return suggestions.flatMap((suggestion) => {
      const prediction = suggestion.placePrediction;
      return prediction ? [{ description: prediction.text.toString(), place_id: prediction.placeId }] : [];
    });
  }

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    try {
      const { geocoding } = await this.load();
      const { results } = await new geocoding.Geocoder().geocode(request);
      return {
        status: results.length > 0 ? 'OK' : 'ZERO_RESULTS',
        results: results.map((result) => ({
          formatted_address: result.formatted_address,
          location: { lat: result.geometry.location.lat(), lng: result.geometry.location.lng() },
        })),
      };
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      return { status: typeof code === 'string' ? code : 'UNKNOWN_ERROR', results: [] };
    }
  }

  private load(): Promise<{ places: google.maps.PlacesLibrary; geocoding: google.maps.GeocodingLibrary }> {
    if (!this.libraries) {
      const key = this.apiKey();
      this.libraries = key
        ? import('@googlemaps/js-api-loader').then(async ({ setOptions, importLibrary }) => {
            setOptions({ key, v: 'weekly' });
            const [places, geocoding] = await Promise.all([
              importLibrary('places'),
              importLibrary('geocoding'),
            ]);
            return { places, geocoding };
          })
        : Promise.reject(new Error('No places key is set'));
      // A failed load (poor connection) is tried again on the next request.
      this.libraries.catch(() => (this.libraries = null));
    }
    return this.libraries;
  }
}

/**
 * The stand-in backend's small gazetteer, so the demo and the browser tests find places with no outside
 * network. Answers in the shapes Google's services give.
 */
export class GazetteerPlaces extends Places {
  constructor(private readonly apiBase: string) {
    super();
  }

  async predictions(input: string): Promise<PlacePrediction[]> {
    const answer = await this.get(`predictions?${new URLSearchParams({ input })}`);
    const predictions = (answer as { predictions?: unknown } | null)?.predictions;
    return Array.isArray(predictions) ? predictions.filter(isPrediction) : [];
  }

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    const params: Record<string, string> =
      'placeId' in request
        ? { place_id: request.placeId }
        : { lat: String(request.location.lat), lng: String(request.location.lng) };
    try {
      const answer = (await this.get(`geocode?${new URLSearchParams(params)}`)) as {
        status?: unknown;
        results?: unknown;
      } | null;
      const results = Array.isArray(answer?.results) ? answer.results.filter(isResult) : [];
      const status = typeof answer?.status === 'string' ? answer.status : 'UNKNOWN_ERROR';
      return { status: status === 'OK' && results.length === 0 ? 'ZERO_RESULTS' : status, results };
    } catch {
      return { status: 'UNKNOWN_ERROR', results: [] };
    }
  }

  private async get(path: string): Promise<unknown> {
    const response = await fetch(`${this.apiBase}api/places/${path}`);
    if (!response.ok) throw new Error(`Gazetteer answered ${response.status}`);
    return response.json();
  }
}

function isPrediction(value: unknown): value is PlacePrediction {
  const entry = value as Partial<PlacePrediction> | null;
  return typeof entry?.description === 'string' && typeof entry.place_id === 'string';
}

function isResult(value: unknown): value is GeocodeResult {
  const entry = value as Partial<GeocodeResult> | null;
  return (
    typeof entry?.formatted_address === 'string' &&
    Number.isFinite(entry.location?.lat) &&
    Number.isFinite(entry.location?.lng)
  );
}

function createPlaces(): Places {
  const env = inject(ENVIRONMENT);
  const { protocol, host, port, apiPath } = env.server;
  return env.settings.placesSource === 'gazetteer'
    ? new GazetteerPlaces(`${protocol}://${host}:${port}/${apiPath}`)
    : new GoogleMapsPlaces(() => env.settings.placesKey);
}
