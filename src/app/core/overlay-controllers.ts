import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

/*
 * Ionic's alert and loading overlays, loaded on first use: no first screen shows one at once, so
 * their code is not part of the start-up files. The app component loads both (`preloadOverlays`)
 * as soon as the first screen has shown, so that an alert still opens when the network is gone
 * later. The login page, whose offline alert may be the first thing a worker sees, has its own.
 */

/** The alert controller (the one the injector provides, which tests replace). */
export async function alertController(injector: Injector): Promise<AlertController> {
  const { AlertController } = await import('@ionic/angular/alert-controller');
  return injector.get(AlertController);
}

/** The loading controller (the one the injector provides, which tests replace). */
export async function loadingController(injector: Injector): Promise<LoadingController> {
  const { LoadingController } = await import('@ionic/angular/loading-controller');
  return injector.get(LoadingController);
}

/** Loads both overlays' code ahead of their first use; a failure is left to that use. */
export async function preloadOverlays(): Promise<void> {
  await Promise.all([
    import('@ionic/angular/alert-controller'),
    import('@ionic/angular/loading-controller'),
  ]).catch(() => undefined);
}
