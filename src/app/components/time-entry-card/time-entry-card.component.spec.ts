/*
 * Tests the card on its own, with a fake modal controller in place of Ionic's so that opened
 * editors can be counted and closed. `entry` builds a visit whose fields a case can override,
 * `render` mounts it and `text` reads the displayed parts. The display cases read the DOM after
 * one synchronous pass; the tap case follows the modal from the click to its dismissal.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';

import { ModalNavComponent } from '../../core/modal-nav/modal-nav.component';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { TimeEntry } from '../../models';
import { MileageEntryDetailComponent } from '../../modals/mileage-entry-detail/mileage-entry-detail.component';
import { TimeEntryDetailComponent } from '../../modals/time-entry-detail/time-entry-detail.component';
import { setDefaultZone, zoneAbbreviation } from '../../shared/time';
import { FakeModalController } from '../../testing/fake-modal-controller';
import { TimeEntryCardComponent } from './time-entry-card.component';

const CHICAGO = 'America/Chicago';

/**
 * `fields` is spread last, so a case can replace a default or add `totalMiles`. The default 15:05Z
 * and 17:30Z read 9:05 AM and 11:30 AM in Chicago, six hours behind UTC on that date.
 */
function entry(fields: Record<string, unknown> = {}): TimeEntry {
  return new TimeEntry(
    {
      _id: 'te1',
      timezone: CHICAGO,
      startedAt: '2026-03-05T15:05:00Z',
      endedAt: '2026-03-05T17:30:00Z',
      participantId: 'p1',
      serviceCodeId: 'sc1',
      participant: { _id: 'p1', firstName: 'Zoe', lastName: 'Adams' },
      serviceCode: { _id: 'sc1', name: 'Personal care' },
      ...fields,
    },
    CHICAGO,
  );
}

describe('TimeEntryCardComponent', () => {
  let modals: FakeModalController;

  beforeEach(() => {
    setDefaultZone(CHICAGO);
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        { provide: ModalController, useValue: modals },
      ],
    });
  });

  function render(timeEntry: TimeEntry) {
    const fixture = TestBed.createComponent(TimeEntryCardComponent);
    // The input is required, so it must be set before the first pass reads it. The element
    // returned below is the card's host, which carries the click listener.
    fixture.componentRef.setInput('timeEntry', timeEntry);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // Gives `undefined` for a missing element but `''` for an empty one, so an expected `''` also
  // proves that the element is there.
  const text = (el: HTMLElement, selector: string) =>
    el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  it('shows a visit’s time range, service code, participant and approval badge', () => {
    const el = render(entry());
    expect(text(el, '.heading')).toBe('3/5/26 9:05 AM – 11:30 AM');
    expect(text(el, '.service-code')).toBe('Personal care');
    expect(text(el, 'qvn-initial-avatar')).toBe('ZA');
    expect(text(el, '.participant .name')).toBe('Zoe Adams');
    expect(text(el, '.badges')).toBe('Needs Approval');
    expect(el.querySelector('.zone-flag')).toBeNull();
  });

  // The third row carries both flags: the template asks for `rejected` first, so a correction
  // hides the approval.
  it.each([
    [{}, 'Needs Approval', 'needs-approval'],
    [{ rejected: true }, 'Needs Correction', 'needs-correction'],
    [{ rejected: true, approvedOffline: true }, 'Needs Correction', 'needs-correction'],
    [{ approvedOffline: true }, 'Approved', 'approved'],
  ])('an entry %j shows only the badge %s', (fields, badge, className) => {
    const el = render(entry(fields));
    expect(el.querySelectorAll('.badge')).toHaveLength(1);
    expect(text(el, '.badges')).toBe(badge);
    expect(el.querySelector('.badge')?.classList.contains(className)).toBe(true);
  });

  // The plural follows the rounded figure: 1.5 becomes 2 and reads Miles, while 0.4 is raised to 1
  // and reads Mile.
  it.each([
    [0.4, '1 Mile'],
    [1, '1 Mile'],
    [1.5, '2 Miles'],
    [12.6, '13 Miles'],
  ])('a trip of %s miles reads %s', (totalMiles, heading) => {
    expect(text(render(entry({ totalMiles })), '.heading')).toBe(heading);
  });

  it('a visit with totalMiles 0 shows its time range', () => {
    expect(text(render(entry({ totalMiles: 0 })), '.heading')).toBe('3/5/26 9:05 AM – 11:30 AM');
  });

  it('shows an entry of another zone in its own times, flagged with the zone’s abbreviation', () => {
    const el = render(entry({ timezone: 'America/New_York' }));
    expect(text(el, '.heading')).toBe('3/5/26 10:05 AM – 12:30 PM');
    expect(text(el, '.zone-flag')).toBe(zoneAbbreviation('America/New_York'));
  });

  it('keeps the heading and badge when service code and participant were not found', () => {
    const el = render(entry({ serviceCode: null, participant: null }));
    expect(text(el, '.heading')).toBe('3/5/26 9:05 AM – 11:30 AM');
    expect(text(el, '.service-code')).toBe('');
    expect(text(el, 'qvn-initial-avatar')).toBe('');
    expect(text(el, '.participant .name')).toBe('');
    expect(text(el, '.badges')).toBe('Needs Approval');
  });

  it.each([
    ['a visit', {}, TimeEntryDetailComponent],
    ['a trip', { totalMiles: 3 }, MileageEntryDetailComponent],
  ])('a tap opens %s in its editor, once for a double tap', async (_case, fields, editor) => {
    const timeEntry = entry(fields);
    const el = render(timeEntry);
    el.click();
    // The first click sets `opening` before its first `await`, so this one returns at once.
    el.click();
    const modal = await modals.shown();
    expect(modal.options.component).toBe(ModalNavComponent);
    expect(modal.options.componentProps).toEqual({ rootPage: editor, timeEntry });
    // Gives work still queued as microtasks a turn, so that a second modal could show up before
    // the count.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    expect(modals.modals).toHaveLength(1);

    modal.close('cancel');
    // `opening` is cleared only after the dismissal has been awaited, so the click is repeated
    // until one is accepted. That one sets `opening` again, and later retries add nothing, which
    // holds the count at 2.
    await vi.waitFor(() => {
      el.click();
      expect(modals.modals).toHaveLength(2);
    });
  });
});
