import {
  DestroyRef,
  type EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
  type Provider,
} from '@angular/core';

import { APP_VERSION } from '../../environments/app-version';
import { APP_SETTINGS } from '../core/app-settings.token';
import { NetworkStateService } from '../core/network-state.service';
import { AppLifecycle } from './app-state/app-lifecycle';
import { CapacitorAppLifecycle } from './app-state/capacitor-app-lifecycle';
import { Biometrics } from './biometrics/biometrics';
import { WebBiometrics } from './biometrics/web-biometrics';
import { CloudAuth } from './cloud/cloud-auth';
import { CloudDatabase } from './cloud/cloud-database';
import { CloudNetworkState } from './cloud/cloud-network';
import { FirebaseCloudAuth } from './cloud/firebase-cloud-auth';
import { FirebaseCloudDatabase } from './cloud/firebase-cloud-database';
import { FirebaseSdkLoader } from './cloud/firebase-sdk-loader';
import { LocalCloudAuth } from './cloud/local-cloud-auth';
import { LocalCloudDatabase } from './cloud/local-cloud-database';
import { LOCAL_CLOUD_URL } from './cloud/local-cloud-http';
import { CapacitorPlatformInfo } from './device/capacitor-platform-info';
import { PlatformInfo } from './device/platform-info';
import { Diagnostics } from './diagnostics/diagnostics.port';
import { WebDiagnostics } from './diagnostics/web-diagnostics';
import { FileStore } from './file-store/file-store';
import { Geocoder } from './geocoder/geocoder';
import { Haptics } from './haptics/haptics';
import { WebHaptics } from './haptics/web-haptics';
import { GeolocationPort } from './geolocation/geolocation.port';
import { lazyAdapter } from './lazy-adapter';
import { KeyboardPort } from './keyboard/keyboard-port';
import { LocalNotifications } from './local-notifications/local-notifications';
import { Maps } from './maps/maps';
import { StandInMaps } from './maps/stand-in-maps';
import { VendorMaps } from './maps/vendor-maps';
import { WebLocalNotifications } from './local-notifications/web-local-notifications';
import { NativeHttp } from './native-http/native-http';
import { CapacitorNetworkStatus } from './network/capacitor-network-status';
import { NetworkStatusPort } from './network/network-status.port';
import { PlainStore } from './plain-store/plain-store';
import { PreferencesPlainStore } from './plain-store/preferences-plain-store';
import { SecureStore } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';

/** True inside the native app on a phone; read once, through the platform port. */
function onDevice(): boolean {
  return inject(PlatformInfo).isDevice;
}

