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
  styles: `
    :host {
      display: contents;
    }
    ion-modal.picker-sheet {
      --height: auto;
      --width: 100%;
      --border-radius: 16px;
      /* Over the editor, which is a modal itself: the form behind is dimmed all the same. */
      --backdrop-opacity: var(--ion-backdrop-opacity, 0.4);
    }
    ion-datetime {
      margin: 8px auto calc(8px + var(--ion-safe-area-bottom, 0px));
      --background: var(--ion-background-color, #fff);
    }
    /* In the dark the sheet stands out from the dimmed form as a raised surface. */
    @media (prefers-color-scheme: dark) {
      ion-modal.picker-sheet {
        --background: var(--ion-background-color-step-100, #2a2a2a);
      }
      ion-datetime {
        --background: var(--ion-background-color-step-100, #2a2a2a);
      }
    }
  `,
  template: `
    <ion-modal
      class="picker-sheet"
      [keepContentsMounted]="true"
      [initialBreakpoint]="1"
      [breakpoints]="[0, 1]"
    >
      <ng-template>
        @if (kind() === 'date') {
          <ion-datetime
            [id]="pickerId()"
            presentation="date"
            [formatOptions]="dateFormat"
            [value]="value()"
            [max]="max()"
            [showDefaultButtons]="true"
            [cancelText]="'actions.cancel' | translate"
            [doneText]="'actions.done' | translate"
            (ionChange)="picked.emit($event.detail.value)"
          ></ion-datetime>
        } @else {
          <ion-datetime
            [id]="pickerId()"
            presentation="time"
            hourCycle="h12"
            [hourValues]="hourValues()"
            [value]="value()"
            [showDefaultButtons]="true"
            [cancelText]="'actions.cancel' | translate"
            [doneText]="'actions.done' | translate"
            (ionChange)="picked.emit($event.detail.value)"
          ></ion-datetime>
        }
      </ng-template>
    </ion-modal>
  `,
})
export class EntryPickerComponent {
  readonly kind = input.required<'date' | 'time'>();
  /** The id its `ion-datetime-button` names. */
  readonly pickerId = input.required<string>();
  /** The wall-clock text shown ("2024-03-05T09:05:00"). */
  readonly value = input<string>('');
  /** The latest day offered ("2024-03-05"); date pickers only. */
  readonly max = input<string | undefined>(undefined);
  /** The hour column in the picker's numbering; time pickers only. */
  readonly hourValues = input<string | undefined>(undefined);
  readonly picked = output<string | string[] | null | undefined>();

  readonly dateFormat = ENTRY_DATE_FORMAT;
}
