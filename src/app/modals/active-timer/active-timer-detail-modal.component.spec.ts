/*
 * Tests the running visit's page, from what it displays to the steps of clocking out: confirm,
 * stop the timer, post the event, open the next page. `open` builds the page around a given timer
 * and waits for its reads; `clockOutWith` starts clocking out and answers the alert. Cancelling
 * the alert or the location ends the sequence early, while a failed event does not. The mocks are
 * replaced by every `open`, so a test sets a failing answer only after calling it.
 */
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController, provideIonicAngular } from '@ionic/angular';

import { DatabaseService } from '../../core/database.service';
import { ModalNavParams } from '../../core/modal-nav/modal-nav-params';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { ActiveTimer, type ParticipantData } from '../../models';
import { ActiveTimerService } from '../../services/active-timer.service';
import { LOCATION_CANCEL } from '../../services/geolocation.service';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { FakeAlertController } from '../../testing/fake-overlays';
import { TimeEntryDetailComponent } from '../time-entry-detail/time-entry-detail.component';
import { ActiveParticipantsComponent } from './active-participants.component';
import { ActiveTimerDetailModalComponent } from './active-timer-detail-modal.component';

/**
 * Ordering by first name (Ann, Zoe) and by last name (Adams, Young) gives opposite results, so a
 * test can tell which one the page used.
 */
const people: Record<string, ParticipantData> = {
  p1: { _id: 'p1', firstName: 'Zoe', lastName: 'Adams' },
  p2: { _id: 'p2', firstName: 'Ann', lastName: 'Young' },
};

/**
 * `fields` is spread last and so replaces a default, even with null. The timer's zone equals the
 * second argument, so this visit is in the worker's own zone unless a test says otherwise.
 */
function runningTimer(fields: Record<string, unknown> = {}): ActiveTimer {
  return new ActiveTimer(
    {
      timezone: 'America/Chicago',
      startedAt: '2026-03-05T09:05:00-06:00',
      participantId: ['p1'],
      serviceCodeId: 'sc1',
      expectedDuration: 5400,
      ...fields,
    },
    'America/Chicago',
  );
}

