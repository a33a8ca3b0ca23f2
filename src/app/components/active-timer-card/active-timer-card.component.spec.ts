/*
 * Renders the active timer card in a zoneless TestBed and checks what it shows, which modal each
 * button opens and when it asks for a reload. Each test builds a timer, passes it to a shared
 * render helper and reads the resulting DOM. Modals, service code lookups and handled errors go to
 * fakes held in variables that are renewed before each test, so a fake must be replaced before
 * rendering to take effect. Modal tests press a button, wait for the fake modal, close it with a
 * role and then count the reloads.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';

import { AuthService } from '../../core/auth.service';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { ActiveTimer } from '../../models';
import { ActiveTimerDetailModalComponent } from '../../modals/active-timer/active-timer-detail-modal.component';
import { TimeEntryDetailComponent } from '../../modals/time-entry-detail/time-entry-detail.component';
import { ServiceCodeService } from '../../services/service-code.service';
import { zoneAbbreviation } from '../../shared/time';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { ActiveTimerCardComponent } from './active-timer-card.component';

const CHICAGO = 'America/Chicago';

/**
 * A running timer by default, started five minutes ago, so its reading stays below one hour and
 * shows minutes and seconds. Entries in `fields` win over the defaults, even when their value is
 * undefined.
 */
function timer(fields: Record<string, unknown> = {}): ActiveTimer {
  return new ActiveTimer(
    {
      timezone: CHICAGO,
      startedAt: new Date(Date.now() - 5 * 60_000).toISOString(),
      participantId: ['p1'],
      serviceCodeId: 'sc1',
      expectedDuration: 5400,
      ...fields,
    },
    CHICAGO,
  );
}

