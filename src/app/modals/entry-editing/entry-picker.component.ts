import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { TranslatePipe } from '@ngx-translate/core';

import { ENTRY_DATE_FORMAT } from './entry-editing';

/**
 * One of the editors' date or time pickers, opened by the `ion-datetime-button` whose `datetime`
 * is this picker's `pickerId`: a sheet from the bottom of the screen over a dimmed form, with
 * "Cancel" and "Done". A date picker shows its day as "3/05/2024" and offers no day after
 * `max`; a time picker shows hour, minute and AM/PM, its hours those of `hourValues`. A chosen
 * value (a wall-clock text) comes out as `picked`.
 */
@Component({
  selector: 'qvn-entry-picker',
  imports: [IonModal, IonDatetime, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './entry-picker.component.html',
  styleUrl: './entry-picker.component.scss',
})
export class EntryPickerComponent {
  readonly kind = input.required<'date' | 'time'>();
  /** The id its `ion-datetime-button` names. */
  readonly pickerId = input.required<string>();
  /** The translation key of the row's label, which names the sheet for a screen reader. */
  readonly label = input.required<string>();
  /** The wall-clock text shown ("2024-03-05T09:05:00"). */
  readonly value = input<string>('');
  /** The latest day offered ("2024-03-05"); date pickers only. */
  readonly max = input<string | undefined>(undefined);
  /** The hour column in the picker's numbering; time pickers only. */
  readonly hourValues = input<string | undefined>(undefined);
  readonly picked = output<string | string[] | null | undefined>();

  readonly dateFormat = ENTRY_DATE_FORMAT;
}
