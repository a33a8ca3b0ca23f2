/*
 * Drives the preloading strategy by hand: the stubbed `requestIdleCallback` only collects
 * callbacks, so a test decides when the browser is idle by calling the one it collected. The gates
 * open in order: start-up decided, application stable, first-screen reads ended, then idle. While
 * `idleCallbacks` is empty, one of the earlier gates is still shut, which is how the tests check
 * that nothing loads too soon. Loads are Subjects where a test must choose when they answer or
 * fail.
 */
import { PendingTasks, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';

import { IdlePreloading, PRELOAD_MODAL_PAGES } from './idle-preloading';
import { StartupState } from './startup-state';

describe('IdlePreloading', () => {
  let idleCallbacks: (() => void)[];
  let preloadModalPages: ReturnType<typeof vi.fn<() => Promise<void>>>;
  let startup: StartupState;

  beforeEach(() => {
    idleCallbacks = [];
    preloadModalPages = vi.fn(() => Promise.resolve());
    // The stub ignores the timeout option, so no callback runs unless a test calls it. `push`
    // returns the new length, which stands in for the numeric handle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PRELOAD_MODAL_PAGES, useValue: preloadModalPages },
      ],
    });
    // The strategy injects this same root instance, so what a test marks or holds here reaches its
    // gates.
    startup = TestBed.inject(StartupState);
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Lets the promise continuations that are ready run (no timer involved). */
  const settle = async () => {
    // The chain to the idle request crosses several promises, each needing its own turn. Too few
    // turns would let a "nothing happened" check pass before the chain had moved.
    for (let turn = 0; turn < 10; turn++) await Promise.resolve();
  };

  it('loads nothing while the first screen is still loading, then waits for the browser to be idle', async () => {
    const pending = TestBed.inject(PendingTasks);
    // The pending task keeps the application unstable until the returned function is called.
    const firstScreen = pending.add(); // e.g. the first navigation or request
    startup.markDecided();
    const strategy = TestBed.inject(IdlePreloading);
    const loaded = new Subject<string>();
    const load = vi.fn(() => loaded);
    const results: unknown[] = [];

    strategy.preload({ path: 'tabs' }, load).subscribe((result) => results.push(result));
    await settle();
    expect(idleCallbacks).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();

    firstScreen();
    await vi.waitFor(() => expect(idleCallbacks).toHaveLength(1));
    expect(load).not.toHaveBeenCalled();

    // Calling the callback only resolves a promise, so `load` runs some turns later and has to be
    // waited for.
    idleCallbacks[0]();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
    loaded.next('routes of tabs');
    expect(results).toEqual(['routes of tabs']);
  });

  it('preloads every group after the same idle moment, and skips a group that fails', async () => {
    startup.markDecided();
    const strategy = TestBed.inject(IdlePreloading);
    const first = new Subject<string>();
    const second = new Subject<string>();
    const results: unknown[] = [];
    strategy.preload({ path: 'a' }, () => first).subscribe((r) => results.push(r));
    strategy.preload({ path: 'b' }, () => second).subscribe((r) => results.push(r));

    // Two groups give one idle request because both subscribe to the same shared, replayed
    // readiness.
    await vi.waitFor(() => expect(idleCallbacks).toHaveLength(1));
    idleCallbacks[0]();
    // A plain Subject does not replay, so a value sent before the strategy subscribes would be
    // lost.
    await vi.waitFor(() => expect(first.observed && second.observed).toBe(true));
    first.error(new Error('chunk not found'));
    second.next('b loaded');

    // The failed group yields null, and since each group catches its own error, the second still
    // delivers its value.
    expect(results).toEqual([null, 'b loaded']);
  });

  it('loads the modal pages once, at the idle moment of the route groups', async () => {
    startup.markDecided();
    const strategy = TestBed.inject(IdlePreloading);
    strategy.preload({ path: 'a' }, () => of('a loaded')).subscribe();
    strategy.preload({ path: 'b' }, () => of('b loaded')).subscribe();

    await vi.waitFor(() => expect(idleCallbacks).toHaveLength(1));
    expect(preloadModalPages).not.toHaveBeenCalled();
    idleCallbacks[0]();
    await vi.waitFor(() => expect(preloadModalPages).toHaveBeenCalledOnce());

    // A group arriving after the idle moment gets the replayed readiness at once. The modal pages
    // are loaded upstream of the replay, so they are not loaded again.
    strategy.preload({ path: 'c' }, () => of('c loaded')).subscribe();
    await settle();
    expect(preloadModalPages).toHaveBeenCalledOnce();
  });

  it('waits for start-up to decide and for the reads the first screen holds', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const load = vi.fn(() => of('loaded'));
    strategy.preload({ path: 'tabs' }, load).subscribe();
    await settle();
    expect(idleCallbacks).toHaveLength(0);

    let endRead!: () => void;
    // The promise executor runs synchronously, so `endRead` is already assigned when the read is
    // held.
    startup.holdFirstScreen(new Promise<void>((resolve) => (endRead = resolve)));
    let failRead!: (error: Error) => void;
    startup.holdFirstScreen(new Promise<void>((_, reject) => (failRead = reject)));
    startup.markDecided();
    await settle();
    expect(idleCallbacks).toHaveLength(0);

    endRead();
    await settle();
    expect(idleCallbacks).toHaveLength(0);
    // With one of two reads ended the gate stays shut; a read that fails counts as ended too, so
    // being offline does not block preloading for good.
    failRead(new Error('offline'));
    await vi.waitFor(() => expect(idleCallbacks).toHaveLength(1));
    idleCallbacks[0]();
    await vi.waitFor(() => expect(load).toHaveBeenCalledOnce());
  });

  it('still waits for the first screen’s reads when something else waited for them first', async () => {
    const earlier = vi.fn();
    // Asked before any read is held: the promise must not settle on the empty set, but must also
    // cover the read held below, before start-up decides.
    void startup.whenFirstScreenRead().then(earlier);
    const strategy = TestBed.inject(IdlePreloading);
    const load = vi.fn(() => of('loaded'));
    strategy.preload({ path: 'tabs' }, load).subscribe();

    let endRead!: () => void;
    startup.holdFirstScreen(new Promise<void>((resolve) => (endRead = resolve)));
    startup.markDecided();
    await settle();
    expect(earlier).not.toHaveBeenCalled();
    expect(idleCallbacks).toHaveLength(0);

    endRead();
    await vi.waitFor(() => expect(idleCallbacks).toHaveLength(1));
    expect(earlier).toHaveBeenCalledOnce();
  });
});
