/*
 * Tests the time entry editor as a rendered component with fake loading, navigation and data
 * services, plus its exported hour and shuffle helpers. `open` creates the page with the
 * parameters of one case (a new entry, a stopped timer or a saved entry) and waits for its loads.
 * `pick` then plays a picker page: it opens it, leaves the editor, stores a value in the picker's
 * options and enters the editor again, which is when the editor takes the value over. The
 * participant chosen decides the agency, and the agency decides which fields are required, so most
 * cases are selected through the participant ids in the fixtures.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { firstValueFrom } from 'rxjs';

import { returnValue } from '../../core/modal-nav/modal-nav-params';
import {
  ActiveTimer,
  Agency,
  type AgencyData,
  DocumentIds,
  type ParticipantData,
  type ServiceCode,
  TimeEntry,
  type TimeEntryData,
} from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { AgencyService } from '../../services/agency.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { ServiceProvidedService } from '../../services/service-provided.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { setDefaultZone } from '../../shared/time';
import { FakeLoadingService } from '../../testing/fake-overlays';
import {
  EDITOR_ZONE,
  FakeEditorNav,
  type ShownPage,
  createEditor,
  entryEditorProviders,
  settleEditor,
  stubIntersectionObserver,
} from '../../testing/entry-editor-testing';
import { KeyboardPort } from '../../platform/keyboard/keyboard-port';
import { PlatformInfo } from '../../platform/device';
import { FakeKeyboard } from '../../testing/fake-keyboard';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { ActiveParticipantsComponent } from '../active-timer/active-participants.component';
import { HealthScreeningComponent } from '../health-screening/health-screening.component';
import {
  TimeEntryDetailComponent,
  HOUR_VALUES,
  healthScreeningAnswered,
  pickerHourValues,
  shuffle,
} from './time-entry-detail.component';

const CHICAGO = EDITOR_ZONE;

// Runs when the module loads, before any component exists, because jsdom has no
// IntersectionObserver of its own.
stubIntersectionObserver();

/**
 * The agency identity selects the case: p1 has an agency without configuration, p2 one that
 * requires the screening, p3 one that is not found, and p4 one whose read fails.
 */
const participants: Record<string, ParticipantData> = {
  p1: { _id: 'p1', firstName: 'Ann', lastName: 'Lee', agencyIdentity: 'a-default' },
  p2: { _id: 'p2', firstName: 'Bo', lastName: 'Diaz', agencyIdentity: 'a-screening' },
  p3: { _id: 'p3', firstName: 'Cy', lastName: 'Young', agencyIdentity: 'a-missing' },
  p4: { _id: 'p4', firstName: 'Di', lastName: 'Ford', agencyIdentity: 'a-broken' },
};

/**
 * The placeholder appears in upper and in lower case, because replacing it must not depend on the
 * case. The last question has no placeholder and carries an extra `id`, which must survive the
 * preparation.
 */
const questions = [
  {
    question: 'Did {{PARTICIPANT.FIRST_NAME}} fall?',
    questionES: '¿Se cayó {{participant.first_name}}?',
  },
  { question: 'Does {{PARTICIPANT.FIRST_NAME}} have a fever?', questionES: '¿Tiene fiebre?' },
  { question: 'Any cough?', questionES: '¿Tos?', id: 7 },
];

/**
 * `a-missing` and `a-broken` are absent on purpose. No participant points to `a-one-question`; a
 * test hands it out by replacing the lookup.
 */
const agencies: Record<string, AgencyData> = {
  // No configuration at all: services provided and notes required, screening not.
  'a-default': { _id: 'a-default', name: 'Defaults' },
  'a-screening': {
    _id: 'a-screening',
    timesheetConfiguration: {
      serviceProvided: { visible: true, required: false },
      shiftNotes: { visible: false, required: false },
      healthScreener: { visible: true, required: true, questions },
    },
  },
  'a-one-question': {
    _id: 'a-one-question',
    timesheetConfiguration: {
      healthScreener: { visible: true, required: false, questions: [questions[2]] },
    },
  },
};

const codes: Record<string, Partial<ServiceCode>> = {
  sc1: { _id: 'sc1', code: 'S5125', name: 'Attendant care' },
  sc2: { _id: 'sc2', code: 'T1019', name: 'Personal care' },
};

