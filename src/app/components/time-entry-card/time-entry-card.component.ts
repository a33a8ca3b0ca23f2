import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalGate, presentModalShell } from '../../core/modal-nav/modal-gate';
import type { TimeEntry } from '../../models';
import { loadMileageEntryDetailPage, loadTimeEntryDetailPage } from '../../modals/editor-pages';
import { roundMiles } from '../../services/timesheet-totals';
import { InitialsPipe } from '../../shared/pipes/initials.pipe';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';
import { InitialAvatarComponent } from '../initial-avatar/initial-avatar.component';

/**
 * One time entry or mileage entry in the dashboard's lists: when (or how far), the service code,
 * the participant, the approval badge and a flag when the entry belongs to another zone than the
 * worker's. A tap opens the entry in its editor.
 */
@Component({
  selector: 'qvn-time-entry-card',
  imports: [TranslatePipe, InitialsPipe, ParticipantNamePipe, InitialAvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'click()', role: 'button', tabindex: '0', '(keydown.enter)': 'click()' },
  templateUrl: './time-entry-card.component.html',
  styleUrl: './time-entry-card.component.scss',
})
export class TimeEntryCardComponent {
  private readonly modalController = inject(ModalController);

  /** The entry, with the dashboard's `participant` and `serviceCode` joined on. */
  readonly timeEntry = input.required<TimeEntry>();

  /** One editor at a time from this card. */
  private readonly editorGate = new ModalGate();

  /** Whole miles, as every miles display rounds them. */
  roundMiles(miles: number | null | undefined): number {
    return roundMiles(miles);
  }

  protected isMileage(entry: TimeEntry): boolean {
    return Number(entry.totalMiles) > 0;
  }

  /**
   * Opens the entry in the modal shell: the mileage editor for a trip, the time entry editor for
   * a visit. A second tap while that editor shows opens nothing.
   */
  async click(): Promise<void> {
    const modal = await this.editorGate.open(async () => {
      const entry = this.timeEntry();
      const rootPage = this.isMileage(entry)
        ? await loadMileageEntryDetailPage()
        : await loadTimeEntryDetailPage();
      return presentModalShell(this.modalController, { rootPage, timeEntry: entry });
    });
    await modal?.onDidDismiss();
  }
}
