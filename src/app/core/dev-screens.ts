import type { Type } from '@angular/core';

/**
 * The screens that the development hooks open, given by the app's configuration (core knows no
 * screen). Its own file: production builds replace `dev-hooks.ts`, and both versions take it.
 */
export interface DevScreens {
  clockIn(): Promise<Type<unknown>>;
  activeTimer(): Promise<Type<unknown>>;
  mileageEntry(): Promise<Type<unknown>>;
}
