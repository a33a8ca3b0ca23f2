/*
 * Builds Timesheet records from raw data and checks which fields survive, how dates are rewritten
 * and when a participant is built. The zone is changed for one test and put back afterwards,
 * because Luxon's settings are shared.
 */
import { Settings } from 'luxon';
import { setDefaultZone } from '../shared/time';
import { Participant } from './participant';
import { Timesheet } from './timesheet';

describe('Timesheet', () => {
  afterEach(() => {
    Settings.defaultZone = 'system';
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with _deleted %j holds the field: %j', (deleted, held) => {
    const timesheet = new Timesheet({ _deleted: deleted });
    expect('_deleted' in timesheet).toBe(held);
  });

  it('normalises its dates in the default zone and keeps the receipt time as given', () => {
    setDefaultZone('America/Chicago');
    // Midnight on 3 November still has offset -05:00, as clocks go back later that day. The end
    // instant, 05:59:59Z, is 23:59:59 on the 15th at -06:00.
    const timesheet = new Timesheet({
      startDate: '2024-11-03',
      endDate: '2024-11-16T05:59:59Z',
      updatedAt: '2024-11-04T12:00:00Z',
      receivedByQvnAt: '2024-11-17 08:00:00',
    });
    expect(timesheet).toMatchObject({
      type: 'Timesheet',
      startDate: '2024-11-03T00:00:00-05:00',
      endDate: '2024-11-15T23:59:59-06:00',
      updatedAt: '2024-11-04T06:00:00-06:00',
      receivedByQvnAt: '2024-11-17 08:00:00',
    });
  });

  it('builds its participant when given and leaves missing fields out', () => {
    expect(new Timesheet({ participant: { _id: 'p1' } }).participant).toBeInstanceOf(Participant);
    // An empty date normalises to null and is not assigned, so no key appears for it.
    expect(Object.keys(new Timesheet({ startDate: '' }))).toEqual(['type']);
  });
});
