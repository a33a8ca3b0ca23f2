import { ChangeDetectionStrategy, Component, type OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import {
  ModalNavParams,
  type NavParamsOwner,
  type ReturnAddress,
  returnValue,
} from '../../core/modal-nav/modal-nav-params';
import {
  HEALTH_SCREENING_ANSWERS,
  type HealthScreeningAnswer,
  type HealthScreeningQuestion,
} from '../../models';

/** What the opener gives the screening page. */
export interface HealthScreeningOptions extends ReturnAddress {
  /** The questions to answer, in order; the page answers these very records. */
  questions: HealthScreeningQuestion[];
}

export interface HealthScreeningParams {
  options?: HealthScreeningOptions;
}

/** The three answers with their label keys; the stored value is the English code. */
export const HEALTH_SCREENING_CHOICES: readonly { label: string; value: HealthScreeningAnswer }[] =
  HEALTH_SCREENING_ANSWERS.map((value) => ({ label: `health_screening.${value}`, value }));

/**
 * The agency's health screening questions for one visit, each answered Yes, No or Not Sure. The
 * answers are written into the question records the opener holds and handed back to it under its
 * key on every choice; the back button returns to the opener.
 */
@Component({
  selector: 'health-screening',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .question {
      margin: 16px 16px 4px;
      white-space: pre-line;
    }
    .question.later {
      margin-top: 32px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button text="" [attr.aria-label]="'actions.back' | translate"></ion-back-button
        ></ion-buttons>
        <ion-title>{{ 'health_screening.title' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @for (question of questions(); track $index; let first = $first) {
        <p class="question" [class.later]="!first">{{ question.question }}</p>
        <!-- A radio group, not a list: a list holds list items, and a radio group radios. -->
        <ion-radio-group
          [value]="question.response"
          (ionChange)="answer(question, $event.detail.value)"
        >
          @for (choice of choices; track choice.value) {
            <ion-item lines="full">
              <ion-radio [value]="choice.value" justify="space-between">{{
                choice.label | translate
              }}</ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      }
    </ion-content>
  `,
})
export class HealthScreeningComponent implements OnInit, NavParamsOwner {
  navParams = ModalNavParams.none<HealthScreeningParams>();
  /** Assigned by the stack when the page is pushed. */
  options?: HealthScreeningOptions;

  readonly choices = HEALTH_SCREENING_CHOICES;
  readonly questions = signal<HealthScreeningQuestion[]>([]);

  ngOnInit(): void {
    const options = this.options ?? this.navParams.get('options');
    this.options = options;
    this.questions.set(Array.isArray(options?.questions) ? options.questions : []);
  }

  /** Stores a choice in the question's own record and hands the list back to the opener. */
  answer(question: HealthScreeningQuestion, value: unknown): void {
    if (!HEALTH_SCREENING_ANSWERS.includes(value as HealthScreeningAnswer)) {
      return; // an answer can be changed, never cleared
    }
    question.response = value as HealthScreeningAnswer;
    this.handBack();
  }

  /** Leaving also hands the list back, so that the opener reads it whatever was chosen. */
  ionViewWillLeave(): void {
    this.handBack();
  }

  private handBack(): void {
    if (this.options) {
      returnValue(this.options, this.questions());
    }
  }
}
