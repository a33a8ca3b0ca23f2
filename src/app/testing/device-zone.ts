/**
 * The device's time zone in unit tests: the test process's `TZ`, which the date functions of the
 * process read at once. The test files of a worker share the process, so a test that moves the
 * device puts it back with `restoreDeviceZone()` (in an `afterEach`).
 */
const ORIGINAL_TZ = process.env['TZ'];

/** Puts the device in `zone` (an IANA name) until `restoreDeviceZone()`. */
export function setDeviceZone(zone: string): void {
  process.env['TZ'] = zone;
}

/** Puts the device back in the zone it had; a `TZ` that was not set is removed again. */
export function restoreDeviceZone(): void {
  // Assigning `undefined` to an environment variable would store the text "undefined", an
  // unknown zone that leaves every later date reading without a zone.
  if (ORIGINAL_TZ === undefined) delete process.env['TZ'];
  else process.env['TZ'] = ORIGINAL_TZ;
}
