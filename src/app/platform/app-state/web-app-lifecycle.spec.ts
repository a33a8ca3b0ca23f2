/*
 * Exercises the browser life-cycle adapter on the shared global document, faking visibility
 * changes by hand.
 */
import type { AppStateChange } from './app-lifecycle';
import { WebAppLifecycle } from './web-app-lifecycle';

describe('WebAppLifecycle', () => {
  function setHidden(hidden: boolean): void {
    // Configurable, because each later call redefines this same property and would otherwise
    // throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // The override stays on the document after a test, so it is set back to visible.
  afterEach(() => setHidden(false));

  it('follows the page’s visibility until it is stopped', async () => {
    const seen: AppStateChange[] = [];
    const stop = await new WebAppLifecycle('1.2.3').onStateChange((state) => seen.push(state));

    setHidden(true);
    setHidden(false);
    await stop();
    // Fired after stopping: a listener still attached would add a third entry and fail the
    // comparison.
    setHidden(true);

    expect(seen).toEqual([{ isActive: false }, { isActive: true }]);
  });

  it('gives the build’s version', async () => {
    await expect(new WebAppLifecycle('1.2.3').getVersion()).resolves.toBe('1.2.3');
  });
});
