import { Injectable, Injector, inject } from '@angular/core';
import { Router, RouterEvent } from '@angular/router';
import type { LoadingOptions } from '@ionic/core/components';
import { Subscription, filter, take } from 'rxjs';

import { loadingController } from './overlay-controllers';

/** What a caller asks of the loading overlay. */
export interface LoaderOptions {
  /** Text under the spinner; callers pass translated texts. */
  message?: string;
  /** Spinner style of the UI kit ("crescent" throughout the app). */
  spinner?: LoadingOptions['spinner'];
  /** Close at the next change of page. */
  dismissOnPageChange?: boolean;
  /**
   * Close a loading overlay that another screen left on screen before this one is shown
   * (the modal status is read once, and the store answers at once).
   */
  dismissOnModalChange?: boolean;
  /** Milliseconds to wait before the overlay is shown. */
  delayLoader?: number;
  /** Milliseconds after which one dismiss step runs. */
  dismissTimeout?: number;
}

/** Properties of the shown overlay that callers may change while it is up. */
export type LoaderProperty = keyof LoadingOptions & keyof HTMLIonLoadingElement;

/**
 * One loading overlay for the whole app. Requests made while it is held only count (and replace
 * its message); each dismiss lowers the count, and the last one closes the overlay.
 *
 * All operations run one after another, so a dismiss that arrives while an overlay is still being
 * created applies to that overlay, and two overlapping requests share one overlay.
 */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  /** The overlay of the current request, if any. */
  private loader: HTMLIonLoadingElement | null = null;
  /** Whether `loader` has been presented. */
  private shown = false;
  /** Requests made while `loader` was held and not yet dismissed. */
  private loaderStack = 0;
  /** The pending delayed show, if any. */
  private loaderDelay: ReturnType<typeof setTimeout> | null = null;
  /** The watch started by `dismissOnPageChange`, if any. */
  private pageChangeWatch: Subscription | null = null;

  private queue: Promise<unknown> = Promise.resolve();

  /** Shows the overlay; resolves once it is shown (or its delay has started). */
  create(options: LoaderOptions = {}): Promise<void> {
    return this.run(() => this.doCreate(options));
  }

  /** One dismiss step. */
  dismiss(): Promise<void> {
    return this.run(() => this.dismissStep());
  }

  /** Closes the overlay whatever the count. */
  dismissAll(): Promise<void> {
    return this.run(() => {
      this.loaderStack = 0;
      return this.dismissStep();
    });
  }

  /** Sets a property (usually "message") of the held overlay; does nothing when none is held. */
  update<K extends LoaderProperty>(property: K, value: HTMLIonLoadingElement[K]): Promise<void> {
    return this.run(async () => {
      if (this.loader) {
        this.loader[property] = value;
      }
    });
  }

  /** Cancels a delayed show, then one dismiss step. */
  clearTimeout(): Promise<void> {
    return this.run(() => {
      this.cancelDelay();
      return this.dismissStep();
    });
  }

  private run(step: () => Promise<void>): Promise<void> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** A step that no caller waits for (a timer, a page change): a failure is only logged. */
  private runUnattended(step: () => Promise<void>): void {
    this.run(step).catch((error: unknown) => console.error('The loading overlay failed', error));
  }

  private async doCreate(options: LoaderOptions): Promise<void> {
    if (this.loader) {
      this.loaderStack++;
      this.loader.message = options.message ?? '';
      return;
    }

    if (options.dismissOnPageChange) {
      this.watchPageChange();
    }
    if (options.dismissOnModalChange) {
      // Nothing of this request is held yet, so this closes whatever loading overlay is on screen.
      this.endPageChangeWatch();
      await this.dismissStep();
    }

    let loader: HTMLIonLoadingElement;
    try {
      loader = await (
        await loadingController(this.injector)
      ).create({
        message: options.message,
        spinner: options.spinner,
      });
    } catch (error) {
      this.endPageChangeWatch();
      throw error;
    }
    this.loader = loader;
    // An overlay closed by someone else is let go of, so the next request shows a new one.
    void loader.onDidDismiss().then(() => {
      if (this.loader === loader) {
        this.release();
      }
    });

    if (options.delayLoader) {
      this.loaderDelay = setTimeout(() => {
        this.loaderDelay = null;
        this.runUnattended(async () => {
          if (this.loader === loader) {
            await this.show(loader);
          }
        });
      }, options.delayLoader);
    } else {
      await this.show(loader);
    }

    if (options.dismissTimeout) {
      setTimeout(() => this.runUnattended(() => this.dismissStep()), options.dismissTimeout);
    }
  }

  private async dismissStep(): Promise<void> {
    if (this.loaderStack > 0) {
      this.loaderStack--;
      if (this.loader) {
        this.loader.message = '';
      }
      return;
    }

    const held = this.loader;
    if (held) {
      if (!this.shown) {
        // Never shown (its delay had not run out): it only leaves the page.
        held.remove();
      } else {
        await held.dismiss();
      }
      if (this.loader === held) {
        this.release();
      }
      return;
    }

    const onScreen = await (await loadingController(this.injector)).getTop();
    if (onScreen) {
      await onScreen.dismiss();
    }
  }

  private async show(loader: HTMLIonLoadingElement): Promise<void> {
    await loader.present();
    this.shown = true;
  }

  private release(): void {
    this.loader = null;
    this.shown = false;
    this.loaderStack = 0;
    this.cancelDelay();
    this.endPageChangeWatch();
  }

  private cancelDelay(): void {
    if (this.loaderDelay !== null) {
      clearTimeout(this.loaderDelay);
      this.loaderDelay = null;
    }
  }

  private watchPageChange(): void {
    this.endPageChangeWatch();
    this.pageChangeWatch = this.router.events
      .pipe(
        filter((event) => event instanceof RouterEvent),
        take(1),
      )
      .subscribe(() => {
        this.pageChangeWatch = null;
        this.runUnattended(() => this.dismissStep());
      });
  }

  private endPageChangeWatch(): void {
    this.pageChangeWatch?.unsubscribe();
    this.pageChangeWatch = null;
  }
}
