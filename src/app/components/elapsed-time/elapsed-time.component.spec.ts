/*
 * Checks the elapsed-time display through a small host component whose signals supply the timer
 * and decide whether the display exists at all. Each test starts with the clock set to `START`,
 * hands in a timer through `render` and compares the visible text, or the component's `ticking`
 * flag, with what that span should give. Running timers are driven by advancing the fake clock,
 * and a wait for stability then lets the new reading reach the DOM.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';

import { provideAppTranslations } from '../../core/translation/app-translations';
import { ActiveTimer } from '../../models';
import { ElapsedTimeComponent, type ElapsedTimer } from './elapsed-time.component';

/**
 * Months count from 0 in `Date.UTC`, so 2 is March: this is the same instant as `startText`, and
 * the spans below can be added to it in milliseconds.
 */
const START = Date.UTC(2026, 2, 5, 15, 0, 0);
const startText = '2026-03-05T15:00:00Z';

@Component({
  selector: 'qvn-test-host',
  imports: [ElapsedTimeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (shown()) {
    <qvn-elapsed-time [activeTimer]="timer()" />
  }`,
})
class HostComponent {
  readonly shown = signal(true);
  readonly timer = signal<ElapsedTimer | null>(null);
}

describe('ElapsedTimeComponent', () => {
  let fixture: ComponentFixture<HostComponent>;

  /** The reading as shown: the numbers and their unit labels. */
  function shown(): string {
    // Matches come in document order, so numbers, labels and the colon join up as read on screen.
    // With no reading rendered the list is empty and the result is ''.
    const parts = fixture.nativeElement.querySelectorAll('.value, .label, .colon');
    return [...parts].map((part: Element) => part.textContent?.trim()).join(' ');
  }

  async function render(timer: ElapsedTimer | null): Promise<void> {
    fixture.componentInstance.timer.set(timer);
    await fixture.whenStable();
  }

  function display(): ElapsedTimeComponent | undefined {
    // Undefined once the host has removed the display, since the host then has no child element.
    return fixture.debugElement.children[0]?.componentInstance as ElapsedTimeComponent | undefined;
  }

  beforeEach(() => {
    // `setTimeout` stays real: Angular schedules its zoneless rendering with it, and a frozen one
    // could keep `whenStable` from resolving.
    vi.useFakeTimers({
      now: START,
      toFake: ['Date', 'setInterval', 'clearInterval'],
    });
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideAppTranslations()],
    });
    fixture = TestBed.createComponent(HostComponent);
  });

  afterEach(() => vi.useRealTimers());

  // The units switch at 3600 seconds. The last case is 93839 seconds: 1563 whole minutes, hence 26
  // hours and 3 minutes, with the remaining 59 seconds not shown.
  it.each([
    ['0 seconds', 0, '00 Minutes : 00 Seconds'],
    ['5 minutes 9 seconds', 5 * 60 + 9, '05 Minutes : 09 Seconds'],
    ['59 minutes 59 seconds', 59 * 60 + 59, '59 Minutes : 59 Seconds'],
    ['one hour', 3600, '1 Hours : 00 Minutes'],
    ['26 hours 3 minutes', 26 * 3600 + 3 * 60 + 59, '26 Hours : 03 Minutes'],
  ])('a timer ended after %s reads %s', async (_case, seconds, reading) => {
    await render({ startedAt: startText, endedAt: new Date(START + seconds * 1000).toISOString() });
    expect(shown()).toBe(reading);
  });

  it('ticks while the timer runs: 59:59 turns into 1:00 one second later', async () => {
    vi.setSystemTime(START + (59 * 60 + 59) * 1000);
    await render(new ActiveTimer({ startedAt: startText }, 'UTC'));
    expect(shown()).toBe('59 Minutes : 59 Seconds');

    // The 500 ms refresh fires twice here: at 3599.5 seconds, which still floors to 59:59, and at
    // 3600, which turns the reading to one hour.
    await vi.advanceTimersByTimeAsync(1000);
    await fixture.whenStable();

    expect(shown()).toBe('1 Hours : 00 Minutes');
  });

  it('never refreshes a timer given with an end', async () => {
    await render({ startedAt: startText, endedAt: '2026-03-05T15:10:00Z' });

    expect(display()?.ticking).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    await fixture.whenStable();
    expect(shown()).toBe('10 Minutes : 00 Seconds');
  });

  it('stops at the end time that a new input brings', async () => {
    // Without an end the display has run on to 125 seconds. The end then lies 120 seconds after
    // the start, so the reading must drop back to it as well as stop.
    await render({ startedAt: startText });
    await vi.advanceTimersByTimeAsync(125_000);
    await render({ startedAt: startText, endedAt: '2026-03-05T15:02:00Z' });

    expect(display()?.ticking).toBe(false);
    expect(shown()).toBe('02 Minutes : 00 Seconds');
    await vi.advanceTimersByTimeAsync(60_000);
    await fixture.whenStable();
    expect(shown()).toBe('02 Minutes : 00 Seconds');
  });

  it('stops its refresh when the element is removed', async () => {
    await render({ startedAt: startText });
    // Taken before the removal, because `display()` can't reach the component afterwards.
    const component = display()!;
    expect(component.ticking).toBe(true);

    fixture.componentInstance.shown.set(false);
    await fixture.whenStable();

    expect(component.ticking).toBe(false);
    // Only intervals are faked, so a count of 0 means that the refresh interval itself was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes the times back in the default text form of the same instants', async () => {
    const timer = { startedAt: '2026-03-05T09:00:00-06:00' };
    // The component rewrites the fields of the very object it receives, so the change is visible
    // here: 09:00 at -06:00 is 15:00 UTC.
    await render(timer);
    expect(timer.startedAt).toBe('2026-03-05T15:00:00Z');
  });

  it('shows nothing for a timer without a start', async () => {
    // Without a start instant the reading stays null, and the template draws nothing.
    await render({ startedAt: null });
    expect(shown()).toBe('');
  });
});