describe('ActiveTimerDetailModalComponent', () => {
  let fixture: ComponentFixture<ActiveTimerDetailModalComponent>;
  let page: ActiveTimerDetailModalComponent;
  let alerts: FakeAlertController;
  let pushed: { page: Type<unknown>; params: Record<string, unknown> }[];
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  let clockOut: ReturnType<typeof vi.fn>;
  let postEvent: ReturnType<typeof vi.fn>;

  /** The page's reads of the code and the participants, where a test makes one fail. */
  interface Reads {
    findCode?: () => Promise<unknown>;
    findParticipants?: (ids: string[]) => Promise<ParticipantData[]>;
  }

  // `reads` replaces the answers of the service code and participant services; whichever is left
  // out succeeds. A null `timer` stands for no running visit.
  async function open(timer: ActiveTimer | null, reads: Reads = {}): Promise<HTMLElement> {
    alerts = new FakeAlertController();
    pushed = [];
    modal = { dismiss: vi.fn(async () => true) };
    // Writes the end time into the timer it receives, so a test can check the object it passed to
    // `open`.
    clockOut = vi.fn(async (t: ActiveTimer) => {
      t.endedAt = '2026-03-05T10:00:00-06:00';
    });
    postEvent = vi.fn(async () => ({}));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: AlertController, useValue: alerts },
        { provide: ActiveTimerService, useValue: { getActiveTimer: async () => timer, clockOut } },
        { provide: DatabaseService, useValue: { postEvent } },
        {
          provide: ServiceCodeService,
          useValue: {
            findById: reads.findCode ?? (async () => ({ _id: 'sc1', name: 'Personal care' })),
          },
        },
        {
          provide: ParticipantService,
          // In the service's own order (first name), which the page re-orders by last name.
          useValue: {
            findByIdentities:
              reads.findParticipants ??
              (async (ids: string[]) =>
                [people['p2'], people['p1']].filter((p) => ids.includes(p._id!))),
          },
        },
      ],
    });
    fixture = TestBed.createComponent(ActiveTimerDetailModalComponent);
    page = fixture.componentInstance;
    const nav = {
      push: vi.fn(async (component: Type<unknown>, params: Record<string, unknown>) => {
        pushed.push({ page: component, params });
        return true;
      }),
    };
    // No timer is passed as a parameter: the page has to get it from `getActiveTimer`.
    page.navParams = new ModalNavParams({ nav, modal });
    fixture.detectChanges();
    // The page loads by itself, with no promise to await here, so this polls until it holds the
    // timer.
    await vi.waitFor(() => expect(page.activeTimer() === timer).toBe(true));
    // One turn of the event loop lets the promise chains of the code and participant reads finish;
    // `whenStable` then waits for the rendering.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Gives undefined when the row or its note is missing and "" when the note is there but empty,
  // so expecting "" also proves that the row exists.
  const note = (el: HTMLElement, row: string) =>
    el.querySelector(`.${row} ion-note`)?.textContent?.trim();

  /** Taps "Clock Out" and answers the alert. */
  async function clockOutWith(role: string): Promise<void> {
    // Kept and awaited only at the end: the sequence waits for an answer to the alert, which is
    // given below.
    const done = page.clockOut();
    const alert = await alerts.shown();
    alert.choose(role);
    await done;
  }

  // The `?.` covers a test that failed before `open` created a fixture.
  afterEach(() => fixture?.destroy());

  it('shows the running visit: start time, expected duration, participants by last name, code', async () => {
    // The ids come as p2, p1 and the service answers Ann first, so "Zoe Adams, Ann Young" can only
    // result from sorting by last name.
    const el = await open(runningTimer({ participantId: ['p2', 'p1'] }));

    expect(el.querySelector('qvn-elapsed-time')).not.toBeNull();
    expect(note(el, 'clock-in')).toBe('9:05 am');
    // 5400 seconds are one hour (3600) and 30 minutes (1800).
    expect(note(el, 'expected-duration')).toBe('1h 30m');
    expect(note(el, 'participants')).toBe('Zoe Adams, Ann Young');
    expect(note(el, 'service-code')).toBe('Personal care');
    expect(el.querySelector('ion-badge.zone')).toBeNull();
  });

  it('a failed service code read still lists the participants', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('cache closed');
    const el = await open(runningTimer({ participantId: ['p2', 'p1'] }), {
      findCode: async () => {
        throw failure;
      },
    });

    expect(note(el, 'participants')).toBe('Zoe Adams, Ann Young');
    // The row stays, with an empty note, and the error is logged under its own message.
    expect(note(el, 'service-code')).toBe('');
    expect(errors).toHaveBeenCalledWith('Error loading service code', failure);
    errors.mockRestore();
  });

  // The first column completes the test's name, the second is used as `findParticipants`: one
  // rejects, the other resolves to an empty list.
  it.each([
    ['fails', () => Promise.reject(new Error('cache closed'))],
    ['finds none of them', async () => []],
  ])('when the participants read %s the row stops loading and stays empty', async (_, find) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await open(runningTimer(), { findParticipants: find });

    // A spinner still present would mean that the loading state was not ended on this path.
    expect(el.querySelector('.participants ion-spinner')).toBeNull();
    expect(note(el, 'participants')).toBe('');
    expect(note(el, 'service-code')).toBe('Personal care');
    errors.mockRestore();
  });

  it('marks a timer that runs in another zone than the worker’s with the red zone badge', async () => {
    // 10:05 in New York is 9:05 in Chicago. The clock-in row has to show 10:05 am, the time in the
    // timer's zone and not in the worker's.
    const el = await open(
      new ActiveTimer(
        {
          timezone: 'America/New_York',
          startedAt: '2026-03-05T10:05:00-05:00',
          participantId: 'p1',
        },
        'America/Chicago',
      ),
    );

    const badge = el.querySelector('ion-badge.zone') as HTMLIonBadgeElement;
    expect(badge.color).toBe('danger');
    // Accepts both the winter and the summer abbreviation, EST or EDT.
    expect(badge.textContent?.trim()).toMatch(/^New York – E[SD]T$/);
    expect(note(el, 'clock-in')).toBe('10:05 am');
  });

  it('has no expected-duration row without an expected duration', async () => {
    const el = await open(runningTimer({ expectedDuration: null }));
    expect(el.querySelector('.expected-duration')).toBeNull();
  });

  it('asks before clocking out; "Cancel" changes nothing', async () => {
    const timer = runningTimer();
    await open(timer);

    await clockOutWith('cancel');

    expect(alerts.alerts[0].options).toMatchObject({
      header: 'Clock Out',
      subHeader:
        'Are you sure you want to clock out? This will stop your active timer and cannot be restarted.',
    });
    expect(clockOut).not.toHaveBeenCalled();
    // The `clockOut` mock would have set the end time, so undefined confirms that the timer is
    // still running.
    expect(timer.endedAt).toBeUndefined();
    expect(pushed).toEqual([]);
  });

  // The number of participants picks the next page: one leads straight to the editor, two lead to
  // the list where the worker chooses whose entry to fill in.
  it.each([
    ['one participant', ['p1'], TimeEntryDetailComponent],
    ['two participants', ['p1', 'p2'], ActiveParticipantsComponent],
  ])(
    'with %s "Proceed" stops the timer, posts the event and opens the next page',
    async (_case, ids, next) => {
      const timer = runningTimer({ participantId: ids });
      await open(timer);

      await clockOutWith('proceed');

      expect(clockOut).toHaveBeenCalledWith(timer);
      expect(postEvent).toHaveBeenCalledWith('CLOCK_OUT', timer);
      expect(timer.endedAt).toBe('2026-03-05T10:00:00-06:00');
      expect(pushed).toHaveLength(1);
      expect(pushed[0].page).toBe(next);
      expect(pushed[0].params['timeEntry']).toBe(timer);
      // Unlike a row of the participants page, this step names no participant, even when it opens
      // the editor directly.
      expect(pushed[0].params).not.toHaveProperty('participantId');
    },
  );

  // Taps twice before the alert is up and once while it is open, then answers twice. None of the
  // repeats may start a second run.
  it('a double tap on "Clock Out" opens one alert and, on "Proceed", clocks out once', async () => {
    const timer = runningTimer({ participantId: ['p1'] });
    const el = await open(timer);
    const button = el.querySelector('ion-button.clock-out') as HTMLElement;

    button.click();
    button.click();
    const alert = await alerts.shown();
    button.click();
    alert.choose('proceed');
    alert.choose('proceed');
    await vi.waitFor(() => expect(pushed).toHaveLength(1));
    // Gives a wrongly started second run time to show itself before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve));

    expect(alerts.alerts).toHaveLength(1);
    expect(clockOut).toHaveBeenCalledTimes(1);
    expect(postEvent).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveLength(1);
  });

  it('after "Cancel" the next tap on "Clock Out" asks again', async () => {
    const el = await open(runningTimer());
    const button = el.querySelector('ion-button.clock-out') as HTMLElement;

    button.click();
    (await alerts.shown()).choose('cancel');
    // A tap is ignored while the previous run is still going, so the second tap has to wait until
    // the cancelled run has ended.
    await vi.waitFor(() => expect(page.oneAtATime.running()).toBe(false));
    button.click();

    await alerts.shown(2);
    expect(alerts.alerts).toHaveLength(2);
  });

  it('a cancelled clock-out location keeps the page as it was: no event, no next page', async () => {
    await open(runningTimer());
    // This rejection replaces the mock's usual behaviour for one call, so no end time is written
    // either.
    clockOut.mockRejectedValueOnce(LOCATION_CANCEL);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await clockOutWith('proceed');

    expect(postEvent).not.toHaveBeenCalled();
    expect(pushed).toEqual([]);
    errors.mockRestore();
  });

  it('a failed clock-out event still moves on', async () => {
    await open(runningTimer());
    // The event is posted after the timer has been stopped. Staying on the page at this point
    // would leave the worker with a stopped timer and no way on to the entry.
    postEvent.mockRejectedValueOnce(new Error('refused'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await clockOutWith('proceed');

    expect(pushed).toHaveLength(1);
    errors.mockRestore();
  });

  it('without a timer shows no content, and "Proceed" changes nothing', async () => {
    const el = await open(null);

    expect(el.querySelector('ion-list')).toBeNull();
    expect(el.querySelector('ion-button.clock-out')).not.toBeNull();
    // The alert is still shown without a timer, as this helper waits for it; only the steps after
    // "Proceed" are left out.
    await clockOutWith('proceed');
    expect(clockOut).not.toHaveBeenCalled();
  });

  it('the close button closes the modal with the role "cancel"', async () => {
    await open(runningTimer());
    await page.dismiss();
    // The role is "cancel" here, whereas the participants page closes the modal without one.
    expect(modal.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
