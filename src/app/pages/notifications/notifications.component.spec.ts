/*
 * Checks how a pending notification becomes a card and how the page shows those cards. The first
 * suite passes notifications straight to `toShownNotification`; the second renders the component
 * with fakes for the scheduler, the platform and the status bar. A component test fills
 * `scheduler.pending` before it calls `show`, because `show` already enters the page and reads the
 * list once. After that, `again` enters the same page anew, which is how a later change to the
 * scheduler reaches the cards.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { NotificationService } from '../../core/notification.service';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { LocalNotifications, type PendingNotification } from '../../platform/local-notifications';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { NotificationsComponent, toShownNotification } from './notifications.component';

/**
 * Five past the hour, so the minutes read 05 in any zone whole hours away from UTC. The expected
 * pattern leaves hour and day open: seven hours ahead of UTC this is already 12:05 AM on 2
 * January.
 */
const AT = Date.parse('2030-01-01T17:05:00Z');

/**
 * Has no `data`, so its heading must fall back to its own id, 10.
 */
const reminder: PendingNotification = {
  id: 10,
  title: 'Active Timer',
  text: 'Your timer has been running for 8 hours',
  trigger: { type: 'calendar', at: AT },
};

/**
 * Its own id, 2000, differs from the id inside `data`, so the heading "id: p1_2" proves that the
 * id in the data wins.
 */
const leaving: PendingNotification = {
  id: 2000,
  title: 'Leaving Maria',
  text: 'Remember to clock out',
  data: '{"id":"p1_2"}',
  trigger: {
    type: 'location',
    center: [41.88, -87.63],
    radius: 150,
    notifyOnEntry: false,
    notifyOnExit: true,
  },
};

describe('toShownNotification', () => {
  it.each<[string, PendingNotification, object]>([
    [
      'a time reminder without data',
      reminder,
      {
        heading: 'id: 10',
        icon: 'notifications-outline',
        title: 'Active Timer',
        // US English short form, in the zone the tests run in.
        scheduledAt: expect.stringMatching(/^1\/\d{1,2}\/30, \d{1,2}:05\s[AP]M$/),
      },
    ],
    [
      'a leaving geofence',
      leaving,
      {
        heading: 'id: p1_2',
        icon: 'navigate-outline',
        latitude: 41.88,
        longitude: -87.63,
        onEntry: false,
        onExit: true,
      },
    ],
    [
      'data that is not JSON counts as none',
      { ...reminder, data: 'not json' },
      { heading: 'id: 10' },
    ],
    [
      'a time that cannot be read shows no time rather than failing',
      { ...reminder, trigger: { type: 'calendar', at: Number.NaN } },
      { scheduledAt: '' },
    ],
  ])('%s', (_, notification, expected) => {
    // Compares just the fields a row names, so each row can stay limited to what it is about.
    expect(toShownNotification(notification)).toMatchObject(expected);
  });

  it('a time trigger shows no location rows', () => {
    // An undefined latitude is what keeps the location block out of the template.
    expect(toShownNotification(reminder).latitude).toBeUndefined();
  });
});

describe('NotificationsComponent', () => {
  let fixture: ComponentFixture<NotificationsComponent>;
  let scheduler: FakeLocalNotifications;
  let statusBar: FakeStatusBar;
  let reported: unknown[];

  beforeEach(() => {
    scheduler = new FakeLocalNotifications();
    statusBar = new FakeStatusBar();
    reported = [];
  });

  // Enters the page once before returning, so whatever the first read should find must be set on
  // the fakes beforehand.
  async function show(platform: PlatformName): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      imports: [NotificationsComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        NotificationService,
        { provide: LocalNotifications, useValue: scheduler },
        { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
        { provide: StatusBarPort, useValue: statusBar },
        { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
      ],
    });
    fixture = TestBed.createComponent(NotificationsComponent);
    await fixture.whenStable();
    return again();
  }

  async function again(): Promise<HTMLElement> {
    // No router outlet runs here to fire Ionic's page events, so the hook is called by hand.
    fixture.componentInstance.ionViewDidEnter();
    // The hook returns nothing to wait for. A timer callback runs after the promise callbacks
    // already queued, so the signal is set before the wait for rendering starts.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const cards = (el: HTMLElement) => [...el.querySelectorAll('ion-card')];
  // Undefined when the element is absent, which differs from an element with empty text.
  const empty = (el: HTMLElement) => el.querySelector('.empty')?.textContent?.trim();

  it('in the browser build shows "No Notifications Scheduled" whatever is pending', async () => {
    // Something is pending, so the empty page comes from the platform and not from an empty
    // scheduler.
    scheduler.pending = [reminder];
    const el = await show('web');
    expect(cards(el)).toEqual([]);
    expect(empty(el)).toBe('No Notifications Scheduled');
  });

  it('on a device shows one card per pending notification, read again on each showing', async () => {
    scheduler.pending = [reminder, leaving];
    const el = await show('android');
    const [first, second] = cards(el);
    expect(first.querySelector('ion-card-title')!.textContent).toBe('id: 10');
    expect(first.textContent).toContain('Scheduled At');
    expect(first.textContent).not.toContain('Geofence Direction');
    expect(second.querySelector('ion-card-title')!.textContent).toBe('id: p1_2');
    expect(second.textContent).toContain('Latitude: 41.88');
    expect(second.textContent).toContain('Longitude: -87.63');
    expect(second.textContent).toContain('On Exit');
    expect(second.textContent).not.toContain('On Entry');
    expect(empty(el)).toBeUndefined();

    // The second reading must replace the two cards, not add to them.
    scheduler.pending = [];
    await again();
    expect(empty(el)).toBe('No Notifications Scheduled');
  });

  it('on iOS sets the light status bar', async () => {
    await show('ios');
    expect(statusBar.calls).toEqual(['light']);
  });

  it('a failed read keeps the list as it was and reports the failure', async () => {
    scheduler.pending = [reminder];
    const el = await show('android');
    const failure = new Error('plugin gone');
    // Replaced only after `show`, so the first read succeeds and leaves one card for the failing
    // second read to keep.
    scheduler.getAll = async () => {
      throw failure;
    };
    await again();
    expect(cards(el)).toHaveLength(1);
    expect(reported).toEqual([failure]);
  });
});
