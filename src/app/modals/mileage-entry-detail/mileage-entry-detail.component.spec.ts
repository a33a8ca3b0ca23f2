/*
 * Checks the mileage entry editor and its two helper functions for distance estimates. The helpers
 * are called directly; the editor is rendered with fakes for maps, overlays, navigation and
 * services, and judged by its DOM, its form and the calls those fakes record. A page test calls
 * `open` first, usually through `fillNewEntry`, then plays the user: `pick` stands for a trip to a
 * picker page and back, while alerts and action sheets are answered through their fake
 * controllers. The fakes are shared through variables that are refilled before each test, so a
 * test can change an answer such as `maps.distance` before the page asks for it.
 */
import { ErrorHandler } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController } from '@ionic/angular';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { returnValue } from '../../core/modal-nav/modal-nav-params';
import {
  type Agency,
  DocumentIds,
  type ParticipantData,
  type PlaceOption,
  type ServiceCode,
  TimeEntry,
  type TimeEntryData,
} from '../../models';
import { KeyboardPort } from '../../platform/keyboard/keyboard-port';
import { Maps } from '../../platform/maps/maps';
import { AgencyService } from '../../services/agency.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { setDefaultZone, toUtcText } from '../../shared/time';
import { FakeActionSheetController } from '../../testing/fake-action-sheet';
import { FakeKeyboard } from '../../testing/fake-keyboard';
import { FakeMaps } from '../../testing/fake-maps';
import { FakeAlertController, FakeLoadingService } from '../../testing/fake-overlays';
import {
  EDITOR_ZONE,
  FakeEditorNav,
  type ShownPage,
  createEditor,
  entryEditorProviders,
  settleEditor,
  stubIntersectionObserver,
} from '../../testing/entry-editor-testing';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { ActiveParticipantsComponent } from '../active-timer/active-participants.component';
import { GooglePlaceInputComponent } from '../google-place-input/google-place-input.component';
import { ReviewTimeEntryComponent } from '../review/review-time-entry.component';
import {
  MileageEntryDetailComponent,
  milesDiffer,
  milesEstimate,
} from './mileage-entry-detail.component';

// Runs while the module loads, so the stub is in place before a test renders the editor.
stubIntersectionObserver();

/**
 * The zone behind the expected times below. In early March 2024 Chicago is six hours behind UTC,
 * so local midnight is 06:00Z.
 */
const CHICAGO = EDITOR_ZONE;

/**
 * The two participants belong to different agencies on purpose: switching from p1 to p2 also
 * switches the rule for the shift note.
 */
const participants: Record<string, ParticipantData> = {
  p1: { _id: 'p1', firstName: 'Maria', lastName: 'Lopez', agencyIdentity: 'a1' },
  p2: { _id: 'p2', firstName: 'Robert', lastName: 'Brown', agencyIdentity: 'a2' },
};
/**
 * The note is optional under a1 and required under a2. Tests that must not stumble over an empty
 * note therefore use p1.
 */
const agencies: Record<string, Partial<Agency>> = {
  a1: { _id: 'a1', timesheetConfiguration: { shiftNotes: { visible: true, required: false } } },
  a2: { _id: 'a2', timesheetConfiguration: { shiftNotes: { visible: true, required: true } } },
} as never;
/**
 * Looked up by id in `findServiceCode`; an id without a record resolves to undefined. The 4711 of
 * sc1 comes back as `serviceCodeMssqlId` in the saved entry, while the temporary code has no such
 * number.
 */
const codes: Record<string, Partial<ServiceCode>> = {
  sc1: { _id: 'sc1', code: 'A0160', name: 'Mileage', serviceCodeId: 4711, mileage: 1 },
  [DocumentIds.TEMPORARY_SERVICE_CODE]: {
    _id: DocumentIds.TEMPORARY_SERVICE_CODE,
    code: 'TEMP',
    name: 'Temporary',
    identity: 'TEMPORARY_CODE',
  },
};

/**
 * Title and address differ so that tests can tell which one is used: the editor stores the address
 * and sends it in the distance request.
 */
const BELMONT: PlaceOption = {
  title: '2145 W Belmont Ave',
  address: '2145 W Belmont Ave, Chicago, IL, USA',
};
const BROADWAY: PlaceOption = {
  title: '3531 N Broadway',
  address: '3531 N Broadway, Chicago, IL, USA',
};

