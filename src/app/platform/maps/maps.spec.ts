/*
 * Tests two implementations of the same maps calls, and the loader that brings in the vendor's
 * script. `StandInMaps` sends its requests to the test back end, so that has to be running.
 * `VendorMaps` gets its loader as an argument, so its tests pass in a fake API that records
 * requests and answers through callbacks. The `loadVendorScript` tests work on the document's head
 * and play the script's part themselves: they set the global API and then call the callback named
 * in the script's address.
 */
import { cloudClosedUrl, cloudTestUrl } from '../../testing/local-cloud-testing';
import type { DistanceMatrixAnswer, PlacePrediction } from './maps';
import { StandInMaps } from './stand-in-maps';
import { VENDOR_SCRIPT_URL, VendorMaps, type VendorMapsApi, loadVendorScript } from './vendor-maps';

/** The maps stand-in of the test back end. */
function standInUrl(base = cloudTestUrl()): string {
  return base.replace(/\/cloud$/, '/stand-ins/maps');
}

describe('StandInMaps (development back end)', () => {
  const maps = () => new StandInMaps(standInUrl());

  it('answers the listed addresses that hold the typed words', async () => {
    const standIn = maps();
    const predictions = await standIn.getPlacePredictions({
      input: 'belmont',
      country: 'us',
      sessionToken: standIn.newSessionToken(),
    });

    // The array must hold exactly one prediction, while `objectContaining` leaves room for further
    // fields inside it.
    expect(predictions).toEqual([
      expect.objectContaining({
        description: '2145 W Belmont Ave, Chicago, IL, USA',
        structured_formatting: expect.objectContaining({ main_text: '2145 W Belmont Ave' }),
      }),
    ]);
  });

  it('estimates the distance of two listed addresses and none for an unknown one', async () => {
    const known = await maps().getDrivingDistance(
      '830 N Michigan Ave, Chicago, IL, USA',
      '233 S Wacker Dr, Chicago, IL, USA',
    );
    // Fixes the form and not the figure, since the distance is an estimate: `3.1 mi` passes, `3
    // mi` does not.
    expect(known.rows?.[0].elements?.[0]?.distance?.text).toMatch(/^\d+\.\d mi$/);

    const unknown = await maps().getDrivingDistance('my house', '233 S Wacker Dr, Chicago');
    // An unknown address is an ordinary answer with its own status, not a rejection. The exact
    // match also rules out a distance beside it.
    expect(unknown.rows?.[0].elements?.[0]).toEqual({ status: 'NOT_FOUND' });
  });

  it('rejects a refused request and an unreachable back end', async () => {
    // An empty origin is refused by the back end with status 400. The closed address below gives
    // no answer at all, so there just the rejection is checked and not its message.
    await expect(maps().getDrivingDistance('', 'x')).rejects.toThrow(/answered 400/);
    await expect(
      new StandInMaps(standInUrl(cloudClosedUrl())).getDrivingDistance('a', 'b'),
    ).rejects.toThrow();
  });
});

