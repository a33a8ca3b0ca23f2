import { defineConfig } from '@playwright/test';

const appPort = Number(process.env.E2E_APP_PORT || 4310);
const backendPort = Number(process.env.E2E_BACKEND_PORT || 3310);

export default defineConfig({
  testDir: 'e2e',
  // The app on the cloud SDK runs only against the emulators (playwright.cloud.config.ts).
  testIgnore: ['cloud/sdk-*.spec.ts'],
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  forbidOnly: !!process.env.CI,
  // On CI a test that fails once is run once more; the list marks it "flaky" so it is seen.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // A page served from a stored copy (a reload while offline) counts as public to
        // Chromium's local-network checks, which would then block its calls to the back end.
        '--disable-features=LocalNetworkAccessChecks',
      ],
    },
    permissions: ['geolocation'],
    geolocation: { latitude: 41.8781, longitude: -87.6298 },
    timezoneId: 'America/Chicago',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  },
  webServer: {
    command: `node scripts/start.mjs --port ${appPort} --backend-port ${backendPort}`,
    url: `http://127.0.0.1:${appPort}`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // The start script stops the back end and the dev server (each in its own process group) on
    // SIGTERM; a bare kill of its group would leave them running.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
});
