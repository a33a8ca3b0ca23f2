import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BiometricError, Biometrics } from './biometrics/biometrics';
import { WebBiometrics } from './biometrics/web-biometrics';
import { PlatformInfo } from './device/platform-info';
import { Haptics } from './haptics/haptics';
import { WebHaptics } from './haptics/web-haptics';
import { Diagnostics } from './diagnostics/diagnostics.port';
import { WebDiagnostics } from './diagnostics/web-diagnostics';
import { LocalNotifications } from './local-notifications/local-notifications';
import { WebLocalNotifications } from './local-notifications/web-local-notifications';
import { PlainStore } from './plain-store/plain-store';
import { providePlatform } from './provide-platform';
import { SecureStore } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';

describe('providePlatform', () => {
  const configure = (isDevice: boolean) =>
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...providePlatform(),
        { provide: PlatformInfo, useValue: { isDevice, platform: isDevice ? 'ios' : 'web' } },
      ],
    });

  afterEach(() => vi.unstubAllGlobals());

  it('gives the browser build its web adapters', async () => {
    configure(false);
    expect(TestBed.inject(SecureStore)).toBeInstanceOf(WebSecureStore);
    expect(TestBed.inject(LocalNotifications)).toBeInstanceOf(WebLocalNotifications);
    expect(TestBed.inject(Diagnostics)).toBeInstanceOf(WebDiagnostics);
    // the browser has no secure store: the plain store stands in
    await expect(TestBed.inject(SecureStore).open('qvn')).resolves.toBe(TestBed.inject(PlainStore));
  });

  it('in the browser build biometrics are unavailable and haptics do nothing', async () => {
    configure(false);
    const biometrics = TestBed.inject(Biometrics);
    expect(biometrics).toBeInstanceOf(WebBiometrics);
    const failure = await biometrics
      .load({ prompt: 'Use', allowDeviceCredential: false })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricError);
    expect((failure as BiometricError).code).toBe('unavailable');
    expect(TestBed.inject(Haptics)).toBeInstanceOf(WebHaptics);
    await expect(TestBed.inject(Haptics).impact('medium')).resolves.toBeUndefined();
  });

  it('on a device, loads the device adapter when the port is first used', async () => {
    const plugin = {
      getScheduled: vi.fn((done: (list: unknown[]) => void) => done([])),
    };
    vi.stubGlobal('cordova', { plugins: { notification: { local: plugin } } });
    configure(true);
    const notifications = TestBed.inject(LocalNotifications);
    expect(notifications).not.toBeInstanceOf(WebLocalNotifications);
    expect(TestBed.inject(SecureStore)).not.toBeInstanceOf(WebSecureStore);

    await expect(notifications.getAll()).resolves.toEqual([]);
    expect(plugin.getScheduled).toHaveBeenCalledTimes(1);
  });
});
