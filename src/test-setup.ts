// Shared set-up of the unit tests (jsdom).
import { setTimeout as setWorkerTimeout } from 'node:timers';

/**
 * Animation frames that no fake clock can stop.
 *
 * The test files of a worker share one page and one copy of every module. Ionic's web-component
 * runtime batches its DOM writes (component updates, the page transitions of `ion-nav` and of the
 * overlays) into the next animation frame, behind a single "frame pending" flag. jsdom's own
 * `requestAnimationFrame` runs its frames on one `setInterval`, which it starts with whatever
 * `setInterval` is global at that moment: a frame asked for while a test had faked `setInterval`
 * starts that interval on the fake clock, restoring the real timers drops it, and jsdom never
 * starts another one. From then on no frame runs in that worker, the runtime's flag stays set and
 * every later Ionic update or transition waits forever, in whatever file comes next.
 *
 * These frames run on the worker's own timers (`node:timers`), which `vi.useFakeTimers()` does
 * not replace, and the fake clocks leave the frames alone ("fakeTimers" in vitest-unit.config.ts).
 */
const FRAME_CLOCK = Symbol.for('qvn-mobile/test-frame-clock');
const FRAME_MS = 1000 / 60;

type FrameClockHost = typeof globalThis & { [FRAME_CLOCK]?: true };

function installFrameClock(host: FrameClockHost): void {
  // The set-up runs again for every test file of a worker: the first clock stays.
  if (host[FRAME_CLOCK]) return;
  host[FRAME_CLOCK] = true;

  const waiting = new Map<number, FrameRequestCallback>();
  let lastHandle = 0;
  let frameDue = false;

  const runFrame = (): void => {
    frameDue = false;
    // Frames asked for by these callbacks run in the next frame.
    const callbacks = [...waiting.values()];
    waiting.clear();
    const now = performance.now();
    for (const callback of callbacks) {
      try {
        callback(now);
      } catch (error) {
        // Reported as an error of the run, as an uncaught error of a browser frame would be.
        setWorkerTimeout(() => {
          throw error;
        });
      }
    }
  };

  const requestFrame = (callback: FrameRequestCallback): number => {
    waiting.set(++lastHandle, callback);
    if (!frameDue) {
      frameDue = true;
      setWorkerTimeout(runFrame, FRAME_MS);
    }
    return lastHandle;
  };
  const cancelFrame = (handle: number): void => {
    waiting.delete(handle);
  };

  for (const target of new Set<object>([host, window])) {
    Object.assign(target, {
      requestAnimationFrame: requestFrame,
      cancelAnimationFrame: cancelFrame,
    });
  }
}

installFrameClock(globalThis);

// This set-up runs before every test file. Each file starts as on a new device: the web storage
// an earlier file of the worker left behind (the chosen back end, the first-launch flag) is gone.
localStorage.clear();
sessionStorage.clear();
