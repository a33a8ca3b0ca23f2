/*
 * Drives the real geolocation service against in-memory fakes for position, permissions, alerts,
 * storage and reminders, so each outcome is read from what the fakes recorded. Captures start when
 * the returned stream is subscribed to, and end in one record or in the "cancel" failure after the
 * alert closes. Fences go through the real notification service into the fake scheduler, whose
 * pending list is what a removal searches. The fakes are rebuilt before each test, and a test must
 * set its platform, stored switches and queued answers before it calls the service.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { firstValueFrom, toArray } from 'rxjs';

import { LoadingService } from '../core/loading.service';
import { provideAppTranslations } from '../core/translation/app-translations';
import { PlatformInfo, type PlatformName } from '../platform/device';
import { Diagnostics } from '../platform/diagnostics/diagnostics.port';
import { GeolocationPort } from '../platform/geolocation/geolocation.port';
import { LocalNotifications } from '../platform/local-notifications';
import { PlainStore } from '../platform/plain-store';
import { MemoryKeyValueStore } from '../testing/fake-plain-store';
import type { ParticipantData } from '../models';
import { FakeDiagnostics } from '../testing/fake-diagnostics';
import { devicePosition, FakeGeolocation } from '../testing/fake-geolocation';
import { FakeLocalNotifications } from '../testing/fake-local-notifications';
import { FakeAlertController, FakeLoadingService } from '../testing/fake-overlays';
import {
  GeolocationService,
  geofenceSettingsKey,
  LOCATION_CANCEL,
  LOCATION_PERMISSION_RETRIES,
} from './geolocation.service';
import { ParticipantService } from './participant.service';

/**
 * Carries its own coordinates, so fences for this participant need no geocoding. Tests that want
 * the geocoding path pass a participant without them.
 */
const ann = { _id: 'p1', firstName: 'Ann', lastName: 'Lee', latitude: 41.88, longitude: -87.63 };

