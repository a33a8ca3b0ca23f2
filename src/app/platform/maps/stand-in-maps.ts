import type {
  DistanceMatrixAnswer,
  Maps,
  PlacePrediction,
  PlacePredictionRequest,
  PlacesSessionToken,
} from './maps';

/** Where the development back end answers for the maps vendor (through the dev-server proxy). */
export const MAPS_STAND_IN_URL = '/stand-ins/maps';

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The browser build without a maps key: the development back end's stand-in, which knows a fixed
 * list of addresses and estimates the distance between two of them. Its answers have the
 * vendor's shape.
 */
export class StandInMaps implements Maps {
  constructor(
    private readonly baseUrl: string = MAPS_STAND_IN_URL,
    private readonly fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init),
  ) {}

  newSessionToken(): PlacesSessionToken {
    return { id: crypto.randomUUID() };
  }

  async getPlacePredictions(request: PlacePredictionRequest): Promise<PlacePrediction[]> {
    const body = await this.get<{ predictions?: PlacePrediction[] }>('place-predictions', {
      input: request.input,
      country: request.country,
      sessiontoken: request.sessionToken.id,
    });
    return Array.isArray(body.predictions) ? body.predictions : [];
  }

  getDrivingDistance(origin: string, destination: string): Promise<DistanceMatrixAnswer> {
    return this.get<DistanceMatrixAnswer>('distance-matrix', { origin, destination });
  }

  private async get<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${this.baseUrl.replace(/\/+$/, '')}/${path}?${new URLSearchParams(query)}`;
    const response = await this.fetchFn(url, { headers: { accept: 'application/json' } });
    if (!response.ok) {
      throw new Error(`The maps stand-in answered ${response.status} to ${path}.`);
    }
    return (await response.json()) as T;
  }
}
