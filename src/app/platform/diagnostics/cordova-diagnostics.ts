/*
 * Turns the callback-style diagnostic plugin into promises. Each public method hands a small
 * runner to `call`, which finds the plugin, wires its success and failure callbacks to one promise
 * and rejects when there is no plugin. Status texts then pass through `permissionOf`, so callers
 * see three permission values instead of the plugin's own spellings.
 */
import type { Diagnostics, LocationPermission } from './diagnostics.port';

/** The part of cordova.plugins.diagnostic that the app uses. */
export interface DiagnosticPlugin {
  isLocationEnabled(done: (enabled: boolean) => void, fail: (error: string) => void): void;
  getLocationAuthorizationStatus(
    done: (status: string) => void,
    fail: (error: string) => void,
  ): void;
  requestLocationAuthorization(done: (status: string) => void, fail: (error: string) => void): void;
  switchToSettings(done: () => void, fail: (error: string) => void): void;
}

interface CordovaGlobal {
  cordova?: { plugins?: { diagnostic?: DiagnosticPlugin } };
}

/** Statuses of the plugin that mean the app may read the location. */
const GRANTED = new Set(['GRANTED', 'authorized', 'authorized_when_in_use', 'GRANTED_WHEN_IN_USE']);
const NOT_REQUESTED = new Set(['NOT_REQUESTED', 'not_determined', 'not_requested']);

/**
 * A status in neither set counts as denied: 'DENIED_ALWAYS' misses both lookups and falls through
 * to the last line, as would a spelling not listed here.
 */
function permissionOf(status: string): LocationPermission {
  if (GRANTED.has(status)) return 'granted';
  if (NOT_REQUESTED.has(status)) return 'not_requested';
  return 'denied';
}

/** The device's checks through cordova.plugins.diagnostic. */
export class CordovaDiagnostics implements Diagnostics {
  constructor(private readonly given?: DiagnosticPlugin) {}

  isLocationEnabled(): Promise<boolean> {
    return this.call<boolean>((p, done, fail) => p.isLocationEnabled(done, fail)).then(Boolean);
  }

  getLocationPermission(): Promise<LocationPermission> {
    return this.call<string>((p, done, fail) => p.getLocationAuthorizationStatus(done, fail)).then(
      permissionOf,
    );
  }

  requestLocationPermission(): Promise<boolean> {
    return this.call<string>((p, done, fail) => p.requestLocationAuthorization(done, fail)).then(
      (status) => permissionOf(status) === 'granted',
    );
  }

  openAppSettings(): Promise<void> {
    // The wrapper drops whatever the plugin passes to its success callback, so the promise
    // resolves with nothing.
    return this.call<void>((p, done, fail) => p.switchToSettings(() => done(), fail));
  }

  private call<T>(
    run: (
      plugin: DiagnosticPlugin,
      done: (value: T) => void,
      fail: (error: string) => void,
    ) => void,
  ): Promise<T> {
    // Looked up on each call rather than in the constructor, so a plugin that appears on `window`
    // later is still found; one given to the constructor wins.
    const plugin = this.given ?? (window as unknown as CordovaGlobal).cordova?.plugins?.diagnostic;
    if (!plugin) {
      return Promise.reject(new Error('The diagnostics plugin is not available'));
    }
    // The plugin fails with plain text; wrapping it gives callers an Error with a message.
    return new Promise<T>((resolve, reject) =>
      run(plugin, resolve, (error) => reject(new Error(String(error)))),
    );
  }
}
