import type { EnvironmentProviders } from '@angular/core';

import type { DevScreens } from './dev-screens';

/** Production builds take this file for dev-hooks.ts: they carry no development hook. */
export function provideDevHooks(_screens: DevScreens): EnvironmentProviders[] {
  return [];
}
