import type {
  DistanceMatrixAnswer,
  Maps,
  PlacePrediction,
  PlacePredictionRequest,
  PlacesSessionToken,
} from './maps';

/** The parts of the vendor's script that the app uses. */
export interface VendorMapsApi {
  places: {
    AutocompleteSessionToken: new () => object;
    AutocompleteService: new () => {
      getPlacePredictions(
        request: {
          input: string;
          sessionToken: object;
          componentRestrictions: { country: string | string[] };
        },
        callback: (predictions: PlacePrediction[] | null, status: string) => void,
      ): unknown;
    };
  };
  DistanceMatrixService: new () => {
    getDistanceMatrix(
      request: {
        origins: string[];
        destinations: string[];
        travelMode: string;
        unitSystem: number;
      },
      callback: (response: DistanceMatrixAnswer | null, status: string) => void,
    ): unknown;
  };
  UnitSystem: { IMPERIAL: number };
  TravelMode: { DRIVING: string };
}

/** The address of the vendor's maps-and-places script. */
export const VENDOR_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

const CALLBACK_NAME = '__qvnMapsLoaded';

/** The vendor's script, once it has set up `google.maps` with its places library. */
function loadedApi(): VendorMapsApi | undefined {
  const maps = (globalThis as { google?: { maps?: Partial<VendorMapsApi> } }).google?.maps;
  return maps?.places && maps.DistanceMatrixService ? (maps as VendorMapsApi) : undefined;
}

/** The script load under way in a page, which every later caller joins. */
const loading = new WeakMap<Document, Promise<VendorMapsApi>>();

/**
 * Adds the vendor's script to the page with the browser key and the places library, and resolves
 * with its API once the script has called back. A call while the script is loading joins that
 * load (the vendor's script must be on a page once). A script that fails to load rejects, and the
 * next call tries again.
 */
export function loadVendorScript(key: string, doc: Document = document): Promise<VendorMapsApi> {
  const ready = loadedApi();
  if (ready) return Promise.resolve(ready);
  const underWay = loading.get(doc);
  if (underWay) return underWay;
  const load = addVendorScript(key, doc);
  loading.set(doc, load);
  const forget = () => {
    if (loading.get(doc) === load) loading.delete(doc);
  };
  load.then(forget, forget);
  return load;
}

function addVendorScript(key: string, doc: Document): Promise<VendorMapsApi> {
  return new Promise<VendorMapsApi>((resolve, reject) => {
    const script = doc.createElement('script');
    const query = new URLSearchParams({
      key,
      libraries: 'places',
      callback: CALLBACK_NAME,
      loading: 'async',
    });
    const global = globalThis as Record<string, unknown>;
    global[CALLBACK_NAME] = () => {
      const api = loadedApi();
      if (api) resolve(api);
      else reject(new Error('The maps script loaded without its places library.'));
    };
    script.src = `${VENDOR_SCRIPT_URL}?${query}`;
    script.async = true;
    script.onerror = () => {
      script.remove();
      reject(new Error('The maps script could not be loaded.'));
    };
    doc.head.appendChild(script);
  });
}

/** Vendor answers that mean "nothing found", not a failure. */
const EMPTY_STATUSES = new Set(['OK', 'ZERO_RESULTS']);

/** The maps vendor's own services, reached through its script loaded with the browser key. */
export class VendorMaps implements Maps {
  private api?: Promise<VendorMapsApi>;
  /** The vendor's token of each of the app's sessions, made on the session's first request. */
  private readonly tokens = new WeakMap<PlacesSessionToken, object>();

  constructor(
    private readonly browserKey: string,
    private readonly load: (key: string) => Promise<VendorMapsApi> = loadVendorScript,
  ) {}

  newSessionToken(): PlacesSessionToken {
    return { id: crypto.randomUUID() };
  }

  async getPlacePredictions(request: PlacePredictionRequest): Promise<PlacePrediction[]> {
    const api = await this.ready();
    let token = this.tokens.get(request.sessionToken);
    if (!token) {
      token = new api.places.AutocompleteSessionToken();
      this.tokens.set(request.sessionToken, token);
    }
    const service = new api.places.AutocompleteService();
    return new Promise<PlacePrediction[]>((resolve, reject) => {
      service.getPlacePredictions(
        {
          input: request.input,
          sessionToken: token,
          componentRestrictions: { country: request.country },
        },
        (predictions, status) =>
          EMPTY_STATUSES.has(status)
            ? resolve(predictions ?? [])
            : reject(new Error(`Place predictions failed: ${status}`)),
      );
    });
  }

  async getDrivingDistance(origin: string, destination: string): Promise<DistanceMatrixAnswer> {
    const api = await this.ready();
    const service = new api.DistanceMatrixService();
    return new Promise<DistanceMatrixAnswer>((resolve, reject) => {
      service.getDistanceMatrix(
        {
          origins: [origin],
          destinations: [destination],
          travelMode: api.TravelMode.DRIVING,
          unitSystem: api.UnitSystem.IMPERIAL,
        },
        (response, status) =>
          status === 'OK'
            ? resolve(response ?? {})
            : reject(new Error(`The distance request failed: ${status}`)),
      );
    });
  }

  private ready(): Promise<VendorMapsApi> {
    this.api ??= this.load(this.browserKey).catch((error: unknown) => {
      this.api = undefined;
      throw error;
    });
    return this.api;
  }
}
