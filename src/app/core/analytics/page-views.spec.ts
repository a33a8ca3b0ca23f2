import type { Type } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';

import { ActiveTimerDetailModalComponent } from '../../modals/active-timer/active-timer-detail-modal.component';
import { ApproveTimeEntryModalComponent } from '../../modals/approve/approve-time-entry-modal.component';
import { ClockInComponent } from '../../modals/clock-in/clock-in.component';
import { MileageEntryDetailComponent } from '../../modals/mileage-entry-detail/mileage-entry-detail.component';
import { RequestSupportModalComponent } from '../../modals/request-support/request-support-modal.component';
import { ReviewTimeEntryComponent } from '../../modals/review/review-time-entry.component';
import { TimeEntryDetailComponent } from '../../modals/time-entry-detail/time-entry-detail.component';
import { TimezoneModalComponent } from '../../modals/timezone/timezone-modal.component';
import { VerificationModalComponent } from '../../modals/verification/verification-modal.component';
import { AccountComponent } from '../../pages/account/account.component';
import { DashboardComponent } from '../../pages/dashboard/dashboard.component';
import { LoginComponent } from '../../pages/login/login.component';
import { TimeEntriesDetailComponent } from '../../pages/time-entries-detail/time-entries-detail.component';
import { TimesheetsComponent } from '../../pages/timesheets/timesheets.component';
import { WalkthroughComponent } from '../../pages/walkthrough/walkthrough.component';

type Moment = 'ionViewDidEnter' | 'ionViewWillEnter';

/** Every screen's page view: its name, and whether it is recorded once shown or before. */
const PAGES: [string, Type<unknown>, Moment][] = [
  ['Login', LoginComponent, 'ionViewDidEnter'],
  ['Walkthrough', WalkthroughComponent, 'ionViewDidEnter'],
  ['Timezone', TimezoneModalComponent, 'ionViewDidEnter'],
  ['Dashboard', DashboardComponent, 'ionViewDidEnter'],
  ['Account', AccountComponent, 'ionViewDidEnter'],
  ['TimeEntries', TimesheetsComponent, 'ionViewDidEnter'],
  ['Timesheet Detail', TimeEntriesDetailComponent, 'ionViewDidEnter'],
  ['Clock In', ClockInComponent, 'ionViewWillEnter'],
  ['Active Timer Detail', ActiveTimerDetailModalComponent, 'ionViewDidEnter'],
  ['Time Entry Detail', TimeEntryDetailComponent, 'ionViewDidEnter'],
  ['Mileage Entry Detail', MileageEntryDetailComponent, 'ionViewDidEnter'],
  ['Review Time Entry', ReviewTimeEntryComponent, 'ionViewDidEnter'],
  ['Approve Time Entry', ApproveTimeEntryModalComponent, 'ionViewDidEnter'],
  ['Time Entry Verification', VerificationModalComponent, 'ionViewDidEnter'],
  ['Request Support', RequestSupportModalComponent, 'ionViewDidEnter'],
];

const MOMENTS: Moment[] = ['ionViewWillEnter', 'ionViewDidEnter'];

/**
 * Anything the page's hook reaches besides the tracker: callable, every property again such a
 * stand-in, empty text as a value, never a promise (so an awaited call goes on at once).
 */
function standIn(): unknown {
  const target = function () {} as unknown as Record<PropertyKey, unknown>;
  const proxy: unknown = new Proxy(target, {
    get: (_, key) => (key === 'then' ? undefined : key === Symbol.toPrimitive ? () => '' : proxy),
    apply: () => proxy,
  });
  return proxy;
}

/** The page with only its own methods: its fields are stand-ins, its tracker the given one. */
function bare(
  page: Type<unknown>,
  trackPage: (name: string) => void,
): Record<Moment, () => unknown> {
  const own = Object.create(page.prototype) as Record<PropertyKey, unknown>;
  own['analytics'] = { trackPage };
  const rest = standIn();
  return new Proxy(own, {
    get: (target, key) => (key in target ? target[key] : rest),
    set: (target, key, value) => ((target[key] = value), true),
  }) as unknown as Record<Moment, () => unknown>;
}

/** Runs one of Ionic's page hooks of the page, as the outlet does; what else it does may fail. */
async function run(page: Record<Moment, () => unknown>, hook: Moment): Promise<void> {
  if (typeof page[hook] !== 'function') return;
  await Promise.resolve()
    .then(() => page[hook]())
    .catch(() => undefined);
}

describe('page views', () => {
  it.each(PAGES)('"%s" is recorded each time its page is shown', async (name, page, moment) => {
    const trackPage = vi.fn();
    const shown = bare(page, trackPage);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const hook of MOMENTS) {
      await run(shown, hook);
      // Recorded at its own moment, once.
      const due = hook === moment || hook === 'ionViewDidEnter';
      expect(trackPage.mock.calls).toEqual(due ? [[name]] : []);
    }
    // Shown again (back from a page pushed over it, or another visit to its tab).
    await run(shown, moment);
    expect(trackPage.mock.calls).toEqual([[name], [name]]);
  });
});
