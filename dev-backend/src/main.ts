/*
 * Command line entry of the back end: it turns arguments and environment variables into options,
 * starts the server and prints where it listens. Arguments win over environment variables, which
 * win over the defaults. Bad input and a failed start both go through `fail`, which prints the
 * reason with the usage text and ends the process. After a good start the process lives on until
 * SIGINT or SIGTERM closes the server.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { EmulatorHosts } from './cloud/emulators/cloud-emulators';
import { DEFAULT_OPTIONS, type BackendOptions } from './options';
import { startServer } from './server';

/** The project the app's emulator build uses (`environment.emulators.ts`). */
const EMULATOR_PROJECT_ID = 'demo-qvn';

/**
 * Most defaults are filled in from `DEFAULT_OPTIONS`, so the text follows them; the port 3000 is
 * written by hand here and again in `main`, and both must change together.
 */
const USAGE = `Development back end of the app (REST API, cloud stand-ins, object storage, seeds).

Usage: npm run backend -- [options]

  --port N             port on 127.0.0.1 (or PORT / BACKEND_PORT; default 3000)
  --data DIR           keep the data in DIR (journal data.jsonl, uploads/) across restarts (default: memory only)
  --zone ZONE          time zone of the seeds (default ${DEFAULT_OPTIONS.zone})
  --token-secret S     key of the access tokens (or BACKEND_TOKEN_SECRET)
  --upload-secret S    key of the upload policies (or BACKEND_UPLOAD_SECRET)
  --token-ttl SECONDS  lifetime of an access token (default ${DEFAULT_OPTIONS.tokenTtlSeconds})
  --captcha-token T    answer token of the captcha stand-in (default ${DEFAULT_OPTIONS.captchaToken})
  --minimum-version V  lowest app version allowed (default ${DEFAULT_OPTIONS.minimumVersion})
  --ios-url URL        store page of the iOS app
  --android-url URL    store page of the Android app
  --demo-user NAME     user name of the worker with a finished walkthrough (default ${DEFAULT_OPTIONS.demoWorker.username})
  --demo-password P    its password (or BACKEND_DEMO_PASSWORD)
  --new-user NAME      user name of the worker signing in for the first time (default ${DEFAULT_OPTIONS.newWorker.username})
  --new-password P     its password (or BACKEND_NEW_PASSWORD)
  --auth-emulator H:P       with --firestore-emulator: the worker's cloud account and documents live in
  --firestore-emulator H:P  the emulators at these addresses (127.0.0.1:PORT) instead of the stand-ins
  --emulator-project ID     project of the emulators (default ${EMULATOR_PROJECT_ID})
  --quiet              no request log
  --help               this text
`;

/**
 * The return type `never` lets the compiler treat code after a call as unreachable, so callers
 * need no return of their own and their values narrow, as `auth` and `firestore` do in
 * `emulatorHosts`.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/** "host:port" of an emulator on this machine. */
function emulatorHost(value: string, name: string): string {
  const match = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\]):(\d{1,5})$/.exec(value);
  if (!match || Number(match[2]) < 1 || Number(match[2]) > 65535)
    fail(`${name} must be HOST:PORT on this machine (127.0.0.1:PORT)`);
  return value;
}

function emulatorHosts(values: {
  'auth-emulator'?: string;
  'firestore-emulator'?: string;
  'emulator-project'?: string;
}): EmulatorHosts | undefined {
  const auth = values['auth-emulator'];
  const firestore = values['firestore-emulator'];
  if (auth === undefined && firestore === undefined) return undefined;
  if (auth === undefined || firestore === undefined)
    fail('--auth-emulator and --firestore-emulator go together');
  return {
    auth: emulatorHost(auth, '--auth-emulator'),
    firestore: emulatorHost(firestore, '--firestore-emulator'),
    projectId: values['emulator-project'] || EMULATOR_PROJECT_ID,
  };
}

