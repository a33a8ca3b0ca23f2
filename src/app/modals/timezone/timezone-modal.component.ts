import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { globeOutline } from 'ionicons/icons';

import { AnalyticsTracker } from '../../core/analytics/analytics-tracker';
import { AuthService } from '../../core/auth.service';
import { CacheService } from '../../core/cache.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams, NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { UserService } from '../../core/user.service';
import { User } from '../../models';
import { PlatformInfo } from '../../platform/device';
import { ErrorReporter } from '../../platform/error-report/error-reporter';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import {
  RadioListModalComponent,
  RadioListParams,
} from '../../shared/radio-list-modal/radio-list-modal.component';
import { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { guessZone } from '../../shared/time';
import {
  TimezoneEntry,
  searchTimezones,
  timezoneEntries,
  timezoneEntryOf,
} from '../../shared/time-zones';

/** Navigation parameters of the timezone page. */
export interface TimezoneParams {
  /** The current user (`authUser`), whose zone the page sets. */
  user?: User;
  /**
   * True when the page was pushed by the PIN lock: leaving it goes on to the tabs. Otherwise the
   * page is the root of its own modal, which it closes.
   */
  enterTabs?: boolean;
  /** Mailbox: the chosen zone name, left here by the list page. */
  selectedTimezone?: string;
}

/** Shown in the zone row while the chosen zone is not one of the list (a fixed English text). */
export const NO_TIMEZONE_LABEL = 'Select a Timezone';

/**
 * The timezone page: the worker picks, among the zones of the Americas, the zone in which time
 * entries are created. The device's zone is suggested; the list page is the picker.
 */
@Component({
  selector: 'timezone-modal',
  imports: [
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './timezone-modal.component.html',
  styleUrl: './timezone-modal.component.scss',
})
export class TimezoneModalComponent implements NavParamsOwner, OnInit {
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly cacheService = inject(CacheService);
  private readonly loadingService = inject(LoadingService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly isDevice = inject(PlatformInfo).isDevice;
  private readonly statusBar = inject(StatusBarPort);
  private readonly alertController = inject(AlertController);
  private readonly errorReporter = inject(ErrorReporter);

  /** Replaced by the stack when the page is shown. */
  navParams = ModalNavParams.none<TimezoneParams>();

  /** The America zones, labelled. */
  readonly timezones = signal<readonly TimezoneEntry[]>([]);
  /** The entry of the device's zone; none when that zone is not in the list. */
  readonly suggestedTimezone = signal<TimezoneEntry | undefined>(undefined);
  /** The chosen zone name. */
  readonly selectedTimezone = signal<string | undefined>(undefined);
  /** The text shown for the chosen zone. */
  readonly selectedLabel = signal(NO_TIMEZONE_LABEL);
  /** True while Confirm saves. */
  readonly saving = signal(false);

  /** "Suggested Timezone: …" in the current language, or nothing without a suggestion. */
  get suggestedTimezoneLabel(): string | undefined {
    const suggested = this.suggestedTimezone();
    return suggested
      ? (this.translate.instant('timezone.suggested', { timezone: suggested.label }) as string)
      : undefined;
  }

  /** The list page that the zone row pushes, and its navigation parameters. */
  readonly radioListComponent = RadioListModalComponent;
  timezoneProps?: RadioListParams;

  private user?: User;
  private readonly analytics = inject(AnalyticsTracker);

  constructor() {
    addIcons({ globeOutline });
  }

  ngOnInit(): void {
    this.user = this.navParams.get('user');
    this.fetchData();
  }

  /** Builds the list and the suggestion and preselects the user's zone, else the suggestion. */
  fetchData(): void {
    this.timezones.set(timezoneEntries());
    const suggested = timezoneEntryOf(this.deviceZone());
    this.suggestedTimezone.set(suggested);

    if (this.user?.timezone) {
      // A zone stored under an older alias is preselected as the zone it names.
      this.preselect(timezoneEntryOf(this.user.timezone)?.value ?? this.user.timezone);
    } else if (suggested && this.user) {
      this.preselect(suggested.value);
    }
  }

  /** Shown (again): takes the choice the list page left. */
  ionViewWillEnter(): void {
    this.selectedTimezone.set(this.navParams.get('selectedTimezone'));
    this.selectedLabel.set(this.determineSelectedLabel());
    if (this.isDevice) {
      this.statusBar.setDarkStyle().catch(() => undefined);
    }
  }

  ionViewDidEnter(): void {
    this.analytics.trackPage('Timezone');
  }

  /** The label of the chosen zone, or "Select a Timezone" when it is not in the list. */
  determineSelectedLabel(): string {
    return timezoneEntryOf(this.selectedTimezone())?.label ?? NO_TIMEZONE_LABEL;
  }

  /** Opens the list page with the zones and the current choice. */
  async openTimezones(): Promise<void> {
    const options: RadioListOptions<TimezoneEntry> = {
      title: 'timezone.title',
      items: async (query) => [...searchTimezones(query.search)],
      labelKey: 'label',
      valueKey: 'value',
      hasSearch: true,
      selectedValue: this.selectedTimezone(),
      callbackParam: 'selectedTimezone',
      component: this,
    };
    this.timezoneProps = { options };
    await this.navParams.push(this.radioListComponent, this.timezoneProps);
  }

  /** Leaves without changing anything. */
  async cancel(): Promise<void> {
    await this.leave('cancel');
  }

  /**
   * Puts the chosen zone on the user, makes it the current user again (so dates follow the new
   * zone), saves it, drops the records read in the old zone and leaves. When the save fails the
   * zone is put back, an alert tells the worker, and the page stays.
   */
  async setTimezone(): Promise<void> {
    const zone = this.selectedTimezone();
    const user = this.user;
    if (!zone || !user || this.saving()) {
      return;
    }
    this.saving.set(true);
    const previous = user.timezone;
    user.timezone = zone;
    this.authService.authUser = user;
    await this.loadingService.create({ spinner: 'crescent' });
    try {
      await this.userService.update(user);
    } catch (error) {
      console.error('Error saving the timezone', error);
      this.errorReporter.report(error);
      user.timezone = previous;
      this.authService.authUser = user;
      this.resetZonedRecords(zone, previous);
      this.saving.set(false);
      await this.loadingService.dismissAll();
      await this.showSaveFailed();
      return;
    }
    this.resetZonedRecords(zone, previous);
    await this.leave();
  }

  /** "Your timezone could not be saved": the worker stays on the page with the old zone. */
  private async showSaveFailed(): Promise<void> {
    const alert = await this.alertController.create({
      header: this.translate.instant('timezone.save_failed.title') as string,
      message: this.translate.instant('timezone.save_failed.description') as string,
      buttons: [this.translate.instant('actions.ok') as string],
    });
    await alert.present();
  }

  /** Records read in the old zone are read again in the new one. */
  private resetZonedRecords(zone: string, previous: string | null | undefined): void {
    if (zone !== previous) {
      this.cacheService.resetZonedRecords();
    }
  }

  /** The device's zone as the date library guesses it. */
  protected deviceZone(): string {
    return guessZone();
  }

  private preselect(zone: string): void {
    this.selectedTimezone.set(zone);
    this.navParams.set('selectedTimezone', zone);
  }

  /** From the PIN lock on to the tabs; from elsewhere back to where the modal was opened. */
  private async leave(role?: string): Promise<void> {
    if (this.navParams.get('enterTabs')) {
      await this.navController.navigateRoot('/tabs');
      await this.navParams.dismiss(undefined, role);
    } else {
      await this.navParams.dismiss(undefined, role);
    }
    await this.loadingService.dismissAll();
  }
}
