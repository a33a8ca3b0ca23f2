/*
 * Checks the timesheet detail page and its two pure helpers, `entryBadges` and `isDayShown`,
 * against mocked services and fake modal, platform and status bar objects. Before each page test a
 * fresh set of days and a timesheet are built around today, and the mocks hand these same objects
 * to the page. `enter` plays the part of the Ionic lifecycle by calling its hooks in order, waits
 * for the first load and returns readers for the rendered text. Tests that need other data or
 * providers must change them before the component is created.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ModalController, NavController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { DatabaseService } from '../../core/database.service';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { APP_FEATURE_KEY, initialAppState } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { UserService } from '../../core/user.service';
import { MileageEntryDetailComponent } from '../../modals/mileage-entry-detail/mileage-entry-detail.component';
import { ReviewTimeEntryComponent } from '../../modals/review/review-time-entry.component';
import { TimeEntryDetailComponent } from '../../modals/time-entry-detail/time-entry-detail.component';
import { Participant, TimeEntry, Timesheet } from '../../models';
import { AgencyService } from '../../services/agency.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { type TimesheetDay, TimesheetService } from '../../services/timesheet.service';
import { now, setDefaultZone, startOfDay, toTimeText } from '../../shared/time';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { AddEntryFlow } from '../timesheets/add-entry-flow';
import {
  type EntryBadge,
  TimeEntriesDetailComponent,
  entryBadges,
  isDayShown,
} from './time-entries-detail.component';

/**
 * Literals such as `2024-03-05T00:00:00-06:00` below are compared as text with what the page
 * computes, so they hold only while this zone is at UTC-6, as it is in early March.
 */
const ZONE = 'America/Chicago';
/**
 * The `agencyIdentity` is what the page hands to `findAgencyByIdentity`, so the load test expects
 * `a1` there.
 */
const maria = new Participant({
  _id: 'p1',
  firstName: 'Maria',
  lastName: 'Lopez',
  agencyIdentity: 'a1',
});

/** The start of the day `offset` days from today, as a day's `date` text. */
const day = (offset: number) => toTimeText(startOfDay(now()).plus({ days: offset }))!;
/** A time of the day `offset` days from today. */
const at = (offset: number, hour: number, minute = 0) =>
  toTimeText(startOfDay(now()).plus({ days: offset, hours: hour, minutes: minute }))!;

/**
 * The caller's fields are spread last and so win over the default service code. An entry built
 * without a `timezone` of its own matches ZONE and gets no zone badge.
 */
function entry(fields: Record<string, unknown>): TimeEntry {
  return new TimeEntry({ serviceCode: { _id: 's1', name: 'Personal Care' }, ...fields }, ZONE);
}

/** The texts of a node's parts, each trimmed, joined by blanks. */
function wordsOf(node: Node): string {
  // Walking the text nodes keeps neighbouring elements apart. The `textContent` of the whole node
  // would glue the end of one element to the start of the next when the template has no blank
  // between them.
  const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  while (walker.nextNode()) {
    const part = walker.currentNode.textContent?.replace(/\s+/g, ' ').trim();
    // Nodes holding just template whitespace become empty here and are dropped, so the join never
    // yields double blanks.
    if (part) parts.push(part);
  }
  return parts.join(' ');
}

