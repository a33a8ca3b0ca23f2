import { Injectable, inject } from '@angular/core';
import { CanMatchFn, Router, UrlTree } from '@angular/router';

import { CloudAuth } from '../platform/cloud/cloud-auth';
import { StartupState } from './startup-state';

/**
 * Keeps the tab area closed until start-up has decided where the worker goes (so that no tab
 * screen runs behind the start-up mask), and while no worker is signed in to the cloud: waits
 * until the cloud sign-in knows whether a remembered user is back, then lets the navigation go
 * on, or sends it to "/login". It looks at nothing else (REST token, PIN and user record are
 * start-up's concern).
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly cloudAuth = inject(CloudAuth);
  private readonly router = inject(Router);
  private readonly startup = inject(StartupState);
  /** The sign-in state's first answer, asked for once it has come (a failure is asked again). */
  private ready?: Promise<void>;

  async canActivate(): Promise<boolean | UrlTree> {
    await this.startup.whenScreensOpen();
    try {
      this.ready ??= this.cloudAuth.authStateReady().catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
      await this.ready;
    } catch {
      // Whether anyone is signed in cannot be told: treat it as nobody.
      return this.router.parseUrl('/login');
    }
    return this.cloudAuth.currentUser ? true : this.router.parseUrl('/login');
  }
}

/**
 * The guard of the "tabs" route. It decides before the route is matched, so that the tab area's
 * files are not even loaded on the way to the login page.
 */
export const authGuard: CanMatchFn = () => inject(AuthGuard).canActivate();
