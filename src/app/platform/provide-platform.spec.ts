/*
 * Checks which adapter dependency injection hands out for each platform port, in the browser build
 * and on a device. Each test configures a fresh injector with a faked `PlatformInfo`, injects
 * ports by their abstract class and looks at the concrete class or at its behaviour. Device
 * adapters are partly checked only by not being the web ones, and one test follows a call through
 * to a stubbed Cordova plugin.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_VERSION } from '../../environments/app-version';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../core/app-settings.token';
import { AppLifecycle } from './app-state/app-lifecycle';
import { BiometricError, Biometrics } from './biometrics/biometrics';
import { WebBiometrics } from './biometrics/web-biometrics';
import { BrowserPort } from './browser/browser-port';
import { DeviceBrowser } from './browser/device-browser';
import { WindowBrowser } from './browser/window-browser';
import { Captcha } from './captcha/captcha';
import { StandInCaptcha } from './captcha/stand-in-captcha';
import { VendorCaptcha } from './captcha/vendor-captcha';
import { PlatformInfo } from './device/platform-info';
import { DeviceIntegrity } from './device-integrity/device-integrity';
import { ErrorReporter } from './error-report/error-reporter';
import { KeyboardPort } from './keyboard/keyboard-port';
import { NoKeyboard } from './keyboard/no-keyboard';
import { Haptics } from './haptics/haptics';
import { WebHaptics } from './haptics/web-haptics';
import { Diagnostics } from './diagnostics/diagnostics.port';
import { WebDiagnostics } from './diagnostics/web-diagnostics';
import { LocalNotifications } from './local-notifications/local-notifications';
import { WebLocalNotifications } from './local-notifications/web-local-notifications';
import { PlainStore } from './plain-store/plain-store';
import { errorReporter, providePlatform } from './provide-platform';
import { SecureStore } from './secure-store/secure-store';
import { WebSecureStore } from './secure-store/web-secure-store';
import { NoSplashScreen } from './splash-screen/no-splash-screen';
import { SplashScreenPort } from './splash-screen/splash-screen-port';
import { NoStatusBar } from './status-bar/no-status-bar';
import { StatusBarPort } from './status-bar/status-bar-port';

describe('providePlatform', () => {
  // Must run before a test's first `inject`, because TestBed cannot be configured once its
  // injector exists. The fakes for `PlatformInfo` and `APP_SETTINGS` come after
  // `providePlatform()`, since the last provider of a token wins in Angular.
  const configure = (isDevice: boolean, captchaSiteKey = '') =>
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...providePlatform(),
        { provide: PlatformInfo, useValue: { isDevice, platform: isDevice ? 'ios' : 'web' } },
        { provide: APP_SETTINGS, useValue: { ...environment, captchaSiteKey } },
      ],
    });

  // Both calls are needed: the first removes the stubbed `cordova` global, the second puts back
  // the spied `window.open`.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The last check uses `toBe`, so opening the secure store must give the very `PlainStore`
  // instance that the injector holds, not merely an equal one.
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
    // The rejection is caught as a value so that both its class and its code can be checked; if
    // `load` resolved, the class check would fail.
    const failure = await biometrics
      .load({ prompt: 'Use', allowDeviceCredential: false })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricError);
    expect((failure as BiometricError).code).toBe('unavailable');
    expect(TestBed.inject(Haptics)).toBeInstanceOf(WebHaptics);
    await expect(TestBed.inject(Haptics).impact('medium')).resolves.toBeUndefined();
  });

  it('gives the browser build no status bar, splash screen or keyboard, and opens pages in a new tab', async () => {
    configure(false);
    expect(TestBed.inject(StatusBarPort)).toBeInstanceOf(NoStatusBar);
    expect(TestBed.inject(SplashScreenPort)).toBeInstanceOf(NoSplashScreen);
    expect(TestBed.inject(KeyboardPort)).toBeInstanceOf(NoKeyboard);
    const browser = TestBed.inject(BrowserPort);
    expect(browser).toBeInstanceOf(WindowBrowser);
    // False here does not stop `openSystem`, which goes through `window.open` as the next lines
    // show.
    await expect(browser.isAvailable()).resolves.toBe(false);
    // The spy keeps the test from opening a real page. Null is also what browsers return from
    // `window.open` when 'noopener' is given.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    browser.openSystem('https://www.quorvane.com');
    expect(open).toHaveBeenCalledWith('https://www.quorvane.com', '_blank', 'noopener');
    // the build's own version; the reporter is the one that main.ts installs
    await expect(TestBed.inject(AppLifecycle).getVersion()).resolves.toBe(APP_VERSION);
    // Identity matters: errors reported through injection must reach the same object that is
    // exported for use outside the injector.
    expect(TestBed.inject(ErrorReporter)).toBe(errorReporter);
    await expect(TestBed.inject(DeviceIntegrity).check()).resolves.toBe(true);
  });

  // The captcha depends on the configured site key, not only on the platform: both rows run as the
  // browser build, and 'site-key' selects `VendorCaptcha`.
  it.each([
    ['', StandInCaptcha],
    ['site-key', VendorCaptcha],
  ])('with the site key "%s" the captcha is %O', (siteKey, adapter) => {
    configure(false, siteKey);
    expect(TestBed.inject(Captcha)).toBeInstanceOf(adapter);
  });

  it('on a device, opens the system browser at once, without waiting for the browser plugin', () => {
    configure(true);
    expect(TestBed.inject(StatusBarPort)).not.toBeInstanceOf(NoStatusBar);
    expect(TestBed.inject(KeyboardPort)).not.toBeInstanceOf(NoKeyboard);
    const browser = TestBed.inject(BrowserPort);
    expect(browser).toBeInstanceOf(DeviceBrowser);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Not awaited on purpose: the expectation on the next line holds only if `window.open` is
    // called before `openSystem` returns. The target is '_system' here, where the browser build
    // uses '_blank'.
    browser.openSystem('https://portal.quorvane.com');
    expect(open).toHaveBeenCalledWith('https://portal.quorvane.com', '_system', 'noopener');
  });

  // The injected object exists before any plugin call is made; `getAll` is what finally reaches
  // the plugin. The stub calls `done` with an empty list at once, which becomes the resolved `[]`.
  it('on a device, loads the device adapter when the port is first used', async () => {
    const plugin = {
      getScheduled: vi.fn((done: (list: unknown[]) => void) => done([])),
    };
    // Only the local notification plugin is stubbed, so the secure store below is checked by class
    // alone and never opened.
    vi.stubGlobal('cordova', { plugins: { notification: { local: plugin } } });
    configure(true);
    const notifications = TestBed.inject(LocalNotifications);
    expect(notifications).not.toBeInstanceOf(WebLocalNotifications);
    expect(TestBed.inject(SecureStore)).not.toBeInstanceOf(WebSecureStore);

    await expect(notifications.getAll()).resolves.toEqual([]);
    // Exactly one call shows that loading the adapter on first use neither drops nor repeats the
    // request that triggered it.
    expect(plugin.getScheduled).toHaveBeenCalledTimes(1);
  });
});
