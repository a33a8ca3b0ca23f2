/*
 * Runs the sign-in of `AuthService` against a development back end started afresh for each test,
 * and checks both what the service resolves and which requests the server answered. The server's
 * log callback fills `wire`, and `count` reads from it. `newDevice` replaces the Angular services
 * while the server keeps its state, so one test can sign the same worker in twice, as from two
 * devices.
 */
import { TestBed } from '@angular/core/testing';

import { DEFAULT_OPTIONS } from '../../../dev-backend/src/options';
import { type RunningServer, startServer } from '../../../dev-backend/src/server';
import { StorageKeys } from '../models';
import { AuthService } from './auth.service';
import { WireDevice } from '../testing/wire-session';
import { UserService } from './user.service';

describe('AuthService against the development back end', () => {
  let server: RunningServer;
  /** Every request the back end has answered, as "METHOD /path", from its own log. */
  let wire: string[];

  beforeEach(async () => {
    wire = [];
    server = await startServer({
      port: 0,
      log: (line) => {
        // Only lines ending in a three-digit status are kept, and the status is dropped: "PUT /x
        // 200" becomes "PUT /x". A refused request therefore counts like an accepted one.
        const answered = /^(\S+) (\S+) \d{3}$/.exec(line);
        if (answered) wire.push(`${answered[1]} ${answered[2]}`);
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    // Reset before the server closes, so that the service's auth state listener is stopped while
    // its back end still runs.
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
    await server.close();
  });

  /** A new browser-build device, online, with its services. */
  async function newDevice() {
    // Needed for the second device within one test: the testing module can't be configured again
    // once services were injected from it, and root services would carry over.
    TestBed.resetTestingModule();
    const device = new WireDevice(server.url);
    TestBed.configureTestingModule({ providers: device.providers() });
    const userService = TestBed.inject(UserService);
    // Must precede `login`: offline, `getFirebaseConfig` resolves undefined and the sign-in fails
    // for want of a cloud account.
    await device.setOnline(userService, true);
    return { device, auth: TestBed.inject(AuthService) };
  }

  const worker = (username: string) => server.app.backend.workers.byUsername(username)!;
  const count = (line: string) => wire.filter((l) => l === line).length;

  it('a first-time worker’s sign-in creates the cloud account and registers it once; the next creates and registers nothing', async () => {
    const { username, password } = DEFAULT_OPTIONS.newWorker;
    const { device, auth } = await newDevice();

    const first = await auth.login({ username, password, recaptcha: null, terms: true });

    const { store } = server.app.backend;
    const account = store.findAccountByEmail(worker(username).seed.cloudEmail);
    expect(account?.uid).toBe(first.uid);
    expect(first.walkthroughComplete).toBe(false);
    // The back end logs a request once its answer has gone out: wait for the log.
    await vi.waitFor(
      () => {
        expect(count('POST /cloud/auth/accounts')).toBe(1);
        expect(count('PUT /development/api/v1/firebase/registered')).toBe(1);
      },
      { timeout: 5000 },
    );
    expect(worker(username).state.cloudUid).toBe(first.uid);
    // The user document is not waited for at sign-in: it reaches the server right after.
    await vi.waitFor(() =>
      expect(store.getDocument(first.uid, 'CURRENT_USER')).toMatchObject({ type: 'User' }),
    );
    expect(await device.plainStore.get(StorageKeys.SECURE.ACCESS_TOKEN)).toEqual(
      expect.any(String),
    );
    const cloudPassword = server.app.backend.workers.cloudPassword(worker(username));
    // Covers both places at once, the worker's cloud documents and the device's plain store.
    // `login` builds the user from the walkthrough flag alone, so neither password should turn up
    // in either.
    const written = JSON.stringify([store.listDocuments(first.uid), [...device.plainStore.values]]);
    expect(written).not.toContain(password);
    expect(written).not.toContain(cloudPassword);

    // Emptied so that the counts below cover the second sign-in alone.
    wire.length = 0;
    const second = await (
      await newDevice()
    ).auth.login({
      username,
      password,
      recaptcha: null,
      terms: true,
    });

    expect(second.uid).toBe(first.uid);
    // `login` sends any account creation before this request, so the log is given time to reach it
    // before the zero counts are checked.
    await vi.waitFor(() => expect(count('POST /cloud/auth/sign-in')).toBe(1), { timeout: 5000 });
    expect(count('POST /cloud/auth/accounts')).toBe(0);
    expect(count('PUT /development/api/v1/firebase/registered')).toBe(0);
  });

  it('the demo worker, whose cloud account exists, signs in without creating or registering', async () => {
    const { username, password } = DEFAULT_OPTIONS.demoWorker;
    const { auth } = await newDevice();
    const result = await auth.login({ username, password, recaptcha: null, terms: true });
    expect(result.walkthroughComplete).toBe(true);
    expect(count('POST /cloud/auth/accounts')).toBe(0);
    expect(count('PUT /development/api/v1/firebase/registered')).toBe(0);
    await expect(auth.fetchCurrentUser()).resolves.toMatchObject({ type: 'User' });
  });

  it('a wrong password is refused by the REST API with its error body', async () => {
    const { auth } = await newDevice();
    await expect(
      auth.login({ username: 'demo.worker', password: 'nope', recaptcha: null, terms: true }),
    ).rejects.toMatchObject({ status: 401, error: { message: { code: 'INVALID_PASSWORD' } } });
    // `login` rejects at its first request, before it asks for the cloud account.
    expect(wire.filter((l) => l.startsWith('POST /cloud'))).toEqual([]);
  });
});
