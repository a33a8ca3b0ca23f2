import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

import type { ParticipantData, ServiceCodeData } from '../../models';
import { roundMiles } from '../../services/timesheet-totals';
import { ParticipantNamePipe } from '../../shared/pipes/participant-name.pipe';

/** The fields of an entry that the summary reads. */
export interface SummaryEntry {
  totalMiles?: number | string | null;
  startingLocation?: string | null;
  endingLocation?: string | null;
  participant?: ParticipantData | null;
  serviceCode?: ServiceCodeData | null;
  shiftNote?: string | null;
}

/**
 * One entry, read-only. This element only holds its place until the summary is built: it shows
 * a mileage trip's rows.
 */
@Component({
  selector: 'qvn-time-entry-summary',
  imports: [IonList, IonItem, IonLabel, TranslatePipe, ParticipantNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    ion-label p {
      white-space: pre-line;
    }
  `,
  template: `
    @let entry = timeEntry();
    <ion-list lines="none" class="rows">
      <ion-item>
        <ion-label>
          <h3>{{ 'mileage_entry_detail.starting_location' | translate }}</h3>
          <p>{{ entry?.startingLocation }}</p>
        </ion-label>
      </ion-item>
      <ion-item>
        <ion-label>
          <h3>{{ 'mileage_entry_detail.ending_location' | translate }}</h3>
          <p>{{ entry?.endingLocation }}</p>
        </ion-label>
      </ion-item>
      <ion-item>
        <ion-label>
          <h3>{{ 'mileage_entry_detail.total_miles' | translate }}</h3>
          <p>{{ roundMiles(entry?.totalMiles) }}</p>
        </ion-label>
      </ion-item>
      <ion-item>
        <ion-label>
          <h3>{{ 'time_entry_detail.participant' | translate }}</h3>
          <p>{{ entry?.participant | participantName }}</p>
        </ion-label>
      </ion-item>
      <ion-item>
        <ion-label>
          <h3>{{ 'time_entry_detail.service_code' | translate }}</h3>
          <p>{{ entry?.serviceCode?.name ?? '' }}</p>
        </ion-label>
      </ion-item>
      @if (entry?.shiftNote) {
        <ion-item>
          <ion-label>
            <h3>{{ 'time_entry_detail.notes' | translate }}</h3>
            <p>{{ entry?.shiftNote }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
})
export class TimeEntrySummaryComponent {
  readonly timeEntry = input<SummaryEntry | null | undefined>();
  readonly minuteRound = input<boolean | null | undefined>(false);
  readonly roundMiles = roundMiles;
}
