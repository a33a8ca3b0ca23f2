/*
 * Exercises the timesheets page against fakes for its services, and the pure grouping function on
 * its own. The grouping tests call the function directly, while the page tests render the
 * component through TestBed after a shared setup has built new mocks. `enter` then plays the Ionic
 * lifecycle by hand, and the tests look at signals, rendered cards and mock call counts. The mocks
 * are held in variables outside the providers, so a test can change an answer before or after the
 * page is entered. The steps object between page and services is not replaced, so the counted
 * database and mileage calls pass through the real one.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';

import { CacheService } from '../../core/cache.service';
import { DatabaseService } from '../../core/database.service';
import { APP_FEATURE_KEY, initialAppState } from '../../core/store';
import { provideAppTranslations } from '../../core/translation/app-translations';
import { UserService } from '../../core/user.service';
import { type ParticipantData, Timesheet } from '../../models';
import { ParticipantService } from '../../services/participant.service';
import { ServiceCodeService } from '../../services/service-code.service';
import { TimesheetService } from '../../services/timesheet.service';
import { PlatformInfo, type PlatformName } from '../../platform/device';
import { StatusBarPort } from '../../platform/status-bar/status-bar-port';
import { FakePlatformInfo } from '../../testing/fake-platform-info';
import { FakeStatusBar } from '../../testing/fake-status-bar';
import { setDefaultZone } from '../../shared/time';
import { AddEntryFlow } from './add-entry-flow';
import { TimesheetsComponent, groupTimesheets } from './timesheets.component';

const brown: ParticipantData = { _id: 'p1', firstName: 'Robert', lastName: 'Brown' };
const lopez: ParticipantData = { _id: 'p2', firstName: 'Maria', lastName: 'Lopez' };
const smith: ParticipantData = { _id: 'p3', firstName: 'Joanne', lastName: 'Smith' };

/**
 * Builds a timesheet in which only the id, the participant and the start vary; the end repeats the
 * start and the totals are zero, because grouping and card counts depend on nothing else.
 */
function sheet(id: string, participantId: string, startDate: string): Timesheet {
  return new Timesheet({
    _id: id,
    participantId,
    startDate,
    endDate: startDate,
    timeEntries: [],
    totalHours: 0,
    totalMiles: 0,
    correctionsCount: 0,
    entriesNeedApproval: [],
  });
}

describe('groupTimesheets', () => {
  it('gives each participant their timesheets, latest start first, equal starts as given', () => {
    const a = sheet('a', 'p1', '2024-03-01T00:00:00-06:00');
    const b = sheet('b', 'p1', '2024-03-15T00:00:00-05:00');
    const c = sheet('c', 'p1', '2024-03-15T00:00:00-05:00');
    const d = sheet('d', 'p2', '2024-03-01T00:00:00-06:00');
    const stranger = sheet('x', 'p9', '2024-03-01T00:00:00-06:00');
    // The input mixes the cases on purpose: `b` and `c` share a start and must stay in that order
    // ahead of the older `a`, `stranger` belongs to no listed participant and drops out, and
    // `smith` has no timesheet but still gets an item with an empty list.
    const groups = groupTimesheets([brown, lopez, smith], [a, b, stranger, c, d]);
    expect(groups.map((g) => [g.participant._id, g.timesheets.map((t) => t._id)])).toEqual([
      ['p1', ['b', 'c', 'a']],
      ['p2', ['d']],
      ['p3', []],
    ]);
  });

  it('orders by the instant of the start, not by its text', () => {
    // 2024-03-02T01:00Z is 2024-03-01T19:00-06:00: an hour before the other start.
    const early = sheet('early', 'p1', '2024-03-02T01:00:00Z');
    // This start is 2024-03-02T02:00Z, one hour after `early`. Compared as text, "2024-03-02..."
    // would beat "2024-03-01..." and put `early` first, so the expected order holds only when the
    // offsets are taken into account.
    const late = sheet('late', 'p1', '2024-03-01T20:00:00-06:00');
    expect(groupTimesheets([brown], [early, late])[0].timesheets.map((t) => t._id)).toEqual([
      'late',
      'early',
    ]);
  });
});

