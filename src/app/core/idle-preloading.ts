import { ApplicationRef, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, defer, from, Observable, of, shareReplay, switchMap } from 'rxjs';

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
 * Preloads the lazily loaded route groups only once the first screen has shown (the app is stable:
 * no navigation, request or other pending task left) and then the browser is idle, so that the
 * first screen never shares the network and the main thread with route groups not yet needed.
 * A group that fails to load is skipped; it is loaded again when first used.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly appRef = inject(ApplicationRef);

  private readonly ready$ = defer(() => from(this.appRef.whenStable())).pipe(
    switchMap(() => from(whenIdle())),
    shareReplay(1),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.ready$.pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }
}
