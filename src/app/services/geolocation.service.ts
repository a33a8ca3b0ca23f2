import { inject, Injectable, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { EMPTY, from, Observable } from 'rxjs';

import { LoadingService } from '../core/loading.service';
import { NotificationService } from '../core/notification.service';
import { alertController } from '../core/overlay-controllers';
import { GeoLocation, type ListQuery, Participant, type ParticipantData } from '../models';
import { PlatformInfo } from '../platform/device';
import { Diagnostics } from '../platform/diagnostics/diagnostics.port';
import { type DevicePosition, GeolocationPort } from '../platform/geolocation/geolocation.port';
import type { LocalNotification } from '../platform/local-notifications';
import { PlainStore } from '../platform/plain-store';
import { participantName } from '../shared/pipes/participant-name.pipe';
import { nowUtcText } from '../shared/time';
import type { TimezoneEntry } from '../shared/time-zones';
import { participantCoordinates } from './participant-coordinates';
import { ParticipantService } from './participant.service';

/** The failure with which a capture ends when the worker leaves the location alert. */
export const LOCATION_CANCEL = 'cancel';

/** Milliseconds before the loading indicator of a capture shows. */
export const LOCATION_LOADER_DELAY_MS = 1000;

/** Milliseconds after which a position request fails. */
export const LOCATION_TIMEOUT_MS = 10_000;

/**
 * How many times one capture asks again after the location permission was granted (Android).
 * After that the capture ends as a refused one does, with the disabled-location alert.
 */
export const LOCATION_PERMISSION_RETRIES = 3;

/** Metres around the participant's point that a geofence covers. */
export const GEOFENCE_RADIUS_M = 100;

/** 1: arriving (entering the area); 2: leaving (exiting it). */
export type TransitionType = 1 | 2;

export const TransitionTypes = { ARRIVING: 1, LEAVING: 2 } as const;

/** What `addFence` is asked to set. */
export interface GeofenceRequest {
  participantId: string;
  transitionType: TransitionType;
  /** The participant itself; when given, the stored switches are not consulted. */
  participant?: ParticipantData | null;
}

/** A participant's arriving and leaving reminder switches, as stored in the plain store. */
export interface GeofenceSettings {
  arriving: boolean;
  leaving: boolean;
}

/** Plain-store key of a participant's `GeofenceSettings`. */
export function geofenceSettingsKey(participantId: string): string {
  return `geofence.${participantId}`;
}

const ALERT_SETTINGS_ROLE = 'settings';

/**
 * Captures the device location for visit records, keeps the location reminders (geofences) about
 * participants' homes, and lists the selectable time zones.
 */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private readonly geolocation = inject(GeolocationPort);
  private readonly diagnostics = inject(Diagnostics);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly loadingService = inject(LoadingService);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly notificationService = inject(NotificationService);
  private readonly participantService = inject(ParticipantService);
  private readonly plainStore = inject(PlainStore);

  /**
   * One location record, then completion; or the failure "cancel" once the worker has left the
   * disabled-location alert. Each listener starts its own capture.
   */
  getLocation(): Observable<GeoLocation> {
    return new Observable<GeoLocation>((subscriber) => {
      this.capture(0).then(
        (location) => {
          subscriber.next(location);
          subscriber.complete();
        },
        (failure: unknown) => subscriber.error(failure),
      );
    });
  }

  /** The id under which a participant's fence of one type is found again. */
  fenceId(participantId: string, transitionType: TransitionType): string {
    return `${participantId}_${transitionType}`;
  }

  /**
   * Schedules the location reminder of the request on a device, or skips it: without the record,
   * when the participant's stored switch of that type is off; when the participant cannot be
   * found or has no coordinates; outside a device.
   */
  async addFence(request: GeofenceRequest): Promise<void> {
    const { participantId, transitionType } = request;
    let participant = request.participant ?? null;
    if (!participant) {
      const settings = await this.plainStore.get<GeofenceSettings>(
        geofenceSettingsKey(participantId),
      );
      const on =
        transitionType === TransitionTypes.ARRIVING ? settings?.arriving : settings?.leaving;
      if (!on) {
        return;
      }
      const found = await this.participantService.findById(participantId);
      if (!found) {
        return;
      }
      participant = new Participant(found);
    }

    let point = participantCoordinates(participant);
    if (!point) {
      await this.participantService.geocodeParticipants([participant]);
      point = participantCoordinates(participant);
    }
    if (!this.platformInfo.isDevice || !point) {
      return;
    }

    const name = participantName(participant);
    const keys =
      transitionType === TransitionTypes.ARRIVING
        ? 'notifications.arriving_geofence'
        : 'notifications.leaving_geofence';
    const notification: LocalNotification = {
      // A fresh 32-bit id, unique even for two fences set within one millisecond.
      id: this.notificationService.nextId(),
      title: this.translate.instant(`${keys}.title`, { name }),
      text: this.translate.instant(`${keys}.text`, { name }),
      trigger: {
        type: 'location',
        center: [point.latitude, point.longitude],
        radius: GEOFENCE_RADIUS_M,
        notifyOnEntry: transitionType === TransitionTypes.ARRIVING,
        notifyOnExit: transitionType === TransitionTypes.LEAVING,
      },
      data: { id: this.fenceId(participantId, transitionType) },
    };
    await this.notificationService.schedule(notification);
  }

  /**
   * On a device, cancels the first pending reminder of that fence and gives one empty value when
   * done; elsewhere completes at once without a value.
   */
  removeFence(participantId: string, transitionType: TransitionType): Observable<void> {
    if (!this.runsNatively) {
      return EMPTY;
    }
    return from(
      (async () => {
        const pending = await this.notificationService.getAll();
        const id = this.notificationService.getNotificationId(
          pending,
          this.fenceId(participantId, transitionType),
        );
        if (id !== undefined) {
          await this.notificationService
            .cancel(id)
            .catch((error: unknown) => console.error('Removing the geofence failed', error));
        }
      })(),
    );
  }

  /** Every "America" zone, or those matching the query's search text, best match first. */
  async fetchTimezones(query?: ListQuery | null): Promise<TimezoneEntry[]> {
    // The zone list (with its tz data) loads on first use, not at start-up.
    const { searchTimezones, timezoneEntries } = await import('../shared/time-zones');
    const search = query?.search?.trim();
    if (!search) {
      return [...timezoneEntries()];
    }
    return [...searchTimezones(search)];
  }

  private get runsNatively(): boolean {
    return this.platformInfo.isDevice;
  }

  private get isAndroid(): boolean {
    return this.platformInfo.isDevice && this.platformInfo.platform === 'android';
  }

  /** One capture; `retries` counts the new starts after a granted permission. */
  private async capture(retries: number): Promise<GeoLocation> {
    await this.loadingService
      .create({
        message: this.translate.instant('actions.getting_location'),
        spinner: 'crescent',
        delayLoader: LOCATION_LOADER_DELAY_MS,
      })
      .catch((error: unknown) => console.error('The location indicator failed', error));

    if (this.isAndroid && !(await this.locationServicesOn())) {
      await this.releaseIndicator();
      return this.askPermissionThenRetry(retries);
    }

    let position: DevicePosition;
    try {
      position = await this.geolocation.getCurrentPosition({ timeout: LOCATION_TIMEOUT_MS });
    } catch {
      await this.releaseIndicator();
      if (this.isAndroid) {
        return this.askPermissionThenRetry(retries);
      }
      return this.refuse();
    }
    await this.releaseIndicator();
    return toGeoLocation(position);
  }

  private async locationServicesOn(): Promise<boolean> {
    try {
      return await this.diagnostics.isLocationEnabled();
    } catch {
      // A diagnostics failure is no reason to give up: the position request decides.
      return true;
    }
  }

  private async askPermissionThenRetry(retries: number): Promise<GeoLocation> {
    let granted = false;
    try {
      granted = await this.diagnostics.requestLocationPermission();
    } catch {
      granted = false;
    }
    if (granted && retries < LOCATION_PERMISSION_RETRIES) {
      return this.capture(retries + 1);
    }
    return this.refuse();
  }

  /** Closes every indicator, shows the disabled-location alert and fails with "cancel". */
  private async refuse(): Promise<never> {
    await this.loadingService.dismissAll().catch(() => undefined);
    const alert = await (
      await alertController(this.injector)
    ).create({
      header: this.translate.instant('errors.geolocation_disabled.title'),
      subHeader: this.translate.instant('errors.geolocation_disabled.sub_title'),
      backdropDismiss: false,
      buttons: [
        { text: this.translate.instant('actions.cancel'), role: 'cancel' },
        {
          text: this.translate.instant('errors.geolocation_disabled.enable'),
          role: ALERT_SETTINGS_ROLE,
        },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === ALERT_SETTINGS_ROLE) {
      await this.diagnostics
        .openAppSettings()
        .catch((error: unknown) => console.error('Opening the settings failed', error));
    }
    await this.loadingService.dismiss().catch(() => undefined);
    throw LOCATION_CANCEL;
  }

  private releaseIndicator(): Promise<void> {
    return this.loadingService.clearTimeout().catch(() => undefined);
  }
}

/** The location record of a position, stamped with the time it reached the app. */
export function toGeoLocation(position: DevicePosition): GeoLocation {
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed } =
    position.coords;
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: altitude ?? null,
      altitudeAccuracy: altitudeAccuracy ?? null,
      heading: heading ?? null,
      speed: speed ?? null,
    },
    timestamp: nowUtcText(),
  };
}
