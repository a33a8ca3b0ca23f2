import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';

import { ActiveTimer, TimeEntry, User } from '../models';
import { CloudDatabase } from '../platform/cloud/cloud-database';
import { CloudError } from '../platform/cloud/cloud-error';
import { ParticipantService } from '../services/participant.service';
import { setDefaultZone } from '../shared/time';
import { FakeCloudDatabase } from '../testing/fake-cloud-database';
import { FakeAlertController } from '../testing/fake-overlays';
import { AuthService } from './auth.service';
import { CacheService } from './cache.service';
import { REFUSED_WRITES_GATHER_MS, RefusedWriteAlerts } from './refused-write-alerts';
import { provideAppTranslations } from './translation/app-translations';

const CHICAGO = 'America/Chicago';
const COLLECTION = 'users/uid-1/documents';
const refused = new CloudError('permission-denied', 'Missing or insufficient permissions.');

/** A visit of Thursday 5 March 2026, 8:30 in Chicago, with Ann Young. */
const entryData = {
  _id: 'entry-1',
  type: 'TimeEntry',
  participantId: 'p1',
  startedAt: '2026-03-05T14:30:00Z',
};

describe('RefusedWriteAlerts', () => {
  let db: FakeCloudDatabase;
  let alerts: FakeAlertController;
  let cache: CacheService;

  beforeEach(() => {
    setDefaultZone(CHICAGO);
    db = new FakeCloudDatabase();
    alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideAppTranslations(),
        { provide: CloudDatabase, useValue: db },
        { provide: AlertController, useValue: alerts },
        { provide: AuthService, useValue: { authUser: new User({ timezone: CHICAGO }) } },
        {
          provide: ParticipantService,
          useValue: {
            findById: async (id: string) =>
              ({ p1: { _id: 'p1', firstName: 'Ann', lastName: 'Young' } })[id],
          },
        },
      ],
    });
    cache = TestBed.inject(CacheService);
    cache.timeEntries = [new TimeEntry(entryData, CHICAGO)];
    cache.localTimeEntries = [new TimeEntry(entryData, CHICAGO)];
    cache.needsReviewTimeEntries = [];
    cache.activeTimer = new ActiveTimer({ startedAt: '2026-03-05T14:00:00Z' }, CHICAGO);
    TestBed.inject(RefusedWriteAlerts).start();
  });

  afterEach(() => {
    Settings.defaultLocale = 'en';
  });

  it.each([
    [
      'en',
      'Not Saved',
      'The visit of Thu 3/5/26 with Ann Young did not reach the office and was not saved. Please enter it again.',
    ],
    [
      'es',
      'No guardado',
      'La visita del jue 3/5/26 con Ann Young no llegó a la oficina y no se guardó. Vuelva a ingresarla.',
    ],
  ])(
    'in "%s" names the refused visit in one alert, and drops the entry lists',
    async (language, header, message) => {
      const translate = TestBed.inject(TranslateService);
      await new Promise<void>((resolve) => translate.use(language).subscribe(() => resolve()));
      Settings.defaultLocale = language; // as the app does with the worker's language
      // A save's full write and its update: both refused, one document, one alert.
      db.failWrite = refused;
      await db
        .collection(COLLECTION)
        .doc('entry-1')
        .set(entryData)
        .catch(() => undefined);
      db.failWrite = refused;
      await db
        .collection(COLLECTION)
        .doc('entry-1')
        .update({ signature: 'x' })
        .catch(() => undefined);

      expect([cache.timeEntries, cache.localTimeEntries]).toEqual([undefined, undefined]);
      expect(cache.activeTimer).toBeDefined();
      const alert = await alerts.shown();
      expect([alert.options.header, alert.options.message]).toEqual([header, message]);
      await new Promise((resolve) => setTimeout(resolve, REFUSED_WRITES_GATHER_MS * 2));
      expect(alerts.alerts).toHaveLength(1);
    },
  );

  it('gathers the visits refused together into one alert and drops the cached timer', async () => {
    const timer = { participantId: ['p2'], startedAt: '2026-03-06T15:00:00Z' };
    db.refused.next({ path: `${COLLECTION}/entry-1`, op: 'set', error: refused, data: entryData });
    db.refused.next({ path: `${COLLECTION}/ACTIVE_TIMER`, op: 'set', error: refused, data: timer });
    db.refused.next({ path: `${COLLECTION}/ACTIVE_TIMER`, op: 'delete', error: refused });

    const alert = await alerts.shown();
    expect(alert.options.message).toBe(
      'The visit of Thu 3/5/26 with Ann Young did not reach the office and was not saved. Please enter it again. ' +
        'The visit of Fri 3/6/26 with — did not reach the office and was not saved. Please enter it again.',
    );
    expect(cache.activeTimer).toBeUndefined();
    expect(alerts.alerts).toHaveLength(1);
  });

  it('shows no alert for a refused write that carries no visit, but still drops the lists', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    db.refused.next({
      path: `${COLLECTION}/CURRENT_USER`,
      op: 'update',
      error: refused,
      data: { language: 'es' },
    });
    await new Promise((resolve) => setTimeout(resolve, REFUSED_WRITES_GATHER_MS * 2));
    expect(alerts.alerts).toEqual([]);
    expect(cache.timeEntries).toBeUndefined();
    expect(logged).toHaveBeenCalledWith(
      `The cloud refused the update of ${COLLECTION}/CURRENT_USER`,
      refused,
    );
  });
});
