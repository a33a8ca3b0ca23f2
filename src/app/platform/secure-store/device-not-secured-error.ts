/** The device has no screen lock, so it cannot hold a secure store. */
export class DeviceNotSecuredError extends Error {
  constructor() {
    super('The device is not secured with a screen lock.');
    this.name = 'DeviceNotSecuredError';
  }
}
