import { HttpClient } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom, map, type Observable } from 'rxjs';

import { StorageKeys } from '../models';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import {
  type CloudCollectionRef,
  CloudDatabase,
  type CloudGetOptions,
  type CloudQuery,
} from '../platform/cloud/cloud-database';
import { PlatformInfo } from '../platform/device';
import { PlainStore } from '../platform/plain-store';
import { nowText } from '../shared/time';
import { CacheService } from './cache.service';
import { ObjectHelpers } from './cipher/object-helpers';
import { LoadingService } from './loading.service';
import { alertController } from './overlay-controllers';
import { NetworkStateService } from './network-state.service';
import { SecureStorageService } from './secure-storage.service';
import { SessionSignOut } from './session-sign-out';
import { StartupScreens } from './startup-screens';
import type { ClockEvent, ClockEventType } from '../models/clock-event';

/** A record that can be written as one document of the worker's collection. */
export interface StoredRecord {
  _id?: string | null;
}

/** Thrown when the worker's collection is used while no cloud user is signed in. */
export class NoCloudUserError extends Error {
  constructor() {
    super('No cloud user is signed in.');
    this.name = 'NoCloudUserError';
  }
}

/** Resolves when the router's current navigation has ended, however it ended. */
function navigationSettled(router: Router): Promise<unknown> {
  return firstValueFrom(
    router.events.pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped,
      ),
    ),
  );
}

/** Path of the worker's collection: "users/{uid}/documents". */
export function userDocumentsPath(uid: string): string {
  return `users/${uid}/documents`;
}