describe('milesEstimate', () => {
  const answer = (text?: string) => FakeMaps.distanceAnswer(text as string);

  // The estimate stays a text. Feet and metric units are converted: 528 ft / 5280 gives 0.1 and 10
  // km gives 6.21. A number with a thousands comma passes through unchanged in miles, but gives no
  // estimate when it would have to be converted. A missing or unknown unit gives none either.
  it.each([
    ['12.3 mi', '12.3'],
    ['1 mile', '1'],
    ['528 ft', '0.1'],
    ['10 km', '6.21'],
    ['500 m', '0.31'],
    ['1,234 mi', '1,234'],
    ['1,234 km', undefined],
    ['12.3 leagues', undefined],
    ['12.3', undefined],
  ])('reads the distance text "%s" as the estimate %s', (text, estimate) => {
    expect(milesEstimate(answer(text))).toBe(estimate);
  });

  // The rows break the answer one level deeper each time: nothing at all, no rows, an empty
  // element list, and an element that has a status but no distance. None of them may throw.
  it.each([
    ['no answer', null],
    ['no rows', {}],
    ['no element', { rows: [{ elements: [] }] }],
    ['no distance', { rows: [{ elements: [{ status: 'NOT_FOUND' }] }] }],
  ])('gives no estimate for an answer with %s', (_, value) => {
    expect(milesEstimate(value as never)).toBeUndefined();
  });

  // Both limits belong to the warning range. For an estimate of 10, double (20) and half (5) warn,
  // while 19.9 and 5.1 lie just inside and do not.
  it.each([
    [20, true],
    [19.9, false],
    [5, true],
    [5.1, false],
  ])('with an estimate of 10 miles, %s miles entered warn: %s', (miles, warns) => {
    expect(milesDiffer('10', miles)).toBe(warns);
  });

  // The two values would expose a partial parse. Read as 1234, the estimate would make both 1 and
  // 100000 warn; read as 1, up to the comma, it would make 100000 warn.
  it('never warns for an estimate that does not read as a number', () => {
    expect(milesDiffer('1,234', 1)).toBe(false);
    expect(milesDiffer('1,234', 100000)).toBe(false);
  });
});

