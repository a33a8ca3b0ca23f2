import type { CDPSession, Locator, Page } from '@playwright/test';

// A finger on the phone's screen: real touch events through the browser's input (CDP
// `Input.dispatchTouchEvent`), for pages opened in a context with `hasTouch`.

interface Point {
  x: number;
  y: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let opened = sessions.get(page);
  if (!opened) {
    opened = page.context().newCDPSession(page);
    sessions.set(page, opened);
  }
  return opened;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touch(page: Page, type: TouchType, points: Point[]): Promise<void> {
  await (
    await session(page)
  ).send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(({ x, y }) => ({ x: Math.round(x), y: Math.round(y) })),
  });
}

/**
 * Where a finger lands on `target`: its centre, or `at` (fractions of its width and height).
 * Waits, as a tap of a person would, until the target is visible, stands still and takes the
 * touch there: while Ionic animates a page in or out, its elements ignore the pointer.
 */
async function spot(target: Locator, at?: { x: number; y: number }): Promise<Point> {
  await target.waitFor({ state: 'visible' });
  const page = target.page();
  let last: Point | undefined;
  for (;;) {
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const box = (await target.boundingBox())!;
    const point = {
      x: box.x + box.width * (at?.x ?? 0.5),
      y: box.y + box.height * (at?.y ?? 0.5),
    };
    const still = last && last.x === point.x && last.y === point.y;
    last = point;
    if (still && (await target.evaluate(takesTouchAt, point))) return point;
  }
}

/**
 * Whether the element is hit at that point: the topmost element there is the element, lies
 * inside it, or is the host whose own shadow root holds it.
 */
function takesTouchAt(element: Element, { x, y }: Point): boolean {
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  const within = (inner: Node | null, outer: Node): boolean => {
    for (let node = inner; node;) {
      if (node === outer) return true;
      node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
    }
    return false;
  };
  return !!hit && (within(hit, element) || (!!hit.shadowRoot && within(element, hit.shadowRoot)));
}

/** One tap with one finger. */
export async function tap(page: Page, target: Locator): Promise<void> {
  const point = await spot(target);
  await touch(page, 'touchStart', [point]);
  await touch(page, 'touchEnd', []);
}

/**
 * Two quick taps on the same spot, as a double tap: the four touch events are handed to the
 * browser at once, so the second tap follows the first as closely as a quick finger's does.
 */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const point = await spot(target);
  await Promise.all([
    touch(page, 'touchStart', [point]),
    touch(page, 'touchEnd', []),
    touch(page, 'touchStart', [point]),
    touch(page, 'touchEnd', []),
  ]);
}

/**
 * A finger swipe across `target` from right to left (to the next slide): down at 85 % of its
 * width, moved in steps to 15 %, up. `y` is where on its height (fraction) the finger runs.
 */
export async function swipeLeft(page: Page, target: Locator, y = 0.5): Promise<void> {
  const from = await spot(target, { x: 0.85, y });
  const to = await spot(target, { x: 0.15, y });
  await touch(page, 'touchStart', [from]);
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y }]);
  }
  await touch(page, 'touchEnd', []);
}
