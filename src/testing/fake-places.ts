import { GeocodeAnswer, GeocodeRequest, PlacePrediction, Places } from '../platform/places';

/** Answers from fixed tables; records what was asked. */
export class FakePlaces extends Places {
  /** Predictions per typed text; other texts get none. */
  predictionsFor: Record<string, PlacePrediction[]> = {};
  /** Geocoder answers per place id, and the one given for any position. */
  placeAnswers: Record<string, GeocodeAnswer> = {};
  positionAnswer: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] };
  /** When set, predictions reject with it. */
  error: Error | null = null;
  readonly inputs: string[] = [];
  readonly geocoded: GeocodeRequest[] = [];

  async predictions(input: string): Promise<PlacePrediction[]> {
    this.inputs.push(input);
    if (this.error) throw this.error;
    return structuredClone(this.predictionsFor[input] ?? []);
  }

  async geocode(request: GeocodeRequest): Promise<GeocodeAnswer> {
    this.geocoded.push(request);
    const answer =
      'placeId' in request
        ? (this.placeAnswers[request.placeId] ?? { status: 'NOT_FOUND', results: [] })
        : this.positionAnswer;
    return structuredClone(answer);
  }
}
