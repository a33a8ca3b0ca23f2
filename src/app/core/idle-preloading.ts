import { ApplicationRef, inject, Injectable, InjectionToken } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, defer, from, Observable, of, shareReplay, switchMap, tap } from 'rxjs';

import { StartupState } from './startup-state';

/** How long a browser without idle callbacks waits after the first screen before preloading. */
export const IDLE_FALLBACK_MS = 300;
/** The longest an idle callback may be held back by a busy browser. */
export const IDLE_TIMEOUT_MS = 5_000;

/** Resolves when the browser is next idle (a short timer where idle callbacks are missing). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, IDLE_FALLBACK_MS);
    }
  });
}

/**
 * Loads the pages that screens open in a modal; preloaded at the same idle moment as the routes.
 * The app's configuration provides the loader of its modal pages; without one nothing is loaded.
 */
export const PRELOAD_MODAL_PAGES = new InjectionToken<() => Promise<void>>('PRELOAD_MODAL_PAGES', {
  providedIn: 'root',
  factory: () => async () => undefined,
});

/**
 * Preloads the lazily loaded route groups only once the first screen has shown (start-up has
 * decided, the app is stable: no navigation, request or other pending task left, and the reads
 * that the first screen holds with `StartupState.holdFirstScreen` have ended) and then the browser
 * is idle, so that the first screen never shares the network and the main thread with route
 * groups not yet needed.
 * A group that fails to load is skipped; it is loaded again when first used. The modal pages
 * (`PRELOAD_MODAL_PAGES`) are loaded once, at the same idle moment.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly appRef = inject(ApplicationRef);
  private readonly preloadModalPages = inject(PRELOAD_MODAL_PAGES);
  private readonly startup = inject(StartupState);

  private readonly ready$ = defer(() => from(this.firstScreenShown())).pipe(
    switchMap(() => from(whenIdle())),
    tap(() => void this.preloadModalPages()),
    shareReplay(1),
  );

  private async firstScreenShown(): Promise<void> {
    await this.startup.whenDecided();
    await this.appRef.whenStable();
    await this.startup.whenFirstScreenRead();
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.ready$.pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
