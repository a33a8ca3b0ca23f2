import { ChangeDetectionStrategy, Component, createComponent, viewChildren } from '@angular/core';

import { benchInjector, benchSuite } from '../bench-api';
import { ElapsedTimeComponent } from '../../src/app/components/elapsed-time/elapsed-time.component';
import { provideAppTranslations } from '../../src/app/core/translation/app-translations';
import { ActiveTimer } from '../../src/app/models';

const DISPLAYS = 10;

/** A screen of ten running displays, started a few minutes to a few hours ago. */
@Component({
  selector: 'qvn-bench-elapsed-screen',
  imports: [ElapsedTimeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (timer of timers; track $index) {
    <qvn-elapsed-time [activeTimer]="timer" />
  }`,
})
class ElapsedScreenComponent {
  readonly timers = Array.from(
    { length: DISPLAYS },
    (_, i) => new ActiveTimer({ startedAt: new Date(Date.now() - (i * 1789 + 7) * 1000) }),
  );
  readonly displays = viewChildren(ElapsedTimeComponent);
}

/**
 * What one 500 ms refresh costs on a screen of ten running elapsed-time displays: every display
 * computes its reading, then the app renders what changed.
 */
export default benchSuite('elapsed-time', async ({ measure, log }) => {
  const { injector, appRef } = await benchInjector(provideAppTranslations());
  const host = document.createElement('div');
  document.body.appendChild(host);
  const screen = createComponent(ElapsedScreenComponent, {
    environmentInjector: injector,
    hostElement: host,
  });
  appRef.attachView(screen.hostView);
  appRef.tick();
  const displays = screen.instance.displays();
  log(`${displays.length} running displays`);

  // Every refresh one second later than the one before, so that every display shows a new reading.
  const realNow = Date.now;
  let offset = 0;
  Date.now = () => realNow() + offset;
  await measure(
    'one refresh of ten displays, each with a new reading (readings + render)',
    () => {
      offset += 1000;
      for (const display of displays) display.getTime();
      appRef.tick();
    },
    { iterations: 50, repeat: 20 },
  );
  Date.now = realNow;

  await measure(
    'one refresh of ten displays within the same second (readings + render)',
    () => {
      for (const display of displays) display.getTime();
      appRef.tick();
    },
    { iterations: 50, repeat: 20 },
  );
  await measure(
    'one refresh of ten displays (readings only)',
    () => {
      for (const display of displays) display.getTime();
    },
    { iterations: 50, repeat: 100 },
  );

  appRef.destroy();
  host.remove();
});
