/*
 * Shows an approved entry without any way to edit it. The texts are computed from the entry input,
 * so they follow when another entry is handed in, and the same entry goes on to the summary
 * component. The summary's date band is hidden through a CSS custom property, which reaches into
 * the child component where ordinary scoped styles would not.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { TimeEntrySummaryComponent } from '../../components/time-entry-summary/time-entry-summary.component';
import type { TimeEntry } from '../../models';
import { approverName, entryStamp } from './entry-editing';

/**
 * The editors' read-only view of an approved entry: the heading, who approved it and when, when
 * it was received (once it was), and the entry's summary without its date band.
 */
@Component({
  selector: 'qvn-entry-approved-view',
  imports: [TranslatePipe, TimeEntrySummaryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .heading {
      margin: 0;
      padding: 16px 16px 4px;
      font-size: 1.1rem;
      font-weight: bold;
    }
    .line {
      margin: 4px 16px;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
    /* The summary without its date band, under a thin light line. */
    .summary {
      display: block;
      margin-top: 12px;
      --qvn-summary-date-display: none;
      --qvn-summary-rows-border: 1px solid
        var(--ion-background-color-step-150, var(--ion-color-step-150, #d7d8da));
    }
  `,
  template: `
    <div class="approved-view">
      <h2 class="heading">{{ heading() | translate }}</h2>
      <p class="line approved-on">
        {{
          'time_entry_detail.approved_on'
            | translate: { time: approvedOn(), participant: approvedBy() }
        }}
      </p>
      @if (entry()?.receivedByQvnAt; as received) {
        <p class="line received">
          {{ 'time_entry_detail.received_qv' | translate: { time: stamp(received) } }}
        </p>
      }
      <qvn-time-entry-summary
        class="summary"
        [timeEntry]="entry()"
        [minuteRound]="minuteRound()"
      ></qvn-time-entry-summary>
    </div>
  `,
})
export class EntryApprovedViewComponent {
  /**
   * Required to be bound, yet null is allowed: the received line is then absent and the stamp
   * helper gets undefined.
   */
  readonly entry = input.required<TimeEntry | null>();
  /** Translation key of the heading. */
  readonly heading = input.required<string>();
  /**
   * Handed to the summary unchanged; nothing in this component's own lines depends on it.
   */
  readonly minuteRound = input(false);

  /** "Tue 3/5/24 5:10 pm". */
  readonly approvedOn = computed(() => entryStamp(this.entry()?.approvedAt));
  /**
   * Fills the "participant" placeholder of the approval text, although it names the approver.
   */
  readonly approvedBy = computed(() => approverName(this.entry()));

  /** A receipt time: "Wed 3/6/24 8:00 am". */
  stamp(value: string): string {
    // Uses the same formatter as the approval time, so both lines read alike. It is a method
    // because the template calls it only inside the block where a receipt time exists.
    return entryStamp(value);
  }
}
