/**
 * One autocomplete session of the maps vendor: every prediction request of one place search
 * carries the same token, so that the vendor counts them as one search.
 */
export interface PlacesSessionToken {
  readonly id: string;
}

/** One suggestion of the vendor's places autocomplete, as the vendor gives it. */
export interface PlacePrediction {
  /** The whole address text. */
  description: string;
  structured_formatting?: {
    /** The first part of the address (the street and number, or the place's name). */
    main_text?: string;
    secondary_text?: string;
  };
  place_id?: string;
}

export interface PlacePredictionRequest {
  input: string;
  sessionToken: PlacesSessionToken;
  /** Two-letter country code that the predictions are restricted to ("us"). */
  country: string;
}

/** The distance of one origin–destination pair: the vendor's text ("12.3 mi") and metres. */
export interface MatrixDistance {
  text?: string;
  value?: number;
}

/** The vendor's distance-matrix answer: a row per origin, an element per destination. */
export interface DistanceMatrixAnswer {
  rows?: { elements?: ({ status?: string; distance?: MatrixDistance | null } | null)[] }[];
}

/** The maps vendor's place predictions and driving distances. */
export abstract class Maps {
  /** A new autocomplete session; made without asking the vendor. */
  abstract newSessionToken(): PlacesSessionToken;

  /**
   * The vendor's predictions for a typed text, best first; an empty list when there are none.
   * Rejects when the vendor cannot be reached or refuses the request.
   */
  abstract getPlacePredictions(request: PlacePredictionRequest): Promise<PlacePrediction[]>;

  /**
   * The driving distance from one address text to another, in imperial units. Rejects when the
   * vendor cannot be reached or refuses the request.
   */
  abstract getDrivingDistance(origin: string, destination: string): Promise<DistanceMatrixAnswer>;
}