describe('MileageEntryDetailComponent', () => {
  let fixture: ComponentFixture<MileageEntryDetailComponent>;
  let page: MileageEntryDetailComponent;
  let maps: FakeMaps;
  let alerts: FakeAlertController;
  let sheets: FakeActionSheetController;
  let loading: FakeLoadingService;
  let nav: FakeEditorNav;
  let pushed: ShownPage[];
  // Handed to the editor as its `modal`. A call to `dismiss` is how the tests see that the editor
  // closed.
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let prepareTimeEntry: ReturnType<typeof vi.fn>;
  let deleteTimeEntry: ReturnType<typeof vi.fn>;
  // Kept in a variable so that a test can count the lookups, not just feed them.
  let findServiceCode: ReturnType<typeof vi.fn>;
  let trackPage: ReturnType<typeof vi.fn>;
  let keyboard: FakeKeyboard;

  // Builds new fakes but leaves the TestBed alone; `open` configures it. Between the two a test
  // can still set answers, make a call fail or override a provider.
  beforeEach(() => {
    maps = new FakeMaps();
    alerts = new FakeAlertController();
    sheets = new FakeActionSheetController();
    loading = new FakeLoadingService();
    nav = new FakeEditorNav();
    // The same array that the fake navigation fills, not a snapshot, so pages pushed later in a
    // test show up here.
    pushed = nav.pushed;
    modal = { dismiss: vi.fn(async () => true) };
    prepareTimeEntry = vi.fn(async () => ['saved-1']);
    deleteTimeEntry = vi.fn(async () => undefined);
    findServiceCode = vi.fn(async (id: string) => codes[id]);
    trackPage = vi.fn();
    keyboard = new FakeKeyboard();
    // The default zone is state outside the TestBed, so it is set again for each test and does not
    // depend on the machine's own zone.
    setDefaultZone(CHICAGO);
    // Fakes `Date` and nothing else. Real timers must keep running, because the tests wait on
    // promises and on `setTimeout`. The fixed moment is 09:30 on March 5 in Chicago.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-03-05T15:30:00Z') });
  });

  // Gives the real clock back even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  // Renders the editor: for a new entry without `timeEntry`, otherwise for the given one. Call it
  // once per test, after any provider override, because Angular refuses to reconfigure the TestBed
  // once it has created something. The platform matters for the keyboard button, which is tested
  // on 'ios'.
  async function open(timeEntry?: TimeEntry, platform: 'web' | 'ios' = 'web'): Promise<void> {
    TestBed.configureTestingModule({
      providers: entryEditorProviders(
        loading,
        new FakePlatformInfo(platform),
        { provide: AlertController, useValue: alerts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: Maps, useValue: maps },
        { provide: KeyboardPort, useValue: keyboard },
        { provide: AnalyticsTracker, useValue: { trackPage } },
        {
          provide: ParticipantService,
          useValue: {
            findById: vi.fn(async (id: string) => participants[id]),
            fetchPage: vi.fn(async () => Object.values(participants)),
          },
        },
        {
          provide: AgencyService,
          useValue: { findAgencyByIdentity: vi.fn(async (id: string) => agencies[id]) },
        },
        {
          provide: ServiceCodeService,
          useValue: { findById: findServiceCode, fetchPage: vi.fn(async () => []) },
        },
        { provide: TimeEntryService, useValue: { prepareTimeEntry, deleteTimeEntry } },
      ),
    });
    // For a new entry the `timeEntry` key is left out altogether instead of being passed as
    // undefined.
    fixture = createEditor(
      MileageEntryDetailComponent,
      timeEntry ? { nav, modal, timeEntry } : { nav, modal },
    );
    page = fixture.componentInstance;
    await settle();
  }

  // The extra change detection after `settleEditor` renders what the last asynchronous step left
  // in the page, so that DOM reads that follow are up to date.
  async function settle(): Promise<void> {
    await settleEditor(fixture);
    fixture.detectChanges();
  }

  /** Opens a page from the editor, leaves `value` as that page would, and comes back. */
  async function pick(open: () => Promise<boolean>, value: unknown): Promise<ShownPage> {
    // The order copies a real visit to another page: the value is put under the editor's key
    // before `ionViewDidEnter` runs, so it is there when the editor comes back into view.
    // `returnValue` gets the very options the editor pushed, which name the key and the component
    // to answer. `open` must really push a page; if it is refused, `last` is an earlier page or
    // undefined.
    page.ionViewDidLeave();
    await open();
    const last = pushed[pushed.length - 1];
    returnValue(last.params.options as never, value);
    page.ionViewDidEnter();
    await settle();
    return last;
  }

  // Makes two separate visits to the search page, the start first. On a new entry the distance is
  // requested after the second one, so `maps.distance` or `maps.failure` has to be set before this
  // call.
  const choosePlaces = async (start = BELMONT, end = BROADWAY) => {
    await pick(() => page.openSearch('Starting'), start);
    await pick(() => page.openSearch('Ending'), end);
  };

  /** A new entry with every field filled, except the miles. */
  async function fillNewEntry(): Promise<void> {
    // The participant has to come first: the service code stays closed without one, and a change
    // of participant clears it again. p1 keeps the note optional, which leaves the miles as the
    // one open field, unless `maps.distance` holds a readable estimate that fills them.
    await open();
    await pick(() => page.openParticipants(), 'p1');
    await pick(() => page.openServiceCodes(), 'sc1');
    await choosePlaces();
  }

  // Gives an empty text when the item or its note is missing, so a failed expectation shows a text
  // difference instead of a null error.
  function note(selector: string): string {
    const item = fixture.nativeElement.querySelector(selector) as HTMLElement | null;
    return item?.querySelector('ion-note')?.textContent?.trim() ?? '';
  }

  // The cast hides a possible null, so use it for items that must be on the page; reading a
  // property of a missing one throws.
  function item(selector: string): HTMLIonItemElement {
    return fixture.nativeElement.querySelector(selector) as HTMLIonItemElement;
  }

  // A saved trip on March 1: start and end are both 06:00Z, which is midnight in Chicago.
  // `participantId` is a list here, whereas the editor saves a single id. `fields` is spread last
  // and so replaces the defaults.
  function storedEntry(fields: TimeEntryData = {}): TimeEntry {
    return new TimeEntry(
      {
        _id: 'entry-1',
        createdAt: '2024-03-01T18:00:00.000Z',
        startedAt: '2024-03-01T06:00:00.000Z',
        endedAt: '2024-03-01T06:00:00.000Z',
        timezone: CHICAGO,
        participantId: ['p1'],
        participant: participants['p1'],
        serviceCodeId: 'sc1',
        startingLocation: '2145 W Belmont Ave, Chicago, IL, USA',
        endingLocation: 'Pharmacy',
        totalMiles: 12,
        googleMiles: '11.6',
        shiftNote: 'Drove to the pharmacy.',
        ...fields,
      },
      CHICAGO,
    );
  }

  it('opens a new entry with the required marks, today and the service code closed', async () => {
    await open();

    expect(note('.starting-location')).toBe('Required');
    expect(note('.ending-location')).toBe('Required');
    expect(note('.participant')).toBe('Required');
    expect(note('.service-code')).toBe('Required');
    expect(item('.service-code').disabled).toBe(true);
    // The refusal sits in the method as well as in the disabled item: without a participant it
    // answers false.
    expect(await page.openServiceCodes()).toBe(false);
    // 15:30Z less six hours. The date keeps the time of day while the page is open; the save moves
    // it to the start of the day.
    expect(page.date()).toBe('2024-03-05T09:30:00-06:00');
    expect(page.maxDay).toBe('2024-03-05');
    expect(fixture.nativeElement.querySelector('form#TimeEntryForm')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('.discard-button')).toBeNull();
    expect(fixture.nativeElement.querySelector('ion-footer ion-button').textContent.trim()).toBe(
      'Sign and Submit',
    );
  });

  it('opens the place search with the kind’s title, the current text and its answer key', async () => {
    await open();
    await pick(() => page.openSearch('Starting'), BELMONT);
    // The second visit is the one examined: by now the start has a text, which must be offered as
    // the selected value, while the end is still empty.
    await page.openSearch('Starting');

    const { page: searchPage, params } = pushed[1];
    expect(searchPage).toBe(GooglePlaceInputComponent);
    expect(params.options).toEqual({
      title: 'Starting Location',
      selectedValue: BELMONT.address,
      callbackParam: 'selectedStartingLocation',
      component: page,
    });
    await page.openSearch('Ending');
    expect(pushed[2].params.options).toMatchObject({
      title: 'Ending Location',
      selectedValue: '',
      callbackParam: 'selectedEndingLocation',
    });
  });

  it('fills empty Total Miles from the estimate of the two chosen places', async () => {
    maps.distance = FakeMaps.distanceAnswer('12.3 mi');
    await open();

    await pick(() => page.openSearch('Starting'), BELMONT);
    // One place is not enough for a distance, so nothing has been requested yet.
    expect(maps.distanceRequests).toEqual([]);
    await pick(() => page.openSearch('Ending'), BROADWAY);

    expect(maps.distanceRequests).toEqual([
      { origin: BELMONT.address, destination: BROADWAY.address },
    ]);
    // The form gets the number 12.3, while `googleMiles` keeps the text '12.3'.
    expect(page.form.controls.totalMiles.value).toBe(12.3);
    expect(page.googleMiles()).toBe('12.3');
    const input = fixture.nativeElement.querySelector(
      'ion-input.total-miles',
    ) as HTMLIonInputElement;
    expect(input.value).toBe(12.3);
    // Texts of 15 characters show whole, longer ones shortened.
    expect(note('.starting-location')).toBe('2145 W Belmont ...');
    // '3531 N Broadway' has exactly 15 characters and sits on the limit. The Belmont address above
    // is cut after its first 15, the trailing space included, before the dots are added.
    await pick(() => page.openSearch('Ending'), { title: 'x', address: '3531 N Broadway' });
    expect(note('.ending-location')).toBe('3531 N Broadway');
  });

  it('converts an estimate in kilometres to miles', async () => {
    maps.distance = FakeMaps.distanceAnswer('10 km');
    await open();
    await choosePlaces();

    expect(page.googleMiles()).toBe('6.21');
    expect(page.form.controls.totalMiles.value).toBe(6.21);
  });

  // A typed 3 survives the estimate of 7, but a typed 0 counts as empty and is replaced by it. The
  // estimate is remembered in both cases.
  it.each([
    ['typed miles', 3, 3],
    ['0 as empty', 0, 7],
  ])('with %s the estimate leaves or fills Total Miles', async (_, typed, expected) => {
    maps.distance = FakeMaps.distanceAnswer('7 mi');
    await open();
    page.onMilesInput(String(typed));
    await choosePlaces();

    expect(page.form.controls.totalMiles.value).toBe(expected);
    expect(page.googleMiles()).toBe('7');
  });

  it('takes an unreadable estimate without filling Total Miles and without warning', async () => {
    maps.distance = FakeMaps.distanceAnswer('1,234 mi');
    await fillNewEntry();

    // The text is kept as it came, but since it does not read as a number it neither fills the
    // field nor takes part in the comparison: 2 miles go straight to the next steps.
    expect(page.googleMiles()).toBe('1,234');
    expect(page.form.controls.totalMiles.value).toBeNull();
    page.onMilesInput('2');
    await page.onSubmit();
    expect(alerts.presented).toEqual([]);
    expect((await sheets.shown()).texts[0]).toBe('Review with Participant');
  });

  it('a double tap on "Sign and Submit" offers the next steps once', async () => {
    await fillNewEntry();
    page.onMilesInput('7');

    // Both calls start before either has finished, as with two quick taps.
    await Promise.all([page.onSubmit(), page.onSubmit()]);
    // Waits one real timer turn, which lets pending promises finish. A second sheet would have
    // appeared by then, so the count below means something.
    await new Promise((resolve) => setTimeout(resolve));

    expect(sheets.sheets).toHaveLength(1);
  });

  it('goes on without an estimate when the distance request fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    maps.failure = new Error('no script');
    await fillNewEntry();

    // The failure is logged and swallowed: the form stays usable, and with no estimate to compare,
    // even 500 miles bring no warning.
    expect(logged).toHaveBeenCalledWith('---error distance---', maps.failure);
    expect(page.googleMiles()).toBeUndefined();
    page.onMilesInput('500');
    await page.onSubmit();
    expect(alerts.presented).toEqual([]);
    await sheets.shown();
    logged.mockRestore();
  });

  // The same limits as for `milesDiffer`, now through the whole submission. The estimate has
  // already filled the field with 10, and the typed value replaces it.
  it.each([
    ['twice the estimate', '20', true],
    ['just under twice', '19.9', false],
    ['half the estimate', '5', true],
    ['just over half', '5.1', false],
  ])('with an estimate of 10 and %s entered, warns: %s', async (_, typed, warns) => {
    maps.distance = FakeMaps.distanceAnswer('10 mi');
    await fillNewEntry();
    page.onMilesInput(typed);

    await page.onSubmit();

    if (warns) {
      const alert = await alerts.shown();
      expect(alert.options.header).toBe('Are the total miles correct?');
      expect(alert.options.message).toBe(
        `GPS calculates the mileage at 10 miles. Are you sure ${typed} miles is correct?`,
      );
      expect(alert.options.backdropDismiss).toBe(false);
      // The next steps must wait for the answer to the warning; offering both at once would let
      // the user pass over the question.
      expect(sheets.sheets).toEqual([]);
    } else {
      expect(alerts.presented).toEqual([]);
      expect(sheets.sheets).toHaveLength(1);
    }
  });

  it('the miles warning: Cancel stays on the page, Continue goes on to the next step', async () => {
    maps.distance = FakeMaps.distanceAnswer('10 mi');
    await fillNewEntry();
    page.onMilesInput('30');

    await page.onSubmit();
    (await alerts.shown()).choose('cancel');
    await settle();
    expect(sheets.sheets).toEqual([]);

    // Cancel leaves the form as it was and the page ready for another submission, which asks the
    // same question afresh. `shown(2)` waits for that second alert.
    await page.onSubmit();
    (await alerts.shown(2)).choose('confirm');
    const sheet = await sheets.shown();
    expect(sheet.options.header).toBe('What would you like to do next?');
    expect(sheet.texts).toEqual(['Review with Participant', 'Review Later', 'Cancel']);
  });

  it('refuses an incomplete form, Total Miles 0 included, with "Required Fields"', async () => {
    await fillNewEntry();
    page.onMilesInput('0');

    await page.onSubmit();
    await settle();

    const alert = await alerts.shown();
    expect(alert.options.header).toBe('Required Fields');
    expect(alert.options.subHeader).toBe('You must complete all required fields');
    // The lowest accepted value is 0.01, so a 0 counts as filled in but invalid. The submission
    // ends here, before the sheet and before a save.
    expect(page.form.controls.totalMiles.errors).toEqual({ min: { min: 0.01, actual: 0 } });
    expect(sheets.sheets).toEqual([]);
    expect(prepareTimeEntry).not.toHaveBeenCalled();
  });

  it('marks the missing items in the error style once a submission was tried', async () => {
    await open();
    // Before the first attempt the missing fields say "Required" without the error style, so an
    // untouched form does not look wrong.
    expect(item('.starting-location').querySelector('ion-note.error')).toBeNull();

    await page.onSubmit();
    await settle();

    for (const selector of ['.starting-location', '.ending-location', '.participant']) {
      expect(item(selector).querySelector('ion-note.error')).not.toBeNull();
    }
    expect(fixture.nativeElement.querySelector('ion-input.total-miles.error')).not.toBeNull();
  });

  it('"Review Later" saves the trip on the start of its day and closes the editor', async () => {
    await fillNewEntry();
    page.onMilesInput('4.5');

    await page.onSubmit();
    (await sheets.shown()).choose('Review Later');
    await settle();

    expect(prepareTimeEntry).toHaveBeenCalledTimes(1);
    const saved = prepareTimeEntry.mock.calls[0][0] as TimeEntry;
    expect(saved).toBeInstanceOf(TimeEntry);
    // Without an id the entry is a new one. Compare the correction test, where the stored id must
    // survive.
    expect(saved._id).toBeUndefined();
    expect(saved).toMatchObject({
      startingLocation: BELMONT.address,
      endingLocation: BROADWAY.address,
      totalMiles: 4.5,
      participantId: 'p1',
      serviceCodeId: 'sc1',
      serviceCodeMssqlId: 4711,
      timezone: CHICAGO,
    });
    // The editor was opened at 09:30, yet the trip is stored at local midnight, 06:00Z. The end
    // equals the start, so a mileage entry has no duration.
    expect(toUtcText(saved.startedAt)).toBe('2024-03-05T06:00:00Z');
    expect(saved.endedAt).toBe(saved.startedAt);
    expect(loading.created[0]).toEqual({
      spinner: 'crescent',
      message: 'Loading ...',
      dismissOnModalChange: true,
    });
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // The overlay's dismissal is its last recorded call, so no spinner outlives the closed editor.
    expect(loading.calls.at(-1)).toBe('dismiss');
  });

  it('a refused save closes the overlay and keeps the editor open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Takes effect although the provider is set up later, because the provider hands out this same
    // mock function.
    prepareTimeEntry.mockRejectedValue({ error: 'pay_period_conflict' });
    await fillNewEntry();
    page.onMilesInput('4');

    await page.onSubmit();
    (await sheets.shown()).choose('Review Later');
    await settle();

    // One overlay is created and one dismissed on the failing path too, and the typed miles remain
    // for another try.
    expect(loading.calls).toEqual(['create', 'dismiss']);
    expect(modal.dismiss).not.toHaveBeenCalled();
    expect(page.form.controls.totalMiles.value).toBe(4);
  });

  it('"Review with Participant" replaces the editor by the review of the saved entries', async () => {
    await fillNewEntry();
    page.onMilesInput('4');

    await page.onSubmit();
    (await sheets.shown()).choose('Review with Participant');
    await settle();

    // Unlike "Review Later", the overlay is created without `dismissOnModalChange`. The modal
    // stays open here and merely gets a new root page.
    expect(loading.created[0]).toEqual({ spinner: 'crescent', message: 'Loading ...' });
    expect(nav.roots).toHaveLength(1);
    const { page: target, params, options } = nav.roots[0];
    expect(target).toBe(ReviewTimeEntryComponent);
    expect(params).toMatchObject({ activeParticipants: false, entries: ['saved-1'], modal });
    // The saved ids are readable in two ways, as a direct parameter and through `navParams`, and
    // both must agree.
    expect(params.navParams.get('entries')).toEqual(['saved-1']);
    // Tests for the key itself, since a key holding undefined would still count as passed on.
    expect('minuteRound' in params).toBe(false);
    expect(options).toEqual({ animated: true, direction: 'forward' });
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('with the temporary code: its alert first, then a sheet without the review', async () => {
    await open();
    await pick(() => page.openParticipants(), 'p1');
    await pick(() => page.openServiceCodes(), DocumentIds.TEMPORARY_SERVICE_CODE);
    await choosePlaces();
    page.onMilesInput('3');
    // Choosing the code may already have caused lookups, so the count is taken now and compared
    // after the submission.
    const lookups = findServiceCode.mock.calls.length;

    await page.onSubmit();

    const alert = await alerts.shown();
    expect(alert.options.header).toBe('Temporary Service Code');
    expect(alert.options.backdropDismiss).toBe(false);
    expect(sheets.sheets).toEqual([]);
    // Closing the alert without a role is enough to go on. The sheet that follows lacks "Review
    // with Participant", so an entry with the temporary code can be kept for later but not
    // reviewed now.
    alert.choose(undefined);
    const sheet = await sheets.shown();
    expect(sheet.texts).toEqual(['Review Later', 'Cancel']);
    // The temporary code is not looked up for the save.
    expect(findServiceCode.mock.calls.length).toBe(lookups);

    sheet.choose('Review Later');
    await settle();
    expect(prepareTimeEntry.mock.calls[0][0].serviceCodeId).toBe(
      DocumentIds.TEMPORARY_SERVICE_CODE,
    );
  });

  it('a correction: banner, the stored values, and a resubmission without a new estimate', async () => {
    await open(storedEntry({ rejected: true, rejectionNote: 'Wrong day.' }));

    const banner = fixture.nativeElement.querySelector('qvn-status-banner');
    expect(banner.textContent.trim()).toBe('Needs Correction: Wrong day.');
    expect(note('.starting-location')).toBe('2145 W Belmont ...');
    expect(note('.ending-location')).toBe('Pharmacy');
    expect(note('.participant')).toBe('Maria Lopez');
    expect(note('.service-code')).toBe('A0160');
    expect(item('.participant').disabled).toBe(true);
    // The participant of a stored entry is fixed: the item is disabled and the method refuses as
    // well.
    expect(await page.openParticipants()).toBe(false);
    expect(page.date()).toBe('2024-03-01T00:00:00-06:00');
    expect(fixture.nativeElement.querySelector('.discard-button')).not.toBeNull();

    // One place chosen anew: still no estimate.
    await pick(() => page.openSearch('Ending'), BROADWAY);
    // The start is still the stored text and was not chosen in this session, so a single new place
    // does not trigger a request.
    expect(maps.distanceRequests).toEqual([]);
    page.onMilesInput('40');
    await page.onSubmit();
    // 40 is more than twice the stored estimate of 11.6 (23.2), yet there is no warning: the old
    // estimate is kept in the entry but not compared.
    expect(alerts.presented).toEqual([]);
    (await sheets.shown()).choose('Review Later');
    await settle();

    const saved = prepareTimeEntry.mock.calls[0][0] as TimeEntry;
    expect(saved).toMatchObject({
      _id: 'entry-1',
      participantId: 'p1',
      endingLocation: BROADWAY.address,
      totalMiles: 40,
      googleMiles: '11.6',
      rejected: true,
      shiftNote: 'Drove to the pharmacy.',
    });
    // The trip stays on March 1, its own day, and not on the day of the correction; the creation
    // time is kept too.
    expect(toUtcText(saved.startedAt)).toBe('2024-03-01T06:00:00Z');
    expect(toUtcText(saved.createdAt)).toBe('2024-03-01T18:00:00Z');
  });

  it('an approved entry shows the read-only view without form and footer', async () => {
    await open(
      storedEntry({
        approvedAt: '2024-03-01T23:10:00.000Z',
        receivedByQvnAt: '2024-03-02T15:00:00.000Z',
      }),
    );

    const view = fixture.nativeElement.querySelector('.approved-view') as HTMLElement;
    expect(view.querySelector('h2')?.textContent?.trim()).toBe('Mileage Details');
    // Times are shown in the entry's zone: 23:10Z becomes 5:10 pm, and 15:00Z on the next day
    // becomes 9:00 am.
    expect(view.querySelector('.approved-on')?.textContent?.trim()).toBe(
      'Approved on Fri 3/1/24 5:10 pm by Maria Lopez',
    );
    expect(view.querySelector('.received')?.textContent?.trim()).toBe(
      'Received by QV on Sat 3/2/24 9:00 am',
    );
    expect(view.querySelector('qvn-time-entry-summary')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('form')).toBeNull();
    expect(fixture.nativeElement.querySelector('ion-footer')).toBeNull();
  });

  it('an approved entry that was sent back shows the banner, the form and the footer', async () => {
    // `rejected` outweighs `approvedAt`, so the entry is editable again. Without a rejection note
    // the banner ends after its label, with no colon.
    await open(storedEntry({ approvedAt: '2024-03-01T23:10:00.000Z', rejected: true }));

    expect(fixture.nativeElement.querySelector('qvn-status-banner').textContent.trim()).toBe(
      'Needs Correction',
    );
    expect(fixture.nativeElement.querySelector('.approved-view')).toBeNull();
    expect(fixture.nativeElement.querySelector('form')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('ion-footer')).not.toBeNull();
  });

  it('choosing another participant clears the service code; a place or the same one keeps it', async () => {
    await open();
    await pick(() => page.openParticipants(), 'p1');
    await pick(() => page.openServiceCodes(), 'sc1');
    expect(note('.service-code')).toBe('A0160');

    // Coming back from any picker runs the same return path, so the code must survive both a visit
    // for a place and a repeated choice of p1. What clears it is a different participant id.
    await pick(() => page.openSearch('Starting'), BELMONT);
    await pick(() => page.openParticipants(), 'p1');
    expect(page.form.controls.serviceCodeId.value).toBe('sc1');
    expect(note('.service-code')).toBe('A0160');

    await pick(() => page.openParticipants(), 'p2');
    expect(page.form.controls.serviceCodeId.value).toBe('');
    expect(note('.service-code')).toBe('Required');
    expect(note('.participant')).toBe('Robert Brown');
  });

  it('offers the participant’s codes for the chosen day as a mileage list', async () => {
    await open();
    await pick(() => page.openParticipants(), 'p1');
    await page.openServiceCodes();

    // Reads the last page pushed, as the participant picker came before it. Start and end of the
    // filter are the same moment, the editor's current date, so the list covers the chosen day.
    const { page: picker, params } = pushed.at(-1)!;
    expect(picker).toBe(RadioListModalComponent);
    expect(params.options).toMatchObject({
      title: 'service_code_list.title',
      payload: {
        filter: {
          participantId: 'p1',
          startDate: '2024-03-05T09:30:00-06:00',
          endDate: '2024-03-05T09:30:00-06:00',
        },
      },
      isMileage: true,
      labelKey: 'name',
      valueKey: '_id',
      callbackParam: 'selectedServiceCodeId',
    });
  });

  it('the note follows the participant’s agency: optional, or required', async () => {
    await open();
    // Queries the DOM on each call, so the check does not hold on to an element that a later
    // render has replaced.
    const textarea = () =>
      fixture.nativeElement.querySelector('ion-textarea.shift-note') as HTMLIonTextareaElement;
    await pick(() => page.openParticipants(), 'p1');
    expect(textarea().placeholder).toBe('Optional');
    expect(page.form.controls.shiftNote.valid).toBe(true);

    await pick(() => page.openParticipants(), 'p2');
    expect(textarea().placeholder).toBe('Required');
    // The note is still empty; the same empty text was valid a moment ago under the other agency's
    // rule.
    expect(page.form.controls.shiftNote.valid).toBe(false);
  });

  it('hands an entry of several participants to the participants page as its timeEntry', async () => {
    const entry = storedEntry({ participantId: ['p1', 'p2'] });
    await open(entry);

    // The handover happens while the editor opens, with no user action. The participants page gets
    // the same entry object, not a copy.
    expect(nav.roots).toHaveLength(1);
    const { page: target, params } = nav.roots[0];
    expect(target).toBe(ActiveParticipantsComponent);
    expect(params.timeEntry).toBe(entry);
    expect('mileageEntry' in params).toBe(false);
  });

  it('"Discard" marks the entry deleted and closes; a failed discard keeps the editor', async () => {
    const entry = storedEntry();
    await open(entry);

    await page.deleteMileageEntry();
    const alert = await alerts.shown();
    expect(alert.options.header).toBe('Discard Mileage Entry');
    alert.choose('destructive');
    await settle();
    expect(deleteTimeEntry).toHaveBeenCalledWith(entry);
    expect(loading.created[0]).toEqual({ spinner: 'crescent', dismissOnModalChange: true });
    expect(modal.dismiss).toHaveBeenCalledTimes(1);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The fake modal does not destroy the page, so the same editor can try a second discard. The
    // expected count of 1 below still comes from the first, successful one.
    deleteTimeEntry.mockRejectedValueOnce(new Error('write failed'));
    await page.deleteMileageEntry();
    (await alerts.shown(2)).choose('destructive');
    await settle();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(loading.calls.at(-1)).toBe('dismiss');
  });

  it('a failed discard says so in the app’s text and reports the error', async () => {
    const reported: unknown[] = [];
    // Has to come before `open`, which creates the providers; afterwards the TestBed no longer
    // accepts overrides.
    TestBed.overrideProvider(ErrorHandler, {
      useValue: { handleError: (error: unknown) => reported.push(error) },
    });
    const failure = new Error('write failed');
    deleteTimeEntry.mockRejectedValueOnce(failure);
    await open(storedEntry());

    await page.deleteMileageEntry();
    const question = await alerts.shown();
    expect(question.options.backdropDismiss).toBe(false);
    question.choose('destructive');
    await settle();

    // The first alert was the question, the second is the failure message. The user reads the
    // app's own text, while the error handler receives the original error object.
    expect((await alerts.shown(2)).options).toMatchObject({
      header: 'Mileage Entry',
      message: 'This mileage entry could not be discarded. Please try again.',
    });
    expect(reported).toEqual([failure]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('records the page view each time it is shown', async () => {
    await open();
    page.ionViewDidEnter();
    await pick(() => page.openSearch('Starting'), BELMONT);

    // `open` alone records nothing. The two views come from the explicit `ionViewDidEnter` and
    // from the one inside `pick`.
    expect(trackPage.mock.calls).toEqual([['Mileage Entry Detail'], ['Mileage Entry Detail']]);
  });

  it('on a device, the notes field’s keyboard shows "Done", which closes it', async () => {
    await open(undefined, 'ios');
    expect(fixture.nativeElement.querySelector('.keyboard-done')).toBeNull();

    // Calls the focus handler directly instead of focusing the field. The button appears after it,
    // and a click must both hide the keyboard once and remove the button again.
    page.onFocus();
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('.keyboard-done') as HTMLElement).click();
    fixture.detectChanges();

    expect(keyboard.hides).toBe(1);
    expect(fixture.nativeElement.querySelector('.keyboard-done')).toBeNull();
  });
});
