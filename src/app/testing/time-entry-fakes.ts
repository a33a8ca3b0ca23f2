// The fakes of the time entry and timesheet services' tests: the record fakes with a worker in
// Chicago, the location, the overlays, the file store and the error handler.
import { ErrorHandler, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';

import { AuthService } from '../core/auth.service';
import { LoadingService } from '../core/loading.service';
import { User } from '../models';
import { FileStore } from '../platform/file-store/file-store';
import { Geocoder } from '../platform/geocoder';
import { GeolocationService } from '../services/geolocation.service';
import { setDefaultZone } from '../shared/time';
import { FakeFileStore } from './fake-file-store';
import { FakeGeolocationService } from './fake-geolocation-service';
import { FakeAlertController, FakeLoadingService } from './fake-overlays';
import { RecordFakes } from './record-fakes';

export const CHICAGO = 'America/Chicago';

/** A geocoder that finds nothing (the browser build does not geocode participants). */
export const NO_GEOCODER = { forwardGeocode: async () => [] };

export class TimeEntryFakes extends RecordFakes {
  readonly geolocation = new FakeGeolocationService();
  readonly loading = new FakeLoadingService();
  readonly alerts = new FakeAlertController();
  readonly files = new FakeFileStore();
  readonly handledErrors: unknown[] = [];

  /** Configures the testing module, online, with the worker's zone `zone`. */
  override async configure(providers: Provider[] = [], zone = CHICAGO): Promise<void> {
    this.seed([{ _id: 'CURRENT_USER', type: 'User', timezone: zone }]);
    // Once the cloud session is there the auth service reads the worker's user document (its
    // cipher is loaded on first use) and makes it the current user. A test that moves the worker
    // to another zone must come after that read, or the read would move the worker back.
    const userReads = vi.spyOn(AuthService.prototype, 'fetchCurrentUser');
    await super.configure([
      { provide: GeolocationService, useValue: this.geolocation },
      { provide: LoadingService, useValue: this.loading },
      { provide: AlertController, useValue: this.alerts },
      { provide: FileStore, useValue: this.files },
      { provide: Geocoder, useValue: NO_GEOCODER },
      {
        provide: ErrorHandler,
        useValue: { handleError: (error: unknown) => this.handledErrors.push(error) },
      },
      ...providers,
    ]);
    // The session reaches the service's listener in a microtask queued when it subscribed.
    TestBed.inject(AuthService);
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.allSettled(userReads.mock.results.map((result) => result.value));
    userReads.mockRestore();
    this.setWorkerZone(zone);
  }

  /** The signed-in worker lives in `zone`, the default zone of all dates. */
  setWorkerZone(zone: string): void {
    TestBed.inject(AuthService).authUser = new User({ timezone: zone });
    setDefaultZone(zone);
  }
}
