import {
  DestroyRef,
  type EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
  type Provider,
} from '@angular/core';

import type { CloudProjectSettings } from '../../../environments/app-settings';
import { environment } from '../../../environments/environment';
import { CloudAuth } from './cloud-auth';
import { CloudDatabase } from './cloud-database';
import { FirebaseCloudAuth } from './firebase-cloud-auth';
import { FirebaseCloudDatabase } from './firebase-cloud-database';
import { FirebaseSdkLoader } from './firebase-sdk-loader';
import { LocalCloudAuth } from './local-cloud-auth';
import { LocalCloudDatabase } from './local-cloud-database';
import { LOCAL_CLOUD_URL } from './local-cloud-http';
import { NetworkProbe } from './network-probe';

/**
 * The cloud sign-in (`CloudAuth`) and document database (`CloudDatabase`): the cloud SDK when a
 * cloud project is configured, otherwise the `local` adapters against the development back end's
 * stand-ins at `LOCAL_CLOUD_URL`. The local database is created at start-up, so that the writes a
 * previous run left in its queue are sent at once for the signed-in user.
 */
export function provideCloud(
  cloudProject: CloudProjectSettings | null = environment.cloudProject,
): (Provider | EnvironmentProviders)[] {
  if (cloudProject) {
    return [
      { provide: FirebaseSdkLoader, useFactory: () => new FirebaseSdkLoader(cloudProject) },
      { provide: CloudAuth, useFactory: () => new FirebaseCloudAuth(inject(FirebaseSdkLoader)) },
      {
        provide: CloudDatabase,
        useFactory: () => new FirebaseCloudDatabase(inject(FirebaseSdkLoader)),
      },
    ];
  }
  return [
    {
      provide: LocalCloudAuth,
      useFactory: () => new LocalCloudAuth({ baseUrl: inject(LOCAL_CLOUD_URL) }),
    },
    { provide: CloudAuth, useExisting: LocalCloudAuth },
    {
      provide: CloudDatabase,
      useFactory: () => {
        const db = new LocalCloudDatabase({
          auth: inject(LocalCloudAuth),
          baseUrl: inject(LOCAL_CLOUD_URL),
          network: inject(NetworkProbe),
        });
        inject(DestroyRef).onDestroy(() => void db.dispose());
        return db;
      },
    },
    provideEnvironmentInitializer(() => {
      if (inject(LocalCloudAuth).currentUser) inject(CloudDatabase);
    }),
  ];
}
