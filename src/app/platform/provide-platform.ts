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
import { WebAppLifecycle } from './app-state/web-app-lifecycle';
import { Biometrics } from './biometrics/biometrics';
import { WebBiometrics } from './biometrics/web-biometrics';
import { BrowserPort } from './browser/browser-port';
import { DeviceBrowser } from './browser/device-browser';
import { WindowBrowser } from './browser/window-browser';
import { Captcha } from './captcha/captcha';
import { StandInCaptcha } from './captcha/stand-in-captcha';
import { VendorCaptcha } from './captcha/vendor-captcha';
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
import { DeviceIntegrity } from './device-integrity/device-integrity';
import { PassingDeviceIntegrity } from './device-integrity/passing-device-integrity';
import { Diagnostics } from './diagnostics/diagnostics.port';
import { WebDiagnostics } from './diagnostics/web-diagnostics';
import { ErrorReporter } from './error-report/error-reporter';
import { SentryErrorReporter } from './error-report/sentry-error-reporter';
import { FileStore } from './file-store/file-store';
import { Geocoder } from './geocoder/geocoder';
import { Haptics } from './haptics/haptics';
import { WebHaptics } from './haptics/web-haptics';
import { GeolocationPort } from './geolocation/geolocation.port';
import { KeyboardPort } from './keyboard/keyboard-port';
import { NoKeyboard } from './keyboard/no-keyboard';
import { lazyAdapter } from './lazy-adapter';
import { LocalNotifications } from './local-notifications/local-notifications';
import { Maps } from './maps/maps';
import { StandInMaps } from './maps/stand-in-maps';
import { VendorMaps } from './maps/vendor-maps';
import { WebLocalNotifications } from './local-notifications/web-local-notifications';
import { NativeHttp } from './native-http/native-http';
import { NetworkStatusPort } from './network/network-status.port';
import { WebNetworkStatus } from './network/web-network-status';
import { PlainStore } from './plain-store/plain-store';
import { LocalStoragePlainStore } from './plain-store/local-storage-plain-store';
import { SecureStore } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import { NoSplashScreen } from './splash-screen/no-splash-screen';
import { SplashScreenPort } from './splash-screen/splash-screen-port';
import { NoStatusBar } from './status-bar/no-status-bar';
import { StatusBarPort } from './status-bar/status-bar-port';

/** True inside the native app on a phone; read once, through the platform port. */
function onDevice(): boolean {
  return inject(PlatformInfo).isDevice;
}

/**
 * The app's one error reporter, made before Angular starts: `main.ts` installs it with the
 * deployment's address, and `providePlatform()` gives this same instance. The error-report SDK is
 * loaded only once it is installed with an address.
 */
export const errorReporter: ErrorReporter = new SentryErrorReporter();

/**
 * The app's life cycle: on a device through the app plugin (loaded on first use), in the browser
 * the page's visibility and the build's version. `main.ts` makes its own before Angular starts,
 * for the installed version.
 */
export function createAppLifecycle(isDevice = new CapacitorPlatformInfo().isDevice): AppLifecycle {
  return isDevice
    ? lazyAdapter<AppLifecycle>(
        () =>
          import('./app-state/capacitor-app-lifecycle').then((m) => new m.CapacitorAppLifecycle()),
        ['onStateChange', 'getVersion'],
      )
    : new WebAppLifecycle(APP_VERSION);
}

/**
 * Every port's adapter, chosen in this one place: the device adapter inside the native app, the
 * web adapter in the browser build (`PlatformInfo.isDevice`, Capacitor's `isNativePlatform()`),
 * for the cloud the SDK when a cloud project is configured, otherwise the `local` adapters against
 * the development back end, and for the captcha the vendor's widget when a site key is configured.
 * Settings are read through `APP_SETTINGS`.
 *
 * Device adapters are loaded on first use (`lazyAdapter`), so that neither they nor their plugins
 * are part of the browser build's start-up bundle. To add a port: write its contract in
 * `<feature>/<feature>.ts` and its adapters beside it, and add one provider here, choosing with
 * `onDevice()` and loading the device adapter with `lazyAdapter(() => import(…), [methods])`. A
 * port with synchronous members gets a small adapter made at start-up that loads only the plugin
 * part lazily (as `DeviceBrowser`).
 */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [
    { provide: PlatformInfo, useFactory: () => new CapacitorPlatformInfo() },
    {
      provide: NetworkStatusPort,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<NetworkStatusPort>(
              () =>
                import('./network/capacitor-network-status').then(
                  (m) => new m.CapacitorNetworkStatus(),
                ),
              ['getStatus', 'onChange'],
            )
          : new WebNetworkStatus(),
    },
    {
      provide: PlainStore,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<PlainStore>(
              () =>
                import('./plain-store/preferences-plain-store').then(
                  (m) => new m.PreferencesPlainStore(),
                ),
              ['get', 'set', 'remove', 'clear'],
            )
          : new LocalStoragePlainStore(),
    },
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
      provide: FileStore,
      // The file system plugin serves both: the device's data directory, IndexedDB in a browser.
      useFactory: () =>
        lazyAdapter<FileStore>(
          () => import('./file-store/capacitor-file-store').then((m) => new m.CapacitorFileStore()),
          ['listFolder', 'createFolder', 'writeDataUrl', 'readBase64', 'deleteFile'],
        ),
    },
    {
      provide: AppLifecycle,
      useFactory: () => createAppLifecycle(onDevice()),
    },
    {
      provide: StatusBarPort,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<StatusBarPort>(
              () =>
                import('./status-bar/capacitor-status-bar').then((m) => new m.CapacitorStatusBar()),
              ['setBackgroundColor', 'setDarkStyle', 'setLightStyle'],
            )
          : new NoStatusBar(),
    },
    {
      provide: SplashScreenPort,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<SplashScreenPort>(
              () =>
                import('./splash-screen/capacitor-splash-screen').then(
                  (m) => new m.CapacitorSplashScreen(),
                ),
              ['hide'],
            )
          : new NoSplashScreen(),
    },
    {
      provide: KeyboardPort,
      useFactory: () =>
        onDevice()
          ? lazyAdapter<KeyboardPort>(
              () => import('./keyboard/capacitor-keyboard').then((m) => new m.CapacitorKeyboard()),
              ['hide', 'onVisibilityChange'],
            )
          : new NoKeyboard(),
    },
    {
      provide: BrowserPort,
      // `openSystem` answers at once; only the in-app view needs the plugin.
      useFactory: () =>
        onDevice()
          ? new DeviceBrowser(
              lazyAdapter<Pick<BrowserPort, 'openInApp'>>(
                () => import('./browser/capacitor-browser').then((m) => new m.CapacitorBrowser()),
                ['openInApp'],
              ),
            )
          : new WindowBrowser(),
    },
    {
      provide: Captcha,
      // The vendor's widget with a site key; the checkbox stand-in without one.
      useFactory: () => {
        const siteKey = inject(APP_SETTINGS).captchaSiteKey;
        return siteKey ? new VendorCaptcha(siteKey) : new StandInCaptcha();
      },
    },
    { provide: ErrorReporter, useValue: errorReporter },
    { provide: DeviceIntegrity, useFactory: () => new PassingDeviceIntegrity() },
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
        const settings = inject(APP_SETTINGS);
        if (!settings.cloudProject) throw new Error('No cloud project is configured.');
        // A production build never talks to emulators, whatever its settings say.
        const emulators = settings.production ? null : settings.cloudEmulators;
        return new FirebaseSdkLoader(settings.cloudProject, emulators);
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
