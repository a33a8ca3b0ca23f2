import type {
  DistanceMatrixAnswer,
  Maps,
  PlacePrediction,
  PlacePredictionRequest,
  PlacesSessionToken,
} from '../platform/maps/maps';

/** A request the fake maps port received, with the means to answer it later. */
export interface PendingMapsRequest<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The maps vendor: records every request. Answers at once with `predictions` / `distance`, or,
 * with `holdAnswers`, keeps each request open until the test answers it.
 */
export class FakeMaps implements Maps {
  readonly tokens: PlacesSessionToken[] = [];
  readonly predictionRequests: PlacePredictionRequest[] = [];
  readonly distanceRequests: { origin: string; destination: string }[] = [];
  /** The answer to every prediction request, or a function of the typed text. */
  predictions: PlacePrediction[] | ((input: string) => PlacePrediction[]) = [];
  /** The answer to every distance request. */
  distance: DistanceMatrixAnswer = {};
  /** When set, requests fail with this error. */
  failure?: unknown;
  /** When true, requests wait for `pendingPredictions` / `pendingDistances` to be answered. */
  holdAnswers = false;
  readonly pendingPredictions: PendingMapsRequest<PlacePrediction[]>[] = [];
  readonly pendingDistances: PendingMapsRequest<DistanceMatrixAnswer>[] = [];

  /** A distance-matrix answer whose one element has the distance text `text`. */
  static distanceAnswer(text: string, value?: number): DistanceMatrixAnswer {
    return { rows: [{ elements: [{ status: 'OK', distance: { text, value } }] }] };
  }

  /** A prediction as the vendor gives it. */
  static prediction(mainText: string, description: string): PlacePrediction {
    return { description, structured_formatting: { main_text: mainText } };
  }

  newSessionToken(): PlacesSessionToken {
    const token = { id: `token-${this.tokens.length + 1}` };
    this.tokens.push(token);
    return token;
  }

  getPlacePredictions(request: PlacePredictionRequest): Promise<PlacePrediction[]> {
    this.predictionRequests.push(request);
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.holdAnswers) {
      return new Promise((resolve, reject) => this.pendingPredictions.push({ resolve, reject }));
    }
    const answer =
      typeof this.predictions === 'function' ? this.predictions(request.input) : this.predictions;
    return Promise.resolve([...answer]);
  }

  getDrivingDistance(origin: string, destination: string): Promise<DistanceMatrixAnswer> {
    this.distanceRequests.push({ origin, destination });
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.holdAnswers) {
      return new Promise((resolve, reject) => this.pendingDistances.push({ resolve, reject }));
    }
    return Promise.resolve(this.distance);
  }
}
