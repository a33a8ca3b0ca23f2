/*
 * Moves the process to another zone and back, checking what `Intl`, `Date` and `TZ` report.
 */
import { restoreDeviceZone, setDeviceZone } from './device-zone';

const systemZone = () => new Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('device zone of the tests', () => {
  afterEach(() => restoreDeviceZone());

  it('moves the device, and puts it back in its own zone', () => {
    const before = { tz: process.env['TZ'], zone: systemZone() };
    // Must differ from the current zone, or the move would prove nothing.
    const other = before.zone === 'Asia/Tokyo' ? 'America/Los_Angeles' : 'Asia/Tokyo';

    setDeviceZone(other);
    expect(systemZone()).toBe(other);
    // Minutes from local time to UTC: Tokyo is UTC+9 (-540), Los Angeles in May UTC-7 (420).
    expect(new Date(2024, 4, 31).getTimezoneOffset()).toBe(other === 'Asia/Tokyo' ? -540 : 420);

    restoreDeviceZone();
    expect(process.env['TZ']).toBe(before.tz);
    expect(systemZone()).toBe(before.zone);
  });
});
