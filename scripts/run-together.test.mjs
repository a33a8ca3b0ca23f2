// `npm run test:scripts`: the start script's process handling, with stand-in commands that, like
// npx, the dev server and tsx, start processes of their own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

const runTogether = new URL('./run-together.mjs', import.meta.url).href;

/** A command that starts a child of its own and writes both process ids to `file` (whole). */
const WITH_CHILD = `
  const { spawn } = require('node:child_process');
  const { renameSync, writeFileSync } = require('node:fs');
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  writeFileSync(process.argv[1] + '.part', JSON.stringify([process.pid, child.pid]));
  renameSync(process.argv[1] + '.part', process.argv[1]);
  setInterval(() => {}, 1000);
`;

/** A command that ends by itself after a while. */
const ENDS_SOON = `setTimeout(() => process.exit(3), 300);`;

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Waits for `test` to hold, checking every 50 ms, for at most `ms`. */
async function until(test, ms, what) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('runTogether', () => {
  let dir;
  let runner;
  let pids;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'run-together-'));
    pids = [];
  });

  afterEach(() => {
    for (const pid of pids) if (alive(pid)) process.kill(pid, 'SIGKILL');
    if (runner && runner.exitCode === null) runner.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /**
   * Starts a parent process that runs the two commands together, as the start script does, and
   * waits until both run; gives the promise of the parent's exit code.
   */
  async function startRunner(second) {
    const files = [join(dir, 'a.json'), join(dir, 'b.json')];
    const script = join(dir, 'runner.mjs');
    writeFileSync(
      script,
      `import { runTogether, stopOnSignals } from ${JSON.stringify(runTogether)};
       stopOnSignals(runTogether([
         { cmd: process.execPath, args: ['-e', ${JSON.stringify(WITH_CHILD)}, ${JSON.stringify(files[0])}] },
         { cmd: process.execPath, args: ['-e', ${JSON.stringify(second)}, ${JSON.stringify(files[1])}] },
       ], { stdio: 'ignore' }));`,
    );
    runner = spawn(process.execPath, [script], { stdio: 'ignore' });
    const exited = new Promise((resolve) => runner.once('exit', (code) => resolve(code)));
    const expected = second === WITH_CHILD ? files : files.slice(0, 1);
    await until(() => expected.every((file) => existsSync(file)), 10_000, 'the commands to start');
    for (const file of expected) pids.push(...JSON.parse(readFileSync(file, 'utf8')));
    assert.equal(pids.every(alive), true);
    return { exited };
  }

  for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) {
    it(`stops both commands and their own processes on ${signal}`, async () => {
      const { exited } = await startRunner(WITH_CHILD);

      runner.kill(signal);

      assert.equal(await exited, 0);
      await until(() => !pids.some(alive), 3_000, 'every process to end');
    });
  }

  it('stops the other command and its processes when one command ends, with its code', async () => {
    const { exited } = await startRunner(ENDS_SOON);

    assert.equal(await exited, 3);
    await until(() => !pids.some(alive), 3_000, 'every process to end');
  });
});
