import { ErrorHandler, Injectable, Type, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';

import { AuthService } from '../../core/auth.service';
import { ModalGate, type ShownModal, presentModalShell } from '../../core/modal-nav/modal-gate';
import { once } from '../../shared/one-at-a-time';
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

/** A flow that ends at once (nothing chosen goes on). */
const ENDED: Promise<unknown> = Promise.resolve();

/**
 * "Add Entry" of the timesheet pages: a choice between a time entry and a mileage entry when the
 * worker has mileage codes, the warning when the worker keeps it switched on, then the editor in
 * a modal of its own with nothing preset. One flow at a time: a tap while one is under way (its
 * choice, its warning or its editor on screen) starts nothing.
 */
@Injectable({ providedIn: 'root' })
export class AddEntryFlow {
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly alertController = inject(AlertController);
  private readonly modalController = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly authService = inject(AuthService);
  private readonly errors = inject(ErrorHandler);
  private readonly gate = new ModalGate();

  /** Starts the flow; resolves once its first overlay is shown (at once while one is under way). */
  async addEntry(hasMileageCodes: boolean): Promise<void> {
    await this.gate.open(() => this.firstStep(hasMileageCodes));
  }

  /**
   * Shows the choice of the kind (or the next step, with only time entries). Each step resolves
   * what it has shown, closing once the flow has ended: its overlay closed without going on, or
   * the step it led to has ended.
   */
  private async firstStep(hasMileageCodes: boolean): Promise<ShownModal> {
    if (!hasMileageCodes) {
      return this.entryStep('time');
    }
    let chosen = ENDED;
    // One choice per sheet: a double tap on it opens one next step.
    const choose = once((kind: EntryKind) => {
      chosen = this.reported(this.entryStep(kind).then((step) => step.onDidDismiss()));
    });
    const sheet = await this.actionSheetController.create({
      header: this.translate.instant('timesheets.what'),
      buttons: [
        {
          text: this.translate.instant('timesheets.create_time_entry'),
          handler: () => choose('time'),
        },
        {
          text: this.translate.instant('timesheets.create_mileage_entry'),
          handler: () => choose('mileage'),
        },
        { text: this.translate.instant('actions.cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
    return { onDidDismiss: () => sheet.onDidDismiss().then(() => chosen) };
  }

  /** The warning when the worker keeps it on, else the editor. */
  private async entryStep(kind: EntryKind): Promise<ShownModal> {
    if (!this.authService.authUser?.notifications?.timeEntryAlert) {
      return this.openEditor(kind);
    }
    let proceeded = ENDED;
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
          handler: once(() => {
            proceeded = this.reported(
              new Promise<ShownModal>((resolve) =>
                setTimeout(() => resolve(this.openEditor(kind)), 0),
              ).then((editor) => editor.onDidDismiss()),
            );
          }),
        },
      ],
    });
    await alert.present();
    return { onDidDismiss: () => alert.onDidDismiss().then(() => proceeded) };
  }

  /** A step chosen in an overlay's handler: its failure goes to the error report; it ends anyway. */
  private reported(step: Promise<unknown>): Promise<unknown> {
    return step.catch((error: unknown) => this.errors.handleError(error));
  }

  private openEditor(kind: EntryKind): Promise<HTMLIonModalElement> {
    return presentModalShell(this.modalController, { rootPage: EDITORS[kind] });
  }
}
