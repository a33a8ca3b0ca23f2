import { PlatformInfo, type PlatformName } from '../platform/device';

/**
 * The kind of build a test runs in: the browser build unless told otherwise. A named platform runs
 * natively unless `native` says it does not (a phone's browser).
 */
export class FakePlatformInfo extends PlatformInfo {
  constructor(
    readonly platform: PlatformName = 'web',
    private readonly native?: boolean,
  ) {
    super();
  }

  get isDevice(): boolean {
    return this.native ?? this.platform !== 'web';
  }
}
