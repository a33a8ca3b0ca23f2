// The local emulators of the cloud sign-in and document database, for the app's SDK path in
// development and in `npm run test:cloud`:
// - the document database emulator of the Google Cloud CLI (its component
//   "cloud-firestore-emulator", a Java program), run straight from its jar with the project's
//   security rules (`firestore.rules`);
// - the sign-in emulator of the `firebase-tools` npm package, which is large (about 300 MB, 600
//   packages) and needed only here: it is installed on first use into a cache folder outside the
//   project (QVN_TOOLS_CACHE, or ~/.cache/qvn-mobile), never as a dependency of the app.
//
// Usage: node scripts/cloud-emulators.mjs [--auth-port N] [--firestore-port N]
//        node scripts/cloud-emulators.mjs --check   (tells whether this machine can run them)
// Both listen on 127.0.0.1 only. They stop on SIGINT, SIGTERM, SIGHUP, when the process that
// started this one ends, or when either emulator ends.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

/** The sign-in emulator's package, at the version this project was tried with. */
export const FIREBASE_TOOLS = { name: 'firebase-tools', version: '15.34.2' };
/** The demo project that the emulators serve: no cloud account is needed or reached. */
export const EMULATOR_PROJECT_ID = 'demo-qvn';
export const DEFAULT_AUTH_PORT = 9099;
export const DEFAULT_FIRESTORE_PORT = 8080;
const HOST = '127.0.0.1';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const RULES_FILE = join(ROOT, 'firestore.rules');

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Stops the emulators of the start under way, before `startEmulators` has resolved. */
let stopStarting;

/** The first program of this name on PATH, or undefined. */
function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * The document database emulator's jar: FIRESTORE_EMULATOR_JAR, else the component of the
 * Google Cloud CLI found through `gcloud` on PATH. Undefined when neither is there.
 */
export function firestoreEmulatorJar() {
  const named = process.env.FIRESTORE_EMULATOR_JAR;
  if (named) return existsSync(named) ? named : undefined;
  const gcloud = onPath('gcloud');
  if (!gcloud) return undefined;
  const sdkRoot = resolve(dirname(realpathSync(gcloud)), '..');
  const jar = join(sdkRoot, 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar');
  return existsSync(jar) ? jar : undefined;
}

/** What this machine lacks to run the emulators (empty when it has everything). */
export function missingForEmulators() {
  const missing = [];
  if (!firestoreEmulatorJar())
    missing.push(
      'the document database emulator (the Google Cloud CLI with its "cloud-firestore-emulator" ' +
        'component, or FIRESTORE_EMULATOR_JAR)',
    );
  const java = spawnSync('java', ['-version'], { stdio: 'ignore' });
  if (java.error || java.status !== 0) missing.push('Java (11 or later) for that emulator');
  return missing;
}

/** Folder that holds the installed sign-in emulator package. */
export function toolsFolder() {
  const cache = process.env.QVN_TOOLS_CACHE || join(homedir(), '.cache', 'qvn-mobile');
  return join(cache, `${FIREBASE_TOOLS.name}-${FIREBASE_TOOLS.version}`);
}

function installedVersion(folder) {
  try {
    const file = join(folder, 'node_modules', FIREBASE_TOOLS.name, 'package.json');
    return JSON.parse(readFileSync(file, 'utf8')).version;
  } catch {
    return undefined;
  }
}

/**
 * Installs the sign-in emulator's package into the cache folder unless it is there; returns the
 * folder. The install goes to a folder of its own first and is moved in place once complete, so a
 * broken or parallel install never leaves a half folder behind.
 */
export function ensureFirebaseTools({ log = (line) => process.stderr.write(`${line}\n`) } = {}) {
  const folder = toolsFolder();
  if (installedVersion(folder) === FIREBASE_TOOLS.version) return folder;
  const staging = `${folder}.installing-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  writeFileSync(join(staging, 'package.json'), JSON.stringify({ private: true }));
  log(
    `Installing ${FIREBASE_TOOLS.name}@${FIREBASE_TOOLS.version} (the sign-in emulator) into ${folder}`,
  );
  const started = Date.now();
  const npm = spawnSync(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--no-save',
      '--no-package-lock',
      '--loglevel=error',
      `${FIREBASE_TOOLS.name}@${FIREBASE_TOOLS.version}`,
    ],
    { cwd: staging, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (npm.status !== 0 || installedVersion(staging) !== FIREBASE_TOOLS.version) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`Could not install ${FIREBASE_TOOLS.name}@${FIREBASE_TOOLS.version}`);
  }
  try {
    rmSync(folder, { recursive: true, force: true });
    renameSync(staging, folder);
  } catch (error) {
    // Another run moved its copy in first: use that one.
    rmSync(staging, { recursive: true, force: true });
    if (installedVersion(folder) !== FIREBASE_TOOLS.version) throw error;
  }
  log(`Installed in ${Math.round((Date.now() - started) / 1000)} s`);
  return folder;
}

/** Resolves once `url` answers with a status below 500, or fails after `timeoutMs`. */
export async function waitUntilAnswers(url, timeoutMs = 60_000, alive = () => true) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!alive()) throw new Error(`Gave up waiting for ${url}: its program has ended`);
    try {
      const answer = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (answer.status < 500) return;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

/**
 * Starts both emulators and resolves once both answer. `stop()` ends them (the document
 * emulator's process group too) and resolves when they are gone; `ended` resolves when either
 * ends by itself.
 */
export async function startEmulators({
  authPort = DEFAULT_AUTH_PORT,
  firestorePort = DEFAULT_FIRESTORE_PORT,
  quiet = true,
} = {}) {
  const jar = firestoreEmulatorJar();
  if (!jar) throw new Error(`Missing: ${missingForEmulators().join('; ')}`);
  const tools = ensureFirebaseTools();

  const java = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${HOST}`,
      `--port=${firestorePort}`,
      `--project_id=${EMULATOR_PROJECT_ID}`,
      `--rules=${RULES_FILE}`,
    ],
    { detached: true, stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'] },
  );
  // Quiet: the emulator logs every connection; its last lines are kept to tell why it failed.
  const lastLines = [];
  for (const stream of [java.stdout, java.stderr])
    stream?.on('data', (chunk) => {
      lastLines.push(...String(chunk).split('\n').filter(Boolean));
      lastLines.splice(0, Math.max(0, lastLines.length - 40));
    });
  const tellLog = () => {
    if (quiet && lastLines.length)
      process.stderr.write(`The document emulator's last lines:\n${lastLines.join('\n')}\n`);
  };
  let javaRunning = true;
  const javaEnded = new Promise((done) =>
    java.once('exit', () => {
      javaRunning = false;
      done();
    }),
  );
  java.once('error', () => (javaRunning = false));

  const require = createRequire(join(tools, 'package.json'));
  const { AuthEmulator, SingleProjectMode } = require(`${FIREBASE_TOOLS.name}/lib/emulator/auth`);
  const auth = new AuthEmulator({
    host: HOST,
    port: authPort,
    projectId: EMULATOR_PROJECT_ID,
    singleProjectMode: SingleProjectMode.NO_WARNING,
  });

  let stopping;
  const stop = () =>
    (stopping ??= (async () => {
      await Promise.resolve(auth.stop()).catch(() => undefined);
      if (javaRunning && java.pid) {
        try {
          process.kill(-java.pid, 'SIGTERM');
        } catch {
          // gone already
        }
        const killed = await Promise.race([javaEnded.then(() => true), sleep(5_000)]);
        if (!killed) {
          try {
            process.kill(-java.pid, 'SIGKILL');
          } catch {
            // gone already
          }
          await javaEnded;
        }
      }
    })());
  stopStarting = stop;

  try {
    await auth.start();
    await Promise.all([
      waitUntilAnswers(`http://${HOST}:${firestorePort}/`, 60_000, () => javaRunning),
      waitUntilAnswers(`http://${HOST}:${authPort}/`),
    ]);
    // As a cloud project of today: a refused sign-in does not tell whether the e-mail has an
    // account ("auth/invalid-credential"), and no e-mail's sign-in methods are given away.
    const config = await fetch(
      `http://${HOST}:${authPort}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/config`,
      {
        method: 'PATCH',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
      },
    );
    if (!config.ok) throw new Error(`The sign-in emulator refused its settings (${config.status})`);
  } catch (error) {
    if (!javaRunning) tellLog();
    await stop();
    throw error;
  }
  return {
    auth: `${HOST}:${authPort}`,
    firestore: `${HOST}:${firestorePort}`,
    stop,
    ended: javaEnded.then(() => {
      if (!stopping) tellLog();
    }),
  };
}

