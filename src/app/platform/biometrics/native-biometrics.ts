/*
 * Keeps one secret under a fixed key and runs an identity prompt before writing or reading it. The
 * prompt and the storage access are separate plugin calls, so their order in `register` and `load`
 * is what ties the secret to the prompt. Plugin failures leave as a `BiometricError`, so callers
 * can branch on its `code` without knowing the plugin's numbers.
 */
import { BiometricAuthError, NativeBiometric } from '@capgo/capacitor-native-biometric';

import {
  BiometricError,
  type BiometricErrorCode,
  BiometricErrorCodes,
  type BiometricLoadOptions,
  type BiometricRegisterOptions,
  Biometrics,
} from './biometrics';

/** The key under which the secret is kept in the device's keychain or keystore. */
export const BIOMETRIC_SERVER = 'com.quorvane.mobile.pin-lock';
const ACCOUNT = 'qvn';

/**
 * Just the four plugin methods used here, so a test can pass a small object instead of the whole
 * plugin.
 */
type NativeBiometricApi = Pick<
  typeof NativeBiometric,
  'verifyIdentity' | 'setCredentials' | 'getCredentials' | 'isCredentialsSaved'
>;

/**
 * The device's biometrics through `@capgo/capacitor-native-biometric`: the secret is written to the
 * keychain / keystore after a successful biometric prompt, and read back after another one.
 */
export class NativeBiometrics extends Biometrics {
  constructor(private readonly plugin: NativeBiometricApi = NativeBiometric) {
    super();
  }

  async register(options: BiometricRegisterOptions): Promise<void> {
    // Stays outside the `try` because `verify` already converts its errors; a rejection here ends
    // the method before anything is written.
    await this.verify(options.prompt, options.allowDeviceCredential);
    try {
      await this.plugin.setCredentials({
        username: ACCOUNT,
        password: options.secret,
        server: BIOMETRIC_SERVER,
      });
    } catch (error) {
      throw toBiometricError(error);
    }
  }

  async load(options: BiometricLoadOptions): Promise<string> {
    let saved: boolean;
    try {
      saved = (await this.plugin.isCredentialsSaved({ server: BIOMETRIC_SERVER })).isSaved;
    } catch (error) {
      throw toBiometricError(error);
    }
    // Checked before the prompt, so nobody is asked to identify themselves for a secret that does
    // not exist.
    if (!saved) {
      throw new BiometricError(
        BiometricErrorCodes.MISSING_SECRET,
        'No biometric secret is stored.',
      );
    }
    await this.verify(options.prompt, options.allowDeviceCredential);
    try {
      const { password } = await this.plugin.getCredentials({ server: BIOMETRIC_SERVER });
      return password;
    } catch (error) {
      // The prompt has succeeded by now, so a failed read is reported as a missing secret whatever
      // the plugin's code says; the original error stays in `cause`.
      throw new BiometricError(BiometricErrorCodes.MISSING_SECRET, 'The secret is unreadable.', {
        cause: error,
      });
    }
  }

  private async verify(prompt: string, allowDeviceCredential: boolean): Promise<void> {
    try {
      await this.plugin.verifyIdentity({
        reason: prompt,
        title: prompt,
        useFallback: allowDeviceCredential,
      });
    } catch (error) {
      throw toBiometricError(error);
    }
  }
}

/**
 * Several plugin codes share one app code, for example both lockout kinds. A code without an entry
 * here ends up as `unknown`.
 */
const CODES: Partial<Record<number, BiometricErrorCode>> = {
  [BiometricAuthError.BIOMETRICS_UNAVAILABLE]: BiometricErrorCodes.UNAVAILABLE,
  [BiometricAuthError.PASSCODE_NOT_SET]: BiometricErrorCodes.UNAVAILABLE,
  [BiometricAuthError.BIOMETRICS_NOT_ENROLLED]: BiometricErrorCodes.NOT_ENROLLED,
  [BiometricAuthError.USER_LOCKOUT]: BiometricErrorCodes.LOCKED_OUT,
  [BiometricAuthError.USER_TEMPORARY_LOCKOUT]: BiometricErrorCodes.LOCKED_OUT,
  [BiometricAuthError.AUTHENTICATION_FAILED]: BiometricErrorCodes.FAILED,
  [BiometricAuthError.USER_CANCEL]: BiometricErrorCodes.CANCELLED,
  [BiometricAuthError.SYSTEM_CANCEL]: BiometricErrorCodes.CANCELLED,
  [BiometricAuthError.APP_CANCEL]: BiometricErrorCodes.CANCELLED,
  [BiometricAuthError.USER_FALLBACK]: BiometricErrorCodes.CANCELLED,
};

/** The plugin reports its error code as a number or a numeric text in `code`. */
export function toBiometricError(error: unknown): BiometricError {
  // An error that is already converted passes through unchanged and keeps its code.
  if (error instanceof BiometricError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  // `Number` accepts both forms of the code. A missing code gives `NaN`, which matches no entry,
  // so the result is `unknown`.
  const code = CODES[Number(raw)] ?? BiometricErrorCodes.UNKNOWN;
  const message = (error as { message?: unknown } | null)?.message;
  return new BiometricError(code, typeof message === 'string' ? message : code, { cause: error });
}
