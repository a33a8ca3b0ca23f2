/*
 * Checks that animation frames survive Vitest's fake clocks, first through bare
 * `requestAnimationFrame` calls, then through an Ionic badge whose classes change once a frame
 * renders it. Real timers return after each test, so no fake clock reaches the next.
 */
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';

/** Resolves once `element` carries `className`: a change that only a rendered update makes. */
function carries(element: Element, className: string): Promise<void> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (!element.classList.contains(className)) return false;
      resolve();
      return true;
    };
    // An observer reports only later changes, so a class already present must resolve here.
    if (check()) return;
    const observer = new MutationObserver(() => check() && observer.disconnect());
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });
}

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

describe('animation frames of the unit tests', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, Parameters<typeof vi.useFakeTimers>[0]]>([
    ['the default fake clock', undefined],
    ['a fake clock of the timers', { toFake: ['setTimeout', 'setInterval', 'clearInterval'] }],
  ])('still run, and keep running, once %s is gone', async (_clock, config) => {
    vi.useFakeTimers(config);
    // Asked for under the fake clock but awaited after it: a frame tied to that clock would never
    // arrive.
    const askedUnderFakeClock = nextFrame();
    vi.useRealTimers();
    const askedAfterwards = nextFrame();

    const [first, second] = await Promise.all([askedUnderFakeClock, askedAfterwards]);
    expect(Number.isFinite(first)).toBe(true);
    // Both requests wait for the same frame and get one timestamp, so equal values must pass.
    expect(second).toBeGreaterThanOrEqual(first);
  });

  it('are not taken over by a fake clock', () => {
    const request = requestAnimationFrame;
    vi.useFakeTimers();
    expect(requestAnimationFrame).toBe(request);
  });

  it('keep Ionic components updating after an update was asked for under a fake clock', async () => {
    defineBadge();
    const badge = document.createElement('ion-badge');
    document.body.append(badge);
    try {
      await carries(badge, 'hydrated');

      vi.useFakeTimers();
      // This update asks for its frame under the fake clock; were that frame lost, the `success`
      // update would wait forever too.
      badge.color = 'danger';
      vi.useRealTimers();
      badge.color = 'success';

      await carries(badge, 'ion-color-success');
      expect(badge.classList).not.toContain('ion-color-danger');
    } finally {
      badge.remove();
    }
  });
});
