import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  OnDestroy,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent, ToggleCustomEvent } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, location } from 'ionicons/icons';
import { firstValueFrom, type Subscription } from 'rxjs';

import { APP_SETTINGS } from '../../../core/app-settings.token';
import { DatabaseService } from '../../../core/database.service';
import * as AppActions from '../../../core/store/app.actions';
import { selectLastServerSync, selectNetworkStatus } from '../../../core/store/app.selectors';
import type { ActiveTimer, ParticipantData } from '../../../models';
import { PlatformInfo } from '../../../platform/device';
import { Geocoder } from '../../../platform/geocoder';
import { PlainStore } from '../../../platform/plain-store';
import { ActiveTimerService } from '../../../services/active-timer.service';
import {
  type GeofenceSettings,
  GeolocationService,
  type TransitionType,
  TransitionTypes,
  geofenceSettingsKey,
} from '../../../services/geolocation.service';
import { coordinateValue } from '../../../services/participant-coordinates';
import { ParticipantService } from '../../../services/participant.service';
import { InitialAvatarComponent } from '../../../components/initial-avatar/initial-avatar.component';
import { OfflineBannerComponent } from '../../../components/offline-banner/offline-banner.component';
import { InitialsPipe } from '../../../shared/pipes/initials.pipe';
import { ParticipantNamePipe } from '../../../shared/pipes/participant-name.pipe';
import { TabStatusBar } from '../../../core/tab-status-bar';
import { PullToSync } from '../../../shared/pull-to-sync';
import { SyncRefresherContentComponent } from '../../../components/sync-refresher-content/sync-refresher-content.component';

type Reminder = keyof GeofenceSettings;

const TRANSITION: Record<Reminder, TransitionType> = {
  arriving: TransitionTypes.ARRIVING,
  leaving: TransitionTypes.LEAVING,
};

/** The failure of a lookup that found no usable place for the participant's address. */
export class AddressNotFoundError extends Error {
  constructor(address: string) {
    super(`No place was found for the address "${address}".`);
    this.name = 'AddressNotFoundError';
  }
}

/**
 * A maps app's web address with the path "/", always over https: the participant's home address
 * in the query never travels in clear text.
 */
export function mapsBaseAddress(setting: string): string {
  const url = new URL(setting);
  url.protocol = 'https:';
  url.pathname = '/';
  url.search = '';
  url.hash = '';
  return url.toString();
}

/** One part of the address as it goes into the maps query: encoded, blanks as "+". */
function queryPart(value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return encodeURIComponent(text.trim()).replace(/%20/g, '+');
}

/** The call link of a phone number: "tel:" followed by its digits and "+" only. */
export function phoneLink(phone: unknown): string {
  return `tel:${String(phone ?? '').replace(/[^\d+]/g, '')}`;
}

/** The stored reminder settings as two booleans; anything else counts as nothing stored. */
function readSettings(value: unknown): GeofenceSettings | null {
  if (!value || typeof value !== 'object') {
    return null;
  }
  const stored = value as Partial<Record<Reminder, unknown>>;
  return { arriving: stored.arriving === true, leaving: stored.leaving === true };
}

/**
 * One participant of the worker: avatar and name, the phone number as a call link, the address as
 * a link into the maps app, and on iOS the switches of the reminders when arriving at the
 * participant's home and when leaving it with a timer still running. Opened from the timesheets
 * with the query parameter `id`; the floating timer button is hidden while it is shown.
 */
