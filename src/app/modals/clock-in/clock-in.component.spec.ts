/*
 * Tests the clock-in screen against fake services, with the real component, form and translations.
 * Each test builds its own module through configure(), usually by way of open(), which also plays
 * the part of the modal shell: it supplies the navigation params and calls the view hooks by hand.
 * Pickers are never displayed; the fake navigator records what was pushed, and pick() returns a
 * value as the picker would, then shows the page again. The mocks and the user record are shared
 * variables that configure() replaces, so a test must change them after that call and before the
 * action it checks.
 */
import { ErrorHandler, provideZonelessChangeDetection, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { DatabaseService } from '../../core/database.service';
import { ModalNavParams, returnValue } from '../../core/modal-nav/modal-nav-params';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { UserService } from '../../core/user.service';
import { ActiveTimer, type ParticipantData, type ServiceCode, User } from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { LOCATION_CANCEL } from '../../services/geolocation.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import type { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { FakeAlertController } from '../../testing/fake-overlays';
import { ClockInComponent, EXPECTED_DURATIONS } from './clock-in.component';

/**
 * Serves as the participant store, keyed by id. An id with no entry here, such as 'gone', makes
 * findById answer undefined, which is how the tests play a missing record.
 */
const participants: Record<string, ParticipantData> = {
  p1: { _id: 'p1', firstName: 'Ann', lastName: 'Lee' },
  p2: { _id: 'p2', firstName: 'Bo', lastName: 'Diaz' },
  p3: { _id: 'p3', firstName: 'Cy', lastName: 'Young' },
  p4: { _id: 'p4', firstName: 'Di', lastName: 'Ford' },
};
/**
 * allowedParticipants counts the main participant too: sc3 allows 3, so 2 more can be added, sc2
 * leaves room for 1 and sc1 for none.
 */
const codes: Record<string, Partial<ServiceCode>> = {
  sc1: { _id: 'sc1', code: 'S5125', name: 'Attendant care', allowedParticipants: 1 },
  sc2: { _id: 'sc2', code: 'S5130', name: 'Homemaker', allowedParticipants: 2 },
  sc3: { _id: 'sc3', code: 'T1019', name: 'Personal care', allowedParticipants: 3 },
};

interface Pushed {
  page: Type<unknown>;
  options: RadioListOptions<any>;
}

describe('ClockInComponent', () => {
  let fixture: ComponentFixture<ClockInComponent>;
  let page: ClockInComponent;
  let user: User;
  let pushed: Pushed[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let alerts: FakeAlertController;
  let clockIn: ReturnType<typeof vi.fn>;
  let postEvent: ReturnType<typeof vi.fn>;
  // Collects what the component hands to Angular's ErrorHandler, so a test can tell a reported
  // error from one that is only logged to the console.
  let reported: unknown[];
  let update: ReturnType<typeof vi.fn>;
  let fetchCurrentUser: ReturnType<typeof vi.fn>;

  // Kept apart from open() so that a test can alter a service after the module is set up but
  // before the component is created and starts loading.
  function configure(defaults?: object): void {
    user = new User({
      timezone: 'America/Chicago',
      defaultEntrySettings: defaults as User['defaultEntrySettings'],
    });
    pushed = [];
    modal = { dismiss: vi.fn(async () => true) };
    alerts = new FakeAlertController();
    // Two stages are faked: the outer promise settles when the clock-in is accepted on the device
    // side of the call, and `stored` tells later whether the server holds the timer.
    clockIn = vi.fn(async () => ({ stored: Promise.resolve(true) }));
    postEvent = vi.fn(async () => ({}));
    reported = [];
    update = vi.fn(async () => undefined);
    // Answers with the same user object, so reading the user again does not bring in defaults that
    // the test left out.
    fetchCurrentUser = vi.fn(async () => user);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: AuthService, useValue: { authUser: user, fetchCurrentUser } },
        { provide: UserService, useValue: { update } },
        { provide: DatabaseService, useValue: { postEvent } },
        { provide: ActiveTimerService, useValue: { clockIn } },
        { provide: AlertController, useValue: alerts },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
        {
          provide: ParticipantService,
          useValue: {
            findById: vi.fn(async (id: string) => participants[id]),
            fetchPage: vi.fn(async () => Object.values(participants)),
            fetchParticipantsByServiceCode: vi.fn(async () => Object.values(participants)),
          },
        },
        {
          provide: ServiceCodeService,
          useValue: {
            findById: vi.fn(async (id: string) => codes[id]),
            fetchPage: vi.fn(async () => Object.values(codes)),
          },
        },
      ],
    });
  }

  /** Opens the screen as the root page of a modal shell does. */
  async function open(defaults?: object): Promise<void> {
    configure(defaults);
    fixture = TestBed.createComponent(ClockInComponent);
    page = fixture.componentInstance;
    const nav = {
      push: vi.fn(async (component: Type<unknown>, params: { options: RadioListOptions }) => {
        pushed.push({ page: component, options: params.options });
        return true;
      }),
    };
    // Set before the first change detection, so that the component's start-up already finds its
    // params.
    page.navParams = new ModalNavParams({ nav, modal });
    fixture.detectChanges();
    await show();
  }

  /** The screen is shown (again) and its loads have answered. */
  async function show(): Promise<void> {
    // There is no Ionic outlet in the test to fire this hook, so it is called directly.
    await page.ionViewWillEnter();
    await fixture.whenStable();
    // A zero timeout lets promise chains that are already queued finish; the second whenStable()
    // then waits for the rendering of what they set.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  /** Opens a row's picker, leaves `value` as the picker would, and comes back. */
  async function pick(open: () => Promise<boolean>, value: unknown): Promise<RadioListOptions> {
    // Leaving comes first, as in real navigation, so that the page goes through its full leave and
    // enter cycle around the picker.
    page.ionViewWillLeave();
    await open();
    // Takes the newest push, so `open` must really push a picker; otherwise this would read an
    // earlier one, or fail when there is none.
    const { options } = pushed[pushed.length - 1];
    // The value goes back by way of the options the page itself gave the picker, so the test also
    // covers that the page wired them correctly.
    returnValue(options, value);
    await show();
    return options;
  }

  // A missing row and an empty note both give '', so tests that need a row to be gone query the
  // element itself.
  function text(selector: string): string {
    const element = fixture.nativeElement.querySelector(selector) as HTMLElement | null;
    return element?.querySelector('ion-note')?.textContent?.trim() ?? '';
  }

  const checkbox = () => fixture.nativeElement.querySelector('ion-checkbox.save-settings');

  afterEach(() => {
    // Stops the page's one-second interval. This comes before the real timers return, so an
    // interval made under fake timers is cleared by the same fake clock.
    page?.ionViewWillLeave();
    vi.useRealTimers();
  });

  it('opens with the defaults shown at once and without the defaults checkbox', async () => {
    await open({ expectedDuration: 5400, participantId: 'p1', serviceCodeId: 'sc1' });

    // 5400 seconds are 90 minutes, hence 1h 30m.
    expect(text('.duration')).toBe('1h 30m');
    expect(text('.participant')).toBe('Ann Lee');
    expect(text('.service-code')).toBe('S5125');
    expect(checkbox()).toBeNull();

    await pick(() => page.openExpectedDuration(), 900);

    expect(text('.duration')).toBe('15min');
    expect(text('.participant')).toBe('Ann Lee');
    // The checkbox appears once a choice differs from the saved defaults, here 900 seconds instead
    // of 5400.
    expect(checkbox()).not.toBeNull();
  });

  it('without defaults shows the required and optional texts and cannot open the code row', async () => {
    await open();

    expect(text('.duration')).toBe('Optional');
    expect(text('.participant')).toBe('Required');
    expect(text('.service-code')).toBe('Required');
    const row = fixture.nativeElement.querySelector('.service-code') as HTMLIonItemElement;
    expect(row.disabled).toBe(true);
    // Calling the method directly goes around the disabled row, so this shows that the method
    // itself refuses while no participant is chosen.
    expect(await page.openServiceCodes()).toBe(false);
    expect(pushed).toEqual([]);
  });

  it('offers the 51 durations with their fixed labels, "None" first', async () => {
    await open();
    await page.openExpectedDuration();

    const { options } = pushed[0];
    const items = (await options.items({})) as typeof EXPECTED_DURATIONS;
    // The count fits "None", then 15, 30 and 45 minutes, then half-hour steps from 1h to 24h: 1 +
    // 3 + 47 = 51.
    expect(items).toHaveLength(51);
    expect(items.slice(0, 6).map((d) => [d.label, d.value])).toEqual([
      ['None', undefined],
      ['15 min', 900],
      ['30 min', 1800],
      ['45 min', 2700],
      ['1h', 3600],
      ['1h 30m', 5400],
    ]);
    expect(items.at(-1)).toEqual({ label: '24h', value: 86400 });
    expect(options.callbackParam).toBe('expectedDuration');
    // The page names itself as the receiver, and callbackParam as the key, of the chosen value.
    expect(options.component).toBe(page);
    expect(pushed[0].page).toBe(RadioListModalComponent);
  });

  // The row has its own wording, apart from the picker's labels: 3600 is '1h' in the list but
  // '1hr' on the row, and undefined reads 'Optional'.
  it.each([
    [3600, '1hr'],
    [900, '15min'],
    [5400, '1h 30m'],
    [undefined, 'Optional'],
  ])('shows the expected duration %s as %s', async (duration, shown) => {
    await open({ participantId: 'p1' });
    await pick(() => page.openExpectedDuration(), duration);
    expect(text('.duration')).toBe(shown);
  });

  it('choosing another participant empties the code and the additional participants', async () => {
    await open({ participantId: 'p1', serviceCodeId: 'sc3', additionalParticipants: ['p2'] });
    expect(text('.additional')).toBe('1 Selected');

    // Picking the participant who is already chosen is no change, so the code and the additional
    // participants must survive it.
    await pick(() => page.openParticipants(), 'p1');
    expect(page.form.serviceCodeId()).toBe('sc3');
    expect(page.form.additionalParticipants()).toEqual(['p2']);

    await pick(() => page.openParticipants(), 'p4');
    expect(text('.participant')).toBe('Di Ford');
    expect(page.form.serviceCodeId()).toBe('');
    expect(text('.service-code')).toBe('Required');
    expect(page.form.additionalParticipants()).toEqual([]);
    // The emptied code also shows in the defaults held on the user object, not only in the form.
    expect(user.defaultEntrySettings?.serviceCodeId).toBe('');
  });

  // A null code stops after the change of participant. 'gone' has no entry in `codes`, so its
  // lookup answers undefined and no allowance is known.
  it.each([
    ['another participant, before a code is chosen', null],
    ['another participant’s code that allows one', 'sc1'],
    ['a code that is not found', 'gone'],
  ])('the additional participants row and note go with %s', async (_case, code) => {
    await open({ participantId: 'p1', serviceCodeId: 'sc3' });
    // Proves that the row was there to begin with; without this the null checks below would pass
    // on a row that never appeared.
    expect(text('.additional')).toBe('0 Selected');

    await pick(() => page.openParticipants(), 'p4');
    if (code) await pick(() => page.openServiceCodes(), code);

    expect(fixture.nativeElement.querySelector('.additional')).toBeNull();
    expect(fixture.nativeElement.querySelector('.allowance')).toBeNull();
  });

  it('a code that allows 3 offers up to 2 more participants; 2 keeps one; 1 clears them', async () => {
    await open({ participantId: 'p1', serviceCodeId: 'sc3' });
    expect(fixture.nativeElement.querySelector('.allowance')?.textContent?.trim()).toBe(
      '3 participant(s) can be selected with this service code.',
    );

    // The order 'p3', 'p2' is deliberate: it differs from the order of the ids, so the later check
    // can tell "first chosen" from "lowest id".
    const options = await pick(() => page.openAdditionalParticipants(), ['p3', 'p2']);
    // The limit is 3 allowed minus the main participant, which gives 2, and p1 is excluded so that
    // nobody is chosen twice.
    expect(options).toMatchObject({
      maxSelection: 2,
      payload: { filter: { excludeIds: ['p1'] } },
      callbackParam: 'selectedAdditionalParticipants',
    });
    expect(text('.additional')).toBe('2 Selected');

    await pick(() => page.openServiceCodes(), 'sc2');
    // With sc2 the room shrinks to 2 - 1 = 1, so the list is cut from the end and p3, chosen
    // first, stays.
    expect(page.form.additionalParticipants()).toEqual(['p3']);

    await pick(() => page.openServiceCodes(), 'sc1');
    expect(page.form.additionalParticipants()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.additional')).toBeNull();
  });

  it('the code picker asks for the participant’s codes valid today', async () => {
    await open({ participantId: 'p1' });
    await page.openServiceCodes();

    const filter = pushed[0].options.payload?.filter;
    expect(filter?.participantId).toBe('p1');
    // Equal start and end narrow the range to a single moment, which selects the codes valid now.
    expect(filter?.startDate).toBe(filter?.endDate);
    // The pattern asks for a numeric offset such as -06:00; a time ending in "Z" would not match.
    expect(filter?.startDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[-+]\d\d:\d\d$/);
  });

  it('the code picker asks for every participant’s codes when the participant is not found', async () => {
    await open({ participantId: 'gone' });
    await page.openServiceCodes();
    // An id without a record must not reach the filter, or the picker would search for the codes
    // of an unknown participant.
    expect(pushed[0].options.payload?.filter?.participantId).toBeUndefined();
  });

  it('without a service code shows the alert, marks the empty value and creates no timer', async () => {
    await open({ participantId: 'p1' });

    await page.clockIn();
    await fixture.whenStable();

    const alert = await alerts.shown();
    expect(alert.options).toMatchObject({
      header: 'Required Fields',
      subHeader: 'You must complete all required fields',
      buttons: ['Ok'],
    });
    expect(clockIn).not.toHaveBeenCalled();
    // Only the empty row is marked: the participant is filled in, so its note must stay without
    // the error class.
    expect(fixture.nativeElement.querySelector('.service-code ion-note.error')).not.toBeNull();
    expect(fixture.nativeElement.querySelector('.participant ion-note.error')).toBeNull();
  });

  it('clocks in with the participants in order, posts the event, saves the defaults and closes', async () => {
    await open({ participantId: 'p1', serviceCodeId: 'sc3', expectedDuration: 7200 });
    await pick(() => page.openAdditionalParticipants(), ['p3', 'p2']);
    page.saveSettings.set(true);
    // Read just before clocking in, because the page renews this time every second while it is
    // shown.
    const startedAt = page.form.startedAt();

    await page.clockIn();

    const [timer] = clockIn.mock.calls[0] as [ActiveTimer];
    expect(timer).toBeInstanceOf(ActiveTimer);
    // The main participant comes first, then the additional ones in the order they were picked.
    expect(timer).toMatchObject({
      _id: 'ACTIVE_TIMER',
      participantId: ['p1', 'p3', 'p2'],
      serviceCodeId: 'sc3',
      expectedDuration: 7200,
      serviceProvidedIds: [],
      createdOffline: false,
      userTimezone: 'America/Chicago',
    });
    expect(timer.startedAt).toBe(startedAt);
    expect(timer.clockInAt).toBe(startedAt);
    // The event is posted after `stored` settles, and clockIn() does not wait for that, so the
    // check has to poll.
    await vi.waitFor(() => expect(postEvent).toHaveBeenCalledWith('CLOCK_IN', timer));
    expect(user.defaultEntrySettings).toEqual({
      expectedDuration: 7200,
      participantId: 'p1',
      serviceCodeId: 'sc3',
      additionalParticipants: ['p3', 'p2'],
    });
    expect(update).toHaveBeenCalledWith(user);
    // A successful clock-in removes the kept choice from the params; after a refused one it is
    // still there, as the next test checks.
    expect(page.navParams.get('selectedParticipantId')).toBeUndefined();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'Clock In', 'Your visit could not be started. Please try again.'],
    ['es', 'Iniciar tiempo', 'No se pudo iniciar su visita. Inténtelo de nuevo.'],
  ])(
    'a refused clock-in keeps the screen with the app’s own texts (%s) and reports the error',
    async (language, header, subHeader) => {
      await open({ participantId: 'p1', serviceCodeId: 'sc1' });
      // The language changes after the screen is open, so the alert's texts must be looked up when
      // it is made and not kept from start-up.
      await firstValueFrom(TestBed.inject(TranslateService).use(language));
      const refused = new Error('Missing or insufficient permissions.');
      clockIn.mockRejectedValueOnce(refused);

      await page.clockIn();

      const alert = await alerts.shown();
      // An exact match, so the error's own message cannot appear in the alert; it goes to the
      // ErrorHandler instead.
      expect(alert.options).toEqual({ header, subHeader, buttons: ['Ok'] });
      expect(reported).toEqual([refused]);
      expect(postEvent).not.toHaveBeenCalled();
      expect(modal.dismiss).not.toHaveBeenCalled();
      // The busy flag has to fall back after a failure, or the worker could not try again.
      expect(page.clockingIn()).toBe(false);
      // The choices stay for another try.
      expect(page.navParams.get('selectedParticipantId')).toBe('p1');
    },
  );

  it('a double tap on "Clock In" clocks in once', async () => {
    await open({ participantId: 'p1', serviceCodeId: 'sc1' });
    const button = fixture.nativeElement.querySelector('ion-button.clock-in') as HTMLElement;

    // Both clicks happen in the same turn with no await between them, so the second arrives while
    // the first clock-in is still under way.
    button.click();
    button.click();
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledTimes(1));

    expect(clockIn).toHaveBeenCalledTimes(1);
  });

  it('a cancelled location keeps the screen without a second alert', async () => {
    await open({ participantId: 'p1', serviceCodeId: 'sc1' });
    clockIn.mockRejectedValueOnce(LOCATION_CANCEL);

    await page.clockIn();

    // The worker chose to cancel, so this rejection is told apart from a real failure and brings
    // up no "could not be started" alert.
    expect(alerts.alerts).toEqual([]);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it('a failed clock-in event still closes the screen', async () => {
    await open({ participantId: 'p1', serviceCodeId: 'sc1' });
    postEvent.mockRejectedValueOnce(new Error('offline'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await page.clockIn();

    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    // The event fails after the screen has closed, so its log entry may come later than the
    // dismissal.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    errors.mockRestore();
  });

  it('closes without waiting for the server; the event follows once the server holds the timer', async () => {
    await open({ participantId: 'p1', serviceCodeId: 'sc1' });
    let accept!: (held: boolean) => void;
    // `accept` keeps the promise open until the test calls it, which holds apart the moment of
    // closing and the moment the server has the timer.
    clockIn.mockResolvedValueOnce({ stored: new Promise<boolean>((r) => (accept = r)) });

    await page.clockIn();

    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(postEvent).not.toHaveBeenCalled();
    accept(true);
    await vi.waitFor(() =>
      expect(postEvent).toHaveBeenCalledWith('CLOCK_IN', expect.any(ActiveTimer)),
    );
  });

  // In the first case the server does not hold the timer. In the second `stored` gives true, yet
  // the offline mark alone is enough to hold the event back.
  it.each([
    ['the server refused the timer', false, false],
    ['the visit started offline', true, true],
  ])('posts no clock-in event when %s', async (_case, held, offline) => {
    await open({ participantId: 'p1', serviceCodeId: 'sc1' });
    clockIn.mockImplementationOnce(async (timer: ActiveTimer) => {
      // The mock writes to the very timer it was given, so the page sees the offline mark on its
      // own object once the call returns.
      timer.createdOffline = offline;
      return { stored: Promise.resolve(held) };
    });

    await page.clockIn();
    // Gives a wrongly posted event time to show up; without this pause the negative check could
    // pass too early.
    await new Promise((resolve) => setTimeout(resolve));

    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(postEvent).not.toHaveBeenCalled();
  });

  it.each([
    ['participant', '.participant', 'Error loading participant'],
    ['service code', '.service-code', 'Error loading service code'],
  ] as const)(
    'a failed %s load ends its spinner, shows "Required" and is logged',
    async (what, row, message) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // configure() is used instead of open() because the lookup must already be failing when the
      // component makes its first load.
      configure({ participantId: 'p1', serviceCodeId: 'sc1' });
      const failure = new Error('cache closed');
      const service =
        what === 'participant'
          ? TestBed.inject(ParticipantService)
          : TestBed.inject(ServiceCodeService);
      vi.mocked(service.findById).mockRejectedValue(failure);
      fixture = TestBed.createComponent(ClockInComponent);
      page = fixture.componentInstance;
      page.navParams = new ModalNavParams({ nav: { push: vi.fn() }, modal });
      fixture.detectChanges();
      await show();

      expect(fixture.nativeElement.querySelector(`${row} ion-spinner`)).toBeNull();
      expect(text(row)).toBe('Required');
      expect(errors).toHaveBeenCalledWith(message, failure);
      errors.mockRestore();
    },
  );

  it('reads the user again when the record has no defaults', async () => {
    await open();
    expect(fetchCurrentUser).toHaveBeenCalled();
  });

  it('renews the start time every second while shown, and stops when left', async () => {
    // Only the clock and the intervals are faked. setTimeout stays real because show() waits on
    // one and would otherwise never finish.
    vi.useFakeTimers({
      now: Date.UTC(2026, 2, 5, 15, 4, 59),
      toFake: ['Date', 'setInterval', 'clearInterval'],
    });
    await open({ participantId: 'p1' });
    // Month 2 is March, when Chicago is still six hours behind UTC on the 5th, so 15:04:59 UTC
    // shows as 9:04 AM.
    expect(text('.start-time')).toBe('9:04 AM');

    // One tick takes the time from 9:04:59 to 9:05:00, the smallest step that changes the
    // displayed minute.
    await vi.advanceTimersByTimeAsync(1000);
    await fixture.whenStable();
    expect(text('.start-time')).toBe('9:05 AM');

    page.ionViewWillLeave();
    const left = page.form.startedAt();
    // Five more ticks would be due in this time, so an unchanged value shows that leaving cleared
    // the interval.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.form.startedAt()).toBe(left);
  });
});
