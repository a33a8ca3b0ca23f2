/** Whether the device may run the app (not tampered with). Chosen in `providePlatform()`. */
export abstract class DeviceIntegrity {
  /** Resolves true when the device passes the check. */
  abstract check(): Promise<boolean>;
}
