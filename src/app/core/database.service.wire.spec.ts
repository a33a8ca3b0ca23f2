/*
 * Runs `DatabaseService` over real requests against a development back end started afresh for each
 * test, and compares what the client sees with what the server's own state holds. `WireDevice`
 * supplies the providers and switches the network on and off. The two tests show opposite offline
 * rules: a document write is kept and replayed once the network returns, while a clock event taken
 * offline is dropped for good.
 */
import { TestBed } from '@angular/core/testing';

import { DEFAULT_OPTIONS } from '../../../dev-backend/src/options';
import { type RunningServer, startServer } from '../../../dev-backend/src/server';
import { ActiveTimer } from '../models';
import { CloudAuth } from '../platform/cloud/cloud-auth';
import { createCloudTestAccount } from '../testing/local-cloud-testing';
import { AuthService } from './auth.service';
import { DatabaseService } from './database.service';
import { WireDevice } from '../testing/wire-session';
import { UserService } from './user.service';

/** Whether a promise has settled after `ms` of waiting. */
async function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Waits the full time even if the promise settles early, so a false answer means it was still
  // pending after `ms`.
  await new Promise((resolve) => setTimeout(resolve, ms));
  return done;
}

describe('DatabaseService against the development back end', () => {
  let server: RunningServer;
  let device: WireDevice;
  let database: DatabaseService;
  let userService: UserService;

  beforeEach(async () => {
    // Port 0 lets the operating system pick a free port, so the device can be built only once the
    // server has started and its address is known.
    server = await startServer({ port: 0 });
    device = new WireDevice(server.url);
    TestBed.configureTestingModule({ providers: device.providers() });
    database = TestBed.inject(DatabaseService);
    userService = TestBed.inject(UserService);
    await device.setOnline(userService, true);
  });

  afterEach(async () => {
    // The client side is torn down while the server still runs, and the server is closed after it.
    TestBed.resetTestingModule();
    await server.close();
  });

  it('an offline put lands in the replica at once and resolves only after the replay', async () => {
    const account = await createCloudTestAccount(`${server.url}/cloud`);
    await TestBed.inject(CloudAuth).signInWithEmailAndPassword(account.email, account.password);
    // Sign-in needs the back end, so the network goes off only afterwards.
    await device.setOnline(userService, false);

    const entry: { _id?: string; type: string; note: string } = { type: 'TimeEntry', note: 'x' };
    const write = database.put(entry);

    expect(await settledWithin(write, 300)).toBe(false);
    // The id is assigned before the write is awaited, so it can be used to look up the document
    // while `put` is still pending.
    expect(entry._id).toEqual(expect.any(String));
    const local = await database.userDocumentCollection!.doc(entry._id).get({ source: 'cache' });
    expect(local.data()).toEqual({ _id: entry._id, type: 'TimeEntry', note: 'x' });
    expect(server.app.backend.store.getDocument(account.uid, entry._id!)).toBeUndefined();

    await device.setOnline(userService, true);
    await write;
    expect(server.app.backend.store.getDocument(account.uid, entry._id!)).toEqual({
      _id: entry._id,
      type: 'TimeEntry',
      note: 'x',
    });
  });

  it('a clock event is posted online; one taken offline is never sent, also after the network returns', async () => {
    const { username, password } = DEFAULT_OPTIONS.demoWorker;
    await TestBed.inject(AuthService).login({ username, password, recaptcha: null, terms: true });
    const workerId = server.app.backend.workers.byUsername(username)!.seed.id;
    // A function, so that each check reads the events held at that moment.
    const events = () => server.app.backend.state.events(workerId);
    const timer = new ActiveTimer({ _id: 'ACTIVE_TIMER', participantId: ['p1'] });

    await expect(database.postEvent('CLOCK_IN', timer)).resolves.toMatchObject({
      received: true,
    });
    expect(events().map((e) => e.eventType)).toEqual(['CLOCK_IN']);

    await device.setOnline(userService, false);
    await expect(database.postEvent('CLOCK_OUT', timer)).resolves.toBeUndefined();
    await device.setOnline(userService, true);
    // A later event reaches the back end; the one taken offline was not sent before it.
    await database.postEvent('CLOCK_IN', timer);
    // The exact list matters: a queued event would appear as a CLOCK_OUT between the two.
    expect(events().map((e) => e.eventType)).toEqual(['CLOCK_IN', 'CLOCK_IN']);
  });
});
