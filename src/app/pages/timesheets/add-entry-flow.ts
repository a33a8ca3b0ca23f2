import { Injectable, Type, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth.service';
import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { MileageEntryDetailComponent } from '../../modals/mileage-entry-detail/mileage-entry-detail.component';
import { TimeEntryDetailComponent } from '../../modals/time-entry-detail/time-entry-detail.component';

/** The alert texts that warn before an entry of one kind is added by hand. */
const WARNINGS = {
  time: 'time_entry_detail.create_alert',
  mileage: 'mileage_entry_detail.create_alert',
} as const;

type EntryKind = keyof typeof WARNINGS;

const EDITORS: Record<EntryKind, Type<unknown>> = {
  time: TimeEntryDetailComponent,
  mileage: MileageEntryDetailComponent,
};

/**
 * "Add Entry" of the timesheet pages: a choice between a time entry and a mileage entry when the
 * worker has mileage codes, the warning when the worker keeps it switched on, then the editor in
 * a modal of its own with nothing preset.
 */
@Injectable({ providedIn: 'root' })
export class AddEntryFlow {
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly authService = inject(AuthService);

  /** Starts the flow; resolves once its first overlay is shown. */
  async addEntry(hasMileageCodes: boolean): Promise<void> {
    if (!hasMileageCodes) {
      return this.entryStep('time');
    }
    const sheet = await this.actionSheetController.create({
      header: this.translate.instant('timesheets.what'),
      buttons: [
        {
          text: this.translate.instant('timesheets.create_time_entry'),
          handler: () => void this.entryStep('time'),
        },
        {
          text: this.translate.instant('timesheets.create_mileage_entry'),
          handler: () => void this.entryStep('mileage'),
        },
        { text: this.translate.instant('actions.cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  private async entryStep(kind: EntryKind): Promise<void> {
    if (!this.authService.authUser?.notifications?.timeEntryAlert) {
      return this.openEditor(kind);
    }
    const texts = WARNINGS[kind];
    const alert = await this.alertController.create({
      header: this.translate.instant(`${texts}.title`),
      subHeader: this.translate.instant(`${texts}.sub_title`),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('actions.cancel'), role: 'cancel' },
        {
          text: this.translate.instant(`${texts}.proceed`),
          // The editor opens once the alert's own handling is over.
          handler: () => void setTimeout(() => void this.openEditor(kind), 0),
        },
      ],
    });
    await alert.present();
  }

  private async openEditor(kind: EntryKind): Promise<void> {
    const modal = await this.modalController.create({
      component: ModalNavComponent,
      componentProps: { rootPage: EDITORS[kind] },
    });
    await modal.present();
  }
}
