/** Settings that differ per deployment. A development build needs none of them filled in. */
export interface CloudProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId: string;
  storageBucket?: string;
  messagingSenderId?: string;
}

/**
 * Where the cloud SDK finds the local emulators of the sign-in and the document database, instead
 * of the cloud project's servers. Development builds against the emulators only.
 */
export interface CloudEmulatorSettings {
  /** Address of the sign-in emulator, e.g. "http://127.0.0.1:9099". */
  authUrl: string;
  /** Host and port of the document database emulator. */
  firestoreHost: string;
  firestorePort: number;
}

export interface AppSettings {
  /** Fixed at build time. Production builds always talk to the "production" back end. */
  production: boolean;
  /** REST hosts used by the device's native HTTP client, per back-end environment. */
  restHosts: { production: string; development: string; next: string };
  /** Cloud project of the document database; null runs the local stand-in of the development back end. */
  cloudProject: CloudProjectSettings | null;
  /**
   * Development only: the cloud SDK talks to these emulators instead of the cloud project's
   * servers. Always null in production builds.
   */
  cloudEmulators: CloudEmulatorSettings | null;
  /** Address of the development back end's cloud stand-ins, used when `cloudProject` is null. */
  localCloudUrl: string;
  /** Browser key of the maps vendor; empty uses the development back end's stand-in. */
  mapsBrowserKey: string;
  /** Captcha site key; empty shows the checkbox stand-in. */
  captchaSiteKey: string;
  analytics: { propertyId: string; collectUrl: string; batchUrl: string };
  errorReportDsn: string;
  links: { publicSite: string; portal: string };
  /**
   * Web addresses of the maps apps that the participant's address opens in: Apple's on iOS,
   * Google's elsewhere. Links to them always use https.
   */
  mapsLinks: { apple: string; google: string };
  /** Name suffix of the device's secure store. */
  secureStoreSuffix: 'prod' | 'dev';
  /**
   * The secret that the PIN lock keeps behind the device's biometric prompt; a biometric unlock
   * counts only when the loaded secret equals it.
   */
  biometricSecret: string;
  /** Development builds only: `window.qvnDev` gives browser tests the app's services. */
  devHooks: boolean;
}