describe('ActiveTimerCardComponent', () => {
  let fixture: ComponentFixture<ActiveTimerCardComponent>;
  let modals: FakeModalController;
  let findById: ReturnType<typeof vi.fn>;
  let handled: unknown[];
  let reloads: number;

  // The first change detection runs ngOnInit, which starts the service code lookup; the second
  // puts the name that arrived meanwhile into the DOM. The module is configured on each call, so a
  // second render in one test needs a TestBed reset first.
  async function render(
    activeTimer: ActiveTimer,
    isRunning = true,
    workerZone = CHICAGO,
  ): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: ModalController, useValue: modals },
        { provide: ServiceCodeService, useValue: { findById } },
        { provide: AuthService, useValue: { authUser: { timezone: workerZone } } },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => handled.push(e) } },
      ],
    });
    fixture = TestBed.createComponent(ActiveTimerCardComponent);
    fixture.componentRef.setInput('activeTimer', activeTimer);
    fixture.componentRef.setInput('isRunning', isRunning);
    // Subscribed before the first change detection, so no emission is missed.
    fixture.componentInstance.reload.subscribe(() => (reloads += 1));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of whitespace from the template collapse to one space; a missing element gives undefined,
  // not an empty string.
  const text = (el: HTMLElement, selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  beforeEach(() => {
    modals = new FakeModalController();
    findById = vi.fn(async (id: string) =>
      id === 'sc1' ? { _id: 'sc1', name: 'Personal care' } : undefined,
    );
    handled = [];
    reloads = 0;
  });

  // Destroying the fixture also ends the interval with which a running timer's display refreshes.
  afterEach(() => fixture?.destroy());

  it('shows a running timer with its time, expected duration, service code and View More', async () => {
    const el = await render(timer());
    expect(el.querySelector('qvn-elapsed-time')?.textContent).toContain('Minutes');
    expect(text(el, '.expected-duration')).toBe('Expected Duration: 1h 30m');
    expect(text(el, '.service-code')).toBe('Service Code: Personal care');
    expect(findById).toHaveBeenCalledExactlyOnceWith('sc1');
    expect(text(el, 'ion-button')).toBe('View More');
    expect(el.querySelector('.time')?.classList.contains('stopped')).toBe(false);
    expect(el.querySelector('.zone-flag')).toBeNull();
  });

  // The undefined row overrides the default of 5400 seconds, so it covers a timer with no expected
  // duration; zero hides the line in the same way.
  it.each([
    [undefined, null],
    [0, null],
    [3600, 'Expected Duration: 1hr'],
    [7200, 'Expected Duration: 2h'],
    [2700, 'Expected Duration: 45min'],
  ])('expected duration %s s reads %s', async (expectedDuration, reading) => {
    const el = await render(timer({ expectedDuration }));
    expect(text(el, '.expected-duration') ?? null).toBe(reading);
  });

  it('marks a clocked-out timer stopped and opens the editor with it on Finish Clocking Out', async () => {
    const stopped = timer({ endedAt: new Date().toISOString() });
    const el = await render(stopped, false);
    expect(el.querySelector('.time')?.classList.contains('stopped')).toBe(true);
    const button = el.querySelector('ion-button.finish') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Finish Clocking Out');
    expect(button.getAttribute('color')).toBe('danger');

    // The spy still runs the real method and keeps the promise it returned. Awaiting that promise
    // below waits until the card has dealt with the close, so it must be in place before the
    // click.
    const opening = vi.spyOn(fixture.componentInstance, 'presentClockOutModal');
    button.click();
    const modal = await modals.shown();
    expect(modal.options.component).toBe(ModalNavComponent);
    expect(modal.options.componentProps).toEqual({
      rootPage: TimeEntryDetailComponent,
      timeEntry: stopped,
    });
    modal.close('saved');
    await opening.mock.results[0].value;
    // This path ignores the closing role: even 'saved', which brings a reload after View More,
    // emits nothing here.
    expect(reloads).toBe(0);
    expect(fixture.componentInstance.modalOpened).toBe(false);
  });

  // A close without a role becomes null inside the card, which keeps it apart from the undefined
  // of a refused second modal; null therefore counts as a reload, and only 'cancel' does not.
  it.each([
    ['its own close control', 'cancel', 0],
    ['a finished clock-out', undefined, 1],
    ['a saved entry', 'saved', 1],
  ])('after View More, closing by %s (role %s) emits %i reloads', async (_case, role, expected) => {
    const el = await render(timer());
    const opening = vi.spyOn(fixture.componentInstance, 'presentActiveTimerDetailModal');
    (el.querySelector('ion-button.view-more') as HTMLElement).click();
    const modal = await modals.shown();
    expect(modal.options.componentProps).toEqual({ rootPage: ActiveTimerDetailModalComponent });
    modal.close(role);
    // The card has handled the close once the tap's work is done.
    await opening.mock.results[0].value;
    expect(reloads).toBe(expected);
  });

  it('a card gone while its modal was open (the visit signed off inside it) asks for nothing', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await render(timer());
    (el.querySelector('ion-button.view-more') as HTMLElement).click();
    const modal = await modals.shown();
    // The card goes first and the modal closes after it, so the role 'saved' would ask for a
    // reload if the card did not check that it is destroyed.
    fixture.destroy();

    modal.close('saved');
    // A timer callback runs after the pending promise steps, so the card's reaction to the close
    // is over before its absence is asserted.
    await new Promise((resolve) => setTimeout(resolve));

    expect(reloads).toBe(0);
    // NG0953 is Angular's code for using an output whose component is destroyed.
    expect(warnings.mock.calls.flat().join(' ')).not.toContain('NG0953');
    warnings.mockRestore();
  });

  it('opens one modal for a double tap, and another once it has closed', async () => {
    const el = await render(timer());
    const button = el.querySelector('ion-button.view-more') as HTMLElement;
    // Both taps first wait for the page to load; whichever reaches the guard first sets
    // `modalOpened`, and the other returns without creating a modal.
    button.click();
    button.click();
    const first = await modals.shown();
    await fixture.whenStable();
    expect(modals.modals).toHaveLength(1);
    first.close('cancel');
    // The flag drops only after the dismissal has been awaited, so the next tap has to come after
    // that.
    await fixture.whenStable();
    button.click();
    await modals.shown(2);
    expect(modals.modals).toHaveLength(2);
  });

  it('flags a timer started in another zone with that zone’s abbreviation', async () => {
    const el = await render(timer({ timezone: 'America/New_York' }), true, CHICAGO);
    expect(text(el, '.zone-flag')).toBe(zoneAbbreviation('America/New_York'));
    // The abbreviation is the one in force today, so EST or EDT is right depending on the season.
    expect(text(el, '.zone-flag')).toMatch(/^E[SD]T$/);
  });

  it('shows the label alone when the service code is missing or its read fails', async () => {
    const el = await render(timer({ serviceCodeId: 'gone' }));
    expect(text(el, '.service-code')).toBe('Service Code:');
    // The first card and its module must go before render can configure the TestBed again with the
    // failing lookup.
    fixture.destroy();
    TestBed.resetTestingModule();

    const failure = new Error('read failed');
    findById = vi.fn(async () => Promise.reject(failure));
    const failed = await render(timer());
    // The rejection reaches the error handler through the catch in ngOnInit, which nothing here
    // can await directly, hence the polling.
    await vi.waitFor(() => expect(handled).toEqual([failure]));
    expect(text(failed, '.service-code')).toBe('Service Code:');
  });
});
