/*
 * Drives the maps routes through injected requests, without a network port, and checks the
 * distance text directly. Expected values follow from the fixed list of places, so changing an
 * address, a coordinate or the list's order changes the results here.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { distanceText, registerMapsStandIn } from './maps-stand-in';

/**
 * Built anew for each test.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = Fastify();
  registerMapsStandIn(app);
  // The routes sit in a plugin that is loaded by the time this resolves.
  await app.ready();
});

afterEach(() => app.close());

/**
 * URLSearchParams encodes the commas and spaces of an address.
 */
function get(path: string, query: Record<string, string>) {
  const search = new URLSearchParams(query).toString();
  return app.inject({ method: 'GET', url: `/stand-ins/maps/${path}?${search}` });
}

describe('place predictions stand-in', () => {
  it('answers the addresses holding every typed word, in the vendor shape', async () => {
    const res = await get('place-predictions', { input: 'michigan CHICAGO', country: 'us' });

    expect(res.statusCode).toBe(200);
    // Case and word order do not matter. The id counts list positions from 1, so the second place
    // gives 2, while matched_order counts the answers from 0.
    expect(res.json()).toEqual({
      status: 'OK',
      predictions: [
        {
          description: '830 N Michigan Ave, Chicago, IL, USA',
          place_id: 'stand-in-place-2',
          structured_formatting: {
            main_text: '830 N Michigan Ave',
            secondary_text: 'Chicago, IL, USA',
          },
          matched_order: 0,
        },
      ],
    });
  });

  it('gives at most five predictions, and none for an unknown text or another country', async () => {
    const many = (await get('place-predictions', { input: 'chicago' })).json();
    // Nine listed addresses are in Chicago; the first five in list order remain.
    expect(many.predictions).toHaveLength(5);
    expect(many.predictions[0].description).toBe('2145 W Belmont Ave, Chicago, IL, USA');

    const unknown: Record<string, string>[] = [
      { input: '742 Evergreen Terrace' },
      { input: 'chicago', country: 'ca' },
    ];
    // The second query would match by its text, so the country alone empties it.
    for (const query of unknown) {
      expect((await get('place-predictions', query)).json()).toEqual({
        status: 'ZERO_RESULTS',
        predictions: [],
      });
    }
  });

  // Blank text is trimmed to nothing, and 201 characters is one over the limit.
  it.each([{}, { input: '   ' }, { input: 'x'.repeat(201) }])(
    'refuses a missing, blank or overlong input %#',
    async (query) => {
      const res = await get('place-predictions', query as Record<string, string>);
      expect(res.statusCode).toBe(400);
      expect(res.json().status).toBe('INVALID_REQUEST');
    },
  );
});

describe('distance matrix stand-in', () => {
  it('estimates the driving distance between two listed addresses in miles', async () => {
    const res = await get('distance-matrix', {
      origin: '2145 w belmont ave, chicago, il, usa',
      destination: '3531 N Broadway, Chicago, IL, USA',
    });

    expect(res.statusCode).toBe(200);
    const body = res.json();
    const element = body.rows[0].elements[0];
    // About 1.8 miles apart as the crow flies; the road is longer.
    expect(element.status).toBe('OK');
    // The straight line of about 1.80 miles times the road factor 1.3 gives 2.34, written as 2.3;
    // in metres that is about 3,760, inside the bounds below.
    expect(element.distance.text).toBe('2.3 mi');
    expect(element.distance.value).toBeGreaterThan(3500);
    expect(element.distance.value).toBeLessThan(4000);
    // The typed address was in small letters; the answer has the list's spelling.
    expect(body.originAddresses).toEqual(['2145 W Belmont Ave, Chicago, IL, USA']);
  });

  it('answers an element without a distance for an address not on the list', async () => {
    const res = await get('distance-matrix', {
      origin: '2145 W Belmont Ave, Chicago, IL, USA',
      destination: 'somewhere I typed',
    });

    // An unknown address is a normal answer: the failure is told in the element, not by the HTTP
    // status.
    expect(res.statusCode).toBe(200);
    expect(res.json().rows).toEqual([{ elements: [{ status: 'NOT_FOUND' }] }]);
  });

  it('refuses a request without both addresses', async () => {
    const res = await get('distance-matrix', { origin: '233 S Wacker Dr, Chicago, IL, USA' });
    expect(res.statusCode).toBe(400);
  });

  // 0.05 times 5280 is 264 feet. Exactly 0.1 already counts as miles, and thousands get a comma.
  it.each([
    [0.05, '264 ft'],
    [0.1, '0.1 mi'],
    [12.34, '12.3 mi'],
    [1234.5, '1,234.5 mi'],
  ])('writes %s miles as "%s"', (miles, text) => {
    expect(distanceText(miles)).toBe(text);
  });
});
