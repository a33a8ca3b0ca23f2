import { PlatformInfo, type PlatformName } from '../platform/device';

/** The kind of build a test runs in: the browser build unless told otherwise. */
export class FakePlatformInfo extends PlatformInfo {
  constructor(readonly platform: PlatformName = 'web') {
    super();
  }

  get isDevice(): boolean {
    return this.platform !== 'web';
  }
}
