import { AppSettings } from './app-settings';

export const environment: AppSettings = {
  production: false,
  restHosts: {
    production: 'http://127.0.0.1:3000',
    development: 'http://127.0.0.1:3000',
    next: 'http://127.0.0.1:3000',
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
  secureStoreSuffix: 'dev',
  devHooks: true,
};
