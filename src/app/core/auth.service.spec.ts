/*
 * Runs the real AuthService over a fresh SessionFakes per test and checks what signing in, signing
 * out and reading the user leave behind there: requests, documents, stored values, console lines.
 * A test arranges the fakes, calls createService, then acts on the service. That order matters,
 * because the service subscribes to the cloud sign-in state in its constructor: a user restored
 * before createService is read during it, while one restored afterwards leaves the start without a
 * user. Spies set up in beforeEach fill the shared arrays consoleLines and userReads, which the
 * helpers and expectations read back.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { firstValueFrom, toArray } from 'rxjs';

import { Agency, StorageKeys, User, UserData } from '../models';
import { CloudError } from '../platform/cloud/cloud-error';
import { guessZone } from '../shared/time';
import {
  ANALYTICS_USER,
  AuthService,
  HAS_OPENED_APP_KEY,
  LoginRequest,
  SIGN_IN_ERROR_LINE,
} from './auth.service';
import { CacheService } from './cache.service';
import { FieldCipher } from './cipher';
import { NotificationService } from './notification.service';
import { SessionFakes } from '../testing/session-fakes';
import { UserService } from './user.service';

const CLOUD_EMAIL = 'worker-7@cloud.example.com';
/**
 * The cloud password and the worker's password differ, so a search through the traces can tell
 * which of the two has leaked.
 */
const CLOUD_PASSWORD = 'cloud-secret-7';
const WORKER_PASSWORD = 'Demo-pass-2';
/**
 * The path contains uid-1, the id the tests expect for the single account they add or create. It
 * must agree with that id, or a document stored here would not be the one the service reads.
 */
const USER_DOC = 'users/uid-1/documents/CURRENT_USER';

/**
 * Builds a new object per call because login writes uid and walkthroughComplete into the request
 * it is given; a shared constant would carry them from one test into the next.
 */
function request(): LoginRequest {
  return { username: 'new.worker', password: WORKER_PASSWORD, recaptcha: null, terms: true };
}