describe('TimeEntryDetailComponent', () => {
  let fixture: ComponentFixture<TimeEntryDetailComponent>;
  let page: TimeEntryDetailComponent;
  let nav: FakeEditorNav;
  let pushed: ShownPage[];
  let roots: ShownPage[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let loading: FakeLoadingService;
  // Kept as variables so that single tests can make a lookup fail or return another agency.
  let findAgency: ReturnType<typeof vi.fn>;
  let findParticipant: ReturnType<typeof vi.fn>;
  // Taken before `beforeEach` changes luxon's global default, so it can be restored after each
  // test.
  const zoneBefore = Settings.defaultZone;

  beforeEach(() => {
    setDefaultZone(CHICAGO);
    nav = new FakeEditorNav();
    // The same arrays as inside the fake navigation, not copies, so they fill up as the page
    // navigates.
    pushed = nav.pushed;
    roots = nav.roots;
    modal = { dismiss: vi.fn(async () => true) };
    loading = new FakeLoadingService();
    findParticipant = vi.fn(async (id: string) => participants[id]);
    // Has three outcomes: it throws for `a-broken`, gives undefined for an unknown identity, and
    // otherwise wraps the stored data in a new `Agency`. The page must treat a failed read
    // differently from a missing agency.
    findAgency = vi.fn(async (id: string) => {
      if (id === 'a-broken') throw new Error('read failed');
      return agencies[id] ? new Agency(agencies[id]) : undefined;
    });
    TestBed.configureTestingModule({
      providers: entryEditorProviders(
        loading,
        new FakePlatformInfo(),
        {
          provide: ParticipantService,
          useValue: { findById: findParticipant, fetchPage: vi.fn(async () => []) },
        },
        { provide: AgencyService, useValue: { findAgencyByIdentity: findAgency } },
        {
          provide: ServiceCodeService,
          useValue: {
            findById: vi.fn(async (id: string) => codes[id]),
            fetchPage: vi.fn(async () => Object.values(codes)),
          },
        },
        { provide: ServiceProvidedService, useValue: { fetchPage: vi.fn(async () => []) } },
        // Saving and discarding have their own tests.
        { provide: TimeEntryService, useValue: {} },
        { provide: ActiveTimerService, useValue: {} },
      ),
    });
  });

  afterEach(() => {
    Settings.defaultZone = zoneBefore;
    // Needed after the test that freezes the clock, also when that test fails halfway.
    vi.useRealTimers();
  });

  /** Opens the editor as the modal stack does, with `params`, and waits for its loads. */
  async function open(params: Record<string, unknown> = {}): Promise<void> {
    fixture = createEditor(TimeEntryDetailComponent, { nav, modal, ...params });
    page = fixture.componentInstance;
    await settle();
  }

  async function settle(): Promise<void> {
    await settleEditor(fixture);
    await fixture.whenStable();
  }

  /** Leaves the page for a picker that hands back `value`, and shows the page again. */
  async function pick(open: () => Promise<boolean>, value: unknown): Promise<void> {
    // `open` must really push a page. The value is written into the options of the last page
    // pushed, so a refused opening would write into an older picker or fail.
    await open();
    page.ionViewDidLeave();
    returnValue(pushed[pushed.length - 1].params['options'], value);
    // Entering the page again is the moment at which the editor reads what the picker left behind.
    page.ionViewDidEnter();
    await settle();
  }

  // Gives null for a missing element, which the tests use to show that something is not rendered.
  const element = (selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLElement | null;
  // Reads the first note inside the row. A missing row and a note without text give the same
  // result.
  const note = (selector: string) =>
    element(selector)?.querySelector('ion-note')?.textContent?.trim() ?? '';

  // A finished visit from 9:00 AM to 5:02 PM Chicago time. The clock times are separate fields
  // from the start and end, so overriding `startedAt` leaves the captured time as it was. `data`
  // comes last and can replace any field.
  function savedEntry(data: TimeEntryData = {}): TimeEntry {
    return new TimeEntry(
      {
        _id: 'e1',
        startedAt: '2024-03-05T15:00:00Z',
        endedAt: '2024-03-05T23:02:00Z',
        clockInAt: '2024-03-05T15:00:00Z',
        clockOutAt: '2024-03-05T23:02:00Z',
        createdAt: '2024-03-05T23:03:00Z',
        participantId: 'p1',
        serviceCodeId: 'sc1',
        serviceProvidedIds: ['s1', 's2', 's3'],
        shiftNote: 'All fine',
        ...data,
      },
      CHICAGO,
    );
  }

  // A plain record as the store would hold it, not an `ActiveTimer`. Its participant field is a
  // list, and 15:00Z to 17:30Z is 9:00 to 11:30 in Chicago.
  const stoppedTimer = (participantId: string[]) => ({
    _id: DocumentIds.ACTIVE_TIMER,
    startedAt: '2024-03-05T15:00:00Z',
    endedAt: '2024-03-05T17:30:00Z',
    timezone: CHICAGO,
    participantId,
    serviceCodeId: 'sc2',
  });

  describe('a new entry', () => {
    it('starts with Time In and Time Out at the same moment, valid, and nothing chosen', async () => {
      // Freezes only `Date`; real timers keep running, so the waiting in `open` still ends.
      // 16:20:30Z is 10:20:30 in Chicago.
      vi.useFakeTimers({ now: new Date('2024-03-05T16:20:30Z'), toFake: ['Date'] });
      await open();

      const value = page.form.getRawValue();
      expect(value.startedAt).toBe('2024-03-05T10:20:30-06:00');
      // Equal times are the lower limit of a valid entry: neither control reports an error,
      // although the duration is zero.
      expect(value.endedAt).toBe(value.startedAt);
      expect(page.date()).toBe(value.startedAt);
      expect(page.form.controls.startedAt.errors).toBeNull();
      expect(page.form.controls.endedAt.errors).toBeNull();
      expect(page.form.controls.participantId.hasError('required')).toBe(true);
      expect(page.isNew).toBe(true);

      expect(note('.participant')).toBe('Required');
      expect(element('ion-item.participant')!.getAttribute('disabled')).not.toBe('true');
      // Service codes are filtered by participant, so the row stays disabled until one is chosen.
      expect((element('ion-item.service-code') as HTMLIonItemElement).disabled).toBe(true);
      // No agency is loaded yet, so nothing can be marked as required on its behalf.
      expect(note('.services-provided')).toBe('Optional');
      expect(note('.health-screening')).toBe('Optional');
      expect(element('.discard-button')).toBeNull();
      expect(element('ion-toggle')).not.toBeNull();
      expect(element('ion-button.submit')!.textContent!.trim()).toBe('Sign and Submit');
      // The date pickers offer no later day than today.
      expect((element('#ted-date') as HTMLIonDatetimeElement).max).toBe('2024-03-05');
      expect(findParticipant).not.toHaveBeenCalled();
    });

    it('takes a picked participant, loads the agency and marks what it requires', async () => {
      await open();
      // The picker hands back only the id. The participant and, through it, the agency are loaded
      // by the page itself.
      await pick(() => page.openParticipants(), 'p1');

      expect(page.participant()?._id).toBe('p1');
      expect(page.agency()?._id).toBe('a-default');
      expect(note('.participant')).toBe('Ann Lee');
      // Changes from Optional to Required because an agency without any configuration still
      // demands services, while its screening remains optional.
      expect(note('.services-provided')).toBe('Required');
      expect(note('.health-screening')).toBe('Optional');
      expect((element('ion-item.service-code') as HTMLIonItemElement).disabled).toBe(false);
    });
  });

  describe('a stopped timer', () => {
    it('is rebuilt as a timer record and fills the form with its single participant', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });

      // The parameter was a plain object; the page has to build the model from it before it can
      // tell a timer from a saved entry.
      expect(page.timeEntry).toBeInstanceOf(ActiveTimer);
      expect(page.isActiveTimer).toBe(true);
      const value = page.form.getRawValue();
      expect(value.participantId).toBe('p2');
      expect(value.serviceCodeId).toBe('sc2');
      expect(value.startedAt).toBe('2024-03-05T09:00:00-06:00');
      expect(value.endedAt).toBe('2024-03-05T11:30:00-06:00');
      // The single participant is also placed in the navigation parameters, under the key that a
      // picker would return.
      expect(page.navParams.get('selectedParticipantId')).toBe('p2');
      expect(page.serviceCode()?.code).toBe('T1019');
      expect(note('.service-code')).toBe('T1019');
      // A timer has no captured time to compare with, but unlike a new entry it can be discarded.
      expect(element('.captured')).toBeNull();
      expect(element('.discard-button')).not.toBeNull();
      expect(roots).toEqual([]);
    });

    it('of several participants hands over to the per-participant page at once', async () => {
      await open({ timeEntry: stoppedTimer(['p1', 'p2']) });

      expect(roots).toHaveLength(1);
      expect(roots[0].page).toBe(ActiveParticipantsComponent);
      // The rebuilt timer itself is handed over, not the plain record from the parameters.
      expect(roots[0].params['timeEntry']).toBe(page.timeEntry);
      // The page hands over before loading anything, since one form cannot edit several
      // participants at once.
      expect(findParticipant).not.toHaveBeenCalled();
    });

    it('of several participants, opened for one of them, edits that participant’s entry', async () => {
      // The explicit `participantId` is what stops the hand-over: with the same two participants
      // and without it, the page would be replaced as in the test above.
      await open({ timeEntry: stoppedTimer(['p1', 'p2']), participantId: 'p2' });

      expect(roots).toEqual([]);
      expect(page.form.controls.participantId.value).toBe('p2');
      expect(page.participant()?._id).toBe('p2');
      // Opened from the per-participant page: a back arrow instead of the close button.
      expect(element('ion-back-button')).not.toBeNull();
      expect(element('ion-button.close')).toBeNull();
    });
  });

  describe('a saved entry', () => {
    it('keeps its participant and shows its captured time, discard and resubmit', async () => {
      await open({ timeEntry: savedEntry() });

      expect(page.form.controls.serviceProvidedIds.value).toEqual(['s1', 's2', 's3']);
      expect(page.form.controls.shiftNote.value).toBe('All fine');
      expect((element('ion-item.participant') as HTMLIonItemElement).disabled).toBe(true);
      // The method refuses as well, so the participant stays fixed even when the disabled row is
      // bypassed.
      expect(await page.openParticipants()).toBe(false);
      // Comes from the clock times: 15:00Z and 23:02Z are 9:00 AM and 5:02 PM in Chicago.
      expect(element('.captured')!.textContent!.trim()).toBe('Captured Time: 9:00 AM – 5:02 PM');
      expect(note('.services-provided')).toBe('3 Selected');
      expect(element('.discard-button')).not.toBeNull();
      expect(element('qvn-status-banner')).toBeNull();
    });

    it('over midnight has Date In and Date Out and no midnight switch', async () => {
      await open({
        timeEntry: savedEntry({
          startedAt: '2024-03-06T04:00:00Z',
          endedAt: '2024-03-06T07:00:00Z',
        }),
      });

      // 04:00Z on March 6 is 22:00 on March 5 in Chicago, and 07:00Z is 01:00 on March 6. Both UTC
      // dates are the same, so the two days show only after converting to the entry's zone.
      expect(page.isMultiDate).toBe(true);
      expect(page.dateIn()).toBe('2024-03-05T22:00:00-06:00');
      expect(page.dateOut()).toBe('2024-03-06T01:00:00-06:00');
      expect(element('.date-in')).not.toBeNull();
      expect(element('.date-out')).not.toBeNull();
      // The switch would set the end to the last second of the starting day, which makes no sense
      // once the end has a date of its own.
      expect(element('ion-toggle')).toBeNull();
    });

    it('sent back for correction shows the banner above the editable form', async () => {
      await open({ timeEntry: savedEntry({ rejected: true, rejectionNote: 'Wrong day' }) });
      expect(element('qvn-status-banner')!.textContent!.trim()).toBe('Needs Correction: Wrong day');
      // A rejected entry is meant to be changed and sent again, so the form and footer must
      // remain.
      expect(element('form')).not.toBeNull();
      expect(element('ion-footer')).not.toBeNull();
    });

    it('that is approved shows the read-only summary without a form or footer', async () => {
      // The participant is embedded here, because the approval line ends with that person's name.
      const entry = savedEntry({
        approvedAt: '2024-03-05T23:10:00Z',
        participant: participants['p1'],
      });
      await open({ timeEntry: entry });

      expect(element('form')).toBeNull();
      expect(element('ion-footer')).toBeNull();
      expect(element('qvn-time-entry-summary')).not.toBeNull();
      // 23:10Z is 5:10 pm in Chicago.
      expect(element('.approved-on')!.textContent!.trim()).toBe(
        'Approved on Tue 3/5/24 5:10 pm by Ann Lee',
      );
      expect(element('.received')).toBeNull();
    });

    it('that is approved and received shows the receipt line', async () => {
      const entry = savedEntry({
        approvedAt: '2024-03-05T23:10:00Z',
        receivedByQvnAt: '2024-03-06T14:00:00Z',
      });
      await open({ timeEntry: entry });
      // The receipt is converted to the zone as well: 14:00Z on March 6 becomes 8:00 am.
      expect(element('.received')!.textContent!.trim()).toBe(
        'Received by QV on Wed 3/6/24 8:00 am',
      );
    });

    it('of a zone other than the worker’s shows the zone badge', async () => {
      await open({ timeEntry: savedEntry({ timezone: 'America/New_York' }) });
      // Accepts both EST and EDT, so the result does not depend on the season whose offset is
      // shown.
      expect(element('.heading ion-badge')!.textContent!.trim()).toMatch(/^New York – E[SD]T$/);
    });
  });

  describe('the agency’s required fields', () => {
    // A function, because it has to read the validators' state at the moment of the check; the
    // agency may change it later.
    const required = () => ({
      serviceProvidedIds: page.form.controls.serviceProvidedIds.hasError('required'),
      healthScreeningResponses: page.form.controls.healthScreeningResponses.hasError('required'),
      shiftNote: page.form.controls.shiftNote.hasError('required'),
    });

    // Each row names a participant whose agency stands for one case. A missing agency requires
    // nothing at all, whereas an agency without configuration requires services and notes.
    it.each([
      [
        'an agency without configuration',
        'p1',
        { serviceProvidedIds: true, healthScreeningResponses: false, shiftNote: true },
      ],
      [
        'an agency requiring only the screening',
        'p2',
        { serviceProvidedIds: false, healthScreeningResponses: true, shiftNote: false },
      ],
      [
        'no agency found',
        'p3',
        { serviceProvidedIds: false, healthScreeningResponses: false, shiftNote: false },
      ],
    ])('with %s', async (_, participantId, expected) => {
      // The fields are emptied so that a `required` rule, where present, shows up as an error.
      // With the default services and note filled in, all rows would look valid.
      await open({
        timeEntry: savedEntry({ participantId, serviceProvidedIds: [], shiftNote: '' }),
      });
      expect(required()).toEqual(expected);
    });

    it('stay as they were when the agency cannot be read', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Starts with an agency that was read properly, so there are earlier rules that can be kept.
      await open({ timeEntry: stoppedTimer(['p1']) });
      expect(required().shiftNote).toBe(true);

      await pick(() => page.openParticipants(), 'p4');
      expect(page.participant()?._id).toBe('p4');
      // These are still the rules of the first participant's agency, although the participant has
      // already changed. Falling back to no rules would let an incomplete entry through.
      expect(required()).toEqual({
        serviceProvidedIds: true,
        healthScreeningResponses: false,
        shiftNote: true,
      });
      expect(consoleError).toHaveBeenCalledWith('Error loading agency', expect.any(Error));
      consoleError.mockRestore();
    });

    it('keep what they had when the participant cannot be read, and the page stays usable', async () => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ timeEntry: stoppedTimer(['p1']) });
      // Set after `open`, so the first participant loads normally and only the next lookup fails.
      findParticipant.mockRejectedValueOnce(new Error('offline'));

      await pick(() => page.openParticipants(), 'p2');

      expect(consoleError).toHaveBeenCalledWith('Error loading participant', expect.any(Error));
      // The shown participant is not cleared by the failed load, and the agency rules stay with
      // it.
      expect(page.participant()?._id).toBe('p1');
      // The indicator must end on failure too; otherwise the row would keep its spinner.
      expect(page.participantDetailLoading()).toBe(false);
      expect(element('ion-item.participant ion-spinner')).toBeNull();
      expect(required().shiftNote).toBe(true);
      consoleError.mockRestore();
    });

    it('make a partly answered screening invalid', () => {
      // The validator reads nothing but `value`, so a bare object is enough. The second item has
      // no `response`, and one unanswered question makes the whole list invalid.
      const control = { value: [{ response: 'yes' }, { question: 'q' }] } as never;
      expect(healthScreeningAnswered(control)).toEqual({ unanswered: true });
      expect(healthScreeningAnswered({ value: [{ response: 'not_sure' }] } as never)).toBeNull();
    });
  });

  describe('the pickers’ return keys', () => {
    it('another participant clears the service code and the screening but keeps the services', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });
      // The first page pushed. Opening it also prepares the questions that `asked` refers to.
      await page.openHealthScreening();
      const asked = page.healthScreeningQuestions!;
      await pick(() => page.openServiceProvided(), ['s1']);
      // The screening was pushed first and the services second, so its options are at index 0 and
      // `pick`, which uses the last page, would not fit here.
      returnValue(pushed[0].params['options'], asked);
      page.ionViewDidLeave();
      page.ionViewDidEnter();
      await settle();
      // The control holds the same array as the page, not a copy of it.
      expect(page.form.controls.healthScreeningResponses.value).toBe(asked);

      await pick(() => page.openParticipants(), 'p1');

      // A service code belongs to the participant's filter, so it cannot outlive a change of
      // participant.
      expect(page.form.controls.serviceCodeId.value).toBe('');
      expect(page.serviceCode()).toBeNull();
      expect(page.form.controls.healthScreeningResponses.value).toBeNull();
      // Dropping the prepared questions as well forces the next opening to draw again, from the
      // new agency and with the new name.
      expect(page.healthScreeningQuestions).toBeNull();
      expect(page.form.controls.serviceProvidedIds.value).toEqual(['s1']);
      expect(note('.service-code')).toBe('Required');
    });

    it('the same participant again clears nothing', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });
      // Returning the id already chosen still passes through the same path, but it is not treated
      // as a change.
      await pick(() => page.openParticipants(), 'p2');
      expect(page.form.controls.serviceCodeId.value).toBe('sc2');
      expect(page.serviceCode()?._id).toBe('sc2');
    });

    it('give the pickers the form’s values and the service code filter of the visit’s days', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });
      await page.openServiceCodes();
      await page.openServiceProvided();

      const [codesPicker, servicesPicker] = pushed;
      expect(codesPicker.page).toBe(RadioListModalComponent);
      // The filter uses the form's times with their local offset: 15:00Z and 17:30Z appear as 9:00
      // and 11:30 at -06:00.
      expect(codesPicker.params['options']).toMatchObject({
        title: 'service_code_list.title',
        payload: {
          filter: {
            participantId: 'p2',
            startDate: '2024-03-05T09:00:00-06:00',
            endDate: '2024-03-05T11:30:00-06:00',
          },
        },
        selectedValue: 'sc2',
        callbackParam: 'selectedServiceCodeId',
        isMileage: false,
      });
      // The picker gets the page itself along with the name of the parameter to return, which is
      // how its result finds its way back.
      expect(codesPicker.params['options'].component).toBe(page);
      expect(servicesPicker.params['options']).toMatchObject({
        selectedValue: [],
        callbackParam: 'selectedServiceProvided',
        maxSelection: 9999,
      });
    });
  });

  describe('dates and times', () => {
    it('a new day moves both times and clears the service code; a new time keeps it', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });
      // The picker's value has no offset. The page reads it as local time in the entry's zone and
      // stores it with -06:00.
      page.onTimePicked('endedAt', '2024-03-05T12:15:00');
      expect(page.form.controls.endedAt.value).toBe('2024-03-05T12:15:00-06:00');
      expect(page.form.controls.serviceCodeId.value).toBe('sc2');

      // Only the day is replaced. The clock times 9:00 and 12:15, the latter just picked, move
      // unchanged to March 4.
      page.onDatePicked('date', '2024-03-04');
      expect(page.form.getRawValue()).toMatchObject({
        startedAt: '2024-03-04T09:00:00-06:00',
        endedAt: '2024-03-04T12:15:00-06:00',
        serviceCodeId: '',
      });
      // Cleared in the navigation parameters as well as in the form, so both agree that no code is
      // chosen.
      expect(page.navParams.get('selectedServiceCodeId')).toBe('');
      expect(page.serviceCode()).toBeNull();
    });

    it('Time In after Time Out marks both; the midnight switch mends it and stays at 11:59:59 PM', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });
      // The end is still 11:30 from the timer, so the order is already wrong here; the second pick
      // keeps it wrong, with 21:00 before 22:00.
      page.onTimePicked('startedAt', '2024-03-05T22:00:00');
      page.onTimePicked('endedAt', '2024-03-05T21:00:00');
      // The rule compares two controls, so the error is set on both, and both must lose it once
      // the times fit again.
      expect(page.form.controls.startedAt.hasError('invalidTime')).toBe(true);
      expect(page.form.controls.endedAt.hasError('invalidTime')).toBe(true);
      await fixture.whenStable();
      expect(element('ion-item.time-in')!.classList).toContain('time-error');

      page.toggleMidnight();
      // The last second of the starting day, which lies after 22:00 and therefore clears both
      // errors.
      expect(page.form.controls.endedAt.value).toBe('2024-03-05T23:59:59-06:00');
      expect(page.form.controls.startedAt.errors).toBeNull();
      expect(page.form.controls.endedAt.errors).toBeNull();
      await fixture.whenStable();
      expect(
        (element('ion-item.time-out ion-datetime-button') as HTMLIonDatetimeButtonElement).disabled,
      ).toBe(true);

      // Switching off only releases the time for editing. The earlier 21:00 is not brought back.
      page.toggleMidnight();
      expect(page.midnight()).toBe(false);
      expect(page.form.controls.endedAt.value).toBe('2024-03-05T23:59:59-06:00');
    });
  });

  describe('the health screening', () => {
    it('asks two of the agency’s questions with the participant’s name, the same ones again', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });
      await page.openHealthScreening();

      const asked = page.healthScreeningQuestions!;
      // The agency has three questions, and the draw is limited to two.
      expect(asked).toHaveLength(2);
      for (const question of asked) {
        // Checked without regard to case, since the fixtures spell the placeholder both ways.
        expect(question.question).not.toMatch(/PARTICIPANT/i);
        expect(question.response).toBeUndefined();
      }
      // Which two are drawn is random, so the check accepts any of the three finished texts;
      // `arrayContaining` asks for at least one match.
      expect(asked.map((q) => q.question)).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^(Did Bo fall\?|Does Bo have a fever\?|Any cough\?)$/),
        ]),
      );
      expect(pushed[0].page).toBe(HealthScreeningComponent);
      const { options } = pushed[0].params;
      // The screening page works on this very array, so answers given there are visible to the
      // editor as well.
      expect(options.questions).toBe(asked);
      expect(options.callbackParam).toBe('selectedHealthScreeningResponses');
      expect(options.component).toBe(page);
      // The agency's own records keep their texts and order.
      expect(
        agencies['a-screening'].timesheetConfiguration!.healthScreener!.questions[0].question,
      ).toBe('Did {{PARTICIPANT.FIRST_NAME}} fall?');

      // Answers one question in place. Opening again must reuse the array; a new draw would lose
      // the answer and could ask something else.
      asked[0].response = 'no';
      await page.openHealthScreening();
      expect(pushed[1].params['options'].questions).toBe(asked);
      expect(pushed[1].params['options'].questions[0].response).toBe('no');
    });

    it('shows "Completed" only once every question has its answer', async () => {
      await open({ timeEntry: stoppedTimer(['p2']) });
      await page.openHealthScreening();
      const asked = page.healthScreeningQuestions!;
      asked[0].response = 'yes';
      page.ionViewDidLeave();
      // One of two questions is answered, so the value arrives but the control remains invalid and
      // the row still says Required.
      returnValue(pushed[0].params['options'], asked);
      page.ionViewDidEnter();
      await settle();
      expect(note('.health-screening')).toBe('Required');
      expect(page.form.controls.healthScreeningResponses.valid).toBe(false);

      asked[1].response = 'not_sure';
      // A new array around the same question objects, so the control gets a different value than
      // before.
      returnValue(pushed[0].params['options'], [...asked]);
      page.ionViewDidLeave();
      page.ionViewDidEnter();
      await settle();
      expect(note('.health-screening')).toBe('Completed');
      expect(page.form.controls.healthScreeningResponses.valid).toBe(true);
    });

    it('in Spanish asks the Spanish text, the placeholder replaced in any letter case', async () => {
      const translate = TestBed.inject(TranslateService);
      // Answers every identity with this agency, so the p2 of the timer gets it as well.
      findAgency.mockImplementation(
        async () =>
          new Agency({
            _id: 'a-es',
            timesheetConfiguration: {
              healthScreener: { visible: true, required: true, questions: [questions[0]] },
            },
          }),
      );
      await open({ timeEntry: stoppedTimer(['p2']) });
      // The language changes after the agency has loaded. The Spanish text still appears, because
      // the wording is chosen when the screening opens.
      await firstValueFrom(translate.use('es'));
      await page.openHealthScreening();
      // `question` now holds the text to be asked, in Spanish and with the name filled in, while
      // `questionES` keeps its placeholder.
      expect(page.healthScreeningQuestions).toEqual([
        { question: '¿Se cayó Bo?', questionES: '¿Se cayó {{participant.first_name}}?' },
      ]);
      await firstValueFrom(translate.use('en'));
    });

    it('asks a question without a text in the app’s language in the other language', async () => {
      const translate = TestBed.inject(TranslateService);
      findAgency.mockImplementation(
        async () =>
          new Agency({
            _id: 'a-es',
            timesheetConfiguration: {
              healthScreener: {
                visible: true,
                required: true,
                questions: [{ question: 'Did {{PARTICIPANT.FIRST_NAME}} eat?', questionES: '' }],
              },
            },
          }),
      );
      await open({ timeEntry: stoppedTimer(['p2']) });
      await firstValueFrom(translate.use('es'));
      await page.openHealthScreening();
      // The name is filled into the substitute text too, although Spanish is the active language.
      expect(page.healthScreeningQuestions![0].question).toBe('Did Bo eat?');
      await firstValueFrom(translate.use('en'));
    });

    it('of an agency with one question asks one, of one with none asks none', async () => {
      // The agency of p1 gets the single question; any other identity gives an agency with nothing
      // but its id, and so without questions.
      findAgency.mockImplementation(
        async (id: string) =>
          new Agency(id === 'a-default' ? agencies['a-one-question'] : { _id: id }),
      );
      await open({ timeEntry: stoppedTimer(['p1']) });
      await page.openHealthScreening();
      // One question is fewer than the usual two and is asked as it is. Its `id` of 7 is
      // preserved.
      expect(page.healthScreeningQuestions).toEqual([
        { question: 'Any cough?', questionES: '¿Tos?', id: 7 },
      ]);

      await pick(() => page.openParticipants(), 'p2');
      await page.openHealthScreening();
      // The result is an empty list rather than null: the questions were prepared, there were just
      // none.
      expect(page.healthScreeningQuestions).toEqual([]);
    });

    it('does nothing before the participant and the agency are loaded', async () => {
      await open();
      // The questions need the agency for their content and the participant for the name, so
      // without them the call returns false and pushes nothing.
      expect(await page.openHealthScreening()).toBe(false);
      expect(pushed).toEqual([]);
    });
  });

  it('closes the loading indicator and then the modal', async () => {
    await open();
    await page.dismiss();
    expect(loading.calls).toEqual(['dismiss']);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the submit button turns on the error marks', async () => {
    await open();
    // The missing participant already makes the form invalid, but the mark is held back until the
    // first attempt to submit.
    expect(element('ion-item.participant ion-note')!.classList).not.toContain('error');
    // Clicks the element itself, so the template's event binding is covered too. The saving
    // services are empty objects in this suite.
    (element('ion-button.submit') as HTMLElement).click();
    await fixture.whenStable();
    expect(element('ion-item.participant ion-note')!.classList).toContain('error');
  });

  it('on a device, the note’s keyboard shows "Done", which hides the keyboard', async () => {
    const keyboard = new FakeKeyboard();
    // Overrides must be made before `open`, because a provider cannot be replaced once the TestBed
    // has created its injector.
    TestBed.overrideProvider(PlatformInfo, { useValue: new FakePlatformInfo('android') });
    TestBed.overrideProvider(KeyboardPort, { useValue: keyboard });
    await open();
    expect(element('.keyboard-done')).toBeNull();

    // The button is tied to the note having the focus, not merely to the platform, which is why it
    // was absent before this call.
    page.onFocus();
    fixture.detectChanges();
    element('.keyboard-done')!.click();
    fixture.detectChanges();

    expect(keyboard.hides).toBe(1);
    expect(element('.keyboard-done')).toBeNull();
  });
});

