import { Pipe, PipeTransform } from '@angular/core';
import { Observable, map, of, timer } from 'rxjs';

import { TimeValue, parseTime } from '../time';

/** How often the elapsed time is refreshed, in milliseconds. */
export const ELAPSED_TIME_REFRESH_MS = 500;

const pad = (n: number) => String(n).padStart(2, '0');

function elapsedSince(startMillis: number, now: number): string {
  const seconds = Math.max(0, Math.trunc((now - startMillis) / 1000));
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  return hours > 0
    ? `${hours}:${pad(minutes - 60 * hours)}`
    : `${pad(minutes)}:${pad(seconds - 60 * minutes)}`;
}

/**
 * The elapsed time from `start` to `now` as "H:MM" from one hour on (1:05, 10:00), else "MM:SS"
 * (07:09). Whole units, rounded toward zero; a start in the future reads 00:00. Empty text when
 * the start is missing or unreadable.
 */
export function elapsedText(start: TimeValue | null | undefined, now: number = Date.now()): string {
  const started = parseTime(start);
  return started ? elapsedSince(started.toMillis(), now) : '';
}

/**
 * A ticking elapsed-time text: gives the text at once and again every 500 ms while it is
 * listened to (use it with the async pipe). The start is read once, not on every tick.
 */
@Pipe({ name: 'elapsedTime' })
export class ElapsedTimePipe implements PipeTransform {
  transform(start: TimeValue | null | undefined): Observable<string> {
    const started = parseTime(start)?.toMillis();
    if (started === undefined) {
      return of('');
    }
    return timer(0, ELAPSED_TIME_REFRESH_MS).pipe(map(() => elapsedSince(started, Date.now())));
  }
}
