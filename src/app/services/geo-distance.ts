import type { GeoLocation, ParticipantData } from '../models';
import { type Coordinates, participantCoordinates } from './participant-coordinates';

/** Mean radius of the earth in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/** Metres that a position may lie from the participant's point, on top of its accuracy. */
export const PARTICIPANT_LOCATION_REACH_M = 100;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two points given in decimal degrees. */
export function distanceInMeters(a: Coordinates, b: Coordinates): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Whether a captured position lay at the participant's home: strictly less than 100 m plus the
 * position's accuracy from the participant's point. False for a position without a readable
 * accuracy or point. Undefined when there is nothing to compare: no position, or a participant
 * without a point (a coordinate missing or zero), so that the caller leaves its flag as it was.
 */
export function isAtParticipantLocation(
  location: GeoLocation | null | undefined,
  participant: Pick<ParticipantData, 'latitude' | 'longitude'> | null | undefined,
): boolean | undefined {
  const home = participantCoordinates(participant);
  if (!location || !home) {
    return undefined;
  }
  const { latitude, longitude, accuracy } = location.coords ?? {};
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    typeof accuracy !== 'number' ||
    !Number.isFinite(accuracy)
  ) {
    return false;
  }
  return distanceInMeters(home, { latitude, longitude }) < PARTICIPANT_LOCATION_REACH_M + accuracy;
}