describe('TimesheetsComponent', () => {
  let participants: { fetchPage: ReturnType<typeof vi.fn> };
  let timesheets: { fetchPage: ReturnType<typeof vi.fn> };
  let serviceCodes: {
    getHasMileageCodes: ReturnType<typeof vi.fn>;
    setHasMileageCodes: ReturnType<typeof vi.fn>;
  };
  let database: { databaseRefresh: ReturnType<typeof vi.fn> };
  // The page reads `timesheets` from this object at load time, so a test can set the property
  // after the setup and still steer the placeholders.
  let cache: { timesheets?: Timesheet[] };
  let addEntry: { addEntry: ReturnType<typeof vi.fn> };
  // Collects what reaches Angular's ErrorHandler. Failed loads go to the console instead, so this
  // list shows failures of a sync.
  let errors: unknown[];
  let statusBar: FakeStatusBar;

  beforeEach(() => {
    // Chicago is six hours behind UTC on 1 March 2024 and five on 15 March, which is why the
    // fixtures carry -06:00 and -05:00.
    setDefaultZone('America/Chicago');
    // The answer comes in reverse order of last name, so a list that reads Brown, Lopez, Smith
    // proves that the page sorted it.
    participants = { fetchPage: vi.fn(async () => [smith, lopez, brown]) };
    // One timesheet for `p1`, one for `p3` and none for `p2`: after sorting, the slides hold 1, 0
    // and 1 cards.
    timesheets = {
      fetchPage: vi.fn(async () => [
        sheet('t1', 'p1', '2024-03-01T00:00:00-06:00'),
        sheet('t2', 'p3', '2024-03-01T00:00:00-06:00'),
      ]),
    };
    serviceCodes = {
      getHasMileageCodes: vi.fn(async () => true),
      setHasMileageCodes: vi.fn(async () => undefined),
    };
    database = { databaseRefresh: vi.fn(async () => ({})) };
    cache = {};
    addEntry = { addEntry: vi.fn(async () => undefined) };
    errors = [];
    statusBar = new FakeStatusBar();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideAppTranslations(),
        provideMockStore({ initialState: { [APP_FEATURE_KEY]: initialAppState } }),
        { provide: StatusBarPort, useValue: statusBar },
        { provide: PlatformInfo, useValue: new FakePlatformInfo() },
        { provide: ParticipantService, useValue: participants },
        { provide: TimesheetService, useValue: timesheets },
        { provide: ServiceCodeService, useValue: serviceCodes },
        { provide: DatabaseService, useValue: database },
        { provide: CacheService, useValue: cache },
        { provide: AddEntryFlow, useValue: addEntry },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: UserService, useValue: { networkStatus: { connected: true } } },
        {
          provide: ErrorHandler,
          useValue: { handleError: (error: unknown) => errors.push(error) },
        },
      ],
    });
  });

  // Renders the page and runs the entry hooks in Ionic's order, since no Ionic outlet is there to
  // call them. The first wait lets the view exist before the hooks look for its carousels; the
  // last one lets the loaded lists reach the DOM. The mocks' answers for the first load must be
  // set before this call.
  async function enter() {
    const fixture = TestBed.createComponent(TimesheetsComponent);
    await fixture.whenStable();
    const page = fixture.componentInstance;
    await page.ionViewWillEnter();
    await page.ionViewDidEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Queries the DOM anew on each call, so it can be used again after a reload. It gives
    // undefined, not 0, for a slide that does not exist, which keeps a missing slide apart from an
    // empty one.
    const cardsOf = (slide: number) => {
      const slides = element.querySelectorAll('.timesheets swiper-slide');
      return slides.item(slide)?.querySelectorAll('qvn-time-entries-card').length;
    };
    return { fixture, page, element, cardsOf };
  }

  it("lists the participants by last name and each one's timesheets in their slide", async () => {
    const { page, element, cardsOf } = await enter();
    expect(page.participants().map((p) => p.lastName)).toEqual(['Brown', 'Lopez', 'Smith']);
    expect(element.querySelectorAll('.timesheets swiper-slide')).toHaveLength(3);
    expect([cardsOf(0), cardsOf(1), cardsOf(2)]).toEqual([1, 0, 1]);
    expect(element.querySelectorAll('qvn-time-entries-card-loader')).toHaveLength(0);
    expect(page.hasMileageCodes).toBe(true);
  });

  // The timesheets do load here, but without participants there is nothing to group them under.
  // The grouped list stays empty, and that alone keeps the placeholders on screen.
  it('with no participants shows no slides and keeps the four placeholders', async () => {
    participants.fetchPage.mockResolvedValue([]);
    const { element } = await enter();
    expect(element.querySelectorAll('swiper-slide')).toHaveLength(0);
    expect(element.querySelectorAll('qvn-time-entries-card-loader')).toHaveLength(4);
    const info = element.querySelector('ion-item.view-info') as HTMLIonItemElement;
    expect(info.disabled).toBe(true);
  });

  // The second case uses an empty array because it is truthy: a cached list with no timesheets
  // still counts as cached and shows no placeholders.
  it.each([
    ['the cache holds no timesheet list', undefined, true],
    ['the cache answers', [] as Timesheet[], false],
  ])('while loading shows the placeholders only when %s', async (_case, cached, expected) => {
    cache.timesheets = cached;
    let seen: boolean | undefined;
    const page = TestBed.createComponent(TimesheetsComponent).componentInstance;
    // The flag is read from inside the pending request, the only moment at which it can be true;
    // by the time `fetchTimesheets` resolves it has been cleared.
    timesheets.fetchPage.mockImplementation(async () => {
      seen = page.timesheetsLoading();
      return [];
    });
    await page.fetchTimesheets();
    expect(seen).toBe(expected);
    expect(page.timesheetsLoading()).toBe(false);
  });

  it('a failed load is logged and keeps the lists it had', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, page, cardsOf } = await enter();
    // The rejections are set after a successful entry, so there are lists to keep. The second
    // entry then fails on both requests, yet three participants and Brown's one card remain.
    participants.fetchPage.mockRejectedValue(new Error('offline'));
    timesheets.fetchPage.mockRejectedValue(new Error('offline'));
    await page.ionViewDidEnter();
    await fixture.whenStable();
    expect(page.participants()).toHaveLength(3);
    expect(cardsOf(0)).toBe(1);
    expect(page.participantsLoading()).toBe(false);
    expect(page.timesheetsLoading()).toBe(false);
    expect(log).toHaveBeenCalledWith('Error loading participants', expect.any(Error));
    expect(log).toHaveBeenCalledWith('Error loading timesheets', expect.any(Error));
    log.mockRestore();
  });

  // The counts add up entry and sync: timesheets are fetched once by each, so twice, participants
  // by the entry alone, the flag is read on entry and set by the sync.
  it('a sync refreshes, reloads the timesheets (not the participants) and the mileage flag', async () => {
    const { fixture, page, cardsOf } = await enter();
    // Both new timesheets belong to `p2`, so the cards move from 1, 0, 1 to 0, 2, 0. This shows
    // that the grouping was rebuilt and not added to.
    timesheets.fetchPage.mockResolvedValue([
      sheet('t3', 'p2', '2024-03-15T00:00:00-05:00'),
      sheet('t4', 'p2', '2024-03-01T00:00:00-06:00'),
    ]);
    const refresher = document.createElement('ion-refresher') as HTMLIonRefresherElement;
    refresher.complete = vi.fn(async () => undefined);
    await page.sync({ target: refresher } as unknown as Event);
    await fixture.whenStable();
    expect(database.databaseRefresh).toHaveBeenCalledTimes(1);
    expect(participants.fetchPage).toHaveBeenCalledTimes(1);
    expect(timesheets.fetchPage).toHaveBeenCalledTimes(2);
    expect(serviceCodes.setHasMileageCodes).toHaveBeenCalledTimes(1);
    expect(serviceCodes.getHasMileageCodes).toHaveBeenCalledTimes(1);
    expect([cardsOf(0), cardsOf(1), cardsOf(2)]).toEqual([0, 2, 0]);
    expect(page.syncing).toBe(false);
  });

  it('a failed sync is reported and leaves the next pull free', async () => {
    const { page } = await enter();
    const failure = new Error('sync refused');
    // Rejects a single time; the second pull falls back to the resolving mock. Its call count of 2
    // shows that the failed pull did not leave the page marked as syncing.
    database.databaseRefresh.mockRejectedValueOnce(failure);
    const target = { complete: vi.fn() };
    await page.sync({ target } as unknown as Event);
    expect(errors).toEqual([failure]);
    expect(page.syncing).toBe(false);
    await page.sync({ target } as unknown as Event);
    expect(database.databaseRefresh).toHaveBeenCalledTimes(2);
  });

  it('each last-server-sync value and leaving the page close the pull-to-sync control', async () => {
    const { page } = await enter();
    const target = { complete: vi.fn() };
    await page.sync({ target } as unknown as Event);
    const store = TestBed.inject(MockStore);
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, lastServerSync: 'x' } });
    // One call in total, so the finished sync has not closed the control itself; the changed store
    // value did.
    expect(target.complete).toHaveBeenCalledTimes(1);
    page.ionViewDidLeave();
    expect(target.complete).toHaveBeenCalledTimes(2);
    // The page has dropped its store subscription on leaving, so this new value must not add a
    // third call.
    store.setState({ [APP_FEATURE_KEY]: { ...initialAppState, lastServerSync: 'y' } });
    expect(target.complete).toHaveBeenCalledTimes(2);
  });

  it('offers pull-to-sync only while connected', async () => {
    const { fixture, element } = await enter();
    expect(element.querySelector('ion-refresher')).not.toBeNull();
    // Going offline is simulated in the store, because the refresher is rendered from the store's
    // network flag and not from `UserService`.
    TestBed.inject(MockStore).setState({
      [APP_FEATURE_KEY]: { ...initialAppState, networkStatus: false },
    });
    await fixture.whenStable();
    expect(element.querySelector('ion-refresher')).toBeNull();
  });

  it('"Add Entry" starts the flow with the mileage flag read on entry', async () => {
    // Set before `enter`, since the flag is read in `ionViewWillEnter` and the click only passes
    // on the stored value.
    serviceCodes.getHasMileageCodes.mockResolvedValue(false);
    const { element } = await enter();
    (element.querySelector('ion-button.add-entry') as HTMLElement).click();
    expect(addEntry.addEntry).toHaveBeenCalledWith(false);
  });

  it.each<[string, boolean, PlatformName, string[]]>([
    ['an iPhone', true, 'ios', ['light']],
    ['an Android phone', true, 'android', []],
    ['the browser', false, 'web', []],
  ])('gives the status bar its light style on %s', async (_case, isDevice, name, calls) => {
    // The override has to come before the component is created, because TestBed accepts no
    // provider changes once its injector exists. Only the first hook is run, as the status bar is
    // styled there.
    TestBed.overrideProvider(PlatformInfo, { useValue: new FakePlatformInfo(name, isDevice) });
    await TestBed.createComponent(TimesheetsComponent).componentInstance.ionViewWillEnter();
    expect(statusBar.calls).toEqual(calls);
  });
});
