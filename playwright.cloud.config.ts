import { defineConfig } from '@playwright/test';

import base from './playwright.config';

// The app on the cloud SDK against the emulators of the sign-in and the document database (`npm
// run test:cloud` picks the ports and runs this): the cloud ports' contract suite and the visit
// road, counted on the emulators. The start script runs the emulators, the back end in its
// emulator mode and the dev server with the emulator build.

const appPort = Number(process.env.E2E_APP_PORT || 4311);
const backendPort = Number(process.env.E2E_BACKEND_PORT || 3311);
const authPort = Number(process.env.CLOUD_AUTH_EMULATOR_PORT || 9099);
const firestorePort = Number(process.env.CLOUD_FIRESTORE_EMULATOR_PORT || 8080);

export default defineConfig({
  ...base,
  testDir: 'e2e/cloud',
  testIgnore: [],
  projects: [{ name: 'sdk', use: { ...base.use, baseURL: `http://127.0.0.1:${appPort}` } }],
  webServer: {
    ...(Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!),
    command:
      `node scripts/start.mjs --port ${appPort} --backend-port ${backendPort} --emulators ` +
      `--auth-emulator-port ${authPort} --firestore-emulator-port ${firestorePort}`,
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
  },
});