/** A stand-in of the vendor's script: records what the services were asked. */
function vendorApi(answers: {
  /**
   * Each pair holds the arguments of the vendor's callback, the result and then the status.
   * Without a pair, predictions default to an empty list and distance to an empty object, both
   * with `OK`.
   */
  predictions?: [PlacePrediction[] | null, string];
  distance?: [DistanceMatrixAnswer | null, string];
}) {
  // Requests are kept by reference, so tests can compare the identity of the tokens inside them.
  const predictionCalls: { input: string; sessionToken: object; componentRestrictions: unknown }[] =
    [];
  const distanceCalls: unknown[] = [];
  class AutocompleteSessionToken {}
  const api: VendorMapsApi = {
    places: {
      AutocompleteSessionToken,
      AutocompleteService: class {
        getPlacePredictions(
          request: (typeof predictionCalls)[number],
          callback: (p: PlacePrediction[] | null, s: string) => void,
        ) {
          predictionCalls.push(request);
          // Answers in a later task, as a real service would, so calling code cannot rely on the
          // callback having run when the call returns.
          setTimeout(() => callback(...(answers.predictions ?? [[], 'OK'])));
        }
      },
    },
    DistanceMatrixService: class {
      getDistanceMatrix(
        request: unknown,
        callback: (r: DistanceMatrixAnswer | null, s: string) => void,
      ) {
        distanceCalls.push(request);
        setTimeout(() => callback(...(answers.distance ?? [{}, 'OK'])));
      }
    },
    UnitSystem: { IMPERIAL: 1 },
    TravelMode: { DRIVING: 'DRIVING' },
  };
  // The token class is created anew in each call of this function, so a test needs this very class
  // to check a token's type.
  return { api, predictionCalls, distanceCalls, AutocompleteSessionToken };
}

