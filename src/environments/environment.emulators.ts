import { AppSettings } from './app-settings';

/**
 * Ports of the emulators, set by the dev server (`--define`) when the start script runs them on
 * ports of its choice; the emulators' usual ports otherwise.
 */
declare const QVN_AUTH_EMULATOR_PORT: number | undefined;
declare const QVN_FIRESTORE_EMULATOR_PORT: number | undefined;

const authPort = typeof QVN_AUTH_EMULATOR_PORT === 'number' ? QVN_AUTH_EMULATOR_PORT : 9099;
const firestorePort =
  typeof QVN_FIRESTORE_EMULATOR_PORT === 'number' ? QVN_FIRESTORE_EMULATOR_PORT : 8080;

/**
 * The development build on the cloud SDK against the local emulators of the sign-in and the
 * document database (`ng serve --configuration emulators`, or `npm start -- --emulators`). The
 * project is a demo project, which the emulators serve without any cloud account. Everything else
 * is as in the development build (`environment.ts`, which this file replaces).
 */
export const environment: AppSettings = {
  production: false,
  restHosts: {
    production: 'http://127.0.0.1:3000',
    development: 'http://127.0.0.1:3000',
    next: 'http://127.0.0.1:3000',
  },
  cloudProject: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-qvn.firebaseapp.com',
    projectId: 'demo-qvn',
    appId: '1:000000000000:web:0000000000000000',
  },
  cloudEmulators: {
    authUrl: `http://127.0.0.1:${authPort}`,
    firestoreHost: '127.0.0.1',
    firestorePort,
  },
  localCloudUrl: '/cloud',
  mapsBrowserKey: '',
  captchaSiteKey: '',
  analytics: { propertyId: '', collectUrl: '', batchUrl: '' },
  errorReportDsn: '',
  links: { publicSite: 'https://www.quorvane.com', portal: 'https://portal.quorvane.com' },
  mapsLinks: { apple: 'https://maps.apple.com/', google: 'https://maps.google.com/' },
  biometricSecret: 'qvnpin',
  secureStoreSuffix: 'dev',
  devHooks: true,
};
