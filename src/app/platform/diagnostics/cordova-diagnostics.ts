import type { Diagnostics } from './diagnostics';

interface DiagnosticPlugin {
  permissionStatus: { NOT_REQUESTED: string };
  locationAuthorizationMode: { ALWAYS: string };
  getLocationAuthorizationStatus(ok: (status: string) => void, fail: (error: string) => void): void;
  getRemoteNotificationsAuthorizationStatus(
    ok: (status: string) => void,
    fail: (error: string) => void,
  ): void;
  requestLocationAuthorization(
    ok: (status: string) => void,
    fail: (error: string) => void,
    mode?: string,
  ): void;
}

function plugin(): DiagnosticPlugin {
  const found = (window as { cordova?: { plugins?: { diagnostic?: DiagnosticPlugin } } }).cordova
    ?.plugins?.diagnostic;
  if (!found) {
    throw new Error('The diagnostics plugin is not available.');
  }
  return found;
}

function call(run: (ok: (status: string) => void, fail: (error: string) => void) => void) {
  return new Promise<string>((resolve, reject) =>
    run(resolve, (error) => reject(new Error(String(error)))),
  );
}

/** The diagnostics plugin (through Capacitor's Cordova support). */
export class CordovaDiagnostics implements Diagnostics {
  async locationPermissionRequested(): Promise<boolean> {
    const diagnostic = plugin();
    const status = await call((ok, fail) => diagnostic.getLocationAuthorizationStatus(ok, fail));
    return status !== diagnostic.permissionStatus.NOT_REQUESTED;
  }

  async notificationPermissionRequested(): Promise<boolean> {
    const diagnostic = plugin();
    const status = await call((ok, fail) =>
      diagnostic.getRemoteNotificationsAuthorizationStatus(ok, fail),
    );
    return status !== diagnostic.permissionStatus.NOT_REQUESTED;
  }

  requestLocationAlways(): Promise<string> {
    const diagnostic = plugin();
    return call((ok, fail) =>
      diagnostic.requestLocationAuthorization(
        ok,
        fail,
        diagnostic.locationAuthorizationMode.ALWAYS,
      ),
    );
  }
}

/** The browser asks no permissions at start: they count as granted. */
export class WebDiagnostics implements Diagnostics {
  async locationPermissionRequested(): Promise<boolean> {
    return true;
  }

  async notificationPermissionRequested(): Promise<boolean> {
    return true;
  }

  async requestLocationAlways(): Promise<string> {
    return 'GRANTED';
  }
}
