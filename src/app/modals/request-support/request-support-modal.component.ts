import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, wifiOutline } from 'ionicons/icons';
import { map, startWith } from 'rxjs';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { ModalNavParams, NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { selectNetworkStatus } from '../../core/store';
import { SupportRequest, UserService } from '../../core/user.service';
import { PlatformInfo } from '../../platform/device';
import { OneAtATime } from '../../shared/one-at-a-time';
import { RadioListModalComponent } from '../../shared/radio-list-modal/radio-list-modal.component';
import { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { keyboardDone } from '../../shared/keyboard-done';

addIcons({ closeOutline, wifiOutline });

/** Contact types; the values are what the back end receives. */
export const CONTACT_TYPES = {
  PHONE: 'Phone',
  EMAIL: 'Email',
  NO_CONTACT: "Don't Contact Me",
} as const;

/** Contact times; the values are what the back end receives. */
export const CONTACT_TIMES = ['Morning', 'Afternoon', 'Evening'] as const;

/** The topics: translation key of the label, and the English value that is sent. */
export const HELP_WITH_TOPICS: readonly { key: string; value: string }[] = [
  { key: 'services_question', value: 'I have a question about my services' },
  { key: 'job_question', value: 'I have a question about my job' },
  { key: 'paycheck_question', value: 'I have a question about my paycheck' },
  { key: 'add_caregiver_search', value: 'I would like to be added to the caregiver search' },
  { key: 'remove_caregiver_search', value: 'Remove me from the caregiver search' },
  { key: 'other', value: 'Other' },
].map(({ key, value }) => ({ key: `request_support.help_with.${key}`, value }));

/** One row of the topic list. */
export interface HelpWithOption {
  label: string;
  value: string;
}

/** Navigation parameters of the form. */
export interface RequestSupportParams {
  /** Mailbox: the chosen topic's value, left here by the list page. */
  helpWith?: string;
}

/** A radio list of the form: its heading, its control and its choices (translation keys). */
interface RadioGroup {
  title: string;
  control: 'contactType' | 'contactTime';
  options: readonly { key: string; value: string }[];
  /** The list's `data-test` mark, if any. */
  test: string | null;
}

const CONTACT_TYPE_GROUP: RadioGroup = {
  title: 'request_support.contact_type.title',
  control: 'contactType',
  options: [
    { key: 'request_support.contact_type.phone', value: CONTACT_TYPES.PHONE },
    { key: 'request_support.contact_type.email', value: CONTACT_TYPES.EMAIL },
    { key: 'request_support.contact_type.no_contact', value: CONTACT_TYPES.NO_CONTACT },
  ],
  test: null,
};

const CONTACT_TIME_GROUP: RadioGroup = {
  title: 'request_support.contact_time.title',
  control: 'contactTime',
  options: CONTACT_TIMES.map((value) => ({
    key: `request_support.contact_time.${value.toLowerCase()}`,
    value,
  })),
  test: 'contact-time',
};

/** How long an outcome toast stays. */
const TOAST_DURATION_MS = 3000;

/** Whether the contact time is asked for after this contact type: not for "no contact". */
export function contactTimeVisibleFor(contactType: string | null | undefined): boolean {
  return contactType !== CONTACT_TYPES.NO_CONTACT && contactType !== '';
}

/**
 * The support request form: a topic (picked from a list page), how and when to be contacted and a
 * message, sent to the REST API. Requests can only be sent online: offline a notice replaces the
 * form, and what was typed shows again when the network returns.
 */
@Component({
  selector: 'request-support-modal',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request-support-modal.component.html',
  styleUrl: './request-support-modal.component.scss',
})
export class RequestSupportModalComponent implements NavParamsOwner {
  // Navigation parameters, assigned by Ionic when the page is opened.
  navParams = ModalNavParams.none<RequestSupportParams>();

  private readonly userService = inject(UserService);
  private readonly translate = inject(TranslateService);
  private readonly toastController = inject(ToastController);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly store = inject(Store);

  readonly isIos = this.platformInfo.isDevice && this.platformInfo.platform === 'ios';
  readonly networkStatus = this.store.selectSignal(selectNetworkStatus);

  readonly form = inject(FormBuilder).group({
    helpWith: [null as string | null, Validators.required],
    contactType: [null as string | null, Validators.required],
    contactTime: [null as string | null],
    message: [null as string | null, Validators.required],
  });

  /** The six topics, labelled in the language current when the form was opened. */
  readonly helpWithOptions: HelpWithOption[] = HELP_WITH_TOPICS.map(({ key, value }) => ({
    label: this.translate.instant(key),
    value,
  }));

  /** The properties the topic list is pushed with. */
  helpWithProps?: { options: RadioListOptions<HelpWithOption> };

  /** The header's "Done" while the message's keyboard is up: it hides the keyboard. */
  private readonly keyboard = keyboardDone();
  /** True while the device keyboard is open for the message. */
  readonly keyboardOpen = this.keyboard.open;
  /** True once a send has been tried. */
  readonly submitted = signal(false);
  /** "Send" runs once until it ends. */
  private readonly oneAtATime = new OneAtATime();
  /** True while a request is being sent: Send stays disabled. */
  readonly sending = this.oneAtATime.running;

  private readonly value = toSignal(
    this.form.valueChanges.pipe(
      startWith(null),
      map(() => this.form.getRawValue()),
    ),
    { requireSync: true },
  );
  private readonly status = toSignal(
    this.form.statusChanges.pipe(
      startWith(null),
      map(() => this.form.status),
    ),
    { requireSync: true },
  );

  readonly formValid = computed(() => this.status() === 'VALID');
  /** Shown unless the worker does not want to be contacted (also while no type is chosen). */
  readonly contactTimeVisible = computed(() => contactTimeVisibleFor(this.value().contactType));
  /** The contact type's radio list, then the contact time's while it is shown. */
  readonly radioGroups = computed(() =>
    this.contactTimeVisible() ? [CONTACT_TYPE_GROUP, CONTACT_TIME_GROUP] : [CONTACT_TYPE_GROUP],
  );
  /** The chosen topic's label, or empty while none is chosen. */
  readonly helpWithLabel = computed(() => {
    const value = this.value().helpWith;
    if (!value) return '';
    return this.helpWithOptions.find((option) => option.value === value)?.label ?? value;
  });
  readonly messageInError = computed(() => {
    this.value();
    return this.submitted() && this.form.controls.message.invalid;
  });

  private readonly analytics = inject(AnalyticsTracker);

  constructor() {
    this.formInit();
  }

  /** The contact time is required exactly while it is shown after a chosen contact type. */
  formInit(): void {
    const { contactType, contactTime } = this.form.controls;
    const subscription = contactType.valueChanges.subscribe((type) => {
      if (contactTimeVisibleFor(type)) {
        contactTime.setValidators(Validators.required);
        contactTime.updateValueAndValidity();
      } else {
        contactTime.clearValidators();
        contactTime.setValue('');
      }
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Takes over the topic that the list page left (also on the return from it). */
  ionViewWillEnter(): void {
    const helpWith = this.navParams.get('helpWith');
    if (helpWith !== undefined) {
      this.form.controls.helpWith.setValue(helpWith);
    }
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Request Support');
  }

  onFocus(): void {
    this.keyboard.focus();
  }

  onBlur(): void {
    this.keyboard.blur();
  }

  hideKeyboard(): void {
    this.keyboard.done();
  }

  openHelpWith(): Promise<boolean> {
    this.helpWithProps = {
      options: {
        title: 'request_support.help_with.title',
        items: async () => this.helpWithOptions,
        labelKey: 'label',
        valueKey: 'value',
        selectedValue: this.form.controls.helpWith.value,
        callbackParam: 'helpWith',
        component: this,
      },
    };
    return this.navParams.push(RadioListModalComponent, this.helpWithProps);
  }

  /**
   * Sends the form's four values. Success tells the worker and closes the form; a failure tells
   * the worker and keeps the form open with what was typed. Send is disabled while sending.
   */
  sendSupportRequest(): Promise<void> {
    return this.oneAtATime.run(() => this.send()).then(() => undefined);
  }

  private async send(): Promise<void> {
    this.submitted.set(true);
    if (this.form.invalid) return;
    const { helpWith, contactType, contactTime, message } = this.form.getRawValue();
    const request: SupportRequest = { helpWith, contactType, contactTime, message };
    try {
      await this.userService.requestSupport(request);
    } catch {
      await this.toast('request_support.request_error', 'danger');
      return;
    }
    await this.toast('request_support.request_success', 'success');
    await this.navParams.dismiss(undefined, 'sent');
  }

  dismiss(): Promise<boolean> {
    return this.navParams.dismiss(undefined, 'cancel');
  }

  private async toast(key: string, color: string): Promise<void> {
    try {
      const toast = await this.toastController.create({
        message: this.translate.instant(key),
        duration: TOAST_DURATION_MS,
        position: 'top',
        color,
      });
      await toast.present();
    } catch (error) {
      console.error('The toast could not be shown', error);
    }
  }
}
