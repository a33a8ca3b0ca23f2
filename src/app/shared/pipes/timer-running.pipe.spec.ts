/*
 * Checks that a timer counts as running when it exists and has no clock-out time. Thus `{}` is
 * running, while null and undefined are not. The `endedAt` row holds only if `ActiveTimer` yields
 * a `clockOutAt` from it.
 */
import { ActiveTimer } from '../../models';
import { TimerRunningPipe } from './timer-running.pipe';

describe('TimerRunningPipe', () => {
  const pipe = new TimerRunningPipe();
  const zone = 'America/Chicago';

  it.each<[string, Parameters<TimerRunningPipe['transform']>[0], boolean]>([
    [
      'a started timer',
      new ActiveTimer({ startedAt: '2025-03-05T15:00:00Z', timezone: zone }, zone),
      true,
    ],
    [
      'a clocked-out timer',
      new ActiveTimer(
        { startedAt: '2025-03-05T15:00:00Z', endedAt: '2025-03-05T17:00:00Z', timezone: zone },
        zone,
      ),
      false,
    ],
    ['a record lacking every field', {}, true],
    ['no timer', undefined, false],
    ['null', null, false],
  ])('for %s gives %s', (_case, timer, expected) => {
    expect(pipe.transform(timer)).toBe(expected);
  });
});
