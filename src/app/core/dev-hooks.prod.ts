import type { EnvironmentProviders } from '@angular/core';

/** Production builds take this file for dev-hooks.ts: they carry no development hook. */
export function provideDevHooks(): EnvironmentProviders[] {
  return [];
}