describe('entryBadges', () => {
  const na = { key: 'time_entries_detail.needs_approval', color: 'primary-dark' } as EntryBadge;
  const nc = { key: 'time_entries_detail.needs_correction', color: 'danger' } as EntryBadge;
  const ap = { key: 'approval.approved', color: 'primary-dark' } as EntryBadge;
  const rq = { key: 'approval.received_qv', color: 'success' } as EntryBadge;
  // Receipt replaces the approved badge but stands beside a waiting or rejected one: approved and
  // received gives one badge, rejected and received gives two. For `receivedByQvnAt` the code only
  // asks whether a value is there, so `x` is enough.
  it.each<[string, Record<string, unknown>, EntryBadge[]]>([
    ['waiting', {}, [na]],
    ['rejected', { rejected: true }, [nc]],
    ['approved', { approvedAt: '2024-03-05T15:00:00Z' }, [ap]],
    ['approved and received', { approvedAt: '2024-03-05T15:00:00Z', receivedByQvnAt: 'x' }, [rq]],
    ['rejected and received', { rejected: true, receivedByQvnAt: 'x' }, [nc, rq]],
    ['waiting and received', { receivedByQvnAt: 'x' }, [na, rq]],
    [
      'in another zone',
      { timezone: 'America/New_York', startedAt: '2024-03-05T09:00:00-05:00' },
      [na, { text: expect.stringMatching(/^E[SD]T$/), color: 'primary-dark' } as EntryBadge],
    ],
  ])('%s', (_case, fields, badges) => {
    // Order counts in this comparison, so the table also pins the sequence in which badges are
    // drawn. An asymmetric matcher such as `stringMatching` works inside `toEqual`, which lets the
    // zone case accept both EST and EDT.
    expect(entryBadges(entry(fields))).toEqual(badges);
  });
});

describe('isDayShown', () => {
  // All three dates share one format and offset, because `isDayShown` compares them as plain text.
  const today = '2024-03-05T00:00:00-06:00';
  const tomorrow = '2024-03-06T00:00:00-06:00';
  const yesterday = '2024-03-04T00:00:00-06:00';
  const some = [entry({ _id: 'e1' })];
  // The last two rows show that a pick overrides both other rules: it brings in an empty future
  // day and hides a past day that has entries.
  it.each([
    ['an empty past day', yesterday, [], undefined, true],
    ['today without entries', today, [], undefined, true],
    ['an empty future day', tomorrow, [], undefined, false],
    ['a future day with entries', tomorrow, some, undefined, true],
    ['the picked empty future day', tomorrow, [], tomorrow, true],
    ['another day than the picked one', yesterday, some, tomorrow, false],
  ])('%s', (_case, date, entries, selected, shown) => {
    expect(isDayShown({ date, entries }, selected, today)).toBe(shown);
  });
});

