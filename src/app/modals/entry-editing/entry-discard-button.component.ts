/*
 * Shows one of two layouts, chosen by platform, and both report a press through the same output.
 * The component neither asks for confirmation nor discards anything itself; what a press leads to
 * is up to the parent that listens.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The editors' discard button under the form: a red row on iOS, a round red button elsewhere. A
 * press emits `discarded`.
 */
@Component({
  selector: 'qvn-entry-discard-button',
  imports: [IonList, IonItem, IonLabel, IonText, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
    .discard {
      display: flex;
      justify-content: center;
      padding: 16px;
    }
  `,
  template: `
    @if (isIos) {
      <ion-list lines="none">
        <ion-item button class="discard-row" (click)="discarded.emit()">
          <ion-label class="ion-text-center">
            <ion-text color="danger">{{ text() | translate }}</ion-text>
          </ion-label>
        </ion-item>
      </ion-list>
    } @else {
      <div class="discard">
        <ion-button
          color="danger"
          shape="round"
          class="discard-button"
          (click)="discarded.emit()"
          >{{ text() | translate }}</ion-button
        >
      </div>
    }
  `,
})
export class EntryDiscardButtonComponent {
  /**
   * Read once at creation and held as a plain field, so the template keeps the same branch for the
   * component's whole life.
   */
  readonly isIos = inject(Platform).is('ios');
  /** Translation key of the button's text. */
  readonly text = input.required<string>();
  /**
   * Carries no value, so the parent must already know which entry is meant.
   */
  readonly discarded = output<void>();
}
