export type PlatformName = 'ios' | 'android' | 'web';

/** Which kind of build the app runs in. */
export abstract class PlatformInfo {
  /** True inside the native app on a phone, false in the browser build. */
  abstract readonly isDevice: boolean;
  abstract readonly platform: PlatformName;
}
