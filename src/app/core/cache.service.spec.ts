/*
 * Checks which fields of `CacheService` survive when another field is set or one of the reset
 * methods runs. Each test starts from an empty or a completely filled cache, changes it, and
 * compares the names that `held` reports with the expected ones. Undefined means not cached,
 * whereas null and an empty list count as held.
 */
import {
  ActiveTimer,
  Agency,
  Participant,
  ServiceCode,
  ServiceProvided,
  TimeEntry,
  Timesheet,
} from '../models';
import { CacheService } from './cache.service';

type Field = keyof Pick<
  CacheService,
  | 'agencies'
  | 'participants'
  | 'serviceCodes'
  | 'serviceProvided'
  | 'timeEntries'
  | 'localTimeEntries'
  | 'needsReviewTimeEntries'
  | 'timesheets'
  | 'activeTimer'
>;

/**
 * `held` filters this array, so its results come in this order and the expected lists must follow
 * it. The type rejects a misspelt name but not a missing one: a field left out here would go
 * unnoticed by the tests.
 */
const FIELDS: Field[] = [
  'agencies',
  'participants',
  'serviceCodes',
  'serviceProvided',
  'timeEntries',
  'localTimeEntries',
  'needsReviewTimeEntries',
  'timesheets',
  'activeTimer',
];

/** A cache with every list held (the timer as null: "no timer runs" is cached too). */
function filledCache(): CacheService {
  const cache = new CacheService();
  cache.agencies = [new Agency({ _id: 'a1' })];
  cache.participants = [new Participant({ _id: 'p1', firstName: 'Ana' })];
  cache.serviceCodes = [new ServiceCode({ _id: 's1' })];
  cache.serviceProvided = [new ServiceProvided({ _id: 'sp1' })];
  cache.timeEntries = [{ _id: 't1' }];
  cache.localTimeEntries = [new TimeEntry({ _id: 't2' })];
  cache.needsReviewTimeEntries = [new TimeEntry({ _id: 't3' })];
  // Must come after the three time entry lists, because setting any of those drops the timesheets.
  cache.timesheets = [new Timesheet({ _id: 'ts1' })];
  cache.activeTimer = null;
  return cache;
}

function held(cache: CacheService): Field[] {
  return FIELDS.filter((field) => cache[field] !== undefined);
}

describe('CacheService', () => {
  it('starts with nothing cached; an empty list or a null timer counts as cached', () => {
    const cache = new CacheService();
    expect(held(cache)).toEqual([]);
    cache.participants = [];
    cache.activeTimer = null;
    expect(held(cache)).toEqual(['participants', 'activeTimer']);
  });

  it.each(['timeEntries', 'localTimeEntries', 'needsReviewTimeEntries'] as const)(
    'setting %s drops the cached timesheets and nothing else',
    (field) => {
      const cache = filledCache();
      cache[field] = [];
      expect(cache.timesheets).toBeUndefined();
      expect(cache[field]).toEqual([]);
      // Of the nine fields, eight stay: an emptied entry list is still held, and just the
      // timesheets are gone.
      expect(held(cache)).toEqual(FIELDS.filter((f) => f !== 'timesheets'));
    },
  );

  it.each(['agencies', 'participants', 'serviceCodes', 'serviceProvided', 'activeTimer'] as const)(
    'setting %s keeps the cached timesheets',
    (field) => {
      const cache = filledCache();
      // The timer is a single object, so it can't share the empty list that the other fields take.
      if (field === 'activeTimer') cache.activeTimer = new ActiveTimer({});
      else cache[field] = [];
      expect(cache.timesheets).toHaveLength(1);
    },
  );

  it('resetAll keeps only agencies and timeEntries, with their lists', () => {
    const cache = filledCache();
    const agencies = cache.agencies;
    const timeEntries = cache.timeEntries;
    cache.resetAll();
    expect(held(cache)).toEqual(['agencies', 'timeEntries']);
    // `toBe` compares identity: the very same array must remain, not an equal copy.
    expect(cache.agencies).toBe(agencies);
    expect(cache.timeEntries).toBe(timeEntries);
    // Undefined rather than null: the cached answer that no timer runs is dropped too, so it is
    // unknown again.
    expect(cache.activeTimer).toBeUndefined();
  });

  it('clearAll drops every list, agencies and timeEntries included', () => {
    const cache = filledCache();
    cache.clearAll();
    // `AuthService.logout` relies on this, so that nothing of one worker's lists is left for the
    // next.
    expect(held(cache)).toEqual([]);
  });

  it('resetTimeEntries drops the three entry lists and the timesheets only', () => {
    const cache = filledCache();
    cache.resetTimeEntries();
    // Three entry lists and the timesheets go, which leaves five of nine. Unlike `resetAll`, this
    // drops `timeEntries` but keeps the participants, the services and the timer.
    expect(held(cache)).toEqual([
      'agencies',
      'participants',
      'serviceCodes',
      'serviceProvided',
      'activeTimer',
    ]);
  });
});
