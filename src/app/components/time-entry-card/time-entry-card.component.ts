import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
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
  template: `
    @let entry = timeEntry();
    <div class="card">
      <div class="heading">
        @if (isMileage(entry)) {
          @let miles = roundMiles(entry.totalMiles);
          {{ 'mileage_entry_detail.miles' | translate: { miles, plural: miles === 1 ? '' : 's' } }}
        } @else {
          {{ entry.timestamp }}
        }
      </div>
      <div class="service-code">{{ entry.serviceCode?.name ?? '' }}</div>
      <div class="participant">
        <qvn-initial-avatar [initials]="entry.participant | initials" />
        <span class="name">{{ entry.participant | participantName }}</span>
      </div>
      <div class="badges">
        @if (entry.rejected) {
          <span class="badge needs-correction">{{
            'time_entries_detail.needs_correction' | translate
          }}</span>
        } @else if (entry.approvedOffline) {
          <span class="badge approved">{{ 'approval.approved' | translate }}</span>
        } @else {
          <span class="badge needs-approval">{{
            'time_entries_detail.needs_approval' | translate
          }}</span>
        }
      </div>
      @if (!entry.timezonesMatch) {
        <span class="zone-flag">{{ entry.timezoneAbbr }}</span>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      cursor: pointer;
    }
    .card {
      position: relative;
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      gap: 4px;
      box-sizing: border-box;
      min-height: 130px;
      padding: 12px 14px;
      overflow: hidden;
      border-radius: 10px;
      background: var(--ion-card-background, var(--ion-item-background, #fff));
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.12);
      color: var(--ion-text-color);
    }
    .heading {
      padding-right: 48px;
      font-size: 16px;
      font-weight: bold;
    }
    .service-code {
      min-height: 1.2em;
      font-size: 14px;
      color: var(--ion-color-medium);
    }
    .participant {
      display: flex;
      align-items: center;
      gap: 10px;
      min-width: 0;
    }
    .name {
      overflow: hidden;
      font-size: 13px;
      font-weight: bold;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .badges {
      display: flex;
      justify-content: flex-end;
    }
    .badge {
      padding: 3px 10px;
      border-radius: 12px;
      background: var(--ion-color-primary-shade);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 12px;
      font-weight: bold;
    }
    .badge.needs-correction {
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast, #fff);
    }
    .zone-flag {
      position: absolute;
      top: 0;
      right: 0;
      padding: 4px 10px;
      border-bottom-left-radius: 8px;
      background: var(--ion-color-primary-shade);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 12px;
      font-weight: bold;
    }
  `,
})
export class TimeEntryCardComponent {
  private readonly modalController = inject(ModalController);

  /** The entry, with the dashboard's `participant` and `serviceCode` joined on. */
  readonly timeEntry = input.required<TimeEntry>();

  /** An editor opened from this card is being created or shown. */
  private opening = false;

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
    if (this.opening) {
      return;
    }
    this.opening = true;
    try {
      const entry = this.timeEntry();
      const rootPage = this.isMileage(entry)
        ? await loadMileageEntryDetailPage()
        : await loadTimeEntryDetailPage();
      const modal = await this.modalController.create({
        component: ModalNavComponent,
        componentProps: { rootPage, timeEntry: entry },
      });
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      this.opening = false;
    }
  }
}
