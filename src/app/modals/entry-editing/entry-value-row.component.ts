import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A row of an editor's form that opens a page: its label at the start, the value chosen there
 * at the end (in the error style when `error`), and the detail arrow. A tap emits `opened`.
 */
@Component({
  selector: 'qvn-entry-value-row',
  imports: [IonItem, IonLabel, IonNote, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
  `,
  template: `
    <ion-item button detail="true" [class]="name()" (click)="opened.emit()">
      <ion-label>{{ label() | translate }}</ion-label>
      <ion-note slot="end" class="value" [class.error]="error()">{{ value() }}</ion-note>
    </ion-item>
  `,
})
export class EntryValueRowComponent {
  /** The item's class: what the row is ("services-provided", "starting-location"). */
  readonly name = input.required<string>();
  /** Translation key of the label. */
  readonly label = input.required<string>();
  /** The value as it is shown. */
  readonly value = input<string | null | undefined>('');
  readonly error = input(false);
  readonly opened = output<void>();
}
