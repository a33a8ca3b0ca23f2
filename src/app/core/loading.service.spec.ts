/*
 * Drives LoadingService against a fake loading controller that keeps two lists: the overlays now
 * on screen and those ever created. The service receives the fake through dependency injection,
 * while the router is real, with two blank pages to navigate between. A test calls the service,
 * moves time or the route on where needed, and then reads the lists and the flags that each fake
 * overlay records. Delays run on fake timers, so the tests step through them without waiting.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular';
import type { LoadingOptions } from '@ionic/core/components';

import { LoadingService } from './loading.service';

/** A loading overlay as the UI kit hands it out, recording what happens to it. */
class FakeLoader {
  message: LoadingOptions['message'];
  spinner: LoadingOptions['spinner'];
  presented = false;
  closed = false;
  removed = false;
  /**
   * Works once: the next dismiss throws and resets the flag, so a second attempt can succeed.
   */
  failNextDismiss = false;
  private resolveDidDismiss!: () => void;
  /**
   * Made with the overlay, so a listener may register before the overlay is presented, as the
   * service does right after creating it.
   */
  private readonly didDismiss = new Promise<void>((resolve) => (this.resolveDidDismiss = resolve));

  constructor(
    options: LoadingOptions,
    private readonly screen: FakeLoader[],
  ) {
    this.message = options.message;
    this.spinner = options.spinner;
  }

  async present(): Promise<void> {
    this.presented = true;
    this.screen.push(this);
  }

  async dismiss(): Promise<boolean> {
    if (this.failNextDismiss) {
      this.failNextDismiss = false;
      throw new Error('animation failed');
    }
    // An overlay that was never presented or is already closed reports false and leaves the
    // listeners untold.
    if (!this.presented || this.closed) {
      return false;
    }
    this.closed = true;
    // Leaves the shared screen list before the listeners are told, so they find it up to date.
    this.screen.splice(this.screen.indexOf(this), 1);
    this.resolveDidDismiss();
    return true;
  }

  remove(): void {
    this.removed = true;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}

class FakeLoadingController {
  readonly screen: FakeLoader[] = [];
  readonly created: FakeLoader[] = [];

  async create(options: LoadingOptions = {}): Promise<FakeLoader> {
    const loader = new FakeLoader(options, this.screen);
    this.created.push(loader);
    return loader;
  }

  async getTop(): Promise<FakeLoader | undefined> {
    // With an empty list the index is -1, which gives undefined: nothing is on screen.
    return this.screen[this.screen.length - 1];
  }

