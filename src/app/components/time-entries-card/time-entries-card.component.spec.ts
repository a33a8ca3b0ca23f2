/*
 * Renders the timesheet card with the app's translations and a stub NavController, and reads the
 * texts a user would see. timesheet() builds a plain sheet with nothing outstanding, and each test
 * overrides just the fields it is about. The default time zone is set before each test, because
 * the dates in the title depend on it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';

import { provideAppTranslations } from '../../core/translation/app-translations';
import { Participant } from '../../models';
import { setDefaultZone } from '../../shared/time';
import { type CardTimesheet, TimeEntriesCardComponent } from './time-entries-card.component';

const maria = new Participant({ _id: 'p1', firstName: 'Maria', lastName: 'Lopez' });

/**
 * The overrides are spread last, so a field given as undefined replaces the default. That is how
 * tests describe a sheet with no list of entries or no miles.
 */
function timesheet(fields: Partial<CardTimesheet> = {}): CardTimesheet {
  return {
    _id: 't1',
    startDate: '2020-06-01T00:00:00-05:00',
    endDate: '2020-06-14T00:00:00-05:00',
    participant: maria,
    timeEntries: [],
    totalHours: 0,
    totalMiles: 0,
    correctionsCount: 0,
    entriesNeedApproval: [],
    ...fields,
  };
}

describe('TimeEntriesCardComponent', () => {
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Fixes the zone so that the expected dates don't depend on the machine running the tests.
    setDefaultZone('America/Chicago');
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        { provide: NavController, useValue: nav },
      ],
    });
  });

  async function render(sheet: CardTimesheet | undefined) {
    const fixture = TestBed.createComponent(TimeEntriesCardComponent);
    fixture.componentRef.setInput('timesheet', sheet);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Collapses the template's line breaks and spaces so that texts compare exactly. A missing
    // element gives undefined, which the badge tests use to mean "not shown".
    const text = (selector: string) =>
      element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
    return { fixture, element, text };
  }

  it('shows the period as "ddd M/D/YY – ddd M/D/YY" in the worker\'s zone', async () => {
    // Stored as UTC texts; in Chicago the last instant of the period is 14 June 23:59:59.
    const { text } = await render(
      timesheet({ startDate: '2020-06-01T05:00:00Z', endDate: '2020-06-15T04:59:59Z' }),
    );
    // In June Chicago is five hours behind UTC, so 05:00Z is midnight on 1 June, and the end falls
    // on 14 June although its UTC text says the 15th.
    expect(text('.title')).toBe('Mon 6/1/20 \u2013 Sun 6/14/20');
  });

  it.each([
    [
      'one of each',
      { timeEntries: [{}], totalHours: 1, totalMiles: 1 },
      '1 Entry',
      '1 Hour',
      '1 Mile',
    ],
    ['none', { timeEntries: [], totalHours: 0, totalMiles: 0 }, '0 Entries', '0 Hours', '0 Miles'],
    [
      'fractions',
      { timeEntries: [{}, {}, {}], totalHours: 7.25, totalMiles: 12 },
      '3 Entries',
      '7.25 Hours',
      '12 Miles',
    ],
    [
      'one and a half hours',
      { timeEntries: [{}], totalHours: 1.5 },
      '1 Entry',
      '1.5 Hours',
      '0 Miles',
    ],
    ['no miles given', { totalMiles: undefined }, '0 Entries', '0 Hours', '0 Miles'],
  ])('counts %s', async (_case, fields, entries, hours, miles) => {
    // Singular is expected for exactly 1; both 0 and 1.5 take the plural. Miles left undefined
    // read as 0.
    const { text } = await render(timesheet(fields as Partial<CardTimesheet>));
    expect(text('.entries')).toBe(entries);
    expect(text('.hours')).toBe(hours);
    expect(text('.miles')).toBe(miles);
  });

  it('leaves out the entries text when the timesheet has no list of entries', async () => {
    const { element } = await render(timesheet({ timeEntries: undefined }));
    // Unlike an empty list, which reads "0 Entries", a missing list removes the whole element.
    expect(element.querySelector('.entries')).toBeNull();
  });

  it.each([
    ['nothing outstanding, not received', 0, [], undefined, undefined, false],
    ['one correction', 1, [], undefined, '1 Outstanding Item', false],
    ['one waiting for approval', 0, ['e1'], undefined, '1 Outstanding Item', false],
    ['both, and received', 2, ['e1', 'e2'], '2020-06-16T00:00:00Z', '4 Outstanding Items', true],
    ['received only', 0, [], '2020-06-16T00:00:00Z', undefined, true],
  ])('badges with %s', async (_case, corrections, waiting, received, outstanding, shown) => {
    // The outstanding number is the sum of both sources: 2 corrections and 2 entries waiting give
    // "4 Outstanding Items".
    const { element, text } = await render(
      timesheet({
        correctionsCount: corrections,
        entriesNeedApproval: waiting,
        receivedByQvnAt: received,
      }),
    );
    expect(text('ion-badge.outstanding')).toBe(outstanding);
    if (outstanding) {
      expect(element.querySelector('ion-badge.outstanding')?.getAttribute('color')).toBe('danger');
    }
    expect(text('ion-badge.received')).toBe(shown ? 'Received By QV' : undefined);
    // Document order is compared through the class names, and only matters in the case where both
    // badges are shown.
    const order = [...element.querySelectorAll('ion-badge')].map((badge) => badge.className);
    if (outstanding && shown) {
      expect(order[0]).toContain('outstanding');
      expect(order[1]).toContain('received');
    }
  });

  it('shows the participant with initials and name', async () => {
    const { text } = await render(timesheet());
    expect(text('qvn-initial-avatar')).toBe('ML');
    expect(text('.name')).toBe('Maria Lopez');
  });

  it('shows the totals of the timesheet it is given now, not of the one before', async () => {
    const { fixture, text } = await render(
      timesheet({ timeEntries: [{}], totalHours: 1, correctionsCount: 1 }),
    );
    // The same component instance gets a second sheet. Its correctionsCount falls back to 0 from
    // the defaults, so the badge of the first sheet has to disappear.
    fixture.componentRef.setInput(
      'timesheet',
      timesheet({
        _id: 't2',
        startDate: '2020-06-15T00:00:00-05:00',
        endDate: '2020-06-28T00:00:00-05:00',
        timeEntries: [{}, {}],
        totalHours: 3.5,
        totalMiles: 4,
      }),
    );
    await fixture.whenStable();
    expect(text('.title')).toBe('Mon 6/15/20 \u2013 Sun 6/28/20');
    expect(text('.entries')).toBe('2 Entries');
    expect(text('.hours')).toBe('3.5 Hours');
    expect(text('.miles')).toBe('4 Miles');
    expect(text('ion-badge.outstanding')).toBeUndefined();
  });

  it('opens the entries of its timesheet; without a timesheet it goes nowhere', async () => {
    const { fixture } = await render(timesheet({ _id: 'ts-9' }));
    fixture.componentInstance.click();
    expect(nav.navigateForward).toHaveBeenCalledWith('/tabs/time-sheets/time-entries', {
      queryParams: { id: 'ts-9' },
    });
    fixture.componentRef.setInput('timesheet', undefined);
    // click() reads the input at the moment of the call, so no rendering is awaited here. The
    // count of 1 below is the earlier call with ts-9.
    fixture.componentInstance.click();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
  });
});
