import { ErrorHandler, inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { CacheService } from '../core/cache.service';
import { ObjectHelpers } from '../core/cipher/object-helpers';
import { DatabaseService, NoCloudUserError } from '../core/database.service';
import { NotificationService } from '../core/notification.service';
import { AppActions } from '../core/store';
import { ActiveTimer, type ActiveTimerData, DocumentIds, NotificationIds } from '../models';
import type { CloudDocumentRef } from '../platform/cloud/cloud-database';
import { PlatformInfo } from '../platform/device';
import { Haptics } from '../platform/haptics';
import type { LocalNotification } from '../platform/local-notifications';
import { nowText } from '../shared/time';
import { GeolocationService } from './geolocation.service';

/** Hours after clock-in at which the running-timer reminder fires. */
export const RUNNING_TIMER_REMINDER_HOURS = 8;

/** The console line of a failed clock-in. */
export const CLOCK_IN_ERROR_LINE = 'Error clocking in';

/** The console line of a clock-in write that the server refused after the screen went on. */
export const CLOCK_IN_WRITE_ERROR_LINE = 'The server did not take the new timer';

/** What a clock-in hands on, once the timer is in the local replica. */
export interface ClockInResult {
  /**
   * Settles once the server has answered the timer's write: true when it holds the timer, false
   * when the write failed (already reported). Offline it waits for the network.
   */
  readonly stored: Promise<boolean>;
}

/**
 * The two reminders of a clock-in at `from` (milliseconds): the running-timer reminder 8 hours
 * later and the expected-duration reminder `expectedDuration` seconds later. No reminder at all
 * without an expected duration (none, empty, 0 or unreadable).
 */
export function reminderNotifications(
  from: number,
  expectedDuration: number | string | null | undefined,
  translate: (key: string) => string,
): LocalNotification[] {
  const seconds = Number(expectedDuration);
  if (expectedDuration === null || expectedDuration === '' || !Number.isFinite(seconds)) {
    return [];
  }
  if (seconds <= 0) {
    return [];
  }
  return [
    {
      id: NotificationIds.RUNNING_TIMER,
      title: translate('notifications.active_timer.title'),
      text: translate('notifications.active_timer.text'),
      trigger: { at: new Date(from + RUNNING_TIMER_REMINDER_HOURS * 3600_000) },
    },
    {
      id: NotificationIds.EXPECTED_DURATION,
      title: translate('notifications.expected_duration.title'),
      text: translate('notifications.expected_duration.text'),
      trigger: { at: new Date(from + seconds * 1000) },
    },
  ];
}

/**
 * The worker's one running visit, kept at the fixed document `ACTIVE_TIMER` of the worker's
 * collection: clock-in, clock-out, reading it for the screens, and removing it (or one participant
 * of a shared visit) once the visit's entries are saved or discarded.
 */
@Injectable({ providedIn: 'root' })
export class ActiveTimerService {
  private readonly databaseService = inject(DatabaseService);
  private readonly cacheService = inject(CacheService);
  private readonly authService = inject(AuthService);
  private readonly geolocationService = inject(GeolocationService);
  private readonly notificationService = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly haptics = inject(Haptics);

  /** The timer's document in the worker's collection; undefined while no cloud user is signed in. */
  get activeTimerRef(): CloudDocumentRef | undefined {
    return this.databaseService.userDocumentCollection?.doc(DocumentIds.ACTIVE_TIMER);
  }

  /** Whether the app counts as online. */
  get networkStatus(): boolean {
    return this.databaseService.networkStatus;
  }

  /**
   * Starts the visit: stamps it, captures the clock-in location and stores the timer; on a device
   * a haptic impact, the reminders and, on iOS, the leaving geofences. It waits for the location
   * and for the local replica to hold the timer, never for the network: the server's answer
   * follows in `stored`. Rejects with the failure of any step ("cancel" when the worker left the
   * location alert); then nothing is scheduled or dispatched.
   */
  async clockIn(timer: ActiveTimer): Promise<ClockInResult> {
    try {
      const ref = this.requireRef();
      timer.createdAt = timer.startedAt;
      timer.timezone = this.authService.authUser?.timezone ?? timer.timezone;
      if (!this.networkStatus) {
        timer.createdOffline = true;
      }
      timer.clockInGeoLocation = await firstValueFrom(this.geolocationService.getLocation());
      const capturedAt = Date.now();

      const written = ref.set(ObjectHelpers.sanitize(timer));
      let failedAtOnce = false;
      await Promise.race([this.heldLocally(ref), written]).catch((error: unknown) => {
        failedAtOnce = true;
        throw error;
      });
      const stored = written.then(
        () => true,
        (error: unknown) => {
          if (!failedAtOnce) {
            console.error(CLOCK_IN_WRITE_ERROR_LINE, error);
            this.errorHandler.handleError(error);
          }
          return false;
        },
      );

      if (this.platformInfo.isDevice) {
        this.haptics.impact('medium').catch(() => undefined);
        if (this.authService.authUser?.notifications?.runningTimer) {
          const reminders = reminderNotifications(capturedAt, timer.expectedDuration, (key) =>
            this.translate.instant(key),
          );
          if (reminders.length > 0) {
            await this.notificationService.schedule(reminders);
          }
        }
        if (this.platformInfo.platform === 'ios') {
          this.store.dispatch(AppActions.UpdateGeofence({ payload: timer }));
        }
      }
      return { stored };
    } catch (error) {
      console.error(CLOCK_IN_ERROR_LINE, error);
      throw error;
    }
  }

  /**
   * Stops the visit: the end time, the clock-out location, the reminders cancelled and, on iOS,
   * the leaving geofences removed; the stopped timer is written without waiting. When the location
   * capture fails the timer is left exactly as it was and the failure is passed on.
   */
  async clockOut(timer: ActiveTimer): Promise<void> {
    const endedAt = nowText(this.authService.authUser?.timezone);
    const location = await firstValueFrom(this.geolocationService.getLocation());
    timer.endedAt = endedAt;
    timer.clockOutGeoLocation = location;

    if (this.platformInfo.isDevice) {
      this.haptics.impact('medium').catch(() => undefined);
      this.notificationService
        .cancel([NotificationIds.RUNNING_TIMER, NotificationIds.EXPECTED_DURATION])
        .catch((error: unknown) => this.errorHandler.handleError(error));
      if (this.platformInfo.platform === 'ios') {
        this.store.dispatch(AppActions.UpdateGeofence({ payload: timer }));
      }
    }
    this.cacheService.activeTimer = null;
    this.databaseService.put(timer).catch((error: unknown) => this.errorHandler.handleError(error));
  }

  /** The timer, from the cache when it holds one, else read; null when there is none. */
  async getActiveTimer(): Promise<ActiveTimer | null> {
    const cached = this.cacheService.activeTimer;
    if (cached) {
      return cached;
    }
    const snapshot = await this.requireRef().get(this.databaseService.firestoreGetOptions);
    const data = snapshot.exists ? snapshot.data() : undefined;
    const timer = data ? this.toTimer(data) : null;
    this.cacheService.activeTimer = timer;
    return timer;
  }

  /**
   * After an entry of the stopped timer was saved or discarded: with a participant id on a shared
   * timer, takes that participant off and resolves with the remaining timer; otherwise deletes the
   * timer (online waiting for the deletion, offline issuing it) and resolves with nothing.
   */
  async clearActiveTimer(participantId?: string | null): Promise<ActiveTimer | undefined> {
    const timer = await this.getActiveTimer();
    if (participantId && (timer?.participantId?.length ?? 0) > 1) {
      const remaining = this.toTimer(await this.popParticipant(participantId));
      this.cacheService.activeTimer = remaining;
      return remaining;
    }
    this.cacheService.activeTimer = null;
    const deleted = this.requireRef().delete();
    if (this.networkStatus) {
      await deleted;
    } else {
      deleted.catch((error: unknown) => this.errorHandler.handleError(error));
    }
    return undefined;
  }

  /** Takes one participant off the stored timer; resolves with the changed data. */
  async popParticipant(participantId: string): Promise<ActiveTimerData> {
    const ref = this.requireRef();
    const snapshot = await ref.get(this.databaseService.firestoreGetOptions);
    const data = (snapshot.data() ?? {}) as ActiveTimerData;
    const ids = Array.isArray(data.participantId)
      ? [...data.participantId]
      : data.participantId
        ? [data.participantId]
        : [];
    const index = ids.indexOf(participantId);
    if (index >= 0) {
      ids.splice(index, 1);
    }
    data.participantId = ids;
    ref
      .update(ObjectHelpers.sanitize(data))
      .catch((error: unknown) => this.errorHandler.handleError(error));
    if (this.platformInfo.isDevice && this.platformInfo.platform === 'ios') {
      this.store.dispatch(AppActions.UpdateGeofence({ payload: new ActiveTimer(data) }));
    }
    return data;
  }

  /**
   * Resolves once the local replica holds the document's latest write (a read of the replica
   * comes after the writes issued before it). A failed read of the replica ends the wait too: the
   * write was issued, and its outcome follows on its own.
   */
  private async heldLocally(ref: CloudDocumentRef): Promise<void> {
    await ref.get({ source: 'cache' }).catch((error: unknown) => {
      console.error('Reading the new timer from the device failed', error);
    });
  }

  private toTimer(data: object): ActiveTimer {
    return new ActiveTimer(data as ActiveTimerData, this.authService.authUser?.timezone);
  }

  private requireRef(): CloudDocumentRef {
    const ref = this.activeTimerRef;
    if (!ref) {
      throw new NoCloudUserError();
    }
    return ref;
  }
}
