/** Why a biometric operation failed. */
export const BiometricErrorCodes = {
  /** No secret is stored, or the stored one became unreadable (the enrolled biometrics changed). */
  MISSING_SECRET: 'missing_secret',
  /** The worker or the system cancelled the prompt. */
  CANCELLED: 'cancelled',
  /** The biometric check did not recognise the worker. */
  FAILED: 'failed',
  /** No biometrics are enrolled on the device. */
  NOT_ENROLLED: 'not_enrolled',
  /** The device (or the browser build) has no biometric sensor to use. */
  UNAVAILABLE: 'unavailable',
  /** Too many failed attempts; the sensor is locked for a while. */
  LOCKED_OUT: 'locked_out',
  UNKNOWN: 'unknown',
} as const;

export type BiometricErrorCode = (typeof BiometricErrorCodes)[keyof typeof BiometricErrorCodes];

/** The failure of a biometric operation, with its `code`. */
export class BiometricError extends Error {
  constructor(
    readonly code: BiometricErrorCode,
    message: string = code,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'BiometricError';
  }
}

export interface BiometricRegisterOptions {
  /** The text of the biometric prompt. */
  prompt: string;
  /** The secret to keep behind the prompt. */
  secret: string;
  /** When true, a change of the enrolled biometrics makes the secret unreadable. */
  invalidateOnEnrollmentChange: boolean;
  /** When false, the device passcode cannot stand in for the biometrics. */
  allowDeviceCredential: boolean;
}

export interface BiometricLoadOptions {
  /** The text of the biometric prompt. */
  prompt: string;
  /** When false, the device passcode cannot stand in for the biometrics. */
  allowDeviceCredential: boolean;
}

/** One secret of the app kept behind the device's biometric prompt. */
export abstract class Biometrics {
  /** Shows the prompt and stores the secret. Rejects with a `BiometricError`. */
  abstract register(options: BiometricRegisterOptions): Promise<void>;

  /**
   * Shows the prompt and resolves the stored secret. Rejects with a `BiometricError`; its code is
   * `missing_secret` when there is no readable secret.
   */
  abstract load(options: BiometricLoadOptions): Promise<string>;
}
