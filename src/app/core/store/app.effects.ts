import { ErrorHandler, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import { DateTime } from 'luxon';
import { concatMap, EMPTY, firstValueFrom, from, lastValueFrom, mergeMap, Observable } from 'rxjs';

import { DocumentIds, ErrorKinds, StorageKeys } from '../../models';
import { AppLifecycle } from '../../platform/app-state/app-lifecycle';
import { PlatformInfo } from '../../platform/device';
import { DeviceIntegrity } from '../../platform/device-integrity/device-integrity';
import { PlainStore } from '../../platform/plain-store';
import { GeolocationService, TransitionTypes } from '../../services/geolocation.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { nowText } from '../../shared/time';
import { isBelowMinimum } from '../../shared/version';
import { AppConfiguration, AuthService } from '../auth.service';
import { DatabaseService, NoCloudUserError } from '../database.service';
import { LoadingService } from '../loading.service';
import { SecureStorageService } from '../secure-storage.service';
import { StartupScreens } from '../startup-screens';
import { StartupState } from '../startup-state';
import * as AppActions from './app.actions';
import { Noop } from './noop.action';

/** A PIN lock opens on resume after the app has been away longer than this many whole minutes. */
export const LOCK_AFTER_MINUTES = 10;
/** Wait before a device without a PIN looks at the user document after start-up. */
export const USER_CHECK_DELAY_MS = 500;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A secure key, or null when it is missing or cannot be read. */
async function readSecure(secure: SecureStorageService, key: string): Promise<string | null> {
  try {
    // An undefined result becomes null too, so callers have a single value for "nothing there".
    return (await secure.get<string>(key)) ?? null;
  } catch {
    // A failed read of the access token thus counts as a missing one, and `openApp` signs out.
    return null;
  }
}

/** Whether a device must update: a configuration whose minimum is above the installed version. */
async function isTooOld(
  config: AppConfiguration | undefined,
  platform: PlatformInfo,
  lifecycle: AppLifecycle,
): Promise<boolean> {
  // Answered before `getVersion` is called, so the installed version is asked for only on a device
  // that has a configuration.
  if (!config || !platform.isDevice) {
    return false;
  }
  return isBelowMinimum(await lifecycle.getVersion(), config.minimumVersion);
}

/** A Noop once `job` has ended well; a failed job is reported and dispatches nothing. */
function noopWhenDone(job: Promise<unknown>, errors: ErrorHandler): Observable<Action> {
  // Both outcomes become an array that `mergeMap` flattens: `[Noop()]` emits one action, `[]`
  // emits none and completes. Because the rejection is handled here, the observable does not fail
  // and the effect that returned it keeps listening.
  return from(
    job.then(
      (): Action[] => [Noop()],
      (error: unknown): Action[] => {
        errors.handleError(error);
        return [];
      },
    ),
  ).pipe(mergeMap((actions) => actions));
}

/**
 * Used at start-up and on resume. The configuration travels with the error because `initError$`
 * takes the download address from it.
 */
function versionError(config: AppConfiguration): Action {
  return AppActions.InitError({ payload: { error: ErrorKinds.VERSION, config } });
}

/** Start-up: the secure store, the first-launch sign-out, the configuration and its checks. */
export const init$ = createEffect(
  (
    actions$ = inject(Actions),
    auth = inject(AuthService),
    secure = inject(SecureStorageService),
    integrity = inject(DeviceIntegrity),
    platform = inject(PlatformInfo),
    lifecycle = inject(AppLifecycle),
    errors = inject(ErrorHandler),
  ) =>
    actions$.pipe(
      ofType(AppActions.Init),
      concatMap(async (): Promise<Action> => {
        try {
          await secure.init();
        } catch {
          return AppActions.InitError({ payload: { error: ErrorKinds.SECURE } });
        }
        // Only once the store is open does the sign-out of an earlier install reach its secrets.
        // The configuration is asked for meanwhile; start-up goes on once both have ended.
        const firstTime = auth
          .checkForFirstTime()
          .catch((error: unknown) => errors.handleError(error));
        try {
          const config = await auth.getConfig().finally(() => firstTime);
          if (!(await integrity.check())) {
            return AppActions.InitError({ payload: { error: ErrorKinds.INTEGRITY } });
          }
          if (config && (await isTooOld(config, platform, lifecycle))) {
            return versionError(config);
          }
          return AppActions.InitSuccess();
        } catch (error) {
          return AppActions.InitError({ payload: { error } });
        }
      }),
    ),
  { functional: true },
);

/** After start-up: the login, the walkthrough, the PIN lock or the tabs. */
export const initSuccess$ = createEffect(
  (
    actions$ = inject(Actions),
    auth = inject(AuthService),
    secure = inject(SecureStorageService),
    database = inject(DatabaseService),
    serviceCodes = inject(ServiceCodeService),
    loading = inject(LoadingService),
    platform = inject(PlatformInfo),
    router = inject(Router),
    store = inject(Store),
    errors = inject(ErrorHandler),
    startup = inject(StartupState),
  ) => {
    const refresh = async () => {
      try {
        await database.databaseRefresh();
      } catch (error) {
        errors.handleError(error);
      }
      try {
        await serviceCodes.setHasMileageCodes();
      } catch (error) {
        errors.handleError(error);
      }
      // The records and the mileage flag are as the back end has them: screens may read now.
      startup.markSynced();
      store.dispatch(AppActions.FetchLastServerSync());
    };
    const openApp = async () => {
      const [token, pin] = await Promise.all([
        readSecure(secure, StorageKeys.SECURE.ACCESS_TOKEN),
        readSecure(secure, StorageKeys.SECURE.PIN),
      ]);
      await loading.dismiss();
      if (!token) {
        startup.openScreens();
        await auth.logout();
        return;
      }
      await refresh();
      if (!pin && platform.isDevice) {
        await delay(USER_CHECK_DELAY_MS);
        const snapshot = await firstValueFrom(auth.userExists$());
        if (!snapshot?.exists) {
          return;
        }
        const user = await auth.fetchCurrentUser();
        startup.openScreens();
        if (user.walkthroughComplete) {
          await database.databaseConnectSuccess();
        } else {
          await router.navigateByUrl('/walkthrough');
        }
        return;
      }
      if (!platform.isDevice && !(await walkthroughComplete())) {
        // A browser build has no PIN: like a device without one, a worker who has not finished
        // the walkthrough goes back to it.
        startup.openScreens();
        await router.navigateByUrl('/walkthrough');
        return;
      }
      startup.openScreens();
      await database.databaseConnectSuccess();
    };
    /** Whether the user record says the walkthrough is done; a record that cannot be read does. */
    const walkthroughComplete = async () => {
      try {
        return (await auth.fetchCurrentUser()).walkthroughComplete === true;
      } catch (error) {
        if (!(error instanceof NoCloudUserError)) {
          console.error('Reading the user record at start-up failed', error);
        }
        return true;
      }
    };
    return actions$.pipe(
      ofType(AppActions.InitSuccess),
      concatMap(() =>
        openApp()
          .catch((error: unknown) => {
            errors.handleError(error);
          })
          .finally(() => startup.markDecided()),
      ),
    );
  },
  { functional: true, dispatch: false },
);

/** A start-up error: the error page, with the store address of a too old version. */
export const initError$ = createEffect(
  (
    actions$ = inject(Actions),
    loading = inject(LoadingService),
    platform = inject(PlatformInfo),
    router = inject(Router),
    startup = inject(StartupState),
  ) =>
    actions$.pipe(
      ofType(AppActions.InitError),
      concatMap(async ({ payload }) => {
        await loading.dismiss();
        const config = payload?.config;
        const url = config
          ? platform.platform === 'ios'
            ? config.iOSDownloadUrl
            : config.androidDownloadUrl
          : undefined;
        const queryParams: Record<string, string> = { error: String(payload?.error) };
        if (url) {
          queryParams['url'] = url;
        }
        startup.openScreens();
        try {
          await router.navigate(['/error'], { replaceUrl: true, queryParams });
        } finally {
          startup.markDecided();
        }
        return Noop();
      }),
    ),
  { functional: true },
);

/** The network status, with the last-sync stamp: written when connected, read when not. */
export const networkStatus$ = createEffect(
  (actions$ = inject(Actions), plainStore = inject(PlainStore)) =>
    actions$.pipe(
      ofType(AppActions.NetworkStatus),
      concatMap(async ({ payload: connected }): Promise<Action> => {
        try {
          let lastSync: string | null;
          // The stamp is saved before the success action goes out. If saving fails,
          // NetworkStatusError is sent instead, and the reducer leaves both the status and the
          // sync time as they were.
          if (connected) {
            lastSync = nowText();
            await plainStore.set(StorageKeys.LAST_SYNC, lastSync);
          } else {
            lastSync = (await plainStore.get<string>(StorageKeys.LAST_SYNC)) ?? null;
          }
          return AppActions.NetworkStatusSuccess({ payload: { lastSync, status: connected } });
        } catch (error) {
          return AppActions.NetworkStatusError({ payload: error });
        }
      }),
    ),
  { functional: true },
);

/** Going to the background from the tabs stamps the time, for the lock on resume. */
export const pause$ = createEffect(
  (
    actions$ = inject(Actions),
    plainStore = inject(PlainStore),
    router = inject(Router),
    errors = inject(ErrorHandler),
  ) =>
    actions$.pipe(
      ofType(AppActions.Pause),
      mergeMap(() => {
        // A substring test on the current address. On other pages the earlier stamp stays in place
        // and nothing is dispatched.
        if (!router.url.includes('tabs')) {
          return EMPTY;
        }
        return noopWhenDone(plainStore.set(StorageKeys.LAST_ACTIVE, nowText()), errors);
      }),
    ),
  { functional: true },
);

/** Whole minutes since the stamp (fraction dropped); null for no stamp or an unreadable one. */
export function minutesSince(
  stamp: string | null | undefined,
  now: DateTime<boolean> = DateTime.now(),
): number | null {
  if (!stamp) {
    return null;
  }
  const time = DateTime.fromISO(stamp);
  // Example: a stamp of 10:00:00 read at 10:10:59 is about 10.98 minutes and gives 10. A stamp
  // five minutes in the future gives -5.
  return time.isValid ? Math.trunc(now.diff(time, 'minutes').minutes) : null;
}

/** Coming back: the PIN lock after more than ten minutes away, a refresh, the version check. */
export const resume$ = createEffect(
  (
    actions$ = inject(Actions),
    plainStore = inject(PlainStore),
    secure = inject(SecureStorageService),
    database = inject(DatabaseService),
    serviceCodes = inject(ServiceCodeService),
    auth = inject(AuthService),
    modalController = inject(ModalController),
    platform = inject(PlatformInfo),
    lifecycle = inject(AppLifecycle),
    store = inject(Store),
    errors = inject(ErrorHandler),
    screens = inject(StartupScreens),
    startup = inject(StartupState),
  ) => {
    const openLock = async (pin: string) => {
      // Set before anything is awaited, so that a second resume meanwhile opens no second lock.
      database.pinEntryActive = true;
      try {
        // The start-up lock's own options: protected, so that only the worker closes it.
        const modal = await modalController.create(await screens.pinLock(pin));
        void modal.onDidDismiss().then(() => {
          plainStore.set(StorageKeys.LAST_ACTIVE, nowText()).catch((e) => errors.handleError(e));
          database.pinEntryActive = false;
        });
        await modal.present();
      } catch (error) {
        database.pinEntryActive = false;
        errors.handleError(error);
      } finally {
        startup.lockSettled();
      }
    };
    const checkVersion = async () => {
      if (!database.networkStatus) {
        return;
      }
      const config = await auth.getConfig();
      if (config && (await isTooOld(config, platform, lifecycle))) {
        store.dispatch(versionError(config));
      }
    };
    return actions$.pipe(
      ofType(AppActions.Resume),
      concatMap(async (): Promise<Action> => {
        let stamp: string | null;
        let pin: string | null;
        try {
          [stamp, pin] = await Promise.all([
            plainStore.get<string>(StorageKeys.LAST_ACTIVE),
            readSecure(secure, StorageKeys.SECURE.PIN),
          ]);
        } catch {
          startup.lockSettled();
          return AppActions.Init();
        }
        const away = minutesSince(stamp);
        if (pin && !database.pinEntryActive && (away === null || away > LOCK_AFTER_MINUTES)) {
          void openLock(pin);
        } else {
          startup.lockSettled();
        }
        database.databaseRefresh().catch((error: unknown) => errors.handleError(error));
        serviceCodes.setHasMileageCodes().catch((error: unknown) => errors.handleError(error));
        checkVersion().catch((error: unknown) => errors.handleError(error));
        return Noop();
      }),
    );
  },
  { functional: true },
);

/** The leaving-geofences of a running visit's participants: added while it runs, else removed. */
export const updateGeofence$ = createEffect(
  (
    actions$ = inject(Actions),
    geolocation = inject(GeolocationService),
    errors = inject(ErrorHandler),
  ) =>
    actions$.pipe(
      ofType(AppActions.UpdateGeofence),
      mergeMap(({ payload: timer }) => {
        // A missing timer, or a `participantId` that is not a list, counts as no participants, and
        // the action ends without a call.
        const ids = Array.isArray(timer?.participantId) ? timer.participantId : [];
        if (ids.length === 0) {
          return EMPTY;
        }
        // Started and not yet ended; a timer that never started also has its fences removed.
        const running = !!timer.startedAt && !timer.endedAt;
        // `removeFence` returns an observable, turned into a promise so that both kinds of call
        // can be awaited together. The default value keeps a stream that completes without
        // emitting from rejecting.
        const calls = ids.map((participantId) =>
          running
            ? geolocation.addFence({ participantId, transitionType: TransitionTypes.LEAVING })
            : lastValueFrom(geolocation.removeFence(participantId, TransitionTypes.LEAVING), {
                defaultValue: undefined,
              }),
        );
        // One Noop stands for the whole set. The first failure is reported and suppresses it, but
        // the other calls still run on.
        return noopWhenDone(Promise.all(calls), errors);
      }),
    ),
  { functional: true },
);

/** The timezone search over every "America" zone (its code is loaded on the first search). */
export const fetchTimezones$ = createEffect(
  (actions$ = inject(Actions)) =>
    actions$.pipe(
      ofType(AppActions.FetchTimezones),
      concatMap(async ({ payload }) => {
        // The zone list (with its tz data) loads on first use, not at start-up.
        const { searchTimezones } = await import('../../shared/time-zones');
        return AppActions.FetchTimezonesSuccess({
          payload: [...searchTimezones(payload?.search)],
        });
      }),
    ),
  { functional: true },
);

/** The time of the last server sync, from the server-sync document. */
export const fetchLastServerSync$ = createEffect(
  (actions$ = inject(Actions), database = inject(DatabaseService)) =>
    actions$.pipe(
      ofType(AppActions.FetchLastServerSync),
      concatMap(async (): Promise<Action> => {
        try {
          const collection = database.userDocumentCollection;
          if (!collection) {
            // Thrown inside the `try`, so a missing collection ends as FetchLastServerSyncError
            // like a failed read.
            throw new NoCloudUserError();
          }
          const snapshot = await collection
            .doc(DocumentIds.SERVER_SYNC)
            .get(database.firestoreGetOptions);
          // A document that does not exist is a success with null, which the reducer stores as no
          // last sync; a failed read leaves the earlier value standing.
          const data = snapshot.exists ? (snapshot.data() ?? null) : null;
          return AppActions.FetchLastServerSyncSuccess({ payload: data });
        } catch (error) {
          return AppActions.FetchLastServerSyncError({ payload: error });
        }
      }),
    ),
  { functional: true },
);

/** The store's side effects, registered with `provideEffects(AppEffects)`. */
export const AppEffects = {
  init$,
  initSuccess$,
  initError$,
  networkStatus$,
  pause$,
  resume$,
  updateGeofence$,
  fetchTimezones$,
  fetchLastServerSync$,
};
