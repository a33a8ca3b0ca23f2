// npm run test:cloud: the app's cloud SDK path in Chromium against the emulators of the sign-in and
// the document database — the cloud ports' contract suite and the visit road, online and offline.
// Picks free ports for the emulators, the back end and the dev server, installs the sign-in
// emulator's package on first use (scripts/cloud-emulators.mjs), and runs Playwright with
// playwright.cloud.config.ts, whose start script runs and stops the emulators. Everything it started
// stops however the run ends (its end, a failure, Ctrl-C, SIGTERM). Extra arguments go to
// Playwright (a spec file, --grep, …).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createRequire } from 'node:module';

import { ensureFirebaseTools, missingForEmulators } from './cloud-emulators.mjs';

/** `count` distinct free ports on 127.0.0.1, held together while they are picked. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

const missing = missingForEmulators();
if (missing.length) {
  console.error(`npm run test:cloud cannot run on this machine. Missing: ${missing.join('; ')}`);
  process.exit(1);
}
try {
  ensureFirebaseTools();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const [appPort, backendPort, authPort, firestorePort] = await freePorts(4);
console.log(
  `Cloud tests: app ${appPort}, back end ${backendPort}, sign-in emulator ${authPort}, ` +
    `document emulator ${firestorePort}`,
);
const require = createRequire(import.meta.url);
// Playwright runs in a process group of its own. It is stopped with SIGINT, on which it ends the
// run and stops its web server (the start script, which stops the emulators, the back end and the
// dev server); SIGTERM would end it at once and leave them running. Killed after a grace period.
const STOP_GRACE_MS = 45_000;
const playwright = spawn(
  process.execPath,
  [
    require.resolve('@playwright/test/cli'),
    'test',
    '--config',
    'playwright.cloud.config.ts',
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      E2E_APP_PORT: String(appPort),
      E2E_BACKEND_PORT: String(backendPort),
      CLOUD_AUTH_EMULATOR_PORT: String(authPort),
      CLOUD_FIRESTORE_EMULATOR_PORT: String(firestorePort),
    },
  },
);
const signalGroup = (signal) => {
  try {
    process.kill(-playwright.pid, signal);
  } catch {
    // the group has ended
  }
};
let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  signalGroup('SIGINT');
  setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS).unref();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
playwright.once('error', (error) => {
  console.error(`Playwright could not be started: ${error.message}`);
  process.exit(1);
});
playwright.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
