import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The maps vendor's place predictions and driving distance, for development without a maps key:
 * a fixed list of Chicago-area addresses (the seeded participants' among them) and a distance
 * estimate from their coordinates. The answers have the vendor's shape, so that the app's
 * stand-in adapter hands them on as the vendor's own.
 */

export interface StandInPlace {
  /** The whole address, as the vendor's `description`. */
  description: string;
  /** The street part, as the vendor's `structured_formatting.main_text`. */
  mainText: string;
  latitude: number;
  longitude: number;
}

function place(street: string, city: string, latitude: number, longitude: number): StandInPlace {
  return { description: `${street}, ${city}, IL, USA`, mainText: street, latitude, longitude };
}

export const STAND_IN_PLACES: readonly StandInPlace[] = [
  place('2145 W Belmont Ave', 'Chicago', 41.9397, -87.6829),
  place('830 N Michigan Ave', 'Chicago', 41.8974, -87.624),
  place('415 Maple Ave', 'Evanston', 42.0451, -87.6877),
  place('3531 N Broadway', 'Chicago', 41.9462, -87.649),
  place('233 S Wacker Dr', 'Chicago', 41.8789, -87.6359),
  place('1060 W Addison St', 'Chicago', 41.9484, -87.6553),
  place('1400 S Lake Shore Dr', 'Chicago', 41.8663, -87.617),
  place('2001 N Clark St', 'Chicago', 41.9217, -87.6339),
  place('1901 W Madison St', 'Chicago', 41.8807, -87.6742),
  place('600 E Grand Ave', 'Chicago', 41.8917, -87.6086),
  place('1000 Lake Cook Rd', 'Glencoe', 42.1497, -87.7896),
];

/** At most this many predictions per answer, as the vendor gives. */
export const MAX_PREDICTIONS = 5;
/** Longest input text taken; longer texts are refused. */
export const MAX_INPUT_LENGTH = 200;
/** Roads are longer than the straight line: the estimate is the great-circle distance times this. */
export const ROAD_FACTOR = 1.3;

const EARTH_RADIUS_MILES = 3958.8;
const FEET_PER_MILE = 5280;

/** Great-circle distance between two places, in miles. */
export function straightMiles(a: StandInPlace, b: StandInPlace): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The vendor's imperial distance text: feet below a tenth of a mile, else miles to a tenth. */
export function distanceText(miles: number): string {
  if (miles < 0.1) return `${Math.round(miles * FEET_PER_MILE)} ft`;
  return `${(Math.round(miles * 10) / 10).toLocaleString('en-US')} mi`;
}

/** The place of an address text on the list, in any letter case and spacing. */
export function findPlace(address: string): StandInPlace | undefined {
  const wanted = normalise(address);
  return STAND_IN_PLACES.find((p) => normalise(p.description) === wanted);
}

/** The places whose address holds every word of `input`, in list order. */
export function matchPlaces(input: string): StandInPlace[] {
  const words = normalise(input).split(' ').filter(Boolean);
  if (!words.length) return [];
  return STAND_IN_PLACES.filter((p) => {
    const text = normalise(p.description);
    return words.every((word) => text.includes(word));
  }).slice(0, MAX_PREDICTIONS);
}

function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[,\s]+/g, ' ')
    .trim();
}

function refuse(reply: FastifyReply, message: string) {
  return reply.code(400).send({ status: 'INVALID_REQUEST', error_message: message });
}

/** One text query parameter, or undefined when it is missing, repeated, empty or too long. */
function textParam(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text && text.length <= MAX_INPUT_LENGTH ? text : undefined;
}

/** Registers "GET /stand-ins/maps/place-predictions" and "GET /stand-ins/maps/distance-matrix". */
export function registerMapsStandIn(app: FastifyInstance): void {
  app.register(
    async (maps) => {
      // ?input=<text>&country=us (&sessiontoken=<id>, accepted and not used)
      maps.get('/place-predictions', async (request, reply) => {
        const input = textParam(request.query, 'input');
        if (!input) return refuse(reply, 'input must be a text of 1 to 200 characters');
        const country = textParam(request.query, 'country');
        // Every place on the list lies in the United States.
        const found = !country || country.toLowerCase() === 'us' ? matchPlaces(input) : [];
        return {
          status: found.length ? 'OK' : 'ZERO_RESULTS',
          predictions: found.map((p, index) => ({
            description: p.description,
            place_id: `stand-in-place-${STAND_IN_PLACES.indexOf(p) + 1}`,
            structured_formatting: {
              main_text: p.mainText,
              secondary_text: p.description.slice(p.mainText.length + 2),
            },
            matched_order: index,
          })),
        };
      });

      // ?origin=<address>&destination=<address> (driving, imperial units)
      maps.get('/distance-matrix', async (request, reply) => {
        const origin = textParam(request.query, 'origin');
        const destination = textParam(request.query, 'destination');
        if (!origin || !destination) {
          return refuse(reply, 'origin and destination must be texts of 1 to 200 characters');
        }
        const from = findPlace(origin);
        const to = findPlace(destination);
        const element =
          from && to
            ? (() => {
                const miles = straightMiles(from, to) * ROAD_FACTOR;
                return {
                  status: 'OK',
                  distance: { text: distanceText(miles), value: Math.round(miles * 1609.344) },
                  // About 25 miles an hour in town.
                  duration: {
                    text: `${Math.max(1, Math.round((miles / 25) * 60))} mins`,
                    value: Math.round((miles / 25) * 3600),
                  },
                };
              })()
            : { status: 'NOT_FOUND' };
        return {
          status: 'OK',
          originAddresses: [from?.description ?? ''],
          destinationAddresses: [to?.description ?? ''],
          rows: [{ elements: [element] }],
        };
      });
    },
    { prefix: '/stand-ins/maps' },
  );
}
