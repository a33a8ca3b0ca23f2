/*
 * Runs the review, approve and signature pages of a participant sign-off as real components
 * against fake services, alerts, loading indicator and navigation. `beforeEach` builds fresh fakes
 * and registers them; `open` creates one page with its navigation parameters, and the `push` and
 * `setRoot` it hands over only record into `pushed` and `roots`, so the next page is never
 * rendered. A test arranges the mocks, calls page methods or alert button handlers, and then
 * compares the recorded navigation, service calls, loading messages and modal closings. Approvals
 * and rejections travel between pages as arrays of entry objects, and several tests depend on the
 * identity of those arrays.
 */
import { ErrorHandler, provideZonelessChangeDetection, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import type { AlertButton } from '@ionic/core/components';
import { Settings } from 'luxon';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { type TimeEntryData, User } from '../../models';
import { PlatformInfo } from '../../platform/device/platform-info';
import { Haptics } from '../../platform/haptics/haptics';
import { REGISTER_SLIDES } from '../../pages/walkthrough/walkthrough.component';
import { type ApprovalProgress, TimeEntryService } from '../../services/time-entry.service';
import { setDefaultZone } from '../../shared/time';
import { FakeHaptics } from '../../testing/fake-haptics';
import {
  type FakeAlert,
  FakeAlertController,
  FakeLoadingService,
} from '../../testing/fake-overlays';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { ActiveParticipantsComponent } from '../active-timer/active-participants.component';
import { ApproveTimeEntryModalComponent } from '../approve/approve-time-entry-modal.component';
import { VerificationModalComponent } from '../verification/verification-modal.component';
import { SIGNATURE_PAD, type SignatureDrawing } from '../verification/signature-pad';
import { ReviewTimeEntryComponent } from './review-time-entry.component';

/**
 * In early March 2024 this zone is six hours behind UTC, so 15:00Z in the entries below is 9:00
 * local time and stamps end in -06:00.
 */
const CHICAGO = 'America/Chicago';

/**
 * One recorded navigation. Only `setRoot` fills `options`; records made by `push` leave it out.
 */
interface Shown {
  page: Type<unknown>;
  /**
   * Typed `any` so that assertions can reach into nested parameters without a cast at every step.
   */
  params: Record<string, any>;
  options?: Record<string, unknown>;
}

/** A drawing pad on which a test draws strokes. */
class FakePad implements SignatureDrawing {
  /**
   * The pad counts as empty exactly while this is 0.
   */
  strokes = 0;
  /**
   * There is one slot, so a later `onStrokeEnd` replaces the earlier listener.
   */
  private listener?: () => void;
  isEmpty = () => this.strokes === 0;
  /**
   * Clearing does not call the listener, so the page has to update its own signed state when it
   * clears the pad. `void` drops the value of the assignment.
   */
  clear = () => void (this.strokes = 0);
  /**
   * The requested type is built into the result, so an assertion on `data:image/png` also proves
   * that the page asked for PNG.
   */
  toDataURL = (type?: string) => `data:${type};base64,AAAA`;
  onStrokeEnd = (listener: () => void) => void (this.listener = listener);
  off = () => undefined;
  /**
   * The stroke is counted before the listener runs, so a listener that asks `isEmpty()` already
   * gets false.
   */
  draw(): void {
    this.strokes++;
    this.listener?.();
  }
}

/**
 * The stored PIN has six characters, and the alert test derives its expected `maxlength` of 6 from
 * that.
 */
const maria = { _id: 'p1', firstName: 'Maria', lastName: 'Lopez', signaturePin: '123456' };
/**
 * Builds an entry for the one shared participant. `fields` is spread last, so it can replace any
 * default, including `participant: null`. Entries without an override share the same participant
 * object.
 */
const entry = (id: string, fields: TimeEntryData = {}): TimeEntryData => ({
  _id: id,
  participantId: 'p1',
  participant: maria,
  startedAt: '2024-03-05T15:00:00Z',
  endedAt: '2024-03-05T16:00:00Z',
  ...fields,
});

describe('participant sign-off', () => {
  // The navigation stack's effects, split by kind: `pushed` for forward steps, `roots` for
  // replacements of the whole stack.
  let pushed: Shown[];
  let roots: Shown[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let loading: FakeLoadingService;
  let alerts: FakeAlertController;
  let haptics: FakeHaptics;
  // Errors that reached Angular's ErrorHandler, as opposed to those a page logs itself through
  // `console.error`.
  let handled: unknown[];
  // Pads in the order in which signature pages asked for them. A test that opens one page uses
  // `pads[0]`.
  let pads: FakePad[];
  let findByIdentities: ReturnType<typeof vi.fn>;
  let rejectTimeEntry: ReturnType<typeof vi.fn>;
  let approveTimeEntries: ReturnType<typeof vi.fn>;
  let databaseRefresh: ReturnType<typeof vi.fn>;
  // Provided through a factory that reads this variable when the platform is first injected, so a
  // test may assign another platform as long as it does so before `open`.
  let platform: FakePlatformInfo;
  // Read while the suite is being collected, before any `beforeEach` changes it, so `afterEach`
  // can put back the real earlier value.
  const zoneBefore = Settings.defaultZone;

  beforeEach(() => {
    // jsdom neither scrolls nor draws: the signature page finds no 2D context, as on a device
    // without one.
    vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => null);
    // The default zone is global to luxon, not to the TestBed, which is why `afterEach` has to
    // restore it by hand.
    setDefaultZone(CHICAGO);
    pushed = [];
    roots = [];
    handled = [];
    pads = [];
    // Resolves like a successful close. The page under test stays alive, so its state can still be
    // inspected afterwards.
    modal = { dismiss: vi.fn(async () => true) };
    loading = new FakeLoadingService();
    alerts = new FakeAlertController();
    haptics = new FakeHaptics();
    platform = new FakePlatformInfo();
    // By default the service finds every id and answers in the order asked. Tests about missing or
    // reordered entries replace this result.
    findByIdentities = vi.fn(async (ids: string[]) => ids.map((id) => entry(id)));
    // The write mocks resolve with nothing, which stands for success; a test makes one reject to
    // play a failed write.
    rejectTimeEntry = vi.fn(async () => undefined);
    approveTimeEntries = vi.fn(async () => undefined);
    databaseRefresh = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        {
          provide: AuthService,
          useValue: {
            authUser: new User({ timezone: CHICAGO, firstName: 'Jo', lastName: 'Ward' }),
          },
        },
        { provide: LoadingService, useValue: loading },
        { provide: AlertController, useValue: alerts },
        { provide: Haptics, useValue: haptics },
        { provide: PlatformInfo, useFactory: () => platform },
        { provide: AnalyticsTracker, useValue: { trackPage: vi.fn() } },
        { provide: DatabaseService, useValue: { databaseRefresh } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
        { provide: REGISTER_SLIDES, useValue: () => undefined },
        {
          provide: SIGNATURE_PAD,
          // The token's value is itself a function, so injecting it yields this factory, and every
          // call creates and records a separate pad.
          useValue: () => {
            const pad = new FakePad();
            pads.push(pad);
            return pad;
          },
        },
        {
          provide: TimeEntryService,
          useValue: { findByIdentities, rejectTimeEntry, approveTimeEntries },
        },
      ],
    });
  });

  afterEach(() => {
    // Without this, suites that run later in the same process would inherit the Chicago zone.
    Settings.defaultZone = zoneBefore;
    // Puts back `scrollTo`, `getContext` and any `console.error` spy, so a silenced console does
    // not hide errors of later tests. `beforeEach` installs the first two again.
    vi.restoreAllMocks();
  });

  // Opens a page as the modal's stack would: create, hand over parameters, render, enter, wait.
  // The order matters, because the parameters must be in place before the first rendering runs the
  // page's init hooks. `params` is spread last and could therefore also replace `nav` or `modal`.
  async function open<T>(component: Type<T>, params: Record<string, unknown>) {
    const fixture: ComponentFixture<T> = TestBed.createComponent(component);
    const nav = {
      push: vi.fn(async (page: Type<unknown>, data: any) => {
        // Only records. Resolving with true tells the caller that the navigation succeeded, though
        // no page is created.
        pushed.push({ page, params: data });
        return true;
      }),
      setRoot: vi.fn(async (page: Type<unknown>, data: any, options?: any) => {
        roots.push({ page, params: data, options });
        return true;
      }),
    };
    // Set as a plain property on the instance, before any change detection has run.
    (fixture.componentInstance as { navParams: ModalNavParams }).navParams = new ModalNavParams({
      nav,
      modal,
      ...params,
    });
    fixture.detectChanges();
    // No Ionic outlet takes part here, so nobody else would call the enter hook. The optional call
    // covers pages that do not have one.
    (fixture.componentInstance as { ionViewDidEnter?(): void }).ionViewDidEnter?.();
    await settle(fixture);
    return { fixture, page: fixture.componentInstance };
  }

  // Waits for loads that take several steps: `whenStable` lets Angular finish its pending work,
  // and the timeout gives queued promise callbacks a turn, which may start new work for the next
  // round. The number of rounds is fixed at three, so a longer chain needs its own `vi.waitFor`.
  async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await fixture.whenStable();
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  // A missing element and an element without text give the same result, so a check for no text
  // also passes when the element is not rendered at all.
  const text = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';
  // The cast hides a possible null. If the selector matches nothing, reading `disabled` on the
  // result throws and fails the test.
  const button = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLIonButtonElement;

  describe('review page', () => {
    it('one id: singular titles, no position, and the first answer finishes', async () => {
      const { fixture, page } = await open(ReviewTimeEntryComponent, { entries: ['e1'] });
      expect(text(fixture, 'ion-title')).toBe('Approve Visit');
      expect(text(fixture, '.intro h2')).toBe('Review Visit');
      expect(text(fixture, '.pagination')).toBe('');
      // With a single entry the first answer is also the last, so the approve page is pushed at
      // once and there is no slide to move to.
      await page.approvalAction(true);
      expect(pushed).toHaveLength(1);
      expect(pushed[0].page).toBe(ApproveTimeEntryModalComponent);
    });

    it('Approve, Needs Correction, Approve: the approve page gets the first and third, the second as rejected', async () => {
      // The service answers in another order than the ids were given. Slides follow the service:
      // e3 is shown first, then e1, then e2, and the three answers below apply in that order.
      findByIdentities.mockResolvedValue([
        entry('e3'),
        entry('e1'),
        entry('e2', { totalMiles: 12 }),
      ]);
      const { fixture, page } = await open(ReviewTimeEntryComponent, {
        entries: ['e1', 'e2', 'e3'],
        minuteRound: true,
        activeParticipants: true,
      });
      expect(text(fixture, 'ion-title')).toBe('Approve Visits');
      expect(text(fixture, '.pagination')).toBe('1 of 3');
      await page.approvalAction(true);
      // The signal change from the answer is only rendered after another change detection; without
      // it the pagination could still read "1 of 3".
      fixture.detectChanges();
      expect(text(fixture, '.pagination')).toBe('2 of 3');
      await page.approvalAction(false);
      await page.approvalAction(true);

      // Traced: Approve on e3, Needs Correction on e1, Approve on e2 give `entries` e3, e2 and
      // `rejected` e1. `isMileage` is true because e2, the last one loaded, has 12 miles.
      expect(pushed[0].params).toMatchObject({
        entries: [{ _id: 'e3' }, { _id: 'e2' }],
        rejected: [{ _id: 'e1' }],
        isMileage: true, // the last slide's entry, the service's order
        activeParticipants: true,
        minuteRound: true,
      });
      // With at least one approval the review writes nothing itself. The rejected entries are
      // handed on and stored only after the signature.
      expect(rejectTimeEntry).not.toHaveBeenCalled();
      expect(loading.calls).toEqual([]);
    });

    it('every answer Needs Correction: rejections written in order with their progress, then the shared visit page', async () => {
      const failure = new Error('write failed');
      // Only the first write fails; the second call falls back to the resolving default from
      // `beforeEach`.
      rejectTimeEntry.mockRejectedValueOnce(failure);
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = await open(ReviewTimeEntryComponent, {
        entries: ['e1', 'e2'],
        activeParticipants: true,
      });
      await page.approvalAction(false);
      await page.approvalAction(false);

      // Both entries are attempted although the first write failed, so one failure does not stop
      // the loop.
      expect(rejectTimeEntry.mock.calls.map(([e]) => e._id)).toEqual(['e1', 'e2']);
      expect(loading.created).toEqual([{ spinner: 'crescent', message: 'Rejecting' }]);
      // The counter shows the position in the list, not the number of successes: the failed e1
      // still counts as 1/2.
      expect(loading.messages).toEqual(['Rejecting - 1/2', 'Rejecting - 2/2']);
      expect(loading.calls.at(-1)).toBe('dismiss');
      expect(pushed).toHaveLength(0);
      // Nothing was approved, so there is nothing to sign and the approve page is skipped. A
      // shared visit gets its participants page as the new root, with `timeEntry: null` because
      // that page loads the timer itself.
      expect(roots[0]).toMatchObject({
        page: ActiveParticipantsComponent,
        params: { timeEntry: null },
        options: { direction: 'back' },
      });
      // The failed write is logged, and the review goes on.
      expect(logged.mock.calls).toEqual([['Error rejecting time entry', failure]]);
    });

    // One shared instance, so that the row that rejects with it and the row's expected log
    // arguments refer to the same error.
    const offline = new Error('offline');
    // Each row holds a case name, a function that arranges the service, and the expected argument
    // lists of `console.error`. The arranging is a function because `findByIdentities` is assigned
    // only in `beforeEach`, after this table has been built.
    it.each<[string, () => void, unknown[][]]>([
      [
        'a failed load',
        () => findByIdentities.mockRejectedValue(offline),
        [['Error loading time entries', offline]],
      ],
      ['no entry found', () => findByIdentities.mockResolvedValue([]), []],
    ])('%s: no slide, the answers disabled, only leaving', async (_case, arrange, errors) => {
      arrange();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { fixture, page } = await open(ReviewTimeEntryComponent, { entries: ['e1', 'e2'] });
      expect(logged.mock.calls).toEqual(errors);
      expect(fixture.nativeElement.querySelectorAll('swiper-slide')).toHaveLength(0);
      expect(button(fixture, 'ion-button.approve').disabled).toBe(true);
      expect(button(fixture, 'ion-button.needs-correction').disabled).toBe(true);
      // Called directly, past the disabled buttons, to show that the method itself ignores an
      // answer when there is no entry to apply it to.
      await page.approvalAction(true);
      expect(pushed).toHaveLength(0);
      await page.dismiss();
      expect(modal.dismiss).toHaveBeenCalled();
    });

    it('fewer entries than ids: the last loaded entry finishes the review', async () => {
      // Two ids are requested but one entry comes back. The end of the review depends on the
      // loaded entries; counting ids would leave the review waiting for a second slide that does
      // not exist.
      findByIdentities.mockResolvedValue([entry('e1')]);
      const { page } = await open(ReviewTimeEntryComponent, { entries: ['e1', 'e2'] });
      await page.approvalAction(true);
      expect(pushed[0].params['entries']).toEqual([entry('e1')]);
    });

    it('Cancel after some answers writes nothing and closes the modal', async () => {
      const { page } = await open(ReviewTimeEntryComponent, { entries: ['e1', 'e2'] });
      // The answer lives only in the page's memory at this point, so leaving needs no undo.
      await page.approvalAction(false);
      await page.dismiss();
      expect(rejectTimeEntry).not.toHaveBeenCalled();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  describe('double taps', () => {
    it('a double tap on Approve answers the entry on screen only; the next waits for its slide', async () => {
      const { page } = await open(ReviewTimeEntryComponent, { entries: ['e1', 'e2'] });
      // Receives the handler that the page registers for the end of the slide, so the test decides
      // when the movement is over.
      let slid!: () => void;
      const slides = {
        slideTo: vi.fn(),
        // Keeps the handler without looking at the event name.
        once: (_event: string, handler: () => void) => (slid = handler),
      };
      // Replaces the page's access to the real slider. The cast is needed because the type check
      // would otherwise refuse the assignment.
      (page as unknown as { slides(): unknown }).slides = () => slides;

      // Deliberately not awaited: the slide's end is signalled only by `slid()` further down, and
      // the next two taps must arrive before it.
      const first = page.approvalAction(true);
      await page.approvalAction(true);
      await page.approvalAction(false);
      // Neither the second Approve nor the Needs Correction left a trace: e1 is listed once, and
      // e2 is still unanswered.
      expect(page.approveEntries.map((e) => e._id)).toEqual(['e1']);
      expect(page.rejectEntries).toEqual([]);
      slid();
      await first;

      // After the slide has ended, answers count again. e2 is the last entry, so this answer
      // pushes the approve page instead of sliding, which is why `slideTo` stays at one call.
      await page.approvalAction(false);
      expect(page.rejectEntries.map((e) => e._id)).toEqual(['e2']);
      expect(slides.slideTo).toHaveBeenCalledTimes(1);
      expect(pushed).toHaveLength(1);
    });

    it('a double tap on "Sign Off on Approved" opens one PIN alert, which a tap outside does not close', async () => {
      const { page } = await open(ApproveTimeEntryModalComponent, {
        entries: [entry('e1')],
        rejected: [],
      });

      // Both calls start in the same turn, before any alert can exist, so a guard that only looked
      // for an open alert would come too late.
      void page.signOff();
      void page.signOff();
      const alert = await alerts.shown();
      // Leaves time for a second alert to appear. Counting immediately could pass merely because
      // the duplicate was not there yet.
      await new Promise((resolve) => setTimeout(resolve, 10));

      expect(alerts.alerts).toHaveLength(1);
      expect(alert.options.backdropDismiss).toBe(false);
    });

    it('a double tap on Verify opens the signature page once', async () => {
      const { page } = await open(ApproveTimeEntryModalComponent, {
        entries: [entry('e1')],
        rejected: [],
      });
      void page.signOff();
      const alert = await alerts.shown();
      const verify = (alert.options.buttons as AlertButton[]).find((b) => b.text === 'Verify')!;

      const handler = verify.handler as (value: unknown) => unknown;
      // The return value tells Ionic whether to close the alert. Both taps return true, since the
      // PIN is right each time, yet only one of them may navigate.
      expect(handler({ pin: '123456' })).toBe(true);
      expect(handler({ pin: '123456' })).toBe(true);
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      // `waitFor` is satisfied by the first push, so a late second one would go unnoticed without
      // this pause.
      await new Promise((resolve) => setTimeout(resolve, 10));

      expect(pushed).toHaveLength(1);
      expect(pushed[0].page).toBe(VerificationModalComponent);
    });
  });

  describe('approve page', () => {
    // Presses an alert button the way Ionic does, passing the input values, and returns the
    // handler's answer. An unknown button text yields undefined instead of an error, so a test
    // should check the result or its effect.
    const tap = (alert: FakeAlert, text: string, data?: unknown) => {
      const found = (alert.options.buttons as AlertButton[]).find((b) => b.text === text);
      return (found?.handler as ((value?: unknown) => unknown) | undefined)?.(data);
    };

    // Brings the approve page to its open PIN alert. `signOff` is not awaited, because the alert
    // still has to be answered by the calling test.
    async function signOffWithPin(entries: TimeEntryData[]) {
      const opened = await open(ApproveTimeEntryModalComponent, {
        entries,
        rejected: [entry('r1'), entry('r2')],
        isMileage: false,
      });
      void opened.page.signOff();
      return { ...opened, alert: await alerts.shown() };
    }

    it('one approved entry and two rejected: singular title, "1 Approved", one summary', async () => {
      const { fixture } = await open(ApproveTimeEntryModalComponent, {
        entries: [entry('e1')],
        rejected: [entry('r1'), entry('r2')],
      });
      expect(text(fixture, 'ion-title')).toBe('Approve Visit');
      // The title and the banner count approved entries only: one approved and two rejected give
      // the singular title and "1 Approved".
      expect(text(fixture, 'qvn-status-banner')).toBe('1 Approved');
      expect(fixture.nativeElement.querySelectorAll('qvn-time-entry-summary')).toHaveLength(1);
    });

    it('a participant without a PIN goes straight to the signature page; nothing stamped', async () => {
      const list = [entry('e1', { participant: { ...maria, signaturePin: '' } })];
      const { page } = await open(ApproveTimeEntryModalComponent, {
        entries: list,
        rejected: [],
        activeParticipants: true,
      });
      // Can be awaited here, since no alert has to be answered on the way to the signature page.
      await page.signOff();
      expect(alerts.alerts).toHaveLength(0);
      expect(pushed[0].page).toBe(VerificationModalComponent);
      expect(pushed[0].params).toMatchObject({ entries: list, activeParticipants: true });
      // An option that was not given is left out of the parameters entirely; a key holding
      // undefined would fail this check.
      expect(pushed[0].params).not.toHaveProperty('minuteRound');
      expect(list[0].pinCollectedAt).toBeUndefined();
    });

    it('the PIN alert: masked, the full length of the stored PIN, Forgot PIN? and Verify', async () => {
      const { alert } = await signOffWithPin([entry('e1')]);
      // `toMatchObject` compares arrays by length too, so this also proves that the alert has
      // exactly one input.
      expect(alert.options).toMatchObject({
        header: 'Participant Verification',
        message: 'Please enter your verification PIN',
        cssClass: 'pin-entry-alert',
        inputs: [
          {
            name: 'pin',
            type: 'password',
            placeholder: 'Participant Verification',
            attributes: { maxlength: 6, inputmode: 'numeric' },
          },
        ],
      });
      expect((alert.options.buttons as AlertButton[]).map((b) => b.text)).toEqual([
        'Forgot PIN?',
        'Verify',
      ]);
    });

    it('a wrong PIN on a device: a medium haptic, the alert stays, nothing stamped', async () => {
      // Must come before the page is created, because the factory reads the variable at injection.
      // On this platform the page is expected to use haptics.
      platform = new FakePlatformInfo('ios');
      const list = [entry('e1'), entry('e2')];
      const { alert } = await signOffWithPin(list);
      // Returning false makes Ionic keep the alert open, so the participant can try again.
      expect(tap(alert, 'Verify', { pin: '999999' })).toBe(false);
      expect(tap(alert, 'Verify', { pin: '' })).toBe(false);
      // One haptic for each refused attempt, two in all.
      expect(haptics.impacts).toEqual(['medium', 'medium']);
      expect(list.map((e) => e.pinCollectedAt)).toEqual([undefined, undefined]);
      expect(pushed).toHaveLength(0);
    });

    it('a wrong PIN, then Forgot PIN?: the signature page opens and no PIN time is stored', async () => {
      const list = [entry('e1')];
      const { alert } = await signOffWithPin(list);
      tap(alert, 'Verify', { pin: '000000' });
      // The earlier wrong attempt must not block this way out, nor count as a verification.
      tap(alert, 'Forgot PIN?');
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      expect(pushed[0].page).toBe(VerificationModalComponent);
      expect(list[0].pinCollectedAt).toBeUndefined();
      expect(haptics.impacts).toEqual([]); // the browser build has none
    });

    it('the right PIN stamps every entry with the time in the worker zone and goes on', async () => {
      // Only `Date` is frozen. The timeouts used by `settle` and `vi.waitFor` keep running; faking
      // them as well would leave the test hanging.
      vi.useFakeTimers({ now: new Date('2024-03-04T22:05:09Z'), toFake: ['Date'] });
      const list = [entry('e1'), entry('e2')];
      const { alert } = await signOffWithPin(list);
      expect(tap(alert, 'Verify', { pin: '123456' })).toBe(true);
      // The clock is released right after the handler returned, so the expected stamps show that
      // the time was taken inside the handler, not after the navigation.
      vi.useRealTimers();
      await vi.waitFor(() => expect(pushed).toHaveLength(1));
      // 22:05:09Z minus six hours is 16:05:09 in the worker's zone. Both entries carry the
      // identical stamp.
      expect(list.map((e) => e.pinCollectedAt)).toEqual([
        '2024-03-04T16:05:09-06:00',
        '2024-03-04T16:05:09-06:00',
      ]);
    });

    it('the first entry without a participant: Sign Off does nothing', async () => {
      const { page } = await open(ApproveTimeEntryModalComponent, {
        entries: [entry('e1', { participant: null })],
      });
      // Without a participant there is neither a PIN to ask for nor a person to sign, so the call
      // ends without an alert or a navigation.
      await page.signOff();
      expect(alerts.alerts).toHaveLength(0);
      expect(pushed).toHaveLength(0);
    });
  });

  describe('signature page', () => {
    // A function, so each call gives a new array. `signOffProgress` keys its progress by the array
    // itself, and a shared constant would carry one test's progress into the next.
    const approved = () => [entry('e1'), entry('e2')];

    it('shows the terms with both names; Done waits for the tick and a stroke, Clear disables it', async () => {
      const { fixture, page } = await open(VerificationModalComponent, { entries: approved() });
      expect(text(fixture, '.terms-text')).toBe(
        'This time entry shows the correct service and the correct number of hours that Jo Ward has provided care to me. I agree to the terms and conditions and hereby verify that I am Maria Lopez.',
      );
      // The comma expression renders first and then reads the button, so the result reflects the
      // latest signals.
      const done = () => (fixture.detectChanges(), button(fixture, 'ion-button.done').disabled);
      expect(done()).toBe(true);
      page.termsChecked.set(true);
      expect(done()).toBe(true);
      // The tick alone was not enough; the stroke reports through the pad's listener and completes
      // the second condition.
      pads[0].draw();
      expect(done()).toBe(false);
      // Clearing takes back only the signature. The tick remains, yet the button is disabled again
      // because both are needed.
      page.clear();
      expect(done()).toBe(true);
    });

    it('a mileage sign-off shows the mileage terms', async () => {
      const { fixture } = await open(VerificationModalComponent, {
        entries: approved(),
        isMileage: true,
      });
      // Only the opening words are compared, since they are what sets these terms apart from those
      // of a time entry.
      expect(text(fixture, '.terms-text')).toMatch(/^This mileage entry shows/);
    });

    it('Done: approvals with the signature, then rejections with progress, a refresh, then the modal closes', async () => {
      // One log shared by three mocks. Their separate call lists would show what was called, but
      // not the order between them.
      const steps: string[] = [];
      approveTimeEntries.mockImplementation(async () => void steps.push('approve'));
      rejectTimeEntry.mockImplementation(
        async (e: TimeEntryData) => void steps.push(`reject ${e._id}`),
      );
      databaseRefresh.mockImplementation(async () => void steps.push('refresh'));
      const list = approved();
      const { page } = await open(VerificationModalComponent, {
        entries: list,
        rejected: [entry('r1'), entry('r2')],
      });
      pads[0].draw();
      // Calls the method directly, so the tick that enables the button is not needed here.
      await page.done();

      expect(steps).toEqual(['approve', 'reject r1', 'reject r2', 'refresh']);
      expect(approveTimeEntries.mock.calls[0][0]).toBe('data:image/png;base64,AAAA');
      // The very same array is passed on, not a copy, so the service works on the entry objects
      // that the earlier pages may have stamped.
      expect(approveTimeEntries.mock.calls[0][1]).toBe(list);
      expect(loading.created).toEqual([{ spinner: 'crescent' }]);
      // The plain message comes before the first numbered one. No message is set during the
      // approvals, as the empty creation message above and this full list show.
      expect(loading.messages).toEqual(['Rejecting', 'Rejecting - 1/2', 'Rejecting - 2/2']);
      expect(loading.calls.at(-1)).toBe('dismiss');
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('no rejected entries: no Rejecting message; a shared visit returns to its participants page', async () => {
      const { page } = await open(VerificationModalComponent, {
        entries: approved(),
        rejected: [],
        activeParticipants: true,
      });
      await page.done();
      expect(loading.messages).toEqual([]);
      // The modal stays open in this case: the participants page replaces the stack, so the worker
      // can go on with the visit's other participants.
      expect(roots[0]).toMatchObject({
        page: ActiveParticipantsComponent,
        params: { timeEntry: null },
        options: { direction: 'back' },
      });
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    it('a refused location: nothing written, the page stays, the failure is reported', async () => {
      // Rejects with a plain string, not an Error, so whatever handles the failure cannot count on
      // a `message`.
      approveTimeEntries.mockRejectedValue('cancel');
      const { page } = await open(VerificationModalComponent, {
        entries: approved(),
        rejected: [entry('r1')],
      });
      page.termsChecked.set(true);
      pads[0].draw();
      // The handler behind the button, unlike `done()`, hands a failure to the ErrorHandler. That
      // is why the test waits for `handled` instead of expecting a rejected promise.
      page.onDone();
      await vi.waitFor(() => expect(handled).toEqual(['cancel']));
      expect(rejectTimeEntry).not.toHaveBeenCalled();
      expect(databaseRefresh).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
      expect(loading.calls.at(-1)).toBe('dismiss');
      // The tick and the signature survive the failure, so the participant can press Done again
      // without signing a second time.
      expect(page.termsChecked()).toBe(true);
      expect(page.signed()).toBe(true);
    });

    it('an approval failing midway still stores the corrections; Done again finishes only the rest', async () => {
      const list = approved();
      const rejected = [entry('r1')];
      // Plays a service that stored the signature and the first of two approvals before failing.
      // It records both in the progress object it was given; the second call falls back to the
      // resolving default.
      approveTimeEntries.mockImplementationOnce(
        async (_signature: string, _entries: TimeEntryData[], progress: ApprovalProgress) => {
          progress.signatureUrl = 'https://storage.example/sig.png';
          progress.approved.add(list[0]);
          throw new Error('write failed');
        },
      );
      const { page } = await open(VerificationModalComponent, { entries: list, rejected });
      // The failure is passed on to the caller, but only after r1 has been stored as a correction.
      await expect(page.done()).rejects.toThrow('write failed');
      expect(rejectTimeEntry).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).not.toHaveBeenCalled();

      // A new signature page for the same sign-off (back and forward again) keeps the progress.
      const again = await open(VerificationModalComponent, { entries: list, rejected });
      // This page was opened with the same `list` array, and the WeakMap in `signOffProgress`
      // therefore returns the same progress. An equal copy of the list would start from nothing.
      await again.page.done();
      // Index 1 is the second Done, index 2 its third argument: the progress that the first
      // attempt filled.
      const progress = approveTimeEntries.mock.calls[1][2] as ApprovalProgress;
      expect(progress.signatureUrl).toBe('https://storage.example/sig.png');
      expect([...progress.approved]).toEqual([list[0]]);
      // Still one call in total: r1 is already marked as rejected, so the second Done skips it.
      // Only this successful run closes the modal.
      expect(rejectTimeEntry).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a second Done while one is running starts nothing', async () => {
      let finish!: () => void;
      // The approval stays pending until the test calls `finish`, which holds the first Done in
      // the middle of its work.
      approveTimeEntries.mockImplementation(() => new Promise<void>((r) => (finish = r)));
      const { page } = await open(VerificationModalComponent, { entries: approved() });
      const first = page.done();
      // `finish` is assigned only once the service has been called, so the test must wait for that
      // before using it.
      await vi.waitFor(() => expect(approveTimeEntries).toHaveBeenCalled());
      // Returns although the first run is still pending. If it waited for that run, the test would
      // never reach `finish()`.
      await page.done();
      finish();
      await first;
      expect(approveTimeEntries).toHaveBeenCalledTimes(1);
    });
  });
});