/**
 * The one door to the worker's collection of the cloud document database, and to the REST calls
 * that belong with it (clock events, the server sync). Reads go to the server while online and
 * to the local replica while offline.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly cloudAuth = inject(CloudAuth);
  private readonly cloudDatabase = inject(CloudDatabase);
  private readonly http = inject(HttpClient);
  private readonly plainStore = inject(PlainStore);
  private readonly cacheService = inject(CacheService);
  private readonly networkState = inject(NetworkStateService);
  /** The screens' services, asked for only when the app is opened (they need this service). */
  private readonly injector = inject(Injector);

  /** True while a PIN lock is on screen, so that no second lock opens over it. */
  pinEntryActive = false;

  /** The signed-in cloud user's collection, or undefined when nobody is signed in. */
  get userDocumentCollection(): CloudCollectionRef | undefined {
    const uid = this.cloudAuth.currentUser?.uid;
    return uid ? this.cloudDatabase.collection(userDocumentsPath(uid)) : undefined;
  }

  /**
   * The worker's collection narrowed by the caller's filters; read it with `firestoreGetOptions`.
   * Throws `NoCloudUserError` when no cloud user is signed in.
   */
  queryDocuments(query: (collection: CloudCollectionRef) => CloudQuery): CloudQuery {
    return query(this.requireCollection());
  }

  /**
   * The id of a document of the signed-in worker's collection each time one of its writes has
   * settled (the server accepted or refused it): it no longer holds that write as pending.
   */
  settledDocumentIds(): Observable<string> {
    return this.cloudDatabase.settledWrites$.pipe(
      map(({ path }) => {
        const uid = this.cloudAuth.currentUser?.uid;
        const collection = uid ? `${userDocumentsPath(uid)}/` : undefined;
        return collection && path.startsWith(collection) ? path.slice(collection.length) : '';
      }),
      filter((id) => !!id && !id.includes('/')),
    );
  }

  /** Where reads look: the server (falling back to the replica) online, the replica offline. */
  get firestoreGetOptions(): CloudGetOptions {
    return { source: this.networkStatus ? 'default' : 'cache' };
  }

  /** Whether the app counts as online. */
  get networkStatus(): boolean {
    return this.networkState.connected();
  }

  /**
   * Writes the record as the whole document under its `_id`; a record without one gets a new id
   * (set on the record itself). Resolves when the server has the write: offline that is only after
   * the network has returned.
   */
  async put(record: StoredRecord): Promise<void> {
    const collection = this.requireCollection();
    if (!record._id) {
      record._id = this.cloudDatabase.newId();
    }
    await collection.doc(record._id).set(ObjectHelpers.sanitize(record));
  }

  /**
   * Posts a clock event with the timer to the REST API while online and resolves its answer.
   * Offline nothing is sent, now or later, and nothing is resolved.
   */
  async postEvent(eventType: ClockEventType, event: object): Promise<unknown> {
    if (!this.networkStatus) {
      return undefined;
    }
    const body: ClockEvent = { eventType, event: ObjectHelpers.sanitize(event) };
    return firstValueFrom(this.http.post<unknown>('/api/v1/events', body));
  }

  /**
   * Online: empties the record cache and asks the back end to sync the worker's cloud data;
   * resolves its answer. "last_sync_time" is stamped only once the back end has accepted the sync
   * (and the stamp is stored before this resolves), so it always names a sync that succeeded; a
   * failed sync leaves it as it was. Offline it does nothing.
   */
  async databaseRefresh(): Promise<unknown> {
    if (!this.networkStatus) {
      return undefined;
    }
    this.cacheService.resetAll();
    const answer = await firstValueFrom(this.http.put<unknown>('/api/v1/firebase/sync', {}));
    await this.plainStore.set(StorageKeys.LAST_SYNC, nowText()).catch(() => undefined);
    return answer;
  }

  /** The time text of the last sync, or null when none is stored. */
  fetchLastDatabaseSync(): Promise<string | null> {
    return this.plainStore.get<string>(StorageKeys.LAST_SYNC);
  }

  /**
   * Lets the signed-in worker into the app: on a device it opens the PIN lock (creating a PIN when
   * none is stored), in the browser build it goes to the tabs. Does nothing while a lock is shown.
   * Resolves once the lock is on screen (or failed to show) or the navigation has ended.
   *
   * A stored PIN that cannot be read neither skips the lock nor lets the worker make a new PIN:
   * the worker is signed out and told with the generic sign-in error.
   */
  async databaseConnectSuccess(): Promise<void> {
    if (this.pinEntryActive) {
      return;
    }
    const isDevice = this.injector.get(PlatformInfo).isDevice;
    if (isDevice) {
      this.pinEntryActive = true;
    }
    if (this.networkStatus) {
      this.plainStore.set(StorageKeys.LAST_SYNC, nowText()).catch(() => undefined);
    }

    if (!isDevice) {
      const router = this.injector.get(Router);
      const pending = router.currentNavigation?.()?.extractedUrl.toString() ?? '';
      if (pending.includes('tabs')) {
        // The first navigation (a reload on a tab) goes on now that start-up let it.
        await navigationSettled(router);
      } else if (!router.url.includes('tabs')) {
        await this.injector.get(NavController).navigateRoot('/tabs', { animated: true });
      }
      return;
    }

    let pin: string | null;
    try {
      pin = await this.injector.get(SecureStorageService).get<string>(StorageKeys.SECURE.PIN);
    } catch (error) {
      this.pinEntryActive = false;
      await this.signOutForUnreadablePin(error);
      return;
    }
    try {
      await this.injector.get(LoadingService).dismiss();
    } catch (error) {
      console.error('The loading overlay failed', error);
    }
    await this.presentPinLock(pin);
  }

  /**
   * Opens the PIN lock with the stored PIN (null: create one) unless one is shown already, and
   * keeps `pinEntryActive` set until it closes. Resolves the lock's modal (the caller may wait for
   * its closing), or undefined when a lock was already shown.
   */
  async openPinLock(pin: string | null): Promise<HTMLIonModalElement | undefined> {
    if (this.pinEntryActive) {
      return undefined;
    }
    this.pinEntryActive = true;
    return this.presentPinLock(pin);
  }

  /**
   * After a failed read of the stored PIN: signs the worker out and shows the generic sign-in
   * error. Nothing waits for the alert.
   */
  async signOutForUnreadablePin(error: unknown): Promise<void> {
    console.error('The stored PIN could not be read', error);
    const loading = this.injector.get(LoadingService);
    loading.dismissAll().catch(() => undefined);
    this.injector
      .get(SessionSignOut)
      .logout()
      .catch((failure: unknown) => console.error('Error signing out', failure));
    const translate = this.injector.get(TranslateService);
    const alert = await (
      await alertController(this.injector)
    ).create({
      header: translate.instant('login.form.errors.generic.title'),
      subHeader: translate.instant('login.form.errors.generic.sub_title'),
      buttons: [translate.instant('actions.ok')],
    });
    await alert.present();
  }

  /**
   * Creates the lock and shows it; resolves once it is on screen (so that the start-up mask stays
   * until then), or once showing it failed. `pinEntryActive` (set by the caller) is cleared when
   * it closes, and also when it cannot be created or shown.
   */
  private async presentPinLock(pin: string | null): Promise<HTMLIonModalElement> {
    let modal: HTMLIonModalElement;
    try {
      const options = await this.injector.get(StartupScreens).pinLock(pin);
      modal = await this.injector.get(ModalController).create(options);
    } catch (error) {
      this.pinEntryActive = false;
      throw error;
    }
    void modal.onDidDismiss().then(() => (this.pinEntryActive = false));
    try {
      await modal.present();
    } catch (error) {
      console.error('The PIN lock could not be shown', error);
      modal.remove();
      this.pinEntryActive = false;
    }
    return modal;
  }

  private requireCollection(): CloudCollectionRef {
    const collection = this.userDocumentCollection;
    if (!collection) {
      throw new NoCloudUserError();
    }
    return collection;
  }
}