/**
 * Zero is accepted, which `--port 0` relies on to get a free port. Missing or empty text gives
 * undefined so that the caller's default applies; "80.5", "-1" and "abc" end the process.
 */
function positiveInteger(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 0) fail(`${name} must be a whole number`);
  return number;
}

async function main(): Promise<void> {
  let values;
  // `parseArgs` is strict by default and throws on unknown options, missing values and stray
  // positional arguments; the catch turns that into the usage text.
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        data: { type: 'string' },
        zone: { type: 'string' },
        'token-secret': { type: 'string' },
        'upload-secret': { type: 'string' },
        'token-ttl': { type: 'string' },
        'captcha-token': { type: 'string' },
        'minimum-version': { type: 'string' },
        'ios-url': { type: 'string' },
        'android-url': { type: 'string' },
        'demo-user': { type: 'string' },
        'demo-password': { type: 'string' },
        'new-user': { type: 'string' },
        'new-password': { type: 'string' },
        'auth-emulator': { type: 'string' },
        'firestore-emulator': { type: 'string' },
        'emulator-project': { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    fail((error as Error).message);
  }
  if (values.help) {
    process.stdout.write(USAGE);
    return;
  }

  const env = process.env;
  // `??` skips only absent values, so an empty PORT still hides BACKEND_PORT: with PORT="" and
  // BACKEND_PORT=4000 the result is 3000.
  const port = positiveInteger(values.port ?? env['PORT'] ?? env['BACKEND_PORT'], 'port') ?? 3000;
  if (port > 65535) fail('port must be at most 65535');
  // Settings that were not given stay undefined here; `resolveOptions` drops such entries before
  // merging, so they do not overwrite defaults. That merge is shallow, so `demoWorker` and
  // `newWorker` replace the default objects whole and need both their name and password filled in
  // here.
  const options: Partial<BackendOptions> & { port: number } = {
    port,
    dataDir: values.data ? resolve(values.data) : undefined,
    zone: values.zone,
    tokenSecret: values['token-secret'] ?? env['BACKEND_TOKEN_SECRET'],
    uploadSecret: values['upload-secret'] ?? env['BACKEND_UPLOAD_SECRET'],
    tokenTtlSeconds: positiveInteger(values['token-ttl'], 'token-ttl'),
    captchaToken: values['captcha-token'],
    minimumVersion: values['minimum-version'],
    iosUrl: values['ios-url'],
    androidUrl: values['android-url'],
    demoWorker: {
      username: values['demo-user'] ?? DEFAULT_OPTIONS.demoWorker.username,
      password:
        values['demo-password'] ??
        env['BACKEND_DEMO_PASSWORD'] ??
        DEFAULT_OPTIONS.demoWorker.password,
    },
    newWorker: {
      username: values['new-user'] ?? DEFAULT_OPTIONS.newWorker.username,
      password:
        values['new-password'] ?? env['BACKEND_NEW_PASSWORD'] ?? DEFAULT_OPTIONS.newWorker.password,
    },
    emulators: emulatorHosts(values),
    log: values.quiet ? undefined : (line) => process.stdout.write(`${line}\n`),
  };

  let server;
  try {
    server = await startServer(options);
  } catch (error) {
    fail(`Cannot start the back end: ${(error as Error).message}`);
  }
  // Reads the options the server really uses, because `options` may still hold undefined where a
  // default was applied.
  const { options: used } = server.app.backend;
  process.stdout.write(
    `Development back end on ${server.url} (seed zone ${used.zone}` +
      `${used.dataDir ? `, data in ${used.dataDir}` : ', data in memory'})\n` +
      (used.emulators
        ? `Cloud accounts and documents in the emulators: sign-in ${used.emulators.auth}, ` +
          `documents ${used.emulators.firestore}\n`
        : '') +
      `Demo sign-ins: "${used.demoWorker.username}" and "${used.newWorker.username}"\n`,
  );

  // The exit waits until the server has closed; SIGKILL cannot be handled and skips this path.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
