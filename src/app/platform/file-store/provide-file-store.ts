import { type Provider } from '@angular/core';

import { CapacitorFileStore } from './capacitor-file-store';
import { FileStore } from './file-store';

/**
 * The file store of the app's private data directory. The Capacitor file system plugin serves the
 * device and, through its own IndexedDB implementation, the browser build.
 */
export function provideFileStore(): Provider[] {
  return [{ provide: FileStore, useFactory: () => new CapacitorFileStore() }];
}