/**
 * Every port's adapter, chosen in this one place: the device adapter inside the native app, the
 * web adapter in the browser build (`PlatformInfo.isDevice`, Capacitor's `isNativePlatform()`),
 * and for the cloud the SDK when a cloud project is configured, otherwise the `local` adapters
 * against the development back end.
 *
 * Device adapters are loaded on first use (`lazyAdapter`), so that neither they nor their plugins
 * are part of the browser build's start-up bundle. To add a port: write its contract in
 * `<feature>/<feature>.ts` and its adapters beside it, and add one provider here, choosing with
 * `onDevice()` and loading the device adapter with `lazyAdapter(() => import(…), [methods])`.
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: PlatformInfo, useFactory: () => new CapacitorPlatformInfo() },
    // The app plugin also answers in the browser (page visibility, the build's version).
    { provide: AppLifecycle, useFactory: () => new CapacitorAppLifecycle(onDevice(), APP_VERSION) },
    { provide: NetworkStatusPort, useFactory: () => new CapacitorNetworkStatus() },
    { provide: PlainStore, useFactory: () => new PreferencesPlainStore() },
    {
      provide: SecureStore,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<SecureStore>(
              () =>
                import('./secure-store/native-secure-store').then((m) => new m.NativeSecureStore()),
              ['open', 'openLockSettings'],
            )
          : new WebSecureStore(inject(PlainStore)),
    },
    {
      provide: NativeHttp,
      // Used on a device only; the browser build sends through Angular's HttpClient.
      useFactory: () =>
        lazyAdapter<NativeHttp>(
          () => import('./native-http/cordova-native-http').then((m) => new m.CordovaNativeHttp()),
          [
            'setJsonSerializer',
            'usePinnedCertificates',
            'setHeader',
            'clearCookies',
            'post',
            'put',
            'get',
            'delete',
          ],
        ),
    },
    {
      provide: LocalNotifications,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<LocalNotifications>(
              () =>
                import('./local-notifications/native-local-notifications').then(
                  (m) => new m.NativeLocalNotifications(),
                ),
              ['schedule', 'cancel', 'getAll', 'requestPermission'],
            )
          : inject(WebLocalNotifications),
    },
    {
      provide: Geocoder,
      // Neither geocoder is needed for the first screen.
      useFactory: () => {
        const device = onDevice();
        const mapsKey = inject(APP_SETTINGS).mapsBrowserKey;
        return lazyAdapter<Geocoder>(
          () =>
            device
              ? import('./geocoder/native-geocoder').then((m) => new m.NativeGeocoderAdapter())
              : import('./geocoder/web-geocoder').then((m) => new m.WebGeocoder(mapsKey)),
          ['forwardGeocode'],
        );
      },
    },
    {
      provide: Maps,
      // The vendor's script with a browser key (device and browser alike); without one the
      // development back end's stand-in answers.
      useFactory: () => {
        const key = inject(APP_SETTINGS).mapsBrowserKey;
        return key ? new VendorMaps(key) : new StandInMaps();
      },
    },
    {
      provide: Biometrics,
      // The browser build has no biometric sensor.
      useFactory: () =>
        onDevice()
          ? lazyAdapter<Biometrics>(
              () => import('./biometrics/native-biometrics').then((m) => new m.NativeBiometrics()),
              ['register', 'load'],
            )
          : new WebBiometrics(),
    },
    {
      provide: Haptics,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<Haptics>(
              () => import('./haptics/capacitor-haptics').then((m) => new m.CapacitorHaptics()),
              ['impact'],
            )
          : new WebHaptics(),
    },
    {
      provide: GeolocationPort,
      // One adapter: the plugin's own web implementation serves the browser build.
      useFactory: () =>
        lazyAdapter<GeolocationPort>(
          () =>
            import('./geolocation/capacitor-geolocation').then((m) => new m.CapacitorGeolocation()),
          ['getCurrentPosition'],
        ),
    },
    {
      provide: Diagnostics,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<Diagnostics>(
              () =>
                import('./diagnostics/cordova-diagnostics').then((m) => new m.CordovaDiagnostics()),
              [
                'isLocationEnabled',
                'getLocationPermission',
                'requestLocationPermission',
                'openAppSettings',
                'requestLocationPermissionAlways',
                'isNotificationPermissionRequested',
              ],
            )
          : new WebDiagnostics(),
    },
    {
      provide: KeyboardPort,
      useFactory: () => {
        const device = onDevice();
        return lazyAdapter<KeyboardPort>(
          () =>
            import('./keyboard/capacitor-keyboard').then((m) =>
              device ? new m.CapacitorKeyboard() : new m.NoKeyboard(),
            ),
          ['hide', 'onVisibilityChange'],
        );
      },
    },
    {
      provide: FileStore,
      // The file system plugin serves both: the device's data directory, IndexedDB in a browser.
      useFactory: () =>
        lazyAdapter<FileStore>(
          () => import('./file-store/capacitor-file-store').then((m) => new m.CapacitorFileStore()),
          ['listFolder', 'createFolder', 'writeDataUrl', 'readBase64', 'deleteFile'],
        ),
    },
    ...cloudProviders(),
  ];
}

/**
 * The cloud sign-in and document database. Without a cloud project the local database is created
 * at start-up when a cloud user is signed in, so that the writes a previous run left in its queue
 * are sent at once.
 */
function cloudProviders(): (Provider | EnvironmentProviders)[] {
  const cloudProject = () => inject(APP_SETTINGS).cloudProject;
  return [
    { provide: CloudNetworkState, useExisting: NetworkStateService },
    {
      provide: FirebaseSdkLoader,
      useFactory: () => {
        const project = cloudProject();
        if (!project) throw new Error('No cloud project is configured.');
        return new FirebaseSdkLoader(project);
      },
    },
    {
      provide: LocalCloudAuth,
      useFactory: () => new LocalCloudAuth({ baseUrl: inject(LOCAL_CLOUD_URL) }),
    },
    {
      provide: CloudAuth,
      useFactory: () =>
        cloudProject() ? new FirebaseCloudAuth(inject(FirebaseSdkLoader)) : inject(LocalCloudAuth),
    },
    {
      provide: CloudDatabase,
      useFactory: () => {
        if (cloudProject()) return new FirebaseCloudDatabase(inject(FirebaseSdkLoader));
        const db = new LocalCloudDatabase({
          auth: inject(LocalCloudAuth),
          baseUrl: inject(LOCAL_CLOUD_URL),
          network: inject(CloudNetworkState),
        });
        inject(DestroyRef).onDestroy(() => void db.dispose());
        return db;
      },
    },
    provideEnvironmentInitializer(() => {
      if (!cloudProject() && inject(LocalCloudAuth).currentUser) inject(CloudDatabase);
    }),
  ];
}
