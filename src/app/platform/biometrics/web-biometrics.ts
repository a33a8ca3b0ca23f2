import { BiometricError, BiometricErrorCodes, Biometrics } from './biometrics';

/** The browser build has no biometric sensor: every operation fails as "unavailable". */
export class WebBiometrics extends Biometrics {
  async register(): Promise<void> {
    throw unavailable();
  }

  async load(): Promise<string> {
    throw unavailable();
  }
}

function unavailable(): BiometricError {
  return new BiometricError(
    BiometricErrorCodes.UNAVAILABLE,
    'Biometrics are not available in the browser.',
  );
}
