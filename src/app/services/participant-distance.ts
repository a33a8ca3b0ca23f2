import type { GeoLocation } from '../models/geo-location';
import type { ParticipantData } from '../models/participant';
import { coordinateValue } from './participant-coordinates';

/** Mean radius of the earth in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/** How far beyond a position's accuracy a place may lie and still count as reached, in metres. */
export const PARTICIPANT_REACH_M = 100;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance in metres between two points given in degrees. */
export function distanceInMetres(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The participant's point for the location flags: both coordinates readable and neither zero;
 * otherwise null (no point to compare with).
 */
export function participantPoint(
  participant: Pick<ParticipantData, 'latitude' | 'longitude'> | null | undefined,
): { latitude: number; longitude: number } | null {
  const latitude = coordinateValue(participant?.latitude, 90);
  const longitude = coordinateValue(participant?.longitude, 180);
  if (!latitude || !longitude) {
    return null;
  }
  return { latitude, longitude };
}

/**
 * Whether a position lay at the participant's place: strictly closer than 100 m plus the
 * position's accuracy. A position without a readable accuracy or point gives false.
 */
export function isAtPoint(
  point: { latitude: number; longitude: number },
  position: GeoLocation,
): boolean {
  const accuracy = position.coords?.accuracy;
  const latitude = coordinateValue(position.coords?.latitude, 90);
  const longitude = coordinateValue(position.coords?.longitude, 180);
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy)) {
    return false;
  }
  if (latitude === null || longitude === null) {
    return false;
  }
  return distanceInMetres(point, { latitude, longitude }) < PARTICIPANT_REACH_M + accuracy;
}
