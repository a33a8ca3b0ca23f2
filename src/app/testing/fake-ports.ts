/*
 * Bundles the device port fakes with the Angular providers that put them in place of the real
 * ports. The instances are created with the bundle and handed to the injector as they are, so what
 * the code under test does to an injected port shows on the matching field here. A new bundle per
 * test starts with new fakes.
 */
import type { Provider } from '@angular/core';

import { AppLifecycle } from '../platform/app-state/app-lifecycle';
import { BrowserPort } from '../platform/browser/browser-port';
import { Captcha } from '../platform/captcha/captcha';
import { DeviceIntegrity } from '../platform/device-integrity/device-integrity';
import { Diagnostics } from '../platform/diagnostics/diagnostics.port';
import { ErrorReporter } from '../platform/error-report/error-reporter';
import { KeyboardPort } from '../platform/keyboard/keyboard-port';
import { SplashScreenPort } from '../platform/splash-screen/splash-screen-port';
import { StatusBarPort } from '../platform/status-bar/status-bar-port';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeBrowser } from './fake-browser';
import { FakeCaptcha } from './fake-captcha';
import { FakeDeviceIntegrity } from './fake-device-integrity';
import { FakeDiagnostics } from './fake-diagnostics';
import { FakeErrorReporter } from './fake-error-reporter';
import { FakeKeyboard } from './fake-keyboard';
import { FakeSplashScreen } from './fake-splash-screen';
import { FakeStatusBar } from './fake-status-bar';

/** One fake of each device port of the start-up and sign-in screens, for a test to inspect. */
export class DevicePortFakes {
  /**
   * The fields are created once per bundle and are readonly, so a test can arrange a fake before
   * or after the module is configured and still hold the instance that gets injected.
   */
  readonly lifecycle = new FakeAppLifecycle();
  readonly statusBar = new FakeStatusBar();
  readonly splash = new FakeSplashScreen();
  readonly keyboard = new FakeKeyboard();
  readonly browser = new FakeBrowser();
  readonly captcha = new FakeCaptcha();
  readonly errorReporter = new FakeErrorReporter();
  readonly diagnostics = new FakeDiagnostics();
  readonly integrity = new FakeDeviceIntegrity();

  /**
   * Each call builds a new array over the same fakes. A port added to this class needs both a
   * field and an entry here, or the injector will not hand out its fake.
   */
  providers(): Provider[] {
    return [
      { provide: AppLifecycle, useValue: this.lifecycle },
      { provide: StatusBarPort, useValue: this.statusBar },
      { provide: SplashScreenPort, useValue: this.splash },
      { provide: KeyboardPort, useValue: this.keyboard },
      { provide: BrowserPort, useValue: this.browser },
      { provide: Captcha, useValue: this.captcha },
      { provide: ErrorReporter, useValue: this.errorReporter },
      { provide: Diagnostics, useValue: this.diagnostics },
      { provide: DeviceIntegrity, useValue: this.integrity },
    ];
  }
}
