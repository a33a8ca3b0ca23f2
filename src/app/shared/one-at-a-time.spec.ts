/*
 * Holds an action open with a hand-settled promise to check that a second run is refused
 * meanwhile, that success and failure both free the guard, and that a wrapped handler fires once.
 */
import { OneAtATime, once } from './one-at-a-time';

describe('OneAtATime', () => {
  it('starts nothing while an action runs, and runs again once it has ended', async () => {
    const guard = new OneAtATime();
    let finish!: () => void;
    // Each call of the mock puts a new resolver in `finish`, so a later `finish()` settles the
    // latest action.
    const action = vi.fn(() => new Promise<string>((resolve) => (finish = () => resolve('done'))));

    const first = guard.run(action);
    const second = guard.run(action);
    expect(guard.running()).toBe(true);
    expect(await second).toBeUndefined();
    finish();

    expect(await first).toBe('done');
    expect(action).toHaveBeenCalledTimes(1);
    expect(guard.running()).toBe(false);
    const third = guard.run(action);
    // `run` calls the action before its first await, so `finish` already belongs to the third run
    // here.
    finish();
    expect(await third).toBe('done');
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('passes a failure on and takes taps again after it', async () => {
    const guard = new OneAtATime();
    const failure = new Error('write refused');

    await expect(guard.run(() => Promise.reject(failure))).rejects.toBe(failure);

    expect(guard.running()).toBe(false);
    expect(await guard.run(() => 1)).toBe(1);
  });
});

describe('once', () => {
  it('runs the handler on the first call only, with its arguments', () => {
    const handler = vi.fn();
    const wrapped = once(handler);
    wrapped('first');
    wrapped('second');
    expect(handler.mock.calls).toEqual([['first']]);
  });
});
