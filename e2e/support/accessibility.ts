import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// The accessibility check of a screen, with axe-core: what a screen reader or a worker who needs
// more contrast would stumble on.

/**
 * The start page keeps its viewport as the app sets it (no zoom, as in a native app): the
 * viewport rules are the ones left out of the check.
 */
const LEFT_OUT = ['meta-viewport', 'meta-viewport-large'];

/**
 * Waits until no page is waiting to enter and every finite animation (a page or modal entering)
 * has ended, as seen two frames on: a transition starts a frame after its page is drawn.
 */
export async function waitForScreenToSettle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(
              !document.querySelector('.ion-page-invisible') &&
                document
                  .getAnimations()
                  .every(
                    (animation) =>
                      animation.playState !== 'running' ||
                      animation.effect?.getComputedTiming().endTime === Infinity,
                  ),
            ),
          ),
        ),
      ),
  );
}

/** The serious and critical violations axe-core finds on the page as it stands, one per line. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await waitForScreenToSettle(page);
  const { violations } = await new AxeBuilder({ page }).disableRules(LEFT_OUT).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/**
 * Checks the screen on show: no serious or critical violation. Soft, so that one run lists the
 * violations of every screen of a road; the test still fails on any.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect.soft(await seriousViolations(page), `accessibility of ${screen}`).toEqual([]);
}
