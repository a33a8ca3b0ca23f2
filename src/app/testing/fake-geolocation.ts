import {
  type DevicePosition,
  GeolocationPort,
  type PositionRequestOptions,
} from '../platform/geolocation/geolocation.port';

/** A position at the given point, as the device reports it. */
export function devicePosition(
  latitude = 41.8781,
  longitude = -87.6298,
  fields: Partial<DevicePosition['coords']> & { timestamp?: number } = {},
): DevicePosition {
  const { timestamp = Date.UTC(2020, 0, 1), ...coords } = fields;
  return {
    coords: {
      latitude,
      longitude,
      accuracy: 12,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
      ...coords,
    },
    timestamp,
  };
}

/**
 * The position port answering from a queue: each request takes the next answer (a position, a
 * failure, or a promise the test settles), and the last one stays for every further request.
 */
export class FakeGeolocation extends GeolocationPort {
  readonly requests: (PositionRequestOptions | undefined)[] = [];
  private answers: (DevicePosition | Error | Promise<DevicePosition>)[] = [devicePosition()];

  /** Sets the answers of the next requests, in order. */
  answer(...answers: (DevicePosition | Error | Promise<DevicePosition>)[]): this {
    this.answers = answers;
    return this;
  }

  async getCurrentPosition(options?: PositionRequestOptions): Promise<DevicePosition> {
    this.requests.push(options);
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if (next instanceof Error) throw next;
    return structuredClone(await next);
  }
}
