import type { ModalOptions } from '@ionic/angular';

/**
 * The screens that the app's core opens without knowing them: the PIN lock and the permission
 * slides. Core asks for their modal options through this contract; the app's configuration
 * provides the screens (`provideStartupScreens`, next to the screens in `modals/`), so that no
 * core file imports a screen.
 */
export abstract class StartupScreens {
  /**
   * The modal of the PIN lock with the stored PIN (null: the worker makes one): protected, and
   * not closable by a tap outside it.
   */
  abstract pinLock(pin: string | null): Promise<ModalOptions>;
  /** The modal of the permission slides, showing those whose flag is false; protected. */
  abstract permissionSlides(slidesToShow: boolean[]): Promise<ModalOptions>;
}