describe('VendorMaps', () => {
  it('asks for US predictions with one vendor token per session', async () => {
    const prediction = { description: '1 Main St, Springfield, IL, USA' };
    const vendor = vendorApi({ predictions: [[prediction], 'OK'] });
    const load = vi.fn(async () => vendor.api);
    const maps = new VendorMaps('browser-key', load);
    // Tokens are handed out synchronously, while the vendor's API arrives through a promise. The
    // vendor's own token therefore has to be matched to this one later.
    const first = maps.newSessionToken();
    const second = maps.newSessionToken();

    expect(
      await maps.getPlacePredictions({ input: '1 Main', country: 'us', sessionToken: first }),
    ).toEqual([prediction]);
    await maps.getPlacePredictions({ input: '1 Main S', country: 'us', sessionToken: first });
    await maps.getPlacePredictions({ input: '1 Main', country: 'us', sessionToken: second });

    const [a, b, c] = vendor.predictionCalls;
    expect(a).toEqual({
      input: '1 Main',
      sessionToken: expect.any(vendor.AutocompleteSessionToken),
      componentRestrictions: { country: 'us' },
    });
    // Identity matters here: instances of the empty token class would look equal to `toEqual`, so
    // that could not tell two sessions apart.
    expect(b.sessionToken).toBe(a.sessionToken);
    expect(c.sessionToken).not.toBe(a.sessionToken);
    // Three requests in two sessions share one load of the script.
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('browser-key');
  });

  // Both rows pass null in place of a list, so callers get an empty array whether the status
  // reports no results or success.
  it.each([
    ['ZERO_RESULTS', null, []],
    ['OK', null, []],
  ])('takes the status %s without predictions as an empty list', async (status, answer, list) => {
    const maps = new VendorMaps('k', async () => vendorApi({ predictions: [answer, status] }).api);
    const token = maps.newSessionToken();
    expect(
      await maps.getPlacePredictions({ input: 'abcd', country: 'us', sessionToken: token }),
    ).toEqual(list);
  });

  // The vendor reports failure through the status argument, with null as the result. The status
  // has to reach the error message, as it is what tells a denied request from an exceeded quota.
  it('rejects a refused prediction or distance request with the vendor status', async () => {
    const vendor = vendorApi({
      predictions: [null, 'REQUEST_DENIED'],
      distance: [null, 'OVER_QUERY_LIMIT'],
    });
    const maps = new VendorMaps('k', async () => vendor.api);
    await expect(
      maps.getPlacePredictions({
        input: 'abcd',
        country: 'us',
        sessionToken: maps.newSessionToken(),
      }),
    ).rejects.toThrow('REQUEST_DENIED');
    await expect(maps.getDrivingDistance('a', 'b')).rejects.toThrow('OVER_QUERY_LIMIT');
  });

  it('asks for the driving distance of one origin and one destination in imperial units', async () => {
    // The two figures agree: 4989 metres are about 3.1 miles. The answer is expected back
    // unchanged.
    const answer = {
      rows: [{ elements: [{ status: 'OK', distance: { text: '3.1 mi', value: 4989 } }] }],
    };
    const vendor = vendorApi({ distance: [answer, 'OK'] });
    const maps = new VendorMaps('k', async () => vendor.api);

    expect(await maps.getDrivingDistance('from here', 'to there')).toEqual(answer);
    // Single addresses are wrapped in lists of one. The 1 is the value the fake API gives to
    // `UnitSystem.IMPERIAL`.
    expect(vendor.distanceCalls).toEqual([
      { origins: ['from here'], destinations: ['to there'], travelMode: 'DRIVING', unitSystem: 1 },
    ]);
  });

  it('tries to load the script again after a failed load', async () => {
    const vendor = vendorApi({});
    // The first load fails and later ones succeed. If the rejected promise were kept, the second
    // request would fail as well and the count would stay at 1.
    const load = vi
      .fn<(key: string) => Promise<VendorMapsApi>>()
      .mockRejectedValueOnce(new Error('The maps script could not be loaded.'))
      .mockResolvedValue(vendor.api);
    const maps = new VendorMaps('k', load);

    await expect(maps.getDrivingDistance('a', 'b')).rejects.toThrow('could not be loaded');
    // The empty object is the fake's default distance answer, so the request did reach the service
    // after the second load.
    await expect(maps.getDrivingDistance('a', 'b')).resolves.toEqual({});
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadVendorScript', () => {
  // The global and the script tags outlive a test. Left in place, they would upset the next test's
  // script count and its search for the first script.
  afterEach(() => {
    delete (globalThis as { google?: unknown }).google;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  it('adds the script with the key and the places library and resolves once it calls back', async () => {
    // The space and the ampersand test the escaping: unescaped, `&1` would begin a new parameter
    // and the key would be cut short.
    const loading = loadVendorScript('key &1');
    // Found without awaiting anything, so the tag has to be added during the call itself.
    const script = document.head.querySelector('script')!;
    const url = new URL(script.src);

    expect(`${url.origin}${url.pathname}`).toBe(VENDOR_SCRIPT_URL);
    expect(url.searchParams.get('key')).toBe('key &1');
    expect(url.searchParams.get('libraries')).toBe('places');
    const callback = url.searchParams.get('callback')!;

    const { api } = vendorApi({});
    // The API must be in place before the callback runs, because the callback is the signal that
    // it can be used.
    (globalThis as { google?: unknown }).google = { maps: api };
    (globalThis as unknown as Record<string, () => void>)[callback]();
    expect(await loading).toBe(api);
  });

  it('adds the script once for callers that come while it loads', async () => {
    const first = loadVendorScript('k');
    const second = loadVendorScript('k');
    expect(document.head.querySelectorAll('script')).toHaveLength(1);

    // The callback's name is read from the script's address, so the test does not depend on how it
    // is chosen.
    const callback = new URL(document.head.querySelector('script')!.src).searchParams.get(
      'callback',
    )!;
    const { api } = vendorApi({});
    (globalThis as { google?: unknown }).google = { maps: api };
    (globalThis as unknown as Record<string, () => void>)[callback]();
    expect([await first, await second]).toEqual([api, api]);
    // A call made after loading has finished gets the same API, and the count below shows that it
    // adds no second tag.
    expect(await loadVendorScript('k')).toBe(api);
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('rejects when the script cannot be loaded', async () => {
    const loading = loadVendorScript('k');
    const script = document.head.querySelector('script')!;
    // The failure is triggered by hand. Without a handler the optional call would do nothing, and
    // the test would time out waiting for the rejection.
    script.onerror?.(new Event('error'));
    await expect(loading).rejects.toThrow('could not be loaded');
    // The failed tag is taken out again, so it does not stay behind beside the tag of a later
    // attempt.
    expect(document.head.querySelector('script')).toBeNull();
  });
});
