/*
 * Exercises the editor's two ways out, submitting an entry and discarding it, with fakes for
 * overlays, navigation and services. A test builds an ActiveTimer or TimeEntry, opens the editor
 * on it, calls the page's method, then answers the recorded alerts or action sheet by running
 * their button handlers. Results are read from the shared mocks: what was saved, which timer or
 * participant was cleared, which page became root, whether the modal closed. Setup rebuilds the
 * mocks for each test, so a test must adjust them before opening the editor, and must settle the
 * page before checking what a handler caused.
 */
import { ErrorHandler } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Validators } from '@angular/forms';
import { ActionSheetController, AlertController } from '@ionic/angular';
import type { ActionSheetButton } from '@ionic/core/components';
import { Settings } from 'luxon';

import { ActiveTimer, DocumentIds, TimeEntry, type TimeEntryData } from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { AgencyService } from '../../services/agency.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { ServiceProvidedService } from '../../services/service-provided.service';
import { TimeEntryService } from '../../services/time-entry.service';
import { setDefaultZone } from '../../shared/time';
import {
  type FakeAlert,
  FakeAlertController,
  FakeLoadingService,
} from '../../testing/fake-overlays';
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
import { ReviewTimeEntryComponent } from '../review/review-time-entry.component';
import { TimeEntryDetailComponent } from './time-entry-detail.component';

/**
 * The default zone and both record builders use this zone, and expected times are written in it.
 * In early March it is six hours behind UTC, so 04:00Z on 5 March is 22:00 on 4 March, which is
 * what makes some entries below cross midnight.
 */
const CHICAGO = EDITOR_ZONE;

// Runs once while the module loads, so the stub is in place before a test creates the editor.
stubIntersectionObserver();

/** Taps the button with `text` as the UI kit does: its handler runs, then the overlay closes. */
function tap(overlay: FakeAlert, text: string, data?: unknown): unknown {
  const buttons = (overlay.options.buttons ?? []) as (string | ActionSheetButton)[];
  const button = buttons.find((b) => typeof b !== 'string' && b.text === text);
  if (!button || typeof button === 'string') throw new Error(`No button "${text}"`);
  return (button.handler as ((value?: unknown) => unknown) | undefined)?.(data);
}

/**
 * Labels in display order, whether a button is a plain string or an object, so a test can check
 * both which choices are offered and their sequence.
 */
const texts = (overlay: FakeAlert) =>
  (overlay.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));

