import { AppSettings } from './app-settings';

/**
 * Production settings. Fill the hosts and keys of the deployment here (or generate this file in the
 * release pipeline); empty values keep the matching feature on its development stand-in.
 */
export const environment: AppSettings = {
  production: true,
  restHosts: {
    production: 'https://api.quorvane.com',
    development: 'https://api.dev.quorvane.com',
    next: 'https://api.next.quorvane.com',
  },
  cloudProject: null,
  cloudEmulators: null,
  localCloudUrl: '/cloud',
  mapsBrowserKey: '',
  captchaSiteKey: '',
  analytics: { propertyId: '', collectUrl: '', batchUrl: '' },
  errorReportDsn: '',
  links: { publicSite: 'https://www.quorvane.com', portal: 'https://portal.quorvane.com' },
  mapsLinks: { apple: 'https://maps.apple.com/', google: 'https://maps.google.com/' },
  biometricSecret: 'qvnpin',
  secureStoreSuffix: 'prod',
  devHooks: false,
};