describe('the time pickers’ hours', () => {
  it('offer 12 first, then 1 to 11, in the 12-hour picker’s numbering (12 is its 0)', () => {
    expect(HOUR_VALUES).toBe('12,1,2,3,4,5,6,7,8,9,10,11');
    // Each hour is taken modulo 12, so the leading 12 becomes 0 and 1 to 11 stay as they are; the
    // order does not change.
    expect(pickerHourValues(HOUR_VALUES)).toBe('0,1,2,3,4,5,6,7,8,9,10,11');
  });
});

describe('shuffle', () => {
  // The swaps of the first case in full: a,b,c,d becomes d,b,c,a, then c,b,d,a, then b,c,d,a, and
  // the final swap of place 0 with itself changes nothing. In the second case floor(0.999 × 3) is
  // 2, the last place itself.
  it('swaps from the last place down with a uniformly drawn partner', () => {
    // random() 0 always picks position 0: [a,b,c,d] → swap(3,0) → swap(2,0) → swap(1,0) → swap(0,0)
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // just under 1 always picks i itself: nothing moves
    expect(shuffle(['a', 'b', 'c'], () => 0.999)).toEqual(['a', 'b', 'c']);
    expect(shuffle([], () => 0)).toEqual([]);
  });

  // Uses the default random source, so the limits must leave room for chance. 6000 runs over 6
  // orders give 1000 each on average with a standard deviation of about 29, and the allowed 200
  // either way is almost seven times that.
  it('gives every order of three about equally often', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      // The joined digits name the order, for example "213", and a new array is shuffled in each
      // run.
      const key = shuffle([1, 2, 3]).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // Three items have 3 × 2 × 1 = 6 orders, so this shows that none of them is unreachable.
    expect(counts.size).toBe(6);
    for (const count of counts.values()) {
      expect(count).toBeGreaterThan(800);
      expect(count).toBeLessThan(1200);
    }
  });
});
