import { Pipe, PipeTransform } from '@angular/core';

import type { ActiveTimer } from '../../models';

/** True while the timer runs; false once it has been clocked out, and when there is no timer. */
@Pipe({ name: 'timerRunning' })
export class TimerRunningPipe implements PipeTransform {
  transform(timer: Pick<ActiveTimer, 'clockOutAt'> | null | undefined): boolean {
    return !!timer && !timer.clockOutAt;
  }
}
