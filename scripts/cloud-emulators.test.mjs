/*
 * Checks how the emulator script finds its parts on a machine, without starting an emulator or
 * installing anything. The tests steer the lookups through environment variables and empty files
 * in temporary folders, since the lookups only test whether a path exists. Those variables are
 * shared by the whole process, so they are put back after each test.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';

import {
  FIREBASE_TOOLS,
  firestoreEmulatorJar,
  missingForEmulators,
  toolsFolder,
} from './cloud-emulators.mjs';

/**
 * A copy, because `process.env` itself changes as the tests assign to it.
 */
const saved = { ...process.env };
afterEach(() => {
  for (const key of ['FIRESTORE_EMULATOR_JAR', 'QVN_TOOLS_CACHE', 'PATH']) {
    // Assigning undefined would store the text "undefined", so a variable that was unset has to be
    // deleted.
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
});

describe('the cloud emulators on this machine', () => {
  it('takes the document emulator named by FIRESTORE_EMULATOR_JAR, and only when it exists', () => {
    const folder = mkdtempSync(join(tmpdir(), 'emulator-jar-'));
    const jar = join(folder, 'cloud-firestore-emulator.jar');
    writeFileSync(jar, '');
    process.env.FIRESTORE_EMULATOR_JAR = jar;
    assert.equal(firestoreEmulatorJar(), jar);
    process.env.FIRESTORE_EMULATOR_JAR = join(folder, 'missing.jar');
    assert.equal(firestoreEmulatorJar(), undefined);
  });

  it('finds the Google Cloud CLI component beside the gcloud on PATH', () => {
    const sdk = mkdtempSync(join(tmpdir(), 'cloud-sdk-'));
    const bin = join(sdk, 'bin');
    const component = join(sdk, 'platform', 'cloud-firestore-emulator');
    // Runs before PATH is narrowed to `bin`, where `mkdir` could no longer be found.
    spawnSync('mkdir', ['-p', bin, component]);
    writeFileSync(join(bin, 'gcloud'), '');
    delete process.env.FIRESTORE_EMULATOR_JAR;
    process.env.PATH = bin;
    // `gcloud` is found by now, but the jar two levels up from it is not there yet.
    assert.equal(firestoreEmulatorJar(), undefined);
    writeFileSync(join(component, 'cloud-firestore-emulator.jar'), '');
    assert.equal(firestoreEmulatorJar(), join(component, 'cloud-firestore-emulator.jar'));
  });

  it('says plainly what is missing', () => {
    // A named jar that does not exist ends the lookup without trying `gcloud`, so the document
    // emulator is missing on every machine and, being checked before Java, comes first in the
    // list.
    process.env.FIRESTORE_EMULATOR_JAR = join(tmpdir(), 'no-such-emulator.jar');
    assert.match(missingForEmulators()[0], /^the document database emulator/);
    // The relative script path needs the tests to run from the project root.
    const check = spawnSync(process.execPath, ['scripts/cloud-emulators.mjs', '--check'], {
      env: { ...process.env },
      encoding: 'utf8',
    });
    assert.equal(check.status, 1);
    assert.match(
      check.stdout,
      /This machine cannot run the cloud emulators\. Missing: the document/,
    );
  });

  it('installs the sign-in emulator into a cache folder of its version', () => {
    process.env.QVN_TOOLS_CACHE = '/var/cache/tools';
    assert.equal(toolsFolder(), `/var/cache/tools/firebase-tools-${FIREBASE_TOOLS.version}`);
  });
});
