// The common set-up of the entry editors' tests (time entry and mileage entry): the providers,
// the navigation stack the editor is opened on, and the wait for its loads.
import {
  type EnvironmentProviders,
  type Provider,
  type Type,
  provideZonelessChangeDetection,
} from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { AuthService } from '../core/auth.service';
import { LoadingService } from '../core/loading.service';
import { ModalNavParams, type NavParamsOwner } from '../core/modal-nav/modal-nav-params';
import { provideAppTranslations } from '../core/translation/app-translations';
import { User } from '../models';
import { PlatformInfo } from '../platform/device/platform-info';
import { loadActiveParticipantsPage, loadReviewPage } from '../modals/editor-pages';
import { FakeLoadingService } from './fake-overlays';

/** The worker's zone in the editors' tests. */
export const EDITOR_ZONE = 'America/Chicago';

/** The date pickers watch their own visibility, which the test document cannot report. */
export function stubIntersectionObserver(): void {
  globalThis.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
}

/**
 * The providers of every editor test: zoneless, the UI kit, the app's texts, a worker in
 * `EDITOR_ZONE`, the loading indicator and the kind of build (the browser build unless told);
 * then `more`, the test's own.
 */
export function entryEditorProviders(
  loading: FakeLoadingService,
  platform: PlatformInfo,
  ...more: Provider[]
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular(),
    provideAppTranslations(),
    { provide: AuthService, useValue: { authUser: new User({ timezone: EDITOR_ZONE }) } },
    { provide: LoadingService, useValue: loading },
    { provide: PlatformInfo, useValue: platform },
    ...more,
  ];
}

/** A page the editor showed: on top of it (`push`) or in its place (`setRoot`). */
export interface ShownPage {
  page: Type<unknown>;
  /** What the page was given (its options, or the navigation parameters of the next page). */
  params: any;
  options?: Record<string, unknown>;
}

/** The navigation stack an editor is opened on; it records the pages it is asked to show. */
export class FakeEditorNav {
  readonly pushed: ShownPage[] = [];
  readonly roots: ShownPage[] = [];

  async push(page: Type<unknown>, params: unknown): Promise<boolean> {
    this.pushed.push({ page, params });
    return true;
  }

  async setRoot(
    page: Type<unknown>,
    params: unknown,
    options?: Record<string, unknown>,
  ): Promise<boolean> {
    this.roots.push({ page, params, options });
    return true;
  }
}

/**
 * Creates the editor as the modal stack does, with `params` (its `nav` and `modal` among them) as
 * its navigation parameters, and runs its first change detection.
 */
export function createEditor<T extends NavParamsOwner>(
  component: Type<T>,
  params: Record<string, unknown>,
): ComponentFixture<T> {
  const fixture = TestBed.createComponent(component);
  fixture.componentInstance.navParams = new ModalNavParams(params);
  fixture.detectChanges();
  return fixture;
}

/**
 * Waits for the editor's loads: the pages it may open next (loaded on their first opening), then
 * three rounds of stability and a timer turn.
 */
export async function settleEditor(fixture: ComponentFixture<unknown>): Promise<void> {
  await Promise.all([loadReviewPage(), loadActiveParticipantsPage()]);
  for (let i = 0; i < 3; i++) {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
  }
}
