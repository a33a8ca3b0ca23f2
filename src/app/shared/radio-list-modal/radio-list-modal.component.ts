import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import type { RadioGroupCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import { ModalNavParams, canReturnTo, returnValue } from '../../core/modal-nav/modal-nav-params';
import { sortRecords } from '../pipes/sort.pipe';
import {
  ListItem,
  ListQuery,
  ListSelection,
  ListValue,
  RadioListOptions,
} from './radio-list-options';

/** Navigation parameters of the list page. */
export interface RadioListParams {
  options: RadioListOptions<any>;
}

/**
 * The list picker: a titled list, optionally searchable, as a single choice or as a check list
 * with a maximum. Pushed onto a modal's stack it leaves the choice in its opener's navigation
 * parameters under `callbackParam` (a single choice then returns to the opener); opened as a
 * modal of its own by a routed screen it closes that modal with the choice.
 */
@Component({
  selector: 'radio-list-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonSpinner,
    IonText,
    IonList,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonCheckbox,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .centered {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
    }
    ion-radio::part(label),
    ion-checkbox::part(label) {
      white-space: pre-wrap;
      overflow: visible;
    }
  `,
  templateUrl: './radio-list-modal.component.html',
})
export class RadioListModalComponent implements OnInit, RadioListParams {
  // Navigation parameters, assigned by Ionic when the page is opened.
  options!: RadioListOptions<any>;
  nav?: IonNav;
  navParams = ModalNavParams.none<RadioListParams>();

  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modalController = inject(ModalController);
  readonly isIos = inject(Platform).is('ios');

  /** The entries last returned by the provider. */
  readonly items = signal<ListItem[]>([]);
  /** True while a load is under way (and before the first one has answered). */
  readonly loading = signal(true);
  /** True when the opener has no navigation parameters: the choice closes this modal. */
  readonly solo = signal(false);
  /** The current choice. */
  readonly selectedValue = signal<ListSelection>(undefined);

  /** The single-choice list's entries, in the order of the sort options. */
  readonly sortedItems = computed(() =>
    sortRecords(this.items(), this.options.sortByPrimary, this.options.sortBySecondary),
  );

  /** Only the answer to the latest load is shown; bumped also when the page is left. */
  private loadTicket = 0;

  constructor() {
    addIcons({ closeOutline });
  }

  get isCheckList(): boolean {
    return (this.options.maxSelection ?? 0) > 0;
  }

  /** The header is right from the first frame of the entry transition. */
  ngOnInit(): void {
    this.solo.set(!canReturnTo(this.options));
  }

  ionViewDidEnter(): void {
    this.loadQuietly();
    this.solo.set(!canReturnTo(this.options));
    const given = this.options.selectedValue;
    if (this.isCheckList) {
      this.selectedValue.set(Array.isArray(given) ? [...given] : given != null ? [given] : []);
    } else {
      this.selectedValue.set(given);
    }
  }

  ionViewWillLeave(): void {
    this.loadTicket++;
  }

  /** Loads the entries for a search text (none on the first load); a failure keeps the last ones. */
  async fetchItems(search?: string): Promise<void> {
    const ticket = ++this.loadTicket;
    const query: ListQuery = { search };
    if (this.options.payload?.filter) query.filter = this.options.payload.filter;
    this.loading.set(true);
    try {
      const items = await this.options.items(query);
      if (ticket === this.loadTicket) this.items.set(Array.isArray(items) ? items : []);
    } finally {
      if (ticket === this.loadTicket) this.loading.set(false);
    }
  }

  /** A load nobody waits for: a failure only keeps the last entries on screen. */
  private loadQuietly(search?: string): void {
    this.fetchItems(search).catch(() => undefined);
  }

  determineLabel(item: ListItem): string {
    const primary = item[this.options.labelKey];
    if (isBlank(primary)) return '';
    const secondaryKey = this.options.labelKeySecondary;
    const secondary = secondaryKey ? item[secondaryKey] : undefined;
    return isBlank(secondary) ? String(primary) : `${String(primary)} ${String(secondary)}`;
  }

  valueOf(item: ListItem): ListValue | undefined {
    return item[this.options.valueKey] as ListValue | undefined;
  }

  isChecked(item: ListItem): boolean {
    const selected = this.selectedValue();
    return Array.isArray(selected) && selected.includes(this.valueOf(item) as ListValue);
  }

  /** At the maximum, the rows that are not ticked take no further tick. */
  isDisabled(item: ListItem): boolean {
    const selected = this.selectedValue();
    const count = Array.isArray(selected) ? selected.length : 0;
    return count >= (this.options.maxSelection ?? 0) && !this.isChecked(item);
  }

  onChange(event: RadioGroupCustomEvent<ListValue | null | undefined>): void {
    const value = event.detail.value;
    if (value === this.selectedValue()) return;
    this.selectedValue.set(value);
    void this.updateValue();
  }

  toggleCheck(value: ListValue | undefined): void {
    const selected = this.selectedValue();
    if (!Array.isArray(selected) || value === undefined) return;
    const at = selected.indexOf(value);
    this.selectedValue.set(
      at === -1 ? [...selected, value] : [...selected.slice(0, at), ...selected.slice(at + 1)],
    );
    void this.updateValue();
  }

  /** Hands the current choice back to the opener. */
  async updateValue(): Promise<void> {
    const value = this.selectedValue();
    if (this.solo()) {
      if (!this.isCheckList) await this.closeModal(value);
      return;
    }
    returnValue(this.options, isEmptyChoice(value) ? undefined : value);
    if (!this.isCheckList && this.nav) await this.nav.pop();
  }

  onSearch(event: SearchbarCustomEvent): void {
    this.loadQuietly(event.detail.value ?? '');
  }

  /** Closes the whole modal with no result. */
  dismiss(): Promise<boolean> {
    return this.closeModal(undefined, 'cancel');
  }

  private closeModal(data: unknown, role?: string): Promise<boolean> {
    return this.modalElement
      ? this.modalElement.dismiss(data, role)
      : this.modalController.dismiss(data, role);
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** None, empty text, 0 or false; an empty list of a check list is a choice (of nothing). */
function isEmptyChoice(value: ListSelection): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}
