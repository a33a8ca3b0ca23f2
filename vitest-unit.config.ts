// Extra Vitest settings of the unit tests (`ng test`, angular.json "runnerConfig"): the cloud
// stand-in routes of the development back end run once per test run on a loopback port. A test
// that drives overlays or a loopback server may take several seconds on a busy machine: the time
// limit of a test leaves room for that. On CI a test that fails once is run once more, as the
// browser tests are, and the report names it.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['dev-backend/src/cloud/cloud-test-server.ts'],
    testTimeout: 20_000,
    retry: process.env['CI'] ? 1 : 0,
  },
});
