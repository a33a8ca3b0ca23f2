/*
 * Exercises the enter and refresh steps of TimesheetPageSteps against fakes supplied through
 * TestBed. The fakes and the reload callback append to one shared `steps` array, so a single
 * comparison proves both which calls ran and in what order. beforeEach renews that array, the
 * stored flag and the status bar, so no case sees another's entries.
 */
import { TestBed } from '@angular/core/testing';

import { DatabaseService } from '../../core/database.service';
import { PlatformInfo } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { ServiceCodeService } from '../../services/service-code.service';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { TimesheetPageSteps } from './timesheet-page-steps';

describe('TimesheetPageSteps', () => {
  let steps: string[];
  let stored: unknown;
  let statusBar: FakeStatusBar;

  beforeEach(() => {
    steps = [];
    stored = true;
    statusBar = new FakeStatusBar();
    TestBed.configureTestingModule({
      providers: [
        { provide: PlatformInfo, useValue: new FakePlatformInfo('ios') },
        { provide: StatusBarPort, useValue: statusBar },
        {
          provide: DatabaseService,
          useValue: { databaseRefresh: async () => void steps.push('refresh') },
        },
        {
          provide: ServiceCodeService,
          useValue: {
            // Reads `stored` at call time, so a case can still change the flag after beforeEach
            // has registered the providers.
            getHasMileageCodes: async () => stored,
            setHasMileageCodes: async () => void steps.push('mileage flag'),
          },
        },
      ],
    });
  });

  // Only the boolean true counts: the string 'true' is truthy yet must give false, so a plain
  // truthiness check would fail the last row.
  it.each([
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
  ])(
    'entering with the stored flag %j sets the light bar and has mileage codes %j',
    async (flag, has) => {
      stored = flag;
      expect(await TestBed.inject(TimesheetPageSteps).enter()).toBe(has);
      expect(statusBar.calls).toEqual(['light']);
    },
  );

  it('a pull refreshes the data, reloads the page, then stores the mileage flag', async () => {
    await TestBed.inject(TimesheetPageSteps).refresh(async () => void steps.push('reload'));
    expect(steps).toEqual(['refresh', 'reload', 'mileage flag']);
  });

  it('a failed refresh reloads nothing and passes the error on', async () => {
    const failure = new Error('refresh refused');
    // Must precede the first inject, because TestBed rejects overrides once its injector has been
    // created.
    TestBed.overrideProvider(DatabaseService, {
      useValue: { databaseRefresh: () => Promise.reject(failure) },
    });
    const reload = vi.fn(async () => undefined);
    await expect(TestBed.inject(TimesheetPageSteps).refresh(reload)).rejects.toBe(failure);
    expect(reload).not.toHaveBeenCalled();
    // Empty here also proves that the mileage flag was not stored after the failure.
    expect(steps).toEqual([]);
  });
});
