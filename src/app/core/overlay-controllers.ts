import type { Injector } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';

/*
 * Ionic's alert and loading overlays, loaded on first use: no first screen shows one at once, so
 * their code is not part of the start-up files. `preloadOverlays` loads both once the first screen
 * has shown, with the modal pages, so that an alert still opens when the network is gone.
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