describe('TimeEntriesDetailComponent', () => {
  // These variables are assigned anew in `beforeEach`, so a test may change a mock or the
  // timesheet without touching the next test.
  let timesheets: { findById: ReturnType<typeof vi.fn>; fetchDates: ReturnType<typeof vi.fn> };
  let agencies: { findAgencyByIdentity: ReturnType<typeof vi.fn> };
  let serviceCodes: {
    getHasMileageCodes: ReturnType<typeof vi.fn>;
    setHasMileageCodes: ReturnType<typeof vi.fn>;
  };
  let database: { databaseRefresh: ReturnType<typeof vi.fn> };
  let modals: FakeOverlayController;
  let addEntry: { addEntry: ReturnType<typeof vi.fn> };
  let errors: unknown[];
  let statusBar: FakeStatusBar;
  let days: TimesheetDay[];
  let sheet: Timesheet;

  /** Yesterday with a visit, today empty, two empty days ahead. */
  function fixtureDays(): TimesheetDay[] {
    // The 9:00 visit stands before the 7:00 one on purpose of the order test: rows can come out in
    // time order only if the page sorts them.
    const visit = entry({ _id: 'e1', startedAt: at(-1, 9), endedAt: at(-1, 13, 30) });
    const early = entry({ _id: 'e0', startedAt: at(-1, 7), endedAt: at(-1, 8) });
    // Having no `_id`, this entry must not get a row, yet it stays in the day's `entries`. That is
    // why the day reads "4 Entries" above three rows.
    const unsaved = entry({ startedAt: at(-1, 6), endedAt: at(-1, 7) });
    // Starting at midnight, the trip sorts ahead of both visits. Its 0.4 miles make it a mileage
    // entry and are shown as 1 mile.
    const trip = entry({ _id: 'm1', startedAt: at(-1, 0), endedAt: at(-1, 0), totalMiles: 0.4 });
    return [
      { date: day(-1), entries: [visit, early, unsaved, trip], hours: 5.5, totalMiles: 1 },
      { date: day(0), entries: [], hours: 0, totalMiles: 0 },
      { date: day(1), entries: [], hours: 0, totalMiles: 0 },
      { date: day(2), entries: [], hours: 0, totalMiles: 0 },
    ];
  }

  beforeEach(() => {
    // The zone has to be set before the fixtures are built, since `day` and `at` derive their
    // texts from the current time in the default zone.
    setDefaultZone(ZONE);
    days = fixtureDays();
    // The 1 hour here differs from the 5.5 hours of the single day, so a test can tell the
    // period's totals from those of a day.
    sheet = new Timesheet({
      _id: 't1',
      participantId: 'p1',
      participant: maria,
      startDate: day(-1),
      endDate: day(2),
      timeEntries: days[0].entries,
      totalHours: 1,
      totalMiles: 1,
      correctionsCount: 3,
      entriesNeedApproval: ['e1'],
    });
    // Both mocks read `sheet` and `days` when called, not now. A test can therefore still edit the
    // timesheet until the page loads it.
    timesheets = { findById: vi.fn(async () => sheet), fetchDates: vi.fn(() => days) };
    // `minuteRound` is true so that its way can be followed: into `fetchDates` and into the props
    // of the time entry editor and the review.
    agencies = { findAgencyByIdentity: vi.fn(async () => ({ _id: 'a1', minuteRound: true })) };
    serviceCodes = {
      getHasMileageCodes: vi.fn(async () => true),
      setHasMileageCodes: vi.fn(async () => undefined),
    };
    database = { databaseRefresh: vi.fn(async () => ({})) };
    modals = new FakeOverlayController();
    addEntry = { addEntry: vi.fn(async () => undefined) };
    // Whatever the page passes to Angular's ErrorHandler lands in this list, which lets the
    // failure tests wait for it.
    errors = [];
    statusBar = new FakeStatusBar();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
        { provide: StatusBarPort, useValue: statusBar },
        { provide: PlatformInfo, useValue: new FakePlatformInfo() },
        { provide: TimesheetService, useValue: timesheets },
        { provide: AgencyService, useValue: agencies },
        { provide: ServiceCodeService, useValue: serviceCodes },
        { provide: DatabaseService, useValue: database },
        { provide: ModalController, useValue: modals },
        { provide: AddEntryFlow, useValue: addEntry },
        { provide: NavController, useValue: {} },
        { provide: UserService, useValue: { networkStatus: { connected: true } } },
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: unknown) => errors.push(error) },
        },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { queryParamMap: convertToParamMap({ id: 't1' }) } },
        },
      ],
    });
  });

  // Restores the real clock even when the test that fakes it fails halfway.
  afterEach(() => vi.useRealTimers());

  // Creates the page and brings it to its loaded state. A test that calls `overrideProvider` has
  // to do so before this, as the first injection fixes the providers.
  async function enter() {
    const fixture = TestBed.createComponent(TimeEntriesDetailComponent);
    const page = fixture.componentInstance;
    // Awaited first so that `hasMileageCodes` is already set when the page counts as entered.
    await page.ionViewWillEnter();
    page.ionViewDidEnter();
    // The hook does not return the promise of its load, so the end is seen by polling `loading`.
    // The load starts synchronously inside `ionViewDidEnter` and sets the flag to true at once, so
    // this wait cannot succeed before the load has begun.
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // An absent element gives undefined rather than an empty text, so a test can tell "not
    // rendered" from "rendered without words".
    const text = (node: Element | null | undefined) => (node ? wordsOf(node) : undefined);
    // A function, not a value: each call reads the DOM as it is then, so it can be used again
    // after a pick or a reload.
    const groups = () =>
      [...element.querySelectorAll('ion-item-group.day')].map((group) => ({
        name: text(group.querySelector('.day-name')),
        totals: text(group.querySelector('.day-totals')),
        noEntries: text(group.querySelector('.no-entries')),
        rows: [...group.querySelectorAll('ion-item.entry')].map((row) => text(row)),
      }));
    // The same wait as after entering, for a reload that a test has set off through the store.
    const settle = async () => {
      await vi.waitFor(() => expect(page.loading()).toBe(false));
      await fixture.whenStable();
    };
    return { fixture, page, element, text, groups, settle };
  }

  it('loads the timesheet of the address, its agency and its days', async () => {
    const { page } = await enter();
    expect(timesheets.findById).toHaveBeenCalledWith('t1');
    expect(agencies.findAgencyByIdentity).toHaveBeenCalledWith('a1');
    // The `true` is the agency's `minuteRound`, which shows that the agency is found before the
    // days are computed.
    expect(timesheets.fetchDates).toHaveBeenCalledWith(sheet, true);
    expect(page.hasMileageCodes).toBe(true);
  });

  it('leads back to the timesheets also when opened straight from its address', async () => {
    const { element } = await enter();
    const back = element.querySelector('ion-back-button') as HTMLIonBackButtonElement;
    expect(back.defaultHref).toBe('/tabs/time-sheets');
  });

  it('shows the period, its totals and what needs the worker', async () => {
    const { element, text } = await enter();
    const format = (offset: number) =>
      startOfDay(now()).plus({ days: offset }).setLocale('en').toFormat('LLL d, yyyy');
    // The period runs from `startDate` to `endDate` and so reaches two days past today, although
    // the list below it stops at today.
    expect(text(element.querySelector('.period-line'))).toBe(`${format(-1)} - ${format(2)}`);
    // The 4 counts all entries of the timesheet, the one without an `_id` included.
    expect(text(element.querySelector('.totals'))).toBe('4 Entries 1 Hour 1 Mile');
    expect(text(element.querySelector('.needs-correction'))).toBe('3 Need Correction');
    expect(text(element.querySelector('.needs-approval'))).toBe('1 Needs Approval Review All');
  });

  // One takes "Needs", three take "Need", and a count of 0 leaves the whole line out, hence
  // undefined instead of a text with a zero.
  it.each([
    [1, 0, '1 Needs Correction', undefined],
    [0, 3, undefined, '3 Need Approval Review All'],
    [0, 0, undefined, undefined],
  ])('with %s corrections and %s waiting', async (corrections, waiting, correction, approval) => {
    // Changed before `enter`, because the page works out both counts from the timesheet it loads.
    sheet.correctionsCount = corrections;
    sheet.entriesNeedApproval = Array.from({ length: waiting }, (_, k) => `e${k}`);
    const { element, text } = await enter();
    expect(text(element.querySelector('.needs-correction'))).toBe(correction);
    expect(text(element.querySelector('.needs-approval'))).toBe(approval);
  });

  it('lists the days up to today, the stored entries of each in time order', async () => {
    const { groups } = await enter();
    const name = (offset: number) =>
      startOfDay(now()).plus({ days: offset }).setLocale('en').toFormat('ccc, LLL d');
    // Yesterday is listed for its entries and today for its date; the two empty days ahead are
    // left out. Today's `noEntries` is undefined because, with no day picked, its divider already
    // says so.
    expect(groups()).toEqual([
      {
        name: name(-1),
        totals: '4 Entries 5.5 Hours 1 Mile',
        noEntries: undefined,
        rows: [
          '1 Mile Personal Care Needs Approval',
          '7:00 AM \u2013 8:00 AM Personal Care Needs Approval',
          '9:00 AM \u2013 1:30 PM Personal Care Needs Approval',
        ],
      },
      { name: name(0), totals: 'No Entries', noEntries: undefined, rows: [] },
    ]);
  });

  it('a picked empty future day is listed alone, with "No Entries" under its divider', async () => {
    const { page, fixture, groups } = await enter();
    page.toggleCalendar();
    await fixture.whenStable();
    page.filterDates(day(2));
    await fixture.whenStable();
    // Comparing the whole array proves that the picked day stands alone. Unlike today's empty
    // group in the unfiltered list, it also carries the text under the divider.
    expect(groups()).toEqual([
      { name: expect.any(String), totals: 'No Entries', noEntries: 'No Entries', rows: [] },
    ]);
    // Clearing the pick brings back yesterday and today, the two groups listed without one.
    page.filterDates(undefined);
    await fixture.whenStable();
    expect(groups()).toHaveLength(2);
  });

  it('picks a day through the calendar; hiding the calendar ends the pick', async () => {
    const { page, fixture, element, groups } = await enter();
    (element.querySelector('.period-line') as HTMLElement).click();
    await fixture.whenStable();
    const cells = element.querySelectorAll<HTMLElement>('qvn-time-entry-calendar button.day');
    // The calendar shows every day of the period, also the two empty future ones that the list
    // hides, which is what makes them pickable.
    expect(cells).toHaveLength(4);
    // The fourth cell is the last fixture day, `day(2)`: the cells begin with yesterday at index
    // 0.
    cells[3].click();
    await fixture.whenStable();
    expect(page.selectedDate()).toBe(day(2));
    expect(groups()).toHaveLength(1);
    // A second click on the same line hides the calendar, and the pick has to go with it, or the
    // list would stay filtered with no visible way to undo it.
    (element.querySelector('.period-line') as HTMLElement).click();
    await fixture.whenStable();
    expect(page.selectedDate()).toBeUndefined();
    expect(groups()).toHaveLength(2);
  });

  it('reloads whenever a modal closes; the pick ends, the calendar stays open, made anew', async () => {
    // Watches for NG0956, Angular's warning that a `track` expression made a whole collection be
    // created anew. The page replaces its calendar by a changed key, which must not set it off.
    const warnings = vi.spyOn(console, 'warn');
    const { page, fixture, element, settle } = await enter();
    page.toggleCalendar();
    await fixture.whenStable();
    const shown = element.querySelector('qvn-time-entry-calendar');
    element.querySelectorAll<HTMLElement>('qvn-time-entry-calendar button.day')[0].click();
    await fixture.whenStable();
    const store = TestBed.inject(MockStore);
    // Opening a modal sends true, which the page filters out, so the count stays at the one load
    // made on entering.
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, modalStatus: true } });
    expect(timesheets.findById).toHaveBeenCalledTimes(1);
    // The change back to false is the closing. The store passes it on synchronously, so the second
    // call can be checked without waiting.
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, modalStatus: false } });
    expect(timesheets.findById).toHaveBeenCalledTimes(2);
    await settle();
    expect(page.showCalendar()).toBe(true);
    expect(page.selectedDate()).toBeUndefined();
    expect(element.querySelector('qvn-time-entry-calendar')).not.toBeNull();
    // Being a different element proves that the calendar was really rebuilt and not just updated.
    expect(element.querySelector('qvn-time-entry-calendar')).not.toBe(shown);
    expect(warnings.mock.calls.flat().join(' ')).not.toContain('NG0956');
    warnings.mockRestore();
  });

  it('stops reloading when left and takes fresh selections when shown again', async () => {
    const { page } = await enter();
    const store = TestBed.inject(MockStore);
    page.ionViewDidLeave();
    // A full open and close while the page is left: with its subscriptions ended, neither change
    // may reach `findById`.
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, modalStatus: true } });
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, modalStatus: false } });
    expect(timesheets.findById).toHaveBeenCalledTimes(1);
    // Entering subscribes again, and the selector emits its current value, false, at once. That
    // alone causes the second load.
    page.ionViewDidEnter();
    expect(timesheets.findById).toHaveBeenCalledTimes(2);
  });

  it('takes today anew at every load, so a page left open past midnight moves on', async () => {
    // Only `Date` is faked. With the timers faked as well, the polling in `vi.waitFor` and other
    // waits would need advancing by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T12:00:00-06:00'));
    const { page } = await enter();
    expect(page.currentDate()).toBe('2024-03-05T00:00:00-06:00');
    // Half an hour past midnight in ZONE. The component is the same one, so the new date can only
    // come from the load and not from the field's first value.
    vi.setSystemTime(new Date('2024-03-06T00:30:00-06:00'));
    await page.fetchData();
    expect(page.currentDate()).toBe('2024-03-06T00:00:00-06:00');
  });

  // The failures are wrapped in functions because the mocks do not exist yet when this table is
  // built; `beforeEach` creates them later.
  it.each([
    [
      'an unknown timesheet',
      () => timesheets.findById.mockRejectedValue(new Error('No timesheet t1')),
    ],
    ['a missing agency', () => agencies.findAgencyByIdentity.mockResolvedValue(undefined)],
  ])('with %s the error is passed on and the spinner stays', async (_case, fail) => {
    fail();
    const fixture = TestBed.createComponent(TimeEntriesDetailComponent);
    fixture.componentInstance.ionViewDidEnter();
    // `enter` cannot be used here, as it waits for `loading` to turn false, which does not happen
    // after a failure. The passed-on error marks the end instead.
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    await fixture.whenStable();
    expect(fixture.componentInstance.loading()).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-spinner')).not.toBeNull();
    expect(timesheets.fetchDates).not.toHaveBeenCalled();
  });

  it('opens a mileage entry in the mileage editor and a visit in the time entry editor', async () => {
    const { page } = await enter();
    // The gaps skip the early visit and the unsaved one.
    const [visit, , , trip] = days[0].entries;
    await page.viewTimeEntry(trip);
    await page.viewTimeEntry(visit);
    // Only the time entry editor is given `minuteRound`; the mileage editor gets just its entry.
    expect(modals.presented.map((modal) => modal.options)).toEqual([
      {
        component: ModalNavComponent,
        componentProps: { rootPage: MileageEntryDetailComponent, timeEntry: trip },
      },
      {
        component: ModalNavComponent,
        componentProps: { rootPage: TimeEntryDetailComponent, timeEntry: visit, minuteRound: true },
      },
    ]);
    // The fixture entries are built without a participant. `viewTimeEntry` puts the timesheet's
    // one on the entry itself, so the editor finds it there.
    expect(trip.participant).toBe(sheet.participant);
    expect(visit.participant).toBe(sheet.participant);
  });

  it('an entry of 0 miles is a visit', async () => {
    const { page } = await enter();
    await page.viewTimeEntry(entry({ _id: 'z', totalMiles: 0 }));
    expect(modals.presented[0].options['componentProps']).toMatchObject({
      rootPage: TimeEntryDetailComponent,
    });
  });

  it('"Review All" passes the ids of the entries waiting for approval', async () => {
    const { element } = await enter();
    (element.querySelector('.needs-approval') as HTMLElement).click();
    // The click handler's promise is out of reach of the test, so it waits for the fake to report
    // a shown modal.
    await modals.shown();
    expect(modals.presented[0].options).toEqual({
      component: ModalNavComponent,
      componentProps: { rootPage: ReviewTimeEntryComponent, entries: ['e1'], minuteRound: true },
    });
  });

  it('a double tap on an entry, or an entry and "Review All", opens one modal until it closes', async () => {
    // Modals of this fake stay open until the test calls `close()`, which is what makes the page's
    // gate observable.
    const shells = new FakeModalController();
    TestBed.overrideProvider(ModalController, { useValue: shells });
    const { element } = await enter();
    const row = element.querySelector('ion-item.entry') as HTMLElement;
    const review = element.querySelector('.needs-approval') as HTMLElement;
    // The three clicks come in one synchronous run, so the second and third arrive before the
    // first modal has even been created.
    row.click();
    row.click();
    review.click();
    const editor = await shells.shown();
    // Three turns of the event loop give a wrongly admitted second modal time to appear. Counting
    // straight after the first one is shown could pass too early.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
    expect(shells.modals).toHaveLength(1);
    // The first row of the list is the trip of the day.
    expect(editor.options.componentProps).toMatchObject({
      rootPage: MileageEntryDetailComponent,
      timeEntry: days[0].entries[3],
    });

    editor.close();
    // The gate opens some time after `close()`, so the tap is repeated until one gets through.
    // Further repeats meet a closed gate again, so the count cannot run past 2.
    await vi.waitFor(() => {
      review.click();
      expect(shells.modals).toHaveLength(2);
    });
    expect((await shells.shown(2)).options.componentProps).toMatchObject({
      rootPage: ReviewTimeEntryComponent,
    });
  });

  it('"Add Entry" starts the same flow as the timesheets page, with nothing of this timesheet', async () => {
    const { element } = await enter();
    (element.querySelector('ion-button.add-entry') as HTMLElement).click();
    // The `true` is `hasMileageCodes` from entering. The exact argument list shows that no
    // timesheet or day is passed along.
    expect(addEntry.addEntry).toHaveBeenCalledWith(true);
  });

  // A started mile counts as 1 (0.4 gives 1), while above 1 the nearest whole is taken: 2.49 gives
  // 2 and 2.5 gives 3. A missing value counts as 0.
  it.each([
    [undefined, 0],
    [0, 0],
    [0.4, 1],
    [1, 1],
    [2.49, 2],
    [2.5, 3],
    [12, 12],
  ])('roundMiles(%s) = %s', async (miles, whole) => {
    // The page is created but not entered, since rounding uses nothing that a load provides.
    const page = TestBed.createComponent(TimeEntriesDetailComponent).componentInstance;
    expect(page.roundMiles(miles)).toBe(whole);
  });

  it('a sync refreshes, reloads and updates the mileage flag; one at a time', async () => {
    const { page } = await enter();
    const target = { complete: vi.fn() };
    // Left unawaited on purpose, so that the next pull arrives while this one is still running and
    // has to be ignored.
    const first = page.sync({ target } as unknown as Event);
    await page.sync({ target } as unknown as Event);
    await first;
    expect(database.databaseRefresh).toHaveBeenCalledTimes(1);
    // One load from entering and one from the accepted pull; a third would mean that the second
    // pull got through.
    expect(timesheets.findById).toHaveBeenCalledTimes(2);
    expect(serviceCodes.setHasMileageCodes).toHaveBeenCalledTimes(1);
    expect(serviceCodes.getHasMileageCodes).toHaveBeenCalledTimes(1);
    // A new `lastServerSync` reaches the page's other store subscription, the one that closes the
    // pull and its refresher.
    TestBed.inject(MockStore).setState({
      [APP_FEATURE_KEY]: { ...initialAppState, lastServerSync: 'now' },
    });
    expect(target.complete).toHaveBeenCalled();
  });

  it.each<[string, boolean, PlatformName, string[]]>([
    ['an iPhone', true, 'ios', ['light']],
    ['an Android phone', true, 'android', []],
    ['the browser', false, 'web', []],
  ])('gives the status bar its light style on %s', async (_case, isDevice, name, calls) => {
    // Replaces the default platform before the component is created; afterwards an override would
    // come too late.
    TestBed.overrideProvider(PlatformInfo, { useValue: new FakePlatformInfo(name, isDevice) });
    await TestBed.createComponent(TimeEntriesDetailComponent).componentInstance.ionViewWillEnter();
    expect(statusBar.calls).toEqual(calls);
  });
});
