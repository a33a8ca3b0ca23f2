/*
 * Tests which page the floating timer button opens for each timer state, and that quick taps or a
 * failed read neither stack modals nor block the button. `getActiveTimer` is a mock that each test
 * sets before it taps, as the component reads the timer at the tap and not when it is created. The
 * tests then wait for `modals.shown` or for the reported error, because a tap returns before
 * anything is open.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';

import { ModalNavComponent } from '../../../core/modal-nav/modal-nav.component';
import { provideAppTranslations } from '../../../core/translation/app-translations';
import { ActiveTimer } from '../../../models';
import { ActiveTimerDetailModalComponent } from '../../../modals/active-timer/active-timer-detail-modal.component';
import { ClockInComponent } from '../../../modals/clock-in/clock-in.component';
import { TimeEntryDetailComponent } from '../../../modals/time-entry-detail/time-entry-detail.component';
import { ActiveTimerService } from '../../../services/active-timer.service';
import { FakeModalController } from '../../../testing/fake-modal-controller';
import { TimerFabComponent } from './timer-fab.component';

const CHICAGO = 'America/Chicago';

/**
 * Builds a timer that has been started but not ended; `fields` are spread last, so they add to or
 * override the defaults.
 */
function timer(fields: Record<string, unknown> = {}): ActiveTimer {
  return new ActiveTimer(
    {
      timezone: CHICAGO,
      startedAt: '2026-03-02T15:00:00Z',
      participantId: ['p1'],
      serviceCodeId: 'sc1',
      ...fields,
    },
    CHICAGO,
  );
}

describe('TimerFabComponent', () => {
  let modals: FakeModalController;
  let handled: unknown[];
  let getActiveTimer: ReturnType<typeof vi.fn<() => Promise<ActiveTimer | null>>>;
  let fixture: ComponentFixture<TimerFabComponent>;

  beforeEach(() => {
    modals = new FakeModalController();
    handled = [];
    // Without an override there is no timer, so a tap leads to the clock-in page.
    getActiveTimer = vi.fn(async () => null);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: ModalController, useValue: modals },
        { provide: ActiveTimerService, useValue: { getActiveTimer } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
      ],
    });
    fixture = TestBed.createComponent(TimerFabComponent);
    fixture.detectChanges();
  });

  /** A tap anywhere on the button element. */
  function tap(): void {
    // Clicks the host element itself, where the component listens, not the inner `ion-fab-button`.
    (fixture.nativeElement as HTMLElement).click();
  }

  // Created once and kept, so the test can check that this very object reaches the editor.
  const stopped = timer({ endedAt: '2026-03-02T17:00:00Z' });
  it.each([
    ['no timer: the clock-in page', null, { rootPage: ClockInComponent }],
    ['a running timer: its detail', timer(), { rootPage: ActiveTimerDetailModalComponent }],
    [
      'a clocked-out timer: the editor with that timer',
      stopped,
      { rootPage: TimeEntryDetailComponent, timeEntry: stopped },
    ],
  ])('%s', async (_name, active, props) => {
    getActiveTimer.mockResolvedValue(active);
    tap();
    const modal = await modals.shown();
    expect(modal.options.component).toBe(ModalNavComponent);
    expect(modal.options.componentProps).toEqual(props);
    // `toEqual` above accepts an equal copy; `toBe` demands the same instance.
    if (active === stopped) expect(modal.options.componentProps!['timeEntry']).toBe(stopped);
  });

  it('opens one modal for quick taps, and another once it has closed', async () => {
    tap();
    tap();
    const first = await modals.shown();
    // The second tap came while the timer was still being read, this one comes with the modal
    // open. Both must be ignored: three taps, one read, one modal.
    tap();
    await new Promise((resolve) => setTimeout(resolve));
    expect(modals.modals).toHaveLength(1);
    expect(getActiveTimer).toHaveBeenCalledTimes(1);

    first.close('cancel');
    // The guard is released in a promise callback after the modal closes; a tap before that would
    // still be ignored.
    await new Promise((resolve) => setTimeout(resolve));
    tap();
    await modals.shown(2);
    expect(modals.modals).toHaveLength(2);
  });

  it('opens nothing when the timer cannot be read, reports it, and takes the next tap', async () => {
    const failure = new Error('replica unreadable');
    // Rejects a single time; the second tap gets the default null again and so opens the clock-in
    // page.
    getActiveTimer.mockRejectedValueOnce(failure);
    tap();
    // The guard is cleared before the error is reported, so once the error is here the next tap
    // counts.
    await vi.waitFor(() => expect(handled).toEqual([failure]));
    expect(modals.modals).toEqual([]);

    tap();
    const modal = await modals.shown();
    expect(modal.options.componentProps).toEqual({ rootPage: ClockInComponent });
  });

  // Its name ("Active Timer") moves into the button's shadow root; the browser test finds it.
  it('is a secondary floating button with the timer icon', () => {
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-fab-button')!;
    expect(button.getAttribute('color')).toBe('secondary');
    expect(button.querySelector('ion-icon')!.getAttribute('name')).toBe('timer-outline');
  });
});
