import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';

import { CloudAuth } from '../platform/cloud/cloud-auth';
import type { CloudUnsubscribe } from '../platform/cloud/cloud-database';
import { ApiHttpClient } from './http/api-http-client';

/** Starts the app again from its first screen (the page is loaded anew). */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/**
 * Follows the cloud session for the app:
 * - a session the cloud refuses (on a queued write or a read) is handled as a refused REST token
 *   is: the worker's secrets are cleared and the top modal closes, so the next start asks for the
 *   sign-in; the cloud user stays signed in, its queued writes wait for that sign-in;
 * - when another tab signs out, or in as another worker, this tab starts again, so that it shows
 *   the session all tabs share and no screen keeps the previous worker's records.
 */
@Injectable({ providedIn: 'root' })
export class CloudSessionWatch {
  private readonly cloudAuth = inject(CloudAuth);
  private readonly http = inject(ApiHttpClient);
  private readonly reload = inject(PAGE_RELOAD);
  private stops?: CloudUnsubscribe[];

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stops?.forEach((stop) => stop()));
  }

  /** Starts following the session; once. */
  start(): void {
    this.stops ??= [
      this.cloudAuth.onSessionRefused(() => {
        this.http
          ._handleUnauthorized()
          .catch((error: unknown) =>
            console.error('Forgetting the secrets after a refused cloud session failed', error),
          );
      }),
      this.cloudAuth.onSessionChangedElsewhere(() => this.reload()),
    ];
  }
}
