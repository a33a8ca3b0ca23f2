import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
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

import { AuthService } from '../../core/auth.service';
import { LoadingService } from '../../core/loading.service';
import { ModalNavParams, NavParamsOwner } from '../../core/modal-nav/modal-nav-params';
import { UserService } from '../../core/user.service';
import { User } from '../../models';
import { PlatformInfo } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import {
  RadioListModalComponent,
  RadioListParams,
} from '../../shared/radio-list-modal/radio-list-modal.component';
import { RadioListOptions } from '../../shared/radio-list-modal/radio-list-options';
import { guessZone } from '../../shared/time';
import { searchTimezones } from '../../shared/time-zone-search';
import { TimezoneEntry, timezoneEntries } from '../../shared/time-zones';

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
  template: `
    <ion-content class="ion-padding">
      <div class="intro">
        <ion-icon class="globe" name="globe-outline" aria-hidden="true"></ion-icon>
        <h1>{{ 'timezone.title' | translate }}</h1>
        <p>{{ 'timezone.description' | translate }}</p>
      </div>
      <ion-list lines="full" class="zone">
        <ion-item button detail="true" (click)="openTimezones()">
          <ion-label>{{ 'timezone.timezone' | translate }}</ion-label>
          <ion-note slot="end" color="medium" class="selected">{{ selectedLabel() }}</ion-note>
        </ion-item>
      </ion-list>
      @if (suggestedTimezone(); as suggested) {
        <p class="suggested">
          {{ 'timezone.suggested' | translate: { timezone: suggested.label } }}
        </p>
      }
      <ion-grid class="actions">
        <ion-row>
          <ion-col>
            <ion-button expand="block" fill="outline" (click)="cancel()">
              {{ 'actions.cancel' | translate }}
            </ion-button>
          </ion-col>
          <ion-col>
            <ion-button
              expand="block"
              [disabled]="!selectedTimezone() || saving()"
              (click)="setTimezone()"
            >
              {{ 'timezone.confirm' | translate }}
            </ion-button>
          </ion-col>
        </ion-row>
      </ion-grid>
    </ion-content>
  `,
  styles: `
    .intro {
      text-align: center;
      padding-top: calc(var(--ion-safe-area-top, 0px) + 32px);
    }
    .globe {
      font-size: 88px;
      color: var(--ion-color-primary);
    }
    h1 {
      margin: 12px 0 8px;
      font-size: 24px;
      font-weight: 600;
    }
    .intro p {
      margin: 0 8px 24px;
      line-height: 1.4;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
    }
    .zone {
      margin: 0 -16px;
    }
    .selected {
      max-width: 60%;
      white-space: normal;
      text-align: end;
      font-size: 15px;
    }
    .suggested {
      margin: 12px 0 0;
      font-size: 14px;
      color: var(--ion-color-medium);
    }
    .actions {
      margin: 24px -5px 0;
      padding: 0;
    }
  `,
})
export class TimezoneModalComponent implements NavParamsOwner, OnInit {
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly loadingService = inject(LoadingService);
  private readonly navController = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly isDevice = inject(PlatformInfo).isDevice;
  private readonly statusBar = inject(StatusBarPort);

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
    const deviceZone = this.deviceZone();
    const suggested = this.timezones().find((entry) => entry.value === deviceZone);
    this.suggestedTimezone.set(suggested);

    if (this.user?.timezone) {
      this.preselect(this.user.timezone);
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

  /** The label of the chosen zone, or "Select a Timezone" when it is not in the list. */
  determineSelectedLabel(): string {
    const selected = this.selectedTimezone();
    return this.timezones().find((entry) => entry.value === selected)?.label ?? NO_TIMEZONE_LABEL;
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
   * zone), saves it and leaves. When the save fails the zone is put back and the page stays.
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
      user.timezone = previous;
      this.authService.authUser = user;
      this.saving.set(false);
      await this.loadingService.dismissAll();
      return;
    }
    await this.leave();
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
