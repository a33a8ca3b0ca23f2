import type { ModalOptions } from '@ionic/angular';

import { PROTECTED_MODAL_IDS } from '../../core/http/protected-modals';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { PinEntryModalComponent, PinEntryParams } from './pin-entry-modal.component';

/**
 * How the PIN lock opens: as root page of a modal shell, with the stored PIN (null opens it to
 * create one), under the protected modal id "qvn-pin-lock", and not closable by a tap outside it,
 * the back button or the Escape key.
 */
export function pinLockModalOptions(pin: string | null): ModalOptions {
  const params: PinEntryParams & { rootPage: typeof PinEntryModalComponent } = {
    rootPage: PinEntryModalComponent,
    pin,
  };
  return {
    component: ModalNavComponent,
    componentProps: params,
    backdropDismiss: false,
    id: PROTECTED_MODAL_IDS.PIN_LOCK,
  };
}
