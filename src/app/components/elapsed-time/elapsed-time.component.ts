import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { parseTime, toTimeText } from '../../shared/time';

/** How often a running display is refreshed, in milliseconds. */
export const ELAPSED_REFRESH_MS = 500;

/** A record with a start and, once it has ended, an end (time texts). */
export interface ElapsedTimer {
  startedAt?: string | null;
  endedAt?: string | null;
}

/** One reading: whole hours (not padded), minutes and seconds as two digits. */
export interface ElapsedReading {
  hours: number;
  minutes: string;
  seconds: string;
}

/** Left-fills the number with 0 up to `width` digits; longer texts stay as they are. */
export function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The reading of a span in milliseconds; a negative span reads as none. */
export function elapsedReading(spanMs: number): ElapsedReading {
  const totalSeconds = Math.max(0, Math.floor(spanMs / 1000));
  const totalMinutes = Math.floor(totalSeconds / 60);
  const hours = Math.floor(totalMinutes / 60);
  return {
    hours,
    minutes: pad(totalMinutes - 60 * hours),
    seconds: pad(totalSeconds - 60 * totalMinutes),
  };
}

const sameReading = (a: ElapsedReading | null, b: ElapsedReading | null) =>
  a === b ||
  (!!a && !!b && a.hours === b.hours && a.minutes === b.minutes && a.seconds === b.seconds);

/**
 * How long a visit has run, as a large clock reading: hours and minutes from one hour on, else
 * minutes and seconds. It ticks every 500 ms while the timer runs and stands still at its end.
 */
@Component({
  selector: 'qvn-elapsed-time',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (time(); as t) {
      <div class="reading">
        @if (t.hours > 0) {
          <div class="unit">
            <span class="value">{{ t.hours }}</span>
            <span class="label">{{ 'active_timer.hours' | translate }}</span>
          </div>
          <span class="colon">:</span>
          <div class="unit">
            <span class="value">{{ t.minutes }}</span>
            <span class="label">{{ 'active_timer.minutes' | translate }}</span>
          </div>
        } @else {
          <div class="unit">
            <span class="value">{{ t.minutes }}</span>
            <span class="label">{{ 'active_timer.minutes' | translate }}</span>
          </div>
          <span class="colon">:</span>
          <div class="unit">
            <span class="value">{{ t.seconds }}</span>
            <span class="label">{{ 'active_timer.seconds' | translate }}</span>
          </div>
        }
      </div>
    }
  `,
  styleUrl: './elapsed-time.component.scss',
})
export class ElapsedTimeComponent {
  /** The timer: an `ActiveTimer`, or any record with `startedAt` and, once ended, `endedAt`. */
  readonly activeTimer = input.required<ElapsedTimer | null | undefined>();

  /** The reading shown; null until there is a timer with a start. */
  readonly time = signal<ElapsedReading | null>(null, { equal: sameReading });

  private interval: ReturnType<typeof setInterval> | null = null;
  private received = false;
  /** The last start and end texts read, and their instants, so a refresh parses nothing anew. */
  private startText?: string | null;
  private startMs: number | null = null;
  private endText?: string | null;
  private endMs: number | null = null;

  constructor() {
    effect(() => {
      const timer = this.activeTimer();
      untracked(() => this.onTimer(timer));
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Computes the reading from the timer: up to its end, or up to now while it runs. */
  getTime(): void {
    const timer = this.activeTimer();
    const start = this.instant(timer?.startedAt, 'start');
    if (start === null) {
      return;
    }
    const end = this.instant(timer?.endedAt, 'end') ?? Date.now();
    this.time.set(elapsedReading(end - start));
  }

  /** Whether the display is ticking. */
  get ticking(): boolean {
    return this.interval !== null;
  }

  private onTimer(timer: ElapsedTimer | null | undefined): void {
    if (!timer) {
      return;
    }
    normaliseTimes(timer);
    if (!this.received) {
      this.received = true;
      this.getTime();
      if (!timer.endedAt) {
        this.interval = setInterval(() => this.getTime(), ELAPSED_REFRESH_MS);
      }
      return;
    }
    if (timer.endedAt) {
      this.stop();
    }
    this.getTime();
  }

  private instant(text: string | null | undefined, which: 'start' | 'end'): number | null {
    if (which === 'start') {
      if (text !== this.startText) {
        this.startText = text;
        this.startMs = parseTime(text)?.toMillis() ?? null;
      }
      return this.startMs;
    }
    if (text !== this.endText) {
      this.endText = text;
      this.endMs = parseTime(text)?.toMillis() ?? null;
    }
    return this.endMs;
  }

  private stop(): void {
    if (this.interval !== null) {
      clearInterval(this.interval);
      this.interval = null;
    }
  }
}

/** Writes the timer's times back in the default text form of the same instants. */
function normaliseTimes(timer: ElapsedTimer): void {
  for (const field of ['startedAt', 'endedAt'] as const) {
    const value = timer[field];
    if (value) {
      const text = toTimeText(value);
      if (text) timer[field] = text;
    }
  }
}