  /** An overlay that another screen opened without this service. */
  async showForeign(message: string): Promise<FakeLoader> {
    // Goes through create, so a foreign overlay is listed in `created` as well as on screen.
    const loader = await this.create({ message });
    await loader.present();
    return loader;
  }
}

/**
 * A timer callback runs after the promise continuations that are ready, so this lets queued
 * service steps finish. It needs real timers; under fake ones it would hang.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

@Component({ template: '' })
class BlankPage {}

describe('LoadingService', () => {
  let service: LoadingService;
  let ctrl: FakeLoadingController;

  beforeEach(() => {
    ctrl = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'a', component: BlankPage },
          { path: 'b', component: BlankPage },
        ]),
        { provide: LoadingController, useValue: ctrl },
      ],
    });
    service = TestBed.inject(LoadingService);
  });

  afterEach(() => vi.useRealTimers());

  describe('nesting', () => {
    it('keeps one overlay for nested requests and closes it with the last dismiss', async () => {
      await service.create({ message: 'Saving', spinner: 'crescent' });
      await service.create({ message: 'Uploading' });

      expect(ctrl.created).toHaveLength(1);
      expect(ctrl.screen).toHaveLength(1);
      expect(ctrl.screen[0].spinner).toBe('crescent');

      // Two requests leave a count of 1. This dismiss lowers it to 0 and blanks the message; the
      // next one finds 0 and closes the overlay.
      await service.dismiss();
      expect(ctrl.screen).toHaveLength(1);
      expect(ctrl.screen[0].message).toBe('');

      await service.dismiss();
      expect(ctrl.screen).toHaveLength(0);
    });

    it.each([
      ['a message of its own', 'B', 'B'],
      ['no message', undefined, ''],
    ])('a nested request with %s shows %j', async (_case, second, shown) => {
      await service.create({ message: 'A' });
      await service.create({ message: second });

      expect(ctrl.screen.map((l) => l.message)).toEqual([shown]);
    });

    it('dismissAll closes the overlay at once after three nested requests', async () => {
      await service.create({ message: '1' });
      await service.create({ message: '2' });
      await service.create({ message: '3' });

      // Three requests leave a count of 2, which is set to 0 before the closing step. The create
      // that follows shows a fresh overlay, so nothing of the old one is still held.
      await service.dismissAll();

      expect(ctrl.screen).toHaveLength(0);
      await service.create({ message: 'next' });
      expect(ctrl.screen.map((l) => l.message)).toEqual(['next']);
    });

    it('applies a dismiss to an overlay whose creation the caller did not wait for', async () => {
      // Nothing is awaited here, yet the service's queue keeps the call order: create, count up to
      // 1, count down to 0, close.
      void service.create({ message: 'quick' });
      void service.create({ message: 'overlapping' });
      await service.dismiss();
      await service.dismiss();

      expect(ctrl.created).toHaveLength(1);
      expect(ctrl.screen).toHaveLength(0);
    });

    it('update changes the shown message and does nothing without an overlay', async () => {
      await service.update('message', 'ignored');
      await service.create({ message: 'Step 1' });
      await service.update('message', 'Step 2');

      expect(ctrl.screen.map((l) => l.message)).toEqual(['Step 2']);
    });
  });

  describe('dismissing without a held overlay', () => {
    it('closes the top loading overlay that another screen left open', async () => {
      const foreign = await ctrl.showForeign('theirs');

      // With nothing held and a count of 0, the dismiss step falls through to the controller's top
      // overlay.
      await service.dismiss();

      expect(foreign.closed).toBe(true);
    });

    it('does nothing when nothing is on screen', async () => {
      await expect(service.dismiss()).resolves.toBeUndefined();
    });

    it('shows a new overlay after the held one was closed by someone else', async () => {
      await service.create({ message: 'first' });
      await ctrl.screen[0].dismiss();
      // Gives the service's listener a turn to let go of the closed overlay. While it is held, a
      // create would only raise the count and change the message of an overlay no longer on
      // screen.
      await Promise.resolve();

      await service.create({ message: 'second' });

      expect(ctrl.screen.map((l) => l.message)).toEqual(['second']);
    });
  });

  describe('failures of the UI kit', () => {
    it('passes a failed close to the caller and keeps the overlay held', async () => {
      await service.create({ message: 'busy' });
      ctrl.screen[0].failNextDismiss = true;

      // The failure reaches the caller before the service lets go of the overlay. The queue itself
      // swallows it, so the second dismiss still runs and finds the same overlay.
      await expect(service.dismiss()).rejects.toThrow('animation failed');
      expect(ctrl.screen).toHaveLength(1);

      await service.dismiss();
      expect(ctrl.screen).toHaveLength(0);
    });
  });

  describe('delayed show', () => {
    // Installed before a test calls create, so that the timers the service starts are the fake
    // ones.
    beforeEach(() => vi.useFakeTimers());

    it.each([
      ['dismiss', (s: LoadingService) => s.dismiss()],
      ['clearTimeout', (s: LoadingService) => s.clearTimeout()],
    ])('never shows an overlay released by %s before its delay ran out', async (_name, release) => {
      await service.create({ message: 'Getting your location...', delayLoader: 1000 });
      // Halfway through the delay of 1000 ms; the 2000 ms after the release go well past the
      // moment the overlay would have been shown.
      await vi.advanceTimersByTimeAsync(500);
      await release(service);
      await vi.advanceTimersByTimeAsync(2000);

      expect(ctrl.created[0].presented).toBe(false);
      // An overlay not yet shown is taken off the page with remove, because there is nothing
      // presented to dismiss.
      expect(ctrl.created[0].removed).toBe(true);
    });

    it('shows the overlay once the delay has run out', async () => {
      await service.create({ message: 'slow', delayLoader: 1000 });
      // With a delay, create resolves as soon as the timer has started, so the screen is still
      // empty.
      expect(ctrl.screen).toHaveLength(0);

      await vi.advanceTimersByTimeAsync(1000);
      expect(ctrl.screen.map((l) => l.message)).toEqual(['slow']);

      await service.dismiss();
      expect(ctrl.screen).toHaveLength(0);
    });

    it('runs one dismiss step when dismissTimeout runs out', async () => {
      await service.create({ message: 'timed', dismissTimeout: 3000 });

      // Stops 1 ms short of the 3000 ms limit, so the next step of 1 ms pins the exact moment of
      // closing.
      await vi.advanceTimersByTimeAsync(2999);
      expect(ctrl.screen).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(ctrl.screen).toHaveLength(0);
    });

    it('logs a failed close of a dismissTimeout without an unhandled failure; the overlay stays held', async () => {
      const unhandled = vi.fn();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      process.on('unhandledRejection', unhandled);
      try {
        await service.create({ message: 'timed', dismissTimeout: 3000 });
        ctrl.screen[0].failNextDismiss = true;

        await vi.advanceTimersByTimeAsync(3000);
        // The settle helper relies on setTimeout, which would not fire by itself under fake
        // timers. The turn it waits gives Node time to report an unhandled rejection before the
        // check below.
        vi.useRealTimers();
        await settle();

        expect(logged).toHaveBeenCalledWith('The loading overlay failed', expect.any(Error));
        expect(unhandled).not.toHaveBeenCalled();
        expect(ctrl.screen).toHaveLength(1);
        await service.dismiss();
        expect(ctrl.screen).toHaveLength(0);
      } finally {
        // Runs even when an expectation fails, so neither the process listener nor the silenced
        // console reaches later tests.
        process.off('unhandledRejection', unhandled);
        logged.mockRestore();
      }
    });
  });

  describe('page and modal changes', () => {
    it('closes an overlay with dismissOnPageChange at the next navigation', async () => {
      const router = TestBed.inject(Router);
      await service.create({ message: 'Signing in', dismissOnPageChange: true });

      await router.navigateByUrl('/a');
      // The navigation does not wait for the dismiss step that its first router event puts in the
      // queue.
      await settle();

      expect(ctrl.created[0].closed).toBe(true);
    });

    it('ends the page watch with its overlay, so a later navigation leaves other overlays alone', async () => {
      const router = TestBed.inject(Router);
      await service.create({ message: 'Signing in', dismissOnPageChange: true });
      await service.dismiss();
      // Serves as bait: with nothing held, a dismiss step from a leftover page watch would close
      // this top overlay.
      const foreign = await ctrl.showForeign('theirs');

      await router.navigateByUrl('/b');
      await settle();

      expect(foreign.closed).toBe(false);
    });

    it('with dismissOnModalChange closes the overlay another screen left and shows its own', async () => {
      const foreign = await ctrl.showForeign('previous screen');

      // The closing step runs before the new overlay is created, so it meets the foreign one and
      // not its own.
      await service.create({ message: 'Saving entry', dismissOnModalChange: true });

      expect(foreign.closed).toBe(true);
      expect(ctrl.screen.map((l) => l.message)).toEqual(['Saving entry']);
    });
  });
});