@Component({
  selector: 'page-participant-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    SyncRefresherContentComponent,
    IonSpinner,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonToggle,
    TranslatePipe,
    InitialsPipe,
    ParticipantNamePipe,
    InitialAvatarComponent,
    OfflineBannerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './participant-info.component.html',
  styleUrl: './participant-info.component.scss',
})
export class ParticipantInfoComponent implements OnInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly geolocationService = inject(GeolocationService);
  private readonly plainStore = inject(PlainStore);
  private readonly geocoder = inject(Geocoder);
  private readonly participantService = inject(ParticipantService);
  private readonly route = inject(ActivatedRoute);
  private readonly databaseService = inject(DatabaseService);
  private readonly activeTimerService = inject(ActiveTimerService);
  private readonly tabStatusBar = inject(TabStatusBar);
  private readonly settings = inject(APP_SETTINGS);
  private readonly errorHandler = inject(ErrorHandler);

  /** The participant shown; empty until loaded, and while none is found. */
  readonly participant = signal<ParticipantData | undefined>(undefined);
  /** The maps link of the participant's address. */
  readonly addressLink = signal('');
  /** The call link of the participant's phone number. */
  readonly phoneHref = signal('');
  /** What the reminder switches show. */
  readonly geofenceSettings = signal<GeofenceSettings>({ arriving: false, leaving: false });
  /** Whether the app counts as online. */
  readonly connected = this.store.selectSignal(selectNetworkStatus);

  /** Set once a running timer for this participant has been found; never cleared here. */
  activeTimerRunning = false;
  /** Set while a pull-to-sync runs. */
  get syncing(): boolean {
    return this.pullToSync.syncing;
  }
  /** True on every platform but iOS: the reminders exist on iOS only. */
  readonly isAndroid = this.platformInfo.platform !== 'ios';

  private readonly pullToSync = new PullToSync((error) => this.errorHandler.handleError(error));
  private lastServerSync?: Subscription;
  /** True from the time the page has been shown until it is about to be left. */
  private shown = false;
  /** Counts the changes of each switch, so that only the latest one acts once its lookup ends. */
  private readonly changes: Record<Reminder, number> = { arriving: 0, leaving: 0 };

  constructor() {
    addIcons({ call, location });
  }

  ngOnInit(): void {
    this.fetchParticipantInfo().catch((error: unknown) =>
      console.error('Error loading participant', error),
    );
  }

  ionViewWillEnter(): void {
    this.tabStatusBar.useLightStyle();
  }

  async ionViewDidEnter(): Promise<void> {
    this.shown = true;
    let timer: ActiveTimer | null;
    try {
      timer = await this.activeTimerService.getActiveTimer();
    } catch (error) {
      console.error('Error loading active timer', error);
      return;
    }
    // Left before the timer was read: the button stays as the next page wants it.
    if (!this.shown) {
      return;
    }
    const id = this.participantId;
    if (timer && id && timer.participantId?.includes(id) && !timer.endedAt) {
      this.activeTimerRunning = true;
    }
    this.store.dispatch(AppActions.TimerFabVisibility({ payload: false }));
    this.lastServerSync?.unsubscribe();
    this.lastServerSync = this.store
      .select(selectLastServerSync)
      .subscribe(() => this.pullToSync.close());
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.store.dispatch(AppActions.TimerFabVisibility({ payload: true }));
  }

  ionViewDidLeave(): void {
    this.lastServerSync?.unsubscribe();
    this.lastServerSync = undefined;
    this.pullToSync.close();
  }

  ngOnDestroy(): void {
    this.lastServerSync?.unsubscribe();
    this.pullToSync.cancel();
  }

  /** The `_id` asked for by the route's query parameter `id`. */
  get participantId(): string | null {
    return this.route.snapshot.queryParamMap.get('id');
  }

  /**
   * Loads the participant, its links and its stored reminder settings (the settings without
   * waiting). Without a participant the page keeps its spinner and reads no settings.
   */
  async fetchParticipantInfo(): Promise<void> {
    const participant = await this.participantService.findById(this.participantId);
    this.participant.set(participant ?? undefined);
    if (!participant) {
      return;
    }
    this.addressLink.set(this.determineAddressLink(participant));
    this.phoneHref.set(phoneLink(participant.phone));
    const id = participant._id ?? this.participantId ?? '';
    this.plainStore.get<unknown>(geofenceSettingsKey(id)).then(
      (stored) => {
        const settings = readSettings(stored);
        if (settings) {
          this.geofenceSettings.set(settings);
        }
      },
      () => this.geofenceSettings.set({ arriving: false, leaving: false }),
    );
  }

  /** Pull-to-sync: refreshes the data and reloads the participant; the control closes in 2 s. */
  async sync(event: RefresherCustomEvent): Promise<void> {
    await this.pullToSync.pull(event.target, async () => {
      await this.databaseService.databaseRefresh();
      await this.fetchParticipantInfo();
    });
  }

  /**
   * The address as a link into the maps app: Apple's on iOS, Google's elsewhere, always https,
   * with the query "?q=" street ",+" city ",+" state, each part encoded.
   */
  determineAddressLink(participant: ParticipantData): string {
    const { street, city, state } = participant.address ?? {};
    const query = `?q=${[street, city, state].map(queryPart).join(',+')}`;
    const { apple, google } = this.settings.mapsLinks;
    return mapsBaseAddress(this.platformInfo.platform === 'ios' ? apple : google) + query;
  }

  /** Street, city and state of the participant joined by ", ": the text that is geocoded. */
  addressString(): string {
    const { street, city, state } = this.participant()?.address ?? {};
    return [street ?? '', city ?? '', state ?? ''].join(', ');
  }

  /** A change of the arriving switch. */
  toggleArriving(on: boolean): void {
    this.toggle('arriving', on);
  }

  /** A change of the leaving switch. */
  toggleLeaving(on: boolean): void {
    this.toggle('leaving', on);
  }

  /** The new state of a switch from its change event. */
  checkedOf(event: Event): boolean {
    return (event as ToggleCustomEvent).detail.checked === true;
  }

  /**
   * Stores the new state of the switch at once. Switched on: finds the address again, writes the
   * participant back with the coordinates found, and then sets the reminder, only when the switch
   * is still on (and, for leaving, a timer runs for this participant). Switched off: removes the
   * reminder. When the lookup or the removal fails, the switch and the stored value go back.
   */
  private toggle(reminder: Reminder, on: boolean): void {
    const participant = this.participant();
    const id = participant?._id;
    if (!this.platformInfo.isDevice || !participant || !id) {
      return;
    }
    if (on === this.geofenceSettings()[reminder]) {
      return;
    }
    const change = ++this.changes[reminder];
    this.setReminder(id, reminder, on);

    const undo = (error: unknown) => {
      // A later change of the same switch decides for itself.
      if (change === this.changes[reminder]) {
        this.setReminder(id, reminder, !on);
      }
      this.errorHandler.handleError(error);
    };

    if (on) {
      this.locate(participant).then(() => {
        this.participantService
          .updateParticipant(participant)
          .catch((error: unknown) => this.errorHandler.handleError(error));
        const stillOn = change === this.changes[reminder] && this.geofenceSettings()[reminder];
        const timerNeeded = reminder === 'leaving' && !this.activeTimerRunning;
        if (stillOn && !timerNeeded) {
          this.geolocationService
            .addFence({ participant, participantId: id, transitionType: TRANSITION[reminder] })
            .catch((error: unknown) => this.errorHandler.handleError(error));
        }
      }, undo);
    } else {
      firstValueFrom(this.geolocationService.removeFence(id, TRANSITION[reminder]), {
        defaultValue: undefined,
      }).catch(undo);
    }
  }

  /** Looks the address up and sets the coordinates of the first place found on the participant. */
  private async locate(participant: ParticipantData): Promise<void> {
    const address = this.addressString();
    const results = await this.geocoder.forwardGeocode(address);
    const first = Array.isArray(results) ? results[0] : undefined;
    const latitude = coordinateValue(first?.latitude, 90);
    const longitude = coordinateValue(first?.longitude, 180);
    if (latitude === null || longitude === null) {
      throw new AddressNotFoundError(address);
    }
    participant.latitude = latitude;
    participant.longitude = longitude;
    participant.addressString = address;
  }

  /** Shows the new state of one switch and stores both, without waiting for the storage. */
  private setReminder(id: string, reminder: Reminder, on: boolean): void {
    this.geofenceSettings.update((settings) => ({ ...settings, [reminder]: on }));
    this.plainStore
      .set(geofenceSettingsKey(id), { ...this.geofenceSettings() })
      .catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