describe('TimeEntryDetailComponent submission and discard', () => {
  let fixture: ComponentFixture<TimeEntryDetailComponent>;
  let page: TimeEntryDetailComponent;
  let nav: FakeEditorNav;
  let roots: ShownPage[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let loading: FakeLoadingService;
  let alerts: FakeAlertController;
  let sheets: FakeAlertController;
  let handled: unknown[];
  let prepareTimeEntry: ReturnType<typeof vi.fn>;
  let deleteTimeEntry: ReturnType<typeof vi.fn>;
  let clearActiveTimer: ReturnType<typeof vi.fn>;
  let findCode: ReturnType<typeof vi.fn>;
  // Read while the suite is being defined, before any setup has changed the zone, so it holds the
  // value to put back.
  const zoneBefore = Settings.defaultZone;

  beforeEach(() => {
    setDefaultZone(CHICAGO);
    nav = new FakeEditorNav();
    // The same array the fake navigation records into, not a copy, so pages set as root later in a
    // test show up here.
    roots = nav.roots;
    // Collects what reaches Angular's ErrorHandler, letting the failure tests check that an error
    // was reported as well as shown to the user.
    handled = [];
    modal = { dismiss: vi.fn(async () => true) };
    loading = new FakeLoadingService();
    alerts = new FakeAlertController();
    // Action sheets are recorded by the same kind of fake as alerts but in a separate instance, so
    // the two can be counted independently.
    sheets = new FakeAlertController();
    // By default a save succeeds and yields one id; the multi-day test replaces this with two ids,
    // one for each part of the split entry.
    prepareTimeEntry = vi.fn(async () => ['e-1']);
    deleteTimeEntry = vi.fn(async () => undefined);
    // Resolving to undefined means no timer is left. Tests of shared timers resolve it to the
    // timer of the remaining participants, which sends the editor down a different path.
    clearActiveTimer = vi.fn(async () => undefined);
    // Only 'sc1' is known. Its serviceCodeId 4411 is the number expected in the saved record's
    // serviceCodeMssqlId; another id finds nothing, which is how the "cannot be found" case
    // arises.
    findCode = vi.fn(async (id: string) =>
      id === 'sc1' ? { _id: 'sc1', code: 'S5125', serviceCodeId: 4411 } : undefined,
    );
    TestBed.configureTestingModule({
      providers: entryEditorProviders(
        loading,
        new FakePlatformInfo(),
        { provide: AlertController, useValue: alerts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
        {
          provide: ParticipantService,
          useValue: {
            findById: vi.fn(async (id: string) => ({ _id: id, firstName: 'Ann', lastName: id })),
          },
        },
        // No agency: nothing beyond the times, participant and code is required.
        {
          provide: AgencyService,
          useValue: { findAgencyByIdentity: vi.fn(async () => undefined) },
        },
        { provide: ServiceCodeService, useValue: { findById: findCode } },
        { provide: ServiceProvidedService, useValue: {} },
        { provide: TimeEntryService, useValue: { prepareTimeEntry, deleteTimeEntry } },
        { provide: ActiveTimerService, useValue: { clearActiveTimer } },
      ),
    });
  });

  afterEach(() => {
    // The default zone is global to luxon, so leaving it changed would affect tests that run
    // afterwards.
    Settings.defaultZone = zoneBefore;
    vi.restoreAllMocks();
  });

  // Creates the component, so mock results and provider overrides have to be set before this call.
  // Until it has run, `fixture` and `page` are unset or belong to the previous test.
  async function open(params: Record<string, unknown>): Promise<void> {
    fixture = createEditor(TimeEntryDetailComponent, { nav, modal, ...params });
    page = fixture.componentInstance;
    await settle();
  }

  function settle(): Promise<void> {
    return settleEditor(fixture);
  }

  // A timer from 09:00 to 11:30 Chicago time on one day, so it triggers no multi-day warning
  // unless the times are overridden. `data` is spread last and therefore wins. participantId is a
  // list here, as a timer can be shared, whereas a saved entry below has a single id.
  const timer = (data: Record<string, unknown> = {}) =>
    new ActiveTimer(
      {
        _id: DocumentIds.ACTIVE_TIMER,
        startedAt: '2024-03-05T15:00:00Z',
        endedAt: '2024-03-05T17:30:00Z',
        timezone: CHICAGO,
        createdAt: '2024-03-05T15:00:00Z',
        participantId: ['p1'],
        serviceCodeId: 'sc1',
        ...data,
      },
      CHICAGO,
    );

  // An entry that already has an id, 'e1', unlike a timer, whose record is saved with a null id.
  // It also stays within one day and has a participant and a known code, so submitting it goes
  // straight to the sheet.
  const saved = (data: TimeEntryData = {}) =>
    new TimeEntry(
      {
        _id: 'e1',
        startedAt: '2024-03-05T15:00:00Z',
        endedAt: '2024-03-05T17:00:00Z',
        createdAt: '2024-03-05T17:01:00Z',
        participantId: 'p1',
        serviceCodeId: 'sc1',
        ...data,
      },
      CHICAGO,
    );

  /** Submits and answers the sheet with `choice`; resolves once that step has run. */
  async function submitAndChoose(choice: string): Promise<void> {
    // Counted before submitting, so a second submission in the same test waits for its own sheet
    // and does not pick up the one already answered. It fits only submissions that reach the sheet
    // without an alert that must be confirmed first.
    const count = sheets.presented.length;
    await page.onSubmit();
    const sheet = await sheets.shown(count + 1);
    tap(sheet, choice);
    await settle();
  }

  describe('checks', () => {
    it.each([
      [
        'Time In after Time Out, no service code',
        true,
        'Invalid Times',
        'Time In must be before Time Out.',
      ],
      ['no service code', false, 'Required Fields', 'You must complete all required fields'],
    ])('%s: the alert, and nothing saved', async (_case, badTimes, header, subHeader) => {
      // The missing service code makes the form incomplete in both rows. The first row also has
      // wrong times and expects the time alert, which fixes the order: times are checked before
      // required fields.
      await open({ timeEntry: timer({ serviceCodeId: null }) });
      if (badTimes) {
        // The new start, 12:00 at -06:00, is 18:00Z, half an hour after the timer's end at 17:30Z.
        page.form.controls.startedAt.setValue('2024-03-05T12:00:00-06:00');
        page.compareStartEnd();
      }
      await page.onSubmit();
      const alert = await alerts.shown();
      expect(alert.options).toMatchObject({ header, subHeader, buttons: ['Ok'] });
      expect(sheets.presented).toHaveLength(0);
      expect(prepareTimeEntry).not.toHaveBeenCalled();
      // The flag stays set even though the submission was turned down.
      expect(page.submitted()).toBe(true);
    });

    it('takes the stored screening answers over new ones', async () => {
      const stored = [{ question: 'Fever?', response: 'No' }];
      await open({ timeEntry: saved({ healthScreeningResponses: stored as never }) });
      // The form now holds a different question and answer from the stored entry, so the saved
      // value shows which source won.
      page.form.controls.healthScreeningResponses.setValue([
        { question: 'Cough?', response: 'Yes' },
      ] as never);
      await submitAndChoose('Review Later');
      expect(prepareTimeEntry.mock.calls[0][0].healthScreeningResponses).toEqual(stored);
    });
  });

  describe('stored screening answers of a sent-back entry', () => {
    // The keys double as the case names in the test titles. They cover lower-case codes, a
    // capitalised answer, a set with one question unanswered, and an empty list.
    const answers = {
      'in the app’s codes': [
        { question: 'Fever?', response: 'no' },
        { question: 'Cough?', response: 'yes' },
      ],
      '"No"': [{ question: 'Fever?', response: 'No' }],
      'one of two': [{ question: 'Fever?', response: 'no' }, { question: 'Cough?' }],
      none: [],
    };
    // Columns are the stored answers, whether the agency requires the screening, and whether
    // submission goes through. Only an empty list combined with a required screening is stopped: a
    // partly answered set passes even when required.
    it.each([
      ['in the app’s codes', true, true],
      ['in the app’s codes', false, true],
      ['"No"', true, true],
      ['"No"', false, true],
      ['one of two', true, true],
      ['one of two', false, true],
      ['none', true, false],
      ['none', false, true],
    ] as const)(
      'stored %s, the screening required: %s → submitted: %s',
      async (stored, required, submits) => {
        // Replaces the agency mock from setup, which finds no agency. This has to come before the
        // editor is opened, because TestBed refuses overrides once its injector has been created.
        TestBed.overrideProvider(AgencyService, {
          useValue: {
            findAgencyByIdentity: vi.fn(async () => ({
              _id: 'a1',
              timesheetConfiguration: {
                serviceProvided: { required: false },
                shiftNotes: { required: false },
                healthScreener: { required, questions: [] },
              },
            })),
          },
        });
        await open({
          timeEntry: saved({
            rejected: true,
            healthScreeningResponses: answers[stored] as never,
          }),
        });
        const control = page.form.controls.healthScreeningResponses;
        // Confirms that the agency's setting reached the form. Without this, a passing submission
        // could simply mean that the validator was never added.
        expect(control.hasValidator(Validators.required)).toBe(required);
        await page.onSubmit();
        if (submits) {
          tap(await sheets.shown(), 'Review Later');
          await settle();
          expect(alerts.presented).toHaveLength(0);
          // Stored answers are saved exactly as they were, with neither case nor gaps altered; an
          // empty list is saved as null.
          expect(prepareTimeEntry.mock.calls[0][0].healthScreeningResponses).toEqual(
            answers[stored].length > 0 ? answers[stored] : null,
          );
        } else {
          expect((await alerts.shown()).options.header).toBe('Required Fields');
          expect(prepareTimeEntry).not.toHaveBeenCalled();
        }
      },
    );
  });

  it('a double tap on "Sign and Submit" offers the next steps once', async () => {
    await open({ timeEntry: timer() });

    // The second call starts before the first has finished, as with two quick taps, so the guard
    // must take effect while the first is still pending.
    await Promise.all([page.onSubmit(), page.onSubmit()]);
    await settle();

    expect(sheets.presented).toHaveLength(1);
    expect(alerts.presented).toHaveLength(0);
  });

  describe('warnings before the choice', () => {
    it('a timer from 10 PM to 2 AM: "Multi-Day" with 2, then the sheet; the review gets both ids', async () => {
      prepareTimeEntry.mockResolvedValue(['d1', 'd2']);
      // 04:00Z to 08:00Z is 22:00 on 4 March to 02:00 on 5 March in Chicago. That touches two
      // calendar days, hence "2 separate Time Entries", although it lasts only four hours.
      await open({
        timeEntry: timer({ startedAt: '2024-03-05T04:00:00Z', endedAt: '2024-03-05T08:00:00Z' }),
      });
      await page.onSubmit();
      const alert = await alerts.shown();
      expect(alert.options).toMatchObject({
        header: 'Multi-Day Time Entry',
        subHeader:
          'Your Time Entry spans multiple days and will be split into 2 separate Time Entries.',
        backdropDismiss: false,
      });
      tap(alert, 'Ok');
      expect(sheets.presented).toHaveLength(0); // opens after the handler has returned
      const sheet = await sheets.shown();
      expect(sheet.options.header).toBe('What would you like to do next?');
      expect(texts(sheet)).toEqual(['Review with Participant', 'Review Later', 'Cancel']);
      // From here the choice saves the record, clears the timer and then opens the review with the
      // returned ids.
      tap(sheet, 'Review with Participant');
      await settle();

      const record = prepareTimeEntry.mock.calls[0][0] as TimeEntry;
      // A null id marks the record as new: the timer's own document id must not carry over into
      // the entry.
      expect(record._id).toBeNull();
      expect(record.participantId).toBe('p1');
      expect(record.serviceCodeMssqlId).toBe(4411);
      expect(record.clockInAt).toBe('2024-03-04T22:00:00-06:00');
      // No participant was passed to the editor, so the whole timer is cleared and not one
      // person's share of it.
      expect(clearActiveTimer).toHaveBeenCalledWith(undefined);
      expect(roots).toHaveLength(1);
      expect(roots[0].page).toBe(ReviewTimeEntryComponent);
      expect(roots[0].params).toMatchObject({ entries: ['d1', 'd2'], activeParticipants: false });
      expect(roots[0].options).toEqual({ direction: 'forward' });
      expect(loading.created[0]).toEqual({ spinner: 'crescent', message: 'Loading ...' });
      expect(loading.calls.at(-1)).toBe('dismiss');
    });

    it('the temporary code over three days: multi-day (3), temporary code, a sheet without review', async () => {
      // 22:00 on 4 March to 02:00 on 6 March in Chicago touches the 4th, 5th and 6th, giving 3
      // parts.
      await open({
        timeEntry: timer({
          startedAt: '2024-03-05T04:00:00Z',
          endedAt: '2024-03-06T08:00:00Z',
          serviceCodeId: DocumentIds.TEMPORARY_SERVICE_CODE,
        }),
      });
      // Drops lookups made while the editor was opening, so the check at the end covers the
      // submission alone.
      findCode.mockClear();
      await page.onSubmit();
      const multi = await alerts.shown();
      expect(multi.options.subHeader).toContain('split into 3 separate');
      tap(multi, 'Ok');
      // The warnings come one after another: the second appears only once the first is confirmed,
      // and the sheet follows the second.
      const temporary = await alerts.shown(2);
      expect(temporary.options).toMatchObject({
        header: 'Temporary Service Code',
        backdropDismiss: false,
      });
      tap(temporary, 'Ok');
      const sheet = await sheets.shown();
      // An entry with the temporary code cannot be reviewed with the participant yet, so only the
      // later review is offered.
      expect(texts(sheet)).toEqual(['Review Later', 'Cancel']);
      expect(findCode).not.toHaveBeenCalled();
    });

    it('a code that cannot be found still offers the review and keeps serviceCodeMssqlId', async () => {
      // The lookup for 'gone' yields undefined, so there is no new number to write and the stored
      // 17 has to survive.
      await open({ timeEntry: saved({ serviceCodeId: 'gone', serviceCodeMssqlId: 17 }) });
      await page.onSubmit();
      const sheet = await sheets.shown();
      expect(alerts.presented).toHaveLength(0);
      expect(texts(sheet)[0]).toBe('Review with Participant');
      tap(sheet, 'Review Later');
      await settle();
      expect(prepareTimeEntry.mock.calls[0][0]).toMatchObject({
        _id: 'e1',
        serviceCodeMssqlId: 17,
      });
    });

    it('"Cancel" saves nothing, and the next submission builds the sheet anew', async () => {
      await open({ timeEntry: saved() });
      await submitAndChoose('Cancel');
      expect(prepareTimeEntry).not.toHaveBeenCalled();
      await page.onSubmit();
      // Waits for a second sheet and checks that it is a different object, since a dismissed
      // overlay is not presented again.
      expect(await sheets.shown(2)).not.toBe(sheets.presented[0]);
    });
  });

  describe('"Review Later"', () => {
    it('a timer of one participant: saved, timer removed, modal closed', async () => {
      await open({ timeEntry: timer() });
      await submitAndChoose('Review Later');
      // dismissOnModalChange is set here because this path may end by closing the modal; the
      // review path above creates its indicator without it.
      expect(loading.created[0]).toEqual({
        spinner: 'crescent',
        message: 'Loading ...',
        dismissOnModalChange: true,
      });
      expect(prepareTimeEntry).toHaveBeenCalledTimes(1);
      expect(clearActiveTimer).toHaveBeenCalledWith(undefined);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a double tap on it saves once and closes once', async () => {
      await open({ timeEntry: timer() });
      await page.onSubmit();
      const sheet = await sheets.shown();
      // Both handlers run in the same tick, before the first save can finish, so a guard that is
      // set only after the save would let the second one through.
      tap(sheet, 'Review Later');
      tap(sheet, 'Review Later');
      await settle();
      expect(prepareTimeEntry).toHaveBeenCalledTimes(1);
      expect(clearActiveTimer).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('one participant of a shared timer: that participant off, the rest on the per-participant page', async () => {
      const rest = timer({ participantId: ['p2'] });
      // The resolved timer is what remains after 'p1' is taken off. The editor must hand this same
      // object to the next page, which the identity check below confirms.
      clearActiveTimer.mockResolvedValue(rest);
      await open({ timeEntry: timer({ participantId: ['p1', 'p2'] }), participantId: 'p1' });
      await submitAndChoose('Review Later');
      expect(prepareTimeEntry.mock.calls[0][0].participantId).toBe('p1');
      expect(clearActiveTimer).toHaveBeenCalledWith('p1');
      // The per-participant page is loaded on its first use: a busy machine takes longer.
      await vi.waitFor(() => expect(roots).toHaveLength(1));
      expect(roots[0].page).toBe(ActiveParticipantsComponent);
      expect(roots[0].params['timeEntry']).toBe(rest);
      expect(roots[0].options).toEqual({ direction: 'back' });
      // Navigation replaces closing here: the remaining participants still have a running timer to
      // return to.
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('a refused save leaves the editor open with its values', async () => {
      prepareTimeEntry.mockRejectedValue({ error: 'pay_period_conflict' });
      // The spy keeps the expected error out of the test output and records it; restoring all
      // mocks after the test puts the real console back.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await open({ timeEntry: saved({ shiftNote: 'kept' }) });
      await submitAndChoose('Review Later');
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(roots).toHaveLength(0);
      expect(page.form.controls.shiftNote.value).toBe('kept');
      expect(loading.calls.at(-1)).toBe('dismiss');
      expect(logged.mock.calls).toEqual([
        ['Error saving time entry', { error: 'pay_period_conflict' }],
      ]);
    });

    it('a timer that cannot be ended: the editor stays, shows it, and a retry does not save twice', async () => {
      // Only the first attempt fails; the retry falls back to the default success. The entry is
      // therefore already saved when the error appears, which is the state the message describes.
      clearActiveTimer.mockRejectedValueOnce(new Error('timer write refused'));
      await open({ timeEntry: timer() });
      await submitAndChoose('Review Later');
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect((await alerts.shown()).options).toMatchObject({
        header: 'Time Entry',
        message:
          'The visit is saved, but its timer could not be ended. Tap Sign and Submit to try again.',
      });
      expect(handled).toEqual([new Error('timer write refused')]);
      expect(loading.calls.at(-1)).toBe('dismiss');

      await submitAndChoose('Review Later');
      // One save but two attempts to clear the timer: the retry resumes at the step that failed
      // and would otherwise create a duplicate entry.
      expect(prepareTimeEntry).toHaveBeenCalledTimes(1);
      expect(clearActiveTimer).toHaveBeenCalledTimes(2);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('"Review with Participant"', () => {
    it('a shared timer: the review is told to return to the other participants', async () => {
      clearActiveTimer.mockResolvedValue(timer({ participantId: ['p2'] }));
      await open({
        timeEntry: timer({ participantId: ['p1', 'p2'] }),
        participantId: 'p1',
        minuteRound: true,
      });
      await submitAndChoose('Review with Participant');
      expect(clearActiveTimer).toHaveBeenCalledWith('p1');
      // activeParticipants is true because clearing 'p1' returned a timer that still has 'p2'.
      // With nothing left, as in the multi-day test, it is false.
      expect(roots[0].params).toMatchObject({
        entries: ['e-1'],
        activeParticipants: true,
        minuteRound: true,
      });
    });

    it('a timer that cannot be ended: no review, the failure shown, a retry saves nothing twice', async () => {
      clearActiveTimer.mockRejectedValueOnce(new Error('timer write refused'));
      await open({ timeEntry: timer() });
      await submitAndChoose('Review with Participant');
      expect(roots).toHaveLength(0);
      expect((await alerts.shown()).options.message).toBe(
        'The visit is saved, but its timer could not be ended. Tap Sign and Submit to try again.',
      );
      expect(handled).toEqual([new Error('timer write refused')]);
      expect(loading.calls.at(-1)).toBe('dismiss');

      await submitAndChoose('Review with Participant');
      expect(prepareTimeEntry).toHaveBeenCalledTimes(1);
      // The ids come from the first attempt's save, so they must be kept across the failure for
      // the retry to open the review.
      expect(roots[0].params['entries']).toEqual(['e-1']);
    });
  });

  describe('discard', () => {
    // Opens the confirmation and answers it. It takes the first alert shown, so it suits a test
    // that discards once and has had no earlier alert.
    async function discard(choice: string): Promise<void> {
      await page.deleteTimeEntry();
      const alert = await alerts.shown();
      expect(alert.options).toMatchObject({
        header: 'Discard Time Entry',
        subHeader: 'Are you sure you want to discard all your data for this entry?',
        backdropDismiss: false,
      });
      tap(alert, choice);
      await settle();
    }

    it('"Cancel" discards nothing', async () => {
      await open({ timeEntry: saved() });
      await discard('Cancel');
      expect(deleteTimeEntry).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('a saved entry is marked deleted and the modal closes', async () => {
      await open({ timeEntry: saved() });
      await discard('Discard');
      expect(loading.created[0]).toEqual({ spinner: 'crescent', dismissOnModalChange: true });
      // The entry being edited is passed itself, which leaves marking it as deleted to the
      // service.
      expect(deleteTimeEntry).toHaveBeenCalledWith(page.timeEntry);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('one participant of a shared timer: the per-participant page shows the other', async () => {
      const rest = timer({ participantId: ['p2'] });
      clearActiveTimer.mockResolvedValue(rest);
      await open({ timeEntry: timer({ participantId: ['p1', 'p2'] }), participantId: 'p1' });
      await discard('Discard');
      expect(clearActiveTimer).toHaveBeenCalledWith('p1');
      // A running timer has no saved entry to delete, so discarding only takes the participant off
      // the timer.
      expect(deleteTimeEntry).not.toHaveBeenCalled();
      expect(roots[0]).toMatchObject({
        page: ActiveParticipantsComponent,
        params: { timeEntry: rest },
        options: { direction: 'back' },
      });
    });

    it('a double tap on the discard button asks once and discards once', async () => {
      await open({ timeEntry: saved() });
      // Goes through the rendered button, so the template's click binding is covered as well as
      // the method behind it.
      const button = fixture.nativeElement.querySelector('.discard-button') as HTMLElement;
      button.click();
      button.click();
      const alert = await alerts.shown();
      // Gives a second confirmation time to appear before counting; checking at once could miss
      // it.
      await settle();
      expect(alerts.alerts).toHaveLength(1);
      tap(alert, 'Discard');
      await settle();
      expect(deleteTimeEntry).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a failed discard keeps the editor and closes the indicator', async () => {
      deleteTimeEntry.mockRejectedValue(new Error('offline write failed'));
      await open({ timeEntry: saved() });
      await discard('Discard');
      expect(modal.dismiss).not.toHaveBeenCalled();
      // The last alert is read because the first one is the confirmation that was just answered.
      expect(alerts.presented.at(-1)?.options.message).toBe(
        'This entry could not be discarded. Please try again.',
      );
      expect(handled).toEqual([new Error('offline write failed')]);
      expect(loading.calls.at(-1)).toBe('dismiss');
    });
  });
});
