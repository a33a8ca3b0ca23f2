// Extra Vitest settings of the unit tests (`ng test`, angular.json "runnerConfig"): the cloud
// stand-in routes of the development back end run once per test run on a loopback port. A test
// that drives overlays or a loopback server may take several seconds on a busy machine: the time
// limit of a test leaves room for that.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['dev-backend/src/cloud/cloud-test-server.ts'],
    testTimeout: 20_000,
  },
});
