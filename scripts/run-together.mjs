// Runs several long-lived commands together and stops them all together. Each command runs in a
// process group of its own, and stopping signals the whole group: a command's own children (the
// dev server's build workers, the back end's loader process) stop with it, however the whole is
// stopped — Ctrl-C, SIGTERM from another process, a closed terminal — and when one command ends.
import { spawn } from 'node:child_process';

/** How long the commands may take to stop before they are killed. */
export const STOP_GRACE_MS = 5_000;

const groupAlive = (pid) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

const signalGroup = (pid, signal) => {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
};

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts `commands` ({ cmd, args }) with the given spawn options. Returns `stop()` and `done`,
 * which resolves with the exit code once every command and all of its processes have ended:
 * the code of the command that ended first, or 0 when stopped from outside.
 */
export function runTogether(commands, options = {}) {
  /** Set once stopping has begun; resolves when everything has ended. */
  let stopping = null;
  let firstCode = null;
  const children = commands.map(({ cmd, args }) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...options, detached: true });
    const ended = (code) => {
      if (stopping === null) {
        firstCode = code;
        stop();
      }
    };
    child.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        ended(code ?? (signal ? 1 : 0));
        resolve();
      });
      child.once('error', (error) => {
        console.error(`${cmd} could not be started:`, error.message);
        ended(1);
        resolve();
      });
    });
    return child;
  });

  async function stopAll() {
    const groups = children.map((child) => child.pid).filter((pid) => pid !== undefined);
    for (const pid of groups) signalGroup(pid, 'SIGTERM');
    const deadline = Date.now() + STOP_GRACE_MS;
    while (groups.some(groupAlive) && Date.now() < deadline) await sleep(100);
    for (const pid of groups) if (groupAlive(pid)) signalGroup(pid, 'SIGKILL');
    await Promise.all(children.map((child) => child.exited));
    // Killed processes that nobody has reaped yet still answer; give them a moment, no more.
    const reaped = Date.now() + 1_000;
    while (groups.some(groupAlive) && Date.now() < reaped) await sleep(50);
  }

  let finished;
  const done = new Promise((resolve) => (finished = resolve));

  function stop() {
    stopping ??= stopAll().then(() => finished(firstCode ?? 0));
    return stopping;
  }

  return { stop, done };
}

/** Stops the commands on Ctrl-C, SIGTERM and a closed terminal, then exits with their code. */
export function stopOnSignals(running) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => void running.stop());
  }
  running.done.then((code) => process.exit(code));
}
