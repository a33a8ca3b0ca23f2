import type { ParticipantData } from '../models';

/** A point in decimal degrees. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/**
 * One coordinate as a number: numbers as they are, decimal text (the form in which the back end
 * stores them) parsed. Null for anything missing, unreadable (text that is not a decimal number,
 * e.g. a value still encrypted), outside `limit` degrees, or zero: an empty or zero coordinate is
 * no position.
 */
export function coordinateValue(value: unknown, limit: number): number | null {
  let number: number;
  if (typeof value === 'number') {
    number = value;
  } else if (typeof value === 'string' && /^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) {
    number = Number(value);
  } else {
    return null;
  }
  return Number.isFinite(number) && number !== 0 && Math.abs(number) <= limit ? number : null;
}

/**
 * A participant's coordinates as numbers, or null when either is missing, zero or unreadable. Every
 * distance check and fence reads the participant's position through this.
 */
export function participantCoordinates(
  participant: Pick<ParticipantData, 'latitude' | 'longitude'> | null | undefined,
): Coordinates | null {
  const latitude = coordinateValue(participant?.latitude, 90);
  const longitude = coordinateValue(participant?.longitude, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}
