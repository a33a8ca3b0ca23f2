/*
 * Checks `NativeBiometrics` against an in-memory double of the plugin passed to its constructor,
 * so no device prompt is involved. The double keeps secrets in a map and logs prompts and writes
 * into one shared list, which lets a test assert their order as well as their arguments. Expected
 * rejections are caught into a value whose `code` is then compared.
 */
import { BiometricAuthError } from '@capgo/capacitor-native-biometric';

import { BiometricError } from './biometrics';
import { BIOMETRIC_SERVER, NativeBiometrics } from './native-biometrics';

/** The plugin with a keychain in memory; `refuse` makes the biometric prompt fail with a code. */
function fakePlugin() {
  const keychain = new Map<string, string>();
  const calls: string[] = [];
  const plugin = {
    refuse: undefined as number | undefined,
    async verifyIdentity(options?: { reason?: string; useFallback?: boolean }) {
      calls.push(`verify ${options?.reason} fallback=${options?.useFallback}`);
      // `refuse` is read at call time, so a test can set it after building the double. The code is
      // thrown as text, which makes `toBiometricError` convert it back to a number before its
      // lookup.
      if (plugin.refuse !== undefined) throw { code: String(plugin.refuse), message: 'refused' };
    },
    async setCredentials(options: { password: string; server: string }) {
      calls.push(`set ${options.server}`);
      keychain.set(options.server, options.password);
    },
    async getCredentials(options: { server: string }) {
      const password = keychain.get(options.server);
      if (password === undefined) throw { code: '0', message: 'not found' };
      return { username: 'qvn', password };
    },
    // This lookup is not logged, so `calls` can stay empty although `load` has asked whether a
    // secret exists.
    async isCredentialsSaved(options: { server: string }) {
      return { isSaved: keychain.has(options.server) };
    },
  };
  return { plugin, keychain, calls };
}

describe('NativeBiometrics', () => {
  it('registers after a prompt without passcode fall-back and loads the secret back', async () => {
    const { plugin, calls } = fakePlugin();
    const biometrics = new NativeBiometrics(plugin);
    await biometrics.register({
      prompt: 'Register',
      secret: 'abcdef',
      invalidateOnEnrollmentChange: true,
      allowDeviceCredential: false,
    });
    expect(await biometrics.load({ prompt: 'Use', allowDeviceCredential: false })).toBe('abcdef');
    // The single list fixes the order: the first prompt comes before the write, and loading
    // prompts again.
    expect(calls).toEqual([
      'verify Register fallback=false',
      `set ${BIOMETRIC_SERVER}`,
      'verify Use fallback=false',
    ]);
  });

  it('reports a missing secret without showing a prompt', async () => {
    const { plugin, calls } = fakePlugin();
    const failure = await new NativeBiometrics(plugin)
      .load({ prompt: 'Use', allowDeviceCredential: false })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricError);
    expect((failure as BiometricError).code).toBe('missing_secret');
    expect(calls).toEqual([]);
  });

  it.each([
    [BiometricAuthError.USER_CANCEL, 'cancelled'],
    [BiometricAuthError.SYSTEM_CANCEL, 'cancelled'],
    [BiometricAuthError.BIOMETRICS_NOT_ENROLLED, 'not_enrolled'],
    [BiometricAuthError.BIOMETRICS_UNAVAILABLE, 'unavailable'],
    [BiometricAuthError.AUTHENTICATION_FAILED, 'failed'],
    [BiometricAuthError.USER_LOCKOUT, 'locked_out'],
    [BiometricAuthError.UNKNOWN_ERROR, 'unknown'],
  ])('turns the plugin’s code %j into "%s"; nothing is stored', async (pluginCode, code) => {
    const { plugin, keychain } = fakePlugin();
    plugin.refuse = pluginCode;
    const failure = await new NativeBiometrics(plugin)
      .register({
        prompt: 'Register',
        secret: 'abcdef',
        invalidateOnEnrollmentChange: true,
        allowDeviceCredential: false,
      })
      .catch((error: unknown) => error);
    expect((failure as BiometricError).code).toBe(code);
    // An empty map shows that the refused prompt ended `register` before it reached
    // `setCredentials`.
    expect(keychain.size).toBe(0);
  });
});