describe('AuthService', () => {
  let fakes: SessionFakes;
  let analyticsIds: string[];
  let consoleLines: unknown[][];
  // Luxon keeps the default zone globally and setting authUser changes it, so the value from
  // before the test is kept here for afterEach to put back.
  let zoneBefore: typeof Settings.defaultZone;
  /** Every user read the service has started, among them those of the cloud sign-in state. */
  let userReads: Promise<unknown>[];

  /** Waits until every user read started so far has ended, however it ended. */
  const userReadsEnded = () => Promise.allSettled(userReads);

  beforeEach(() => {
    zoneBefore = Settings.defaultZone;
    fakes = new SessionFakes();
    analyticsIds = [];
    consoleLines = [];
    // Silences the console and keeps the argument list of a call as one entry, so args[0] is the
    // message and args[1], where there is one, the error.
    for (const level of ['error', 'warn', 'log', 'info', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        consoleLines.push(args);
      });
    // Local storage outlives a single test; a first-launch mark left in it would make
    // checkForFirstTime return at once.
    localStorage.clear();
    userReads = [];
    // The original has to be taken before the spy replaces it, since the spy calls it to do the
    // real read.
    const fetchCurrentUser = AuthService.prototype.fetchCurrentUser;
    // The spy sits on the prototype, not on an instance, because the constructor's sign-in
    // listener can call fetchCurrentUser before a test has hold of the service.
    vi.spyOn(AuthService.prototype, 'fetchCurrentUser').mockImplementation(function (
      this: AuthService,
    ) {
      const read = fetchCurrentUser.call(this);
      userReads.push(read);
      // The caller gets the same promise that was recorded, so a failed read still reaches the
      // caller's own error handling.
      return read;
    });
  });

  afterEach(() => {
    Settings.defaultZone = zoneBefore;
    // Puts the prototype method and the console back; otherwise the next beforeEach would take the
    // spied method for the original.
    vi.restoreAllMocks();
  });

  /** The service over the fakes, once the cloud sign-in state has been reported. */
  async function createService(): Promise<AuthService> {
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers(),
        { provide: ANALYTICS_USER, useValue: { setUserId: (id: string) => analyticsIds.push(id) } },
      ],
    });
    // Creating the service runs its constructor, which subscribes to the cloud sign-in state.
    const service = TestBed.inject(AuthService);
    // Set before the first await, so a read started by the sign-in state already finds the app
    // online. Offline, getFirebaseConfig would resolve nothing and login would fail.
    TestBed.inject(UserService).networkStatus = { connected: true };
    await Promise.resolve(); // the sign-in state is reported in the next microtask
    // Has to follow the microtask above: allSettled covers the reads recorded by the time it is
    // called, and a remembered user's read is recorded when the state is reported.
    await userReadsEnded();
    return service;
  }

  /** Everything the sign-in may have left behind: documents, plain store, console. */
  function traces(): string {
    // The stores are spread into arrays and errors reduced to their message, because
    // JSON.stringify turns a Map or a plain Error into "{}" and would hide a password inside it.
    return JSON.stringify([
      [...fakes.cloudDatabase.server.values()],
      [...fakes.plainStore.values],
      consoleLines.map((args) => args.map((a) => (a instanceof Error ? a.message : a))),
    ]);
  }

  // The account argument is spread last and so overrides the defaults, as walkthroughComplete:
  // true does for the second login. The PUT answer echoes the request body, which lets a test see
  // the reported firebaseUid in the result.
  function backEndWithAccount(account: object = {}) {
    fakes.rest
      .on('POST', '/api/v1/authentication/login', { access_token: 'token-1' })
      .on('GET', '/api/v1/firebase/configuration', {
        email: CLOUD_EMAIL,
        password: CLOUD_PASSWORD,
        walkthroughComplete: false,
        ...account,
      })
      .on('PUT', '/api/v1/firebase/registered', (r) => ({
        registered: true,
        ...(r.body as object),
      }));
  }

  describe('login', () => {
    it('first login: creates the cloud account, registers it once, writes the user document', async () => {
      backEndWithAccount();
      const service = await createService();
      // Kept in a variable because login returns the very object it was given, with fields added;
      // the toBe below checks that identity.
      const sent = request();

      const result = await service.login(sent);

      // Compared with a newly built request, as the sent one has grown by uid and
      // walkthroughComplete. toMatchObject tolerates those extra fields should the recorded body
      // be that same object.
      expect(fakes.rest.calls('POST', '/api/v1/authentication/login')[0].body).toMatchObject(
        request(),
      );
      expect(fakes.secureStore.values.get(StorageKeys.SECURE.ACCESS_TOKEN)).toBe('token-1');
      expect(fakes.cloudAuth.created).toEqual([CLOUD_EMAIL]);
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/registered').map((r) => r.body)).toEqual([
        { firebaseUid: 'uid-1' },
      ]);
      expect(fakes.cloudAuth.currentUser?.uid).toBe('uid-1');
      expect(result).toBe(sent);
      expect(result).toMatchObject({ uid: 'uid-1', walkthroughComplete: false });
      // toEqual makes this the complete document: a further field with a value, such as a
      // password, would fail the test.
      expect(fakes.cloudDatabase.server.get(USER_DOC)).toEqual({
        type: 'User',
        timezone: guessZone(),
        locale: 'en',
        walkthroughComplete: false,
      });
      expect(service.authUser).toBeInstanceOf(User);
      expect(service.authUser).toMatchObject({ locale: 'en', walkthroughComplete: false });
    });

    it('second login: creates nothing, registers nothing, leaves the user document as it is', async () => {
      backEndWithAccount({ walkthroughComplete: true });
      // With a known account the provider reports sign-in methods, so prepareCloudAccount returns
      // before creating anything. It yields no new id, and login registers an account only when it
      // has one.
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      fakes.cloudDatabase.store(USER_DOC, { type: 'User', userId: 7, locale: 'es' });
      const service = await createService();

      const result = await service.login(request());

      // The flag comes from the account configuration: the stored document has no
      // walkthroughComplete.
      expect(result).toMatchObject({ uid: 'uid-1', walkthroughComplete: true });
      expect(fakes.cloudAuth.created).toEqual([]);
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/registered')).toEqual([]);
      expect(fakes.cloudDatabase.writes).toEqual([]);
      expect(fakes.cloudAuth.signIns).toEqual([CLOUD_EMAIL]);
    });

    // The columns are the title, whether the account exists, the accounts created and the number
    // of registrations. With hidden accounts both rows find no sign-in methods and try to create
    // one. The existing account answers "already in use", which gives no id and 0 registrations;
    // the new one gives an id and 1 registration.
    it.each([
      ['an existing account', true, [], 0],
      ['a new account', false, [CLOUD_EMAIL], 1],
    ])(
      'a provider that hides its accounts, with %s: signs in, registering only a new one',
      async (_, exists, created, registrations) => {
        backEndWithAccount();
        fakes.cloudAuth.hidesAccounts = true;
        if (exists) fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
        const service = await createService();

        await expect(service.login(request())).resolves.toMatchObject({ uid: 'uid-1' });

        expect(fakes.cloudAuth.created).toEqual(created);
        expect(fakes.rest.calls('PUT', '/api/v1/firebase/registered')).toHaveLength(registrations);
        expect(fakes.cloudAuth.signIns).toEqual([CLOUD_EMAIL]);
        // prepareCloudAccount handles the "already in use" answer itself, so the catch in login
        // that prints this line is not reached.
        expect(consoleLines.flat()).not.toContain(SIGN_IN_ERROR_LINE);
      },
    );

    it('never writes the worker’s or the cloud password to a document, the plain store or the console', async () => {
      backEndWithAccount();
      const service = await createService();
      await service.login(request());
      // The cloud sign-in can start a user read of its own through the listener; waiting for it
      // brings whatever it logs into the traces.
      await userReadsEnded();
      expect(Object.keys(service.authUser ?? {})).not.toContain('password');
      expect(traces()).not.toContain(WORKER_PASSWORD);
      expect(traces()).not.toContain(CLOUD_PASSWORD);
    });

    // Each row holds a title, a change to the fakes and the expected error. In the first two,
    // getFirebaseConfig resolves nothing usable and prepareCloudAccount throws its own message; in
    // the last two the provider's error passes through with its code.
    it.each([
      [
        'the cloud account request fails',
        (f: SessionFakes) => f.rest.fail('GET', '/api/v1/firebase/configuration', 500),
        { message: 'The cloud account could not be read.' },
      ],
      [
        'the answer holds no account',
        (f: SessionFakes) => f.rest.on('GET', '/api/v1/firebase/configuration', null),
        { message: 'The cloud account could not be read.' },
      ],
      [
        'the sign-in methods cannot be read',
        (f: SessionFakes) =>
          (f.cloudAuth.failures.methods = new CloudError('auth/network-request-failed', 'offline')),
        { code: 'auth/network-request-failed' },
      ],
      [
        'creating the account fails',
        (f: SessionFakes) =>
          (f.cloudAuth.failures.create = new CloudError('auth/weak-password', 'weak')),
        { code: 'auth/weak-password' },
      ],
    ])(
      'fails with "*** ERROR SIGNING IN" when %s, keeping the new token',
      async (_, arrange, failure) => {
        backEndWithAccount();
        // Runs after backEndWithAccount so that the row's answer or failure replaces the normal
        // one.
        arrange(fakes);
        const service = await createService();

        await expect(service.login(request())).rejects.toMatchObject(failure);

        expect(consoleLines.map((args) => args[0])).toContain(SIGN_IN_ERROR_LINE);
        // login stores the token before it asks for the cloud account, so a failure in preparing
        // that account leaves the token in place.
        expect(fakes.secureStore.values.get(StorageKeys.SECURE.ACCESS_TOKEN)).toBe('token-1');
        expect(fakes.cloudAuth.signIns).toEqual([]);
        expect(fakes.rest.calls('PUT', '/api/v1/firebase/registered')).toEqual([]);
        expect(traces()).not.toContain(WORKER_PASSWORD);
      },
    );

    it('offline the cloud account cannot be read and the sign-in fails', async () => {
      backEndWithAccount();
      const service = await createService();
      // Must come after createService, which itself sets the connection to true.
      TestBed.inject(UserService).networkStatus = { connected: false };
      await expect(service.login(request())).rejects.toThrow(
        'The cloud account could not be read.',
      );
      // getWhenOnline returns before sending anything. The login POST does not go through it and
      // is still sent, which is how the sign-in gets this far.
      expect(fakes.rest.calls('GET', '/api/v1/firebase/configuration')).toEqual([]);
      expect(consoleLines.map((args) => args[0])).toContain(SIGN_IN_ERROR_LINE);
    });

    it('a refused login passes the REST failure on unchanged and stores nothing', async () => {
      const refusal = { message: { code: 'INVALID_PASSWORD', attemptsRemaining: 2 } };
      fakes.rest.fail('POST', '/api/v1/authentication/login', 401, refusal);
      const service = await createService();
      await expect(service.login(request())).rejects.toMatchObject({
        status: 401,
        error: refusal,
      });
      expect(fakes.secureStore.values.size).toBe(0);
      // The single request is the refused login itself: its rejection ends login before the token
      // is stored or the cloud account requested.
      expect(fakes.rest.requests).toHaveLength(1);
    });

    it('a refused cloud sign-in ends the login before the registration', async () => {
      backEndWithAccount();
      fakes.cloudAuth.failures.signIn = new CloudError('auth/invalid-credential', 'refused');
      const service = await createService();
      await expect(service.login(request())).rejects.toMatchObject({
        code: 'auth/invalid-credential',
      });
      // login registers a new account after the cloud sign-in has succeeded, so a refusal there
      // leaves the PUT unsent.
      expect(fakes.rest.calls('PUT', '/api/v1/firebase/registered')).toEqual([]);
    });

    it('a failed registration ends the login after the cloud sign-in', async () => {
      backEndWithAccount();
      fakes.rest.fail('PUT', '/api/v1/firebase/registered', 409);
      const service = await createService();
      await expect(service.login(request())).rejects.toMatchObject({ status: 409 });
      expect(fakes.cloudAuth.signIns).toEqual([CLOUD_EMAIL]);
      // The user document comes after the registration in login, so the 409 stops it from being
      // written although the cloud sign-in has already happened.
      expect(fakes.cloudDatabase.writes).toEqual([]);
    });

    it('a failure while writing the user document is logged and the login goes on', async () => {
      backEndWithAccount();
      fakes.cloudDatabase.failWrite = new CloudError('permission-denied', 'refused');
      const service = await createService();
      await expect(service.login(request())).resolves.toMatchObject({ uid: 'uid-1' });
      // login does not wait for the document write, so the failure may be logged after login has
      // resolved; hence the polling.
      await vi.waitFor(() =>
        expect(consoleLines).toContainEqual([
          'Error writing the user document',
          expect.objectContaining({ code: 'permission-denied' }),
        ]),
      );
    });

    it('does not wait for the server to accept the new user document', async () => {
      backEndWithAccount();
      const service = await createService();
      fakes.cloudDatabase.holdWrites = true; // the connection dropped: the server never answers

      // If login awaited the write, this would hang, because the held write is not answered until
      // releaseWrites below.
      await expect(service.login(request())).resolves.toMatchObject({ uid: 'uid-1' });

      expect(fakes.cloudDatabase.replica.get(USER_DOC)).toMatchObject({ type: 'User' });
      fakes.cloudDatabase.releaseWrites();
    });
  });

  describe('authUser', () => {
    it('moves the default zone with the user, and leaves it when set to nothing', async () => {
      const service = await createService();
      service.authUser = new User({ timezone: 'America/New_York' });
      expect(Settings.defaultZone.name).toBe('America/New_York');
      // The setter passes a zone on only when there is a user, so clearing the user keeps the last
      // zone, here America/New_York.
      service.authUser = undefined;
      expect(service.authUser).toBeUndefined();
      expect(Settings.defaultZone.name).toBe('America/New_York');
    });
  });

  describe('fetchCurrentUser', () => {
    function storeUser(data: UserData) {
      // Encrypted with the same cipher that fetchCurrentUser decrypts with, so the test can state
      // and expect readable values.
      fakes.cloudDatabase.store(USER_DOC, FieldCipher.CurrentUser.encrypt({ ...data }) as never);
    }

    it('reads the decrypted user, moves the zone, switches the language, names the user for analytics', async () => {
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      const service = await createService();
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      storeUser({
        type: 'User',
        userIdentity: 'identity-9',
        userId: 42,
        firstName: 'Ana',
        timezone: 'America/Denver',
        locale: 'es',
      });

      const user = await service.fetchCurrentUser();
      // restore can make the listener start a read besides the one called here; waiting for both
      // keeps a late one from changing authUser or the zone between the expectations.
      await userReadsEnded();

      expect(user).toBeInstanceOf(User);
      expect(user.firstName).toBe('Ana');
      expect(service.authUser).toBe(user);
      expect(Settings.defaultZone.name).toBe('America/Denver');
      // The Spanish table is loaded on its first use.
      await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es'));
      // The number 42 is turned into a string before it is passed on. toContain allows for the id
      // being reported more than once, as a second read would do.
      expect(analyticsIds).toContain('42');
      expect(fakes.cloudDatabase.reads.at(-1)).toEqual({
        kind: 'document',
        path: USER_DOC,
        source: 'default',
      });
    });

    it('reads from the local replica while offline', async () => {
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      const service = await createService();
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      storeUser({ type: 'User' });
      // The connection decides the read's source at the moment of the call: "default" online,
      // "cache" offline.
      TestBed.inject(UserService).networkStatus = { connected: false };
      await service.fetchCurrentUser();
      expect(fakes.cloudDatabase.reads.at(-1)).toEqual({
        kind: 'document',
        path: USER_DOC,
        source: 'cache',
      });
    });

    it('fails without a signed-in cloud user, and when the user document is missing', async () => {
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      const service = await createService();
      // addAccount makes the account known without signing it in, so there is no user collection
      // yet. After restore there is one, but no document in it, which gives the second error.
      await expect(service.fetchCurrentUser()).rejects.toThrow(/No cloud user/);
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      await expect(service.fetchCurrentUser()).rejects.toThrow(/does not exist/);
    });
  });

  describe('cloud sign-in state', () => {
    it('a remembered sign-in reads the current user at start', async () => {
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      fakes.cloudDatabase.store(USER_DOC, { type: 'User', userId: 5 });
      const service = await createService();
      // No further wait is needed, as createService has already waited for the read that the
      // remembered sign-in started.
      expect(service.authUser?.userId).toBe(5);
    });

    it('writes "Error finding user with uid: " when the user cannot be read', async () => {
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      // No user document is stored, so the read at start rejects; the constructor's listener
      // catches that and logs it, and creating the service still succeeds.
      await createService();
      expect(consoleLines.map((args) => args[0])).toContain('Error finding user with uid: uid-1');
    });

    it('a sign-out elsewhere forgets the user without touching the default zone', async () => {
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      fakes.cloudDatabase.store(USER_DOC, { type: 'User', timezone: 'Asia/Tokyo' });
      const service = await createService();
      expect(Settings.defaultZone.name).toBe('Asia/Tokyo');
      // Signs out at the provider, not through logout, so it is the listener in the constructor
      // that has to forget the user.
      await fakes.cloudAuth.signOut();
      expect(service.authUser).toBeUndefined();
      expect(Settings.defaultZone.name).toBe('Asia/Tokyo');
    });
  });

  describe('logout', () => {
    /** Records the order of the sign-out steps. */
    function recordSteps(service: AuthService): string[] {
      const steps: string[] = [];
      const cache = TestBed.inject(CacheService);
      const record = <T extends object>(target: T, method: keyof T & string, name: string) => {
        // Bound before the spy is installed, so the recorded step still does its real work on its
        // own target.
        const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
        vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
          // Adds a suffix if the user is still set when notifications are cancelled. The expected
          // list has the bare name, so it also proves that logout drops authUser before cancelAll.
          steps.push(
            name + (name === 'cancel notifications' && service.authUser ? ' (user still set)' : ''),
          );
          return original(...args);
        }) as never);
      };
      record(cache, 'clearAll', 'reset cache');
      record(fakes.secureStore, 'clear', 'clear secure store');
      record(fakes.plainStore, 'clear', 'clear plain store');
      record(fakes.cloudAuth, 'signOut', 'cloud sign-out');
      record(TestBed.inject(NotificationService), 'cancelAll', 'cancel notifications');
      record(fakes.nav, 'navigateRoot', 'navigate');
      return steps;
    }

    it('on a device: clears everything in order and ends on "/login"', async () => {
      // Must be set before createService, because the service reads isDevice once, while it is
      // being constructed.
      fakes.platform.isDevice = true;
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      fakes.secureStore.values.set('pin', '1234');
      fakes.plainStore.values.set(StorageKeys.LAST_SYNC, 'x');
      localStorage.setItem(StorageKeys.APP_ENV, 'next');
      const service = await createService();
      // No user document is stored, so the read at start failed and left authUser unset; a user is
      // put here to give logout something to clear.
      service.authUser = new User({});
      const cache = TestBed.inject(CacheService);
      cache.agencies = [new Agency({ _id: 'agency-of-this-worker' })];
      cache.timeEntries = [{ _id: 'entry-of-this-worker' }];
      // An empty list counts as loaded too, so it has to go back to undefined like the filled
      // ones.
      cache.participants = [];
      // Installed last, so the steps contain what logout does and nothing from the set-up.
      const steps = recordSteps(service);

      await service.logout();

      expect(steps).toEqual([
        'reset cache',
        'clear secure store',
        'clear plain store',
        'cloud sign-out',
        'cancel notifications',
        'navigate',
      ]);
      expect(fakes.nav.roots).toEqual([{ url: '/login', options: { animated: true } }]);
      expect(fakes.secureStore.values.size + fakes.plainStore.values.size).toBe(0);
      expect(fakes.cloudAuth.currentUser).toBeNull();
      expect(service.authUser).toBeUndefined();
      // logout leaves local storage alone, so the chosen APP_ENV outlasts the worker.
      expect(localStorage.getItem(StorageKeys.APP_ENV)).toBe('next');
      // Nothing read for this worker is left to answer the next one's reads.
      expect([cache.agencies, cache.timeEntries, cache.participants]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('in the browser on the login page: cancels no notifications and does not navigate', async () => {
      // logout navigates only when the current URL does not contain "login".
      fakes.router.url = '/login';
      const service = await createService();
      const cancelAll = vi.spyOn(TestBed.inject(NotificationService), 'cancelAll');
      await service.logout();
      expect(cancelAll).not.toHaveBeenCalled();
      expect(fakes.nav.roots).toEqual([]);
    });

    it('stops when the secure store cannot be cleared', async () => {
      fakes.secureStore.failClear = true;
      fakes.plainStore.values.set(StorageKeys.LAST_SYNC, 'x');
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      const service = await createService();
      // logout awaits its steps one after another, so this rejection keeps the plain store, the
      // cloud sign-in and the current page as they were; only the cache reset comes earlier.
      await expect(service.logout()).rejects.toThrow('keystore failure');
      expect(fakes.plainStore.values.get(StorageKeys.LAST_SYNC)).toBe('x');
      expect(fakes.cloudAuth.signOuts).toBe(0);
      expect(fakes.nav.roots).toEqual([]);
    });
  });

  describe('checkForFirstTime', () => {
    it('signs out on the first launch, then marks it; the next launch does not sign out', async () => {
      const service = await createService();
      // Starts as "unset" to tell apart a sign-out that did not happen from one that found no
      // mark, which gives null.
      let markedAtSignOut: string | null = 'unset';
      const signOut = fakes.cloudAuth.signOut.bind(fakes.cloudAuth);
      vi.spyOn(fakes.cloudAuth, 'signOut').mockImplementation(async () => {
        markedAtSignOut = localStorage.getItem(HAS_OPENED_APP_KEY);
        return signOut();
      });

      await service.checkForFirstTime();
      // The mark is written after logout has finished, so a sign-out that fails leaves no mark and
      // is tried again at the next launch.
      expect(markedAtSignOut).toBeNull();
      expect(localStorage.getItem(HAS_OPENED_APP_KEY)).toBe('true');

      await service.checkForFirstTime();
      // Still 1 after two calls: the second found the mark and returned before logout.
      expect(fakes.cloudAuth.signOuts).toBe(1);
    });
  });

  describe('REST look-ups', () => {
    const configuration = {
      minimumVersion: '2.0.0',
      iOSDownloadUrl: 'https://ios.example.com',
      androidDownloadUrl: 'https://android.example.com',
    };

    it('getConfig resolves the configuration online', async () => {
      fakes.rest.on('GET', '/api/v1/configuration', configuration);
      const service = await createService();
      await expect(service.getConfig()).resolves.toEqual(configuration);
    });

    it.each([
      ['the request fails', true],
      ['offline', false],
    ])('getConfig and getFirebaseConfig resolve nothing when %s', async (_, connected) => {
      fakes.rest.fail('GET', '/api/v1/configuration', 500);
      fakes.rest.fail('GET', '/api/v1/firebase/configuration', 503);
      const service = await createService();
      TestBed.inject(UserService).networkStatus = { connected };
      await expect(service.getConfig()).resolves.toBeUndefined();
      await expect(service.getFirebaseConfig()).resolves.toBeUndefined();
      // Online, both look-ups send their request and swallow the failure, which makes 2; offline,
      // neither is sent.
      expect(fakes.rest.requests).toHaveLength(connected ? 2 : 0);
    });

    it('registerFirebaseAccount reports the cloud user id and resolves the answer', async () => {
      backEndWithAccount();
      const service = await createService();
      await expect(service.registerFirebaseAccount('uid-9')).resolves.toEqual({
        registered: true,
        firebaseUid: 'uid-9',
      });
    });
  });

  describe('userExists$', () => {
    it('without a cloud user: one empty item', async () => {
      const service = await createService();
      // toArray emits when its source completes, so this also proves that the stream ends after
      // its single null.
      await expect(firstValueFrom(service.userExists$().pipe(toArray()))).resolves.toEqual([null]);
    });

    it('with a cloud user: tells at once and after each change whether the document exists', async () => {
      fakes.cloudAuth.addAccount(CLOUD_EMAIL, CLOUD_PASSWORD);
      const service = await createService();
      fakes.cloudAuth.restore(CLOUD_EMAIL);
      const seen: boolean[] = [];
      let told: () => void = () => undefined;
      // The promise's executor runs at once, so told is already the resolver when the subscription
      // below first calls it.
      const firstTold = new Promise<void>((resolve) => (told = resolve));
      const subscription = service.userExists$().subscribe((s) => {
        seen.push(s?.exists ?? false);
        told();
      });
      // Waiting for the first snapshot makes sure the missing document is seen as false before the
      // write turns it to true.
      await firstTold;
      await fakes.cloudDatabase.setDocument('users/uid-1/documents', 'CURRENT_USER', {
        type: 'User',
      });
      // Unsubscribing runs the stop function that onSnapshot returned, so the write after it adds
      // no third entry to seen.
      subscription.unsubscribe();
      await fakes.cloudDatabase.setDocument('users/uid-1/documents', 'CURRENT_USER', {});
      expect(seen).toEqual([false, true]);
    });
  });
});
