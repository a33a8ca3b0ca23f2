// Extra Vitest settings of the unit tests (`ng test`, angular.json "runnerConfig"): the cloud
// stand-in routes of the development back end run once per test run on a loopback port. A test
// that drives overlays or a loopback server may take several seconds on a busy machine: the time
// limit of a test leaves room for that.
//
// The test files of a worker share one page and one copy of every module (the Angular builder
// runs them without isolation). Ionic's web-component runtime batches its DOM writes (component
// updates, page transitions of `ion-nav` and of overlays) into the next animation frame, behind a
// single "frame pending" flag. A fake clock that also took over `requestAnimationFrame` would hold
// that frame, and restoring the real timers drops it: the flag then stays set and every later
// update and transition in that worker waits forever. So `vi.useFakeTimers()` fakes the timers
// and the date, never the animation frames.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['dev-backend/src/cloud/cloud-test-server.ts'],
    testTimeout: 20_000,
    fakeTimers: {
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'Date',
      ],
    },
  },
});
