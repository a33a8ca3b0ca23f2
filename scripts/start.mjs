// Runs the development back end and the app's dev server together; stops both, and everything
// they started, however it is stopped (Ctrl-C, SIGTERM, a closed terminal) or when one of them
// ends. Options: --port (app, default 4200), --backend-port (default 3000); extra args go to the
// back end. With --emulators the app runs on the cloud SDK against the local emulators of the
// sign-in and the document database, which start too (--auth-emulator-port, default 9099;
// --firestore-emulator-port, default 8080), and the back end keeps the worker's cloud account and
// documents there.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseArgs } from 'node:util';

import { runTogether, stopOnSignals } from './run-together.mjs';

const { values, positionals } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.APP_PORT || '4200' },
    'backend-port': { type: 'string', default: process.env.BACKEND_PORT || '3000' },
    emulators: { type: 'boolean', default: false },
    'auth-emulator-port': { type: 'string', default: '9099' },
    'firestore-emulator-port': { type: 'string', default: '8080' },
  },
  allowPositionals: true,
  strict: false,
});
const env = { ...process.env, BACKEND_PORT: String(values['backend-port']) };
const require = createRequire(import.meta.url);
// The tools are started by node itself, not through npx and a shell, so that each is one
// process group's leader.
const node = process.execPath;
const commands = [];
const emulators = values.emulators === true;
const authPort = String(values['auth-emulator-port']);
const firestorePort = String(values['firestore-emulator-port']);

if (emulators) {
  commands.push({
    cmd: node,
    args: [
      'scripts/cloud-emulators.mjs',
      '--auth-port',
      authPort,
      '--firestore-port',
      firestorePort,
    ],
  });
}

if (existsSync('dev-backend/src/main.ts')) {
  commands.push({
    cmd: node,
    args: [
      require.resolve('tsx/cli'),
      'dev-backend/src/main.ts',
      '--port',
      String(values['backend-port']),
      ...(emulators
        ? [
            '--auth-emulator',
            `127.0.0.1:${authPort}`,
            '--firestore-emulator',
            `127.0.0.1:${firestorePort}`,
          ]
        : []),
      ...positionals,
    ],
  });
}
commands.push({
  cmd: node,
  args: [
    require.resolve('@angular/cli/bin/ng.js'),
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    String(values.port),
    ...(emulators
      ? [
          '--configuration',
          'emulators',
          '--define',
          `QVN_AUTH_EMULATOR_PORT=${Number(authPort)}`,
          '--define',
          `QVN_FIRESTORE_EMULATOR_PORT=${Number(firestorePort)}`,
        ]
      : []),
  ],
});

stopOnSignals(runTogether(commands, { env }));
