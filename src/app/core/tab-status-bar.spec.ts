/*
 * Checks when TabStatusBar changes the status bar, with fakes for the platform and for the port.
 * Each row sets up a platform, calls useLightStyle once and compares the calls the fake recorded
 * with the expected list.
 */
import { TestBed } from '@angular/core/testing';

import { PlatformInfo, type PlatformName } from '../platform/device';
import { StatusBarPort } from '../platform/status-bar/status-bar-port';
import { FakePlatformInfo } from '../testing/fake-platform-info';
import { FakeStatusBar } from '../testing/fake-status-bar';
import { TabStatusBar } from './tab-status-bar';

/**
 * The default is evaluated on each call, so each row starts with a new recorder and no calls from
 * the row before.
 */
function setUp(platform: PlatformName, native?: boolean, statusBar = new FakeStatusBar()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platform, native) },
      { provide: StatusBarPort, useValue: statusBar },
    ],
  });
  return { tabStatusBar: TestBed.inject(TabStatusBar), statusBar };
}

describe('TabStatusBar', () => {
  // The two iOS rows differ only in `native`: with false, the platform is still 'ios' but isDevice
  // must hold the call back. An empty list means that the port recorded nothing.
  it.each([
    ['an iOS device', 'ios', undefined, ['light']],
    ['an Android device', 'android', undefined, []],
    ["an iPhone's browser", 'ios', false, []],
    ['the browser build', 'web', undefined, []],
  ] as const)('on %s sets %j', (_name, platform, native, calls) => {
    const { tabStatusBar, statusBar } = setUp(platform, native);
    tabStatusBar.useLightStyle();
    expect(statusBar.calls).toEqual(calls);
  });
});
