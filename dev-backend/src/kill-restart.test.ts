/*
 * Runs the back end as a real child process on a temporary data folder, ends it with SIGKILL so it
 * cannot tidy up, and checks that a second process on the same folder still holds the answered
 * writes. The tests share `dataDir` and `child`: `startProcess` records the newest process in
 * `child`, and the hooks create the folder and remove it after stopping that process.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const MAIN = resolve(__dirname, 'main.ts');

let dataDir: string;
let child: ChildProcess | undefined;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'qvn-kill-'));
});

afterEach(() => {
  // A process ended by a signal keeps `exitCode` null, so this also runs after `killed`; killing
  // an ended process has no effect.
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the back end as its own process on a free port; resolves its address once it listens. */
function startProcess(): Promise<string> {
  const started = spawn(
    process.execPath,
    ['--import', 'tsx', MAIN, '--port', '0', '--data', dataDir, '--quiet'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child = started;
  return new Promise((resolveUrl, reject) => {
    let output = '';
    started.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolveUrl(match[1] as string);
    });
    started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Once the address has resolved the promise, this reject does nothing, so a later deliberate
    // kill does not fail the test.
    started.on('exit', (code) => reject(new Error(`the back end stopped (${code}): ${output}`)));
  });
}

function killed(running: ChildProcess): Promise<void> {
  // Waiting for the exit keeps two processes from using the same data folder at once.
  return new Promise((done) => {
    running.once('exit', () => done());
    running.kill('SIGKILL');
  });
}

describe('the back end as a process', () => {
  it('keeps every answered write through a kill -9', async () => {
    let base = await startProcess();
    const account = await (
      await fetch(`${base}/cloud/auth/accounts`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'kill@example.com', password: 'kill-pass' }),
      })
    ).json();
    const put = (url: string, i: number) =>
      fetch(`${url}/cloud/db/users/${account.uid}/documents/doc-${i}`, {
        method: 'PUT',
        headers: {
          authorization: `Bearer ${account.idToken}`,
          'content-type': 'application/json',
          'x-write-id': `kill-${i}`,
        },
        body: JSON.stringify({ n: i }),
      });
    for (let i = 0; i < 40; i++) expect((await put(base, i)).status).toBe(200);
    await killed(child as ChildProcess);

    base = await startProcess();
    const listed = await (
      await fetch(`${base}/cloud/db/users/${account.uid}/documents`, {
        headers: { authorization: `Bearer ${account.idToken}` },
      })
    ).json();
    expect(listed.docs).toHaveLength(40);
    // Repeats doc-7 with its old write id `kill-7`: the restarted process must count it as a
    // replay, giving 40 applies and 1 replay, not 41 applies.
    expect((await put(base, 7)).status).toBe(200);
    const writes = await (
      await fetch(`${base}/stand-ins/cloud-writes?uid=${account.uid}`, {
        headers: { authorization: `Bearer ${account.idToken}` },
      })
    ).json();
    expect(writes).toMatchObject({ replays: 1 });
    expect(writes.applies).toHaveLength(40);
    await killed(child as ChildProcess);
  }, 30_000);
});