describe('GeolocationService', () => {
  let geolocation: FakeGeolocation;
  let diagnostics: FakeDiagnostics;
  let loading: FakeLoadingService;
  let alerts: FakeAlertController;
  let scheduler: FakeLocalNotifications;
  let store: MemoryKeyValueStore;
  // The service holds this same object through the provider, so changes to its fields take effect
  // even after injection. Assigning a new object to the variable would not reach the service.
  let platform: { isDevice: boolean; platform: PlatformName };
  let participants: {
    findById: ReturnType<typeof vi.fn>;
    geocodeParticipants: ReturnType<typeof vi.fn>;
  };
  let service: GeolocationService;

  // Changes the shared object in place, because the service has already been created by the time a
  // test calls this. Only "web" counts as no device.
  function setPlatform(name: PlatformName): void {
    platform.isDevice = name !== 'web';
    platform.platform = name;
  }

  beforeEach(() => {
    geolocation = new FakeGeolocation();
    diagnostics = new FakeDiagnostics();
    loading = new FakeLoadingService();
    alerts = new FakeAlertController();
    scheduler = new FakeLocalNotifications();
    store = new MemoryKeyValueStore();
    platform = { isDevice: true, platform: 'ios' };
    // The lookup knows only "p1" and returns a copy, so the shared fixture cannot be altered
    // through it. Geocoding hands the list back unchanged by default, which means a participant
    // without coordinates still has none afterwards.
    participants = {
      findById: vi.fn(async (id: string) => (id === ann._id ? { ...ann } : undefined)),
      geocodeParticipants: vi.fn(async (list: unknown[]) => list),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        { provide: GeolocationPort, useValue: geolocation },
        { provide: Diagnostics, useValue: diagnostics },
        { provide: LoadingService, useValue: loading },
        { provide: AlertController, useValue: alerts },
        { provide: LocalNotifications, useValue: scheduler },
        { provide: PlainStore, useValue: store },
        { provide: PlatformInfo, useValue: platform },
        { provide: ParticipantService, useValue: participants },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
      ],
    });
    // Injected last, since the testing module can no longer be configured once something has been
    // injected from it.
    service = TestBed.inject(GeolocationService);
  });

  describe('getLocation', () => {
    it('gives one record stamped with the arrival time in UTC, and releases the delayed indicator', async () => {
      // Only `Date` is faked, so real timers keep running while the clock stands still. The
      // position's own time is 14:00 and the clock says 15:05:07.400; the expected stamp 15:05:07
      // shows that arrival time wins and that milliseconds are dropped.
      vi.useFakeTimers({ now: Date.UTC(2026, 2, 5, 15, 5, 7, 400), toFake: ['Date'] });
      geolocation.answer(
        devicePosition(41.9, -87.6, {
          accuracy: 8,
          speed: 1.5,
          timestamp: Date.UTC(2026, 2, 5, 14),
        }),
      );

      // Collecting into an array resolves only on completion, so this checks both that exactly one
      // record comes and that the stream then ends.
      const records = await firstValueFrom(service.getLocation().pipe(toArray()));
      vi.useRealTimers();

      expect(records).toEqual([
        {
          coords: {
            latitude: 41.9,
            longitude: -87.6,
            accuracy: 8,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: 1.5,
          },
          timestamp: '2026-03-05T15:05:07Z',
        },
      ]);
      expect(geolocation.requests).toEqual([{ timeout: 10_000 }]);
      expect(loading.created).toEqual([
        { message: 'Getting your location...', spinner: 'crescent', delayLoader: 1000 },
      ]);
      // A quick fix cancels the delayed show before it can appear.
      expect(loading.calls).toEqual(['create', 'clearTimeout']);
      expect(alerts.alerts).toEqual([]);
    });

    // The button label only names the case; the role passed to the alert decides the path. Both
    // roles end in the same failure, and they differ only in whether the settings are opened.
    it.each([
      ['Cancel', 'cancel', 0],
      ['Settings', 'settings', 1],
    ])(
      'on iOS without permission shows the alert; %s ends the capture with "cancel"',
      async (_button, role, settingsOpened) => {
        geolocation.answer(new Error('User denied location permission'));
        // Not awaited here: the capture stays unsettled until the alert is dismissed, so awaiting
        // it before choosing a button would hang the test.
        const capture = firstValueFrom(service.getLocation());

        const alert = await alerts.shown();
        expect(alert.options.header).toBe('Please Enable Geolocation');
        expect(alert.options.subHeader).toBe(
          'You are required to enable Geolocation to track time.',
        );
        expect((alert.options.buttons as { text: string }[]).map((b) => b.text)).toEqual([
          'Cancel',
          'Settings',
        ]);
        alert.choose(role);

        // The failure is the bare string itself, not an `Error` wrapping it, so callers can
        // compare it directly.
        await expect(capture).rejects.toBe(LOCATION_CANCEL);
        expect(diagnostics.calls.settings).toBe(settingsOpened);
        // The order matters: the delayed indicator is released after the failed request, all
        // indicators are closed before the alert appears, and one more dismissal follows once the
        // alert is gone.
        expect(loading.calls).toEqual(['create', 'clearTimeout', 'dismissAll', 'dismiss']);
        // Outside Android a failed position request leads straight to the alert, without a
        // permission request in between.
        expect(diagnostics.calls.requests).toBe(0);
      },
    );

    it('still ends with "cancel" when the settings cannot be opened', async () => {
      diagnostics.settingsFailure = new Error('cannot open settings');
      geolocation.answer(new Error('denied'));
      alerts.autoChoose = 'settings';
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await expect(firstValueFrom(service.getLocation())).rejects.toBe(LOCATION_CANCEL);
      // The service waits for the settings attempt before it fails, so the error is logged but
      // does not replace "cancel" as the result.
      await vi.waitFor(() =>
        expect(logged).toHaveBeenCalledWith(
          'Opening the settings failed',
          diagnostics.settingsFailure,
        ),
      );
      logged.mockRestore();
    });

    it('on Android with location services off asks for the permission and captures again once granted', async () => {
      setPlatform('android');
      diagnostics.locationEnabled = false;
      // The first check says off and later ones say on. The first round therefore asks for
      // permission without requesting a position, and the second gets past the check; a constant
      // "off" would use up the retries and end in the alert.
      diagnostics.isLocationEnabled = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true);

      const record = await firstValueFrom(service.getLocation());

      expect(record.coords.latitude).toBe(41.8781);
      expect(diagnostics.calls.requests).toBe(1);
      // Each round creates its own indicator and releases it before asking for permission, hence
      // two pairs for one retry.
      expect(loading.calls).toEqual(['create', 'clearTimeout', 'create', 'clearTimeout']);
      expect(alerts.alerts).toEqual([]);
    });

    it('on Android retries a failed request after the permission is granted', async () => {
      setPlatform('android');
      // Answers are used in order: the first request fails, and the one after the granted
      // permission succeeds. The first error never reaches the listener.
      geolocation.answer(new Error('timeout'), devicePosition(40, -80));

      const record = await firstValueFrom(service.getLocation());

      expect(record.coords).toMatchObject({ latitude: 40, longitude: -80 });
      expect(geolocation.requests).toHaveLength(2);
    });

    it('on Android stops asking again after a few rounds and shows the alert', async () => {
      setPlatform('android');
      geolocation.answer(new Error('no fix'));
      alerts.autoChoose = 'cancel';

      await expect(firstValueFrom(service.getLocation())).rejects.toBe(LOCATION_CANCEL);

      // With a limit of 3 there are 4 requests: the first capture plus retries 1, 2 and 3. The
      // last failure ends in the alert even though permission is granted again, which keeps the
      // loop finite.
      expect(geolocation.requests).toHaveLength(LOCATION_PERMISSION_RETRIES + 1);
      expect(alerts.presented).toHaveLength(1);
    });

    // A permission request that throws is treated like one that is refused, so both cases reach
    // the same alert.
    it.each([
      ['refused', [false]],
      ['failed', [new Error('request failed')]],
    ])('on Android a %s permission request shows the alert', async (_case, answers) => {
      setPlatform('android');
      // With location services off the permission question comes first, which is why no position
      // request is expected below.
      diagnostics.locationEnabled = false;
      diagnostics.grantAnswers = answers;
      alerts.autoChoose = 'cancel';

      await expect(firstValueFrom(service.getLocation())).rejects.toBe(LOCATION_CANCEL);
      expect(geolocation.requests).toHaveLength(0);
    });

    it('runs one capture per listener', async () => {
      const stream = service.getLocation();
      await Promise.all([firstValueFrom(stream), firstValueFrom(stream)]);
      expect(geolocation.requests).toHaveLength(2);
    });
  });

  describe('addFence', () => {
    it('with the participant record schedules an arriving reminder around its home', async () => {
      // Passing the record skips the stored switches. Nothing is stored in this test, so without
      // the record the call would schedule nothing.
      await service.addFence({ participantId: 'p1', transitionType: 1, participant: ann });

      expect(scheduler.scheduled).toHaveLength(1);
      const [fence] = scheduler.scheduled[0];
      expect(fence).toMatchObject({
        title: "Arrived at Ann Lee's location",
        text: "Don't forget to start your timer!",
        trigger: {
          type: 'location',
          center: [41.88, -87.63],
          radius: 100,
          notifyOnEntry: true,
          notifyOnExit: false,
        },
        data: { id: 'p1_1' },
      });
      expect(Number.isInteger(fence.id)).toBe(true);
      // The upper bound is the largest signed 32-bit integer, 2^31 - 1.
      expect(fence.id).toBeLessThanOrEqual(2_147_483_647);
    });

    it('reads the stored switch and the participant when no record is given (leaving)', async () => {
      await store.set(geofenceSettingsKey('p1'), { arriving: false, leaving: true });

      await service.addFence({ participantId: 'p1', transitionType: 2 });
      // The arriving switch is off, so this second call must add nothing; the single expected
      // entry below proves it.
      await service.addFence({ participantId: 'p1', transitionType: 1 });

      expect(scheduler.scheduled.flat()).toEqual([
        expect.objectContaining({
          title: 'Timer still running',
          text: 'Please finish your time entry for Ann Lee',
          trigger: expect.objectContaining({ notifyOnEntry: false, notifyOnExit: true }),
          data: { id: 'p1_2' },
        }),
      ]);
    });

    // Each case fails at a different step: the first has a known participant but no switches,
    // which counts as off, while the second has both switches on and stops at the lookup.
    it.each([
      ['no stored settings', undefined, 'p1'],
      ['a participant that cannot be found', { arriving: true, leaving: true }, 'gone'],
    ])('schedules nothing with %s', async (_case, settings, id) => {
      if (settings) await store.set(geofenceSettingsKey(id), settings);

      await service.addFence({ participantId: id, transitionType: 1 });

      expect(scheduler.scheduled).toEqual([]);
    });

    it('geocodes a participant without coordinates and uses what it found', async () => {
      // The service ignores the returned list and reads the coordinates again from the object it
      // passed in, so the mock has to write into that object. Text coordinates are accepted:
      // "40.5" becomes 40.5 in the trigger.
      participants.geocodeParticipants.mockImplementation(async (list: ParticipantData[]) => {
        list[0].latitude = '40.5';
        list[0].longitude = '-80.25';
        return list;
      });

      await service.addFence({
        participantId: 'p2',
        transitionType: 1,
        participant: { _id: 'p2', firstName: 'Bo' },
      });

      expect(scheduler.scheduled[0][0].trigger).toMatchObject({ center: [40.5, -80.25] });
    });

    // The browser case uses a participant with coordinates, so only the platform can stop it. The
    // other case runs on a device, so only the missing point can.
    it.each([
      ['in a browser build', 'web' as const, ann],
      ['without coordinates after geocoding', 'ios' as const, { _id: 'p3', firstName: 'Cy' }],
    ])('schedules nothing %s', async (_case, name, participant) => {
      setPlatform(name);

      await service.addFence({ participantId: participant._id, transitionType: 1, participant });

      expect(scheduler.scheduled).toEqual([]);
    });

    it('gives two fences set in the same millisecond different ids', async () => {
      // Freezing the clock rules out that the two ids differ merely because time passed between
      // the calls.
      vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 5, 1));
      await service.addFence({ participantId: 'p1', transitionType: 1, participant: ann });
      await service.addFence({ participantId: 'p1', transitionType: 2, participant: ann });
      vi.restoreAllMocks();

      const ids = scheduler.pending.map((p) => p.id);
      expect(new Set(ids).size).toBe(2);
    });
  });

  describe('removeFence', () => {
    // The first two fences share the fence id "p1_2" but have separate notification ids. Removal
    // cancels one match only, so a reminder set twice needs two removals.
    it('after two fences of one kind, one removal leaves one of them pending', async () => {
      await service.addFence({ participantId: 'p1', transitionType: 2, participant: ann });
      await service.addFence({ participantId: 'p1', transitionType: 2, participant: ann });
      await service.addFence({ participantId: 'p1', transitionType: 1, participant: ann });

      const values = await firstValueFrom(service.removeFence('p1', 2).pipe(toArray()));

      expect(values).toEqual([undefined]);
      // Pending reminders carry their data as JSON text, unlike the object given when scheduling,
      // so it is parsed before comparing.
      expect(scheduler.pending.map((p) => JSON.parse(p.data!).id)).toEqual(['p1_2', 'p1_1']);
    });

    it('completes without a value and touches nothing outside a device', async () => {
      setPlatform('web');
      // This entry would match the fence being removed, so its survival is due to the platform
      // alone.
      scheduler.pending = [{ id: 5, data: '{"id":"p1_2"}', trigger: { type: 'calendar', at: 1 } }];

      // The stream is empty here, and `firstValueFrom` alone would reject on it; collecting into
      // an array gives an empty list instead.
      const values = await firstValueFrom(service.removeFence('p1', 2).pipe(toArray()));

      expect(values).toEqual([]);
      expect(scheduler.cancelled).toEqual([]);
    });

    it('cancels nothing when no pending reminder carries the fence id', async () => {
      // Same transition type but another participant: the whole fence id has to match, not just
      // its ending.
      scheduler.pending = [{ id: 5, data: '{"id":"p9_2"}', trigger: { type: 'calendar', at: 1 } }];

      await firstValueFrom(service.removeFence('p1', 2).pipe(toArray()));

      expect(scheduler.cancelled).toEqual([]);
    });
  });

  describe('fetchTimezones', () => {
    it('lists only America zones, labelled without the prefix', async () => {
      const list = await service.fetchTimezones({});

      // This check would also pass on an empty list; the entries looked up next rule that out.
      expect(list.every((entry) => entry.value.startsWith('America/'))).toBe(true);
      expect(list).toContainEqual({ value: 'America/Chicago', label: 'Chicago' });
      expect(list).toContainEqual({
        value: 'America/Indiana/Tell_City',
        label: 'Indiana – Tell City',
      });
    });

    it('puts New York first for the search "new york"', async () => {
      // Only the first entry is checked, because a search may return further, weaker matches after
      // the best one.
      expect((await service.fetchTimezones({ search: 'new york' }))[0]).toEqual({
        value: 'America/New_York',
        label: 'New York',
      });
    });
  });
});
