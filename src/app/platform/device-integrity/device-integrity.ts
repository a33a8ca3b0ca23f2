/** Whether the device may run the app (not tampered with). Chosen in `provideDeviceIntegrity()`. */
export abstract class DeviceIntegrity {
  /** Resolves true when the device passes the check. */
  abstract check(): Promise<boolean>;
}
