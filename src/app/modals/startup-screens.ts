/*
 * Supplies the PIN lock and permission slides that core opens through the `StartupScreens` token.
 * Both methods resolve to modal options, and their dynamic imports keep the page code out of the
 * start-up bundle.
 */
import type { Provider } from '@angular/core';

import { PROTECTED_MODAL_IDS } from '../core/http/protected-modals';
import { StartupScreens } from '../core/startup-screens';

/** The PIN lock and the permission slides, each loaded when first opened. */
export const appStartupScreens: StartupScreens = {
  async pinLock(pin) {
    const { pinLockModalOptions } = await import('./pin-entry/pin-lock');
    return pinLockModalOptions(pin);
  },
  async permissionSlides(slidesToShow) {
    // Both chunks load in parallel. The navigation component is the modal's content; the slides
    // are its root page.
    const [{ ModalNavComponent }, { PermissionsModalComponent }] = await Promise.all([
      import('../core/modal-nav/modal-nav.component'),
      import('./permissions/permissions-modal.component'),
    ]);
    return {
      component: ModalNavComponent,
      componentProps: { rootPage: PermissionsModalComponent, slidesToShow },
      backdropDismiss: false,
      id: PROTECTED_MODAL_IDS.PERMISSION_SLIDES,
    };
  },
};

/** Gives core the app's start-up screens. */
export function provideStartupScreens(): Provider {
  return { provide: StartupScreens, useValue: appStartupScreens };
}
