// Extra Vitest settings of the unit tests (`ng test`, angular.json "runnerConfig"): the cloud
// stand-in routes of the development back end run once per test run on a loopback port.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['dev-backend/src/cloud/cloud-test-server.ts'],
  },
});