function port(value, name, fallback) {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > 65535) {
    process.stderr.write(`${name} must be a port number\n`);
    process.exit(2);
  }
  return number;
}

async function main() {
  const { values } = parseArgs({
    options: {
      'auth-port': { type: 'string' },
      'firestore-port': { type: 'string' },
      check: { type: 'boolean' },
      verbose: { type: 'boolean' },
    },
  });
  if (values.check) {
    const missing = missingForEmulators();
    if (missing.length) {
      process.stdout.write(
        `This machine cannot run the cloud emulators. Missing: ${missing.join('; ')}\n`,
      );
      process.exit(1);
    }
    process.stdout.write(`Document database emulator: ${firestoreEmulatorJar()}\n`);
    return;
  }
  const authPort = port(values['auth-port'], '--auth-port', DEFAULT_AUTH_PORT);
  const firestorePort = port(values['firestore-port'], '--firestore-port', DEFAULT_FIRESTORE_PORT);
  const parent = process.ppid;
  let emulators;
  let exiting = false;
  const exit = async (code) => {
    if (exiting) return;
    exiting = true;
    await (emulators?.stop ?? stopStarting)?.();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void exit(0));
  // A failure of the sign-in emulator's server (its port taken, say) must not leave Java running.
  process.on('uncaughtException', (error) => {
    process.stderr.write(`Cloud emulators failed: ${error.message}\n`);
    void exit(1);
  });
  // The process that started this one has ended (killed outright): nobody is left to stop us.
  setInterval(() => {
    if (process.ppid !== parent) void exit(0);
  }, 1_000).unref();
  try {
    emulators = await startEmulators({ authPort, firestorePort, quiet: !values.verbose });
  } catch (error) {
    process.stderr.write(`Cloud emulators could not start: ${error.message}\n`);
    return exit(1);
  }
  process.stdout.write(
    `Cloud emulators ready (project ${EMULATOR_PROJECT_ID}): sign-in on ${emulators.auth}, ` +
      `documents on ${emulators.firestore}\n`,
  );
  await emulators.ended;
  if (!exiting) {
    process.stderr.write('The document database emulator has ended\n');
    await exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  void main();
}
