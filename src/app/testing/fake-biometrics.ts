import {
  BiometricError,
  type BiometricErrorCode,
  type BiometricLoadOptions,
  type BiometricRegisterOptions,
  Biometrics,
} from '../platform/biometrics';

/**
 * Biometrics in memory. `secret` is what the device holds (null: none, or invalidated). A code in
 * `failNext` fails the next call of that operation; `hold` keeps prompts open until released.
 */
export class FakeBiometrics extends Biometrics {
  secret: string | null = null;
  readonly registrations: BiometricRegisterOptions[] = [];
  readonly loads: BiometricLoadOptions[] = [];
  readonly failNext: Partial<Record<'register' | 'load', BiometricErrorCode>> = {};
  /** While true, prompts stay open until `release()`. */
  hold = false;
  private readonly waiting: (() => void)[] = [];

  async register(options: BiometricRegisterOptions): Promise<void> {
    this.registrations.push(options);
    await this.prompt();
    this.takeFailure('register');
    this.secret = options.secret;
  }

  async load(options: BiometricLoadOptions): Promise<string> {
    this.loads.push(options);
    await this.prompt();
    this.takeFailure('load');
    if (this.secret === null) throw new BiometricError('missing_secret');
    return this.secret;
  }

  /** Lets every held prompt answer. */
  release(): void {
    this.hold = false;
    for (const answer of this.waiting.splice(0)) answer();
  }

  private prompt(): Promise<void> {
    return this.hold
      ? new Promise<void>((resolve) => this.waiting.push(resolve))
      : Promise.resolve();
  }

  private takeFailure(operation: 'register' | 'load'): void {
    const code = this.failNext[operation];
    if (code) {
      delete this.failNext[operation];
      throw new BiometricError(code);
    }
  }
}
