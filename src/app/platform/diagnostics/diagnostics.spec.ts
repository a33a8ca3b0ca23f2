/*
 * Checks both diagnostics adapters without a device. The Cordova adapter gets a hand-made plugin
 * that calls back at once, so each case exercises the status mapping and the callback-to-promise
 * step; the browser adapter is checked for its fixed answers.
 */
import { CordovaDiagnostics, type DiagnosticPlugin } from './cordova-diagnostics';
import { WebDiagnostics } from './web-diagnostics';

/**
 * One status serves both the query and the request, so a single table row can check both methods.
 */
function plugin(status: string, enabled = true): DiagnosticPlugin {
  return {
    isLocationEnabled: (done) => done(enabled),
    getLocationAuthorizationStatus: (done) => done(status),
    requestLocationAuthorization: (done) => done(status),
    // Opening the settings fails in this fake, whatever the arguments, to exercise the failure
    // callback.
    switchToSettings: (_done, fail) => fail('no settings app'),
  };
}

describe('CordovaDiagnostics', () => {
  // The last column is what a permission request resolves to: true just for 'granted', so
  // 'not_determined' gives 'not_requested' and false.
  it.each([
    ['GRANTED', 'granted', true],
    ['authorized_when_in_use', 'granted', true],
    ['not_determined', 'not_requested', false],
    ['NOT_REQUESTED', 'not_requested', false],
    ['DENIED_ALWAYS', 'denied', false],
    ['denied_always', 'denied', false],
  ])('reads the status %s as %s', async (status, permission, granted) => {
    const diagnostics = new CordovaDiagnostics(plugin(status));

    await expect(diagnostics.getLocationPermission()).resolves.toBe(permission);
    await expect(diagnostics.requestLocationPermission()).resolves.toBe(granted);
  });

  it('passes on whether location services are on, and a failure to open the settings', async () => {
    const diagnostics = new CordovaDiagnostics(plugin('GRANTED', false));

    await expect(diagnostics.isLocationEnabled()).resolves.toBe(false);
    await expect(diagnostics.openAppSettings()).rejects.toThrow('no settings app');
  });

  it('rejects with a clear error where the plugin is missing', async () => {
    // No plugin is passed and none is on `window`, so the adapter rejects before running anything.
    await expect(new CordovaDiagnostics().isLocationEnabled()).rejects.toThrow(
      'The diagnostics plugin is not available',
    );
  });
});

describe('WebDiagnostics', () => {
  it('counts the permission as granted and cannot open device settings', async () => {
    const diagnostics = new WebDiagnostics();

    await expect(diagnostics.getLocationPermission()).resolves.toBe('granted');
    await expect(diagnostics.isLocationEnabled()).resolves.toBe(true);
    await expect(diagnostics.openAppSettings()).rejects.toThrow('cannot open the device settings');
  });
});
