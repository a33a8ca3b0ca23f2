/*
 * Tests EmulatorCollections with a real store and real workers, but with emulators kept in memory.
 * A change handed to `run` works on the store, and its differences come back to the fake as one
 * commit. The fake stamps each written document with a new time and refuses a commit based on an
 * older one, so tests can stage a competing write between read and commit.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { CloudStore, verifyPassword } from '../cloud-store';
import { resolveOptions } from '../../options';
import { RestState } from '../../rest/rest-state';
import { Workers, type Worker } from '../../rest/workers';
import type { EmulatorDocument, EmulatorWrite } from './cloud-emulators';
import { EmulatorCollections, type EmulatorClient } from './worker-collections';

/** The emulators in memory: accounts by e-mail, documents with their time of last write. */
class FakeEmulators implements EmulatorClient {
  accounts = new Map<string, { uid: string; password: string }>();
  docs = new Map<string, EmulatorDocument>();
  /**
   * Holds every attempted commit, refused ones included.
   */
  commits: EmulatorWrite[][] = [];
  /** Runs once, between the next read and its commit: the app writing meanwhile. */
  meanwhile?: () => void;
  /**
   * A counter instead of real time, so stamps are predictable (t1, t2, …) and two writes never
   * share one.
   */
  private clock = 0;

  put(id: string, data: Record<string, unknown>): void {
    this.docs.set(id, { id, data, updateTime: `t${++this.clock}` });
  }

  async account(uid: string) {
    const found = [...this.accounts].find(([, a]) => a.uid === uid);
    return found ? { uid, email: found[0] } : undefined;
  }

  async signIn(email: string, password: string) {
    const account = this.accounts.get(email);
    return account?.password === password ? account.uid : undefined;
  }

  async ensureAccount(email: string, password: string) {
    const uid = await this.signIn(email, password);
    if (uid) return uid;
    // Reached only after the sign-in failed, so a known e-mail here means another password.
    if (this.accounts.has(email)) throw new Error('EMAIL_EXISTS');
    this.accounts.set(email, { uid: `uid-${this.accounts.size + 1}`, password });
    // The size has grown by the insertion, so this is the uid just stored: uid-1 for the first
    // account.
    return `uid-${this.accounts.size}`;
  }

  async listDocuments() {
    // Copies keep a change to the returned data from reaching the fake's own documents before a
    // commit.
    const docs = [...this.docs.values()].map((doc) => structuredClone(doc));
    const meanwhile = this.meanwhile;
    // Cleared before the call, so that only one read is disturbed and the retry finds a quiet
    // collection. The copies are already taken, which makes their times outdated once the hook
    // writes.
    this.meanwhile = undefined;
    meanwhile?.();
    return docs;
  }

  async commit(writes: readonly EmulatorWrite[]) {
    this.commits.push([...writes]);
    // Checks all writes before applying any, so a conflict leaves everything untouched. A missing
    // document counts as null, which matches a `readAt` of null.
    for (const { id, readAt } of writes)
      if ((this.docs.get(id)?.updateTime ?? null) !== readAt) return 'conflict' as const;
    for (const { id, data } of writes) {
      if (data) this.put(id, data);
      else this.docs.delete(id);
    }
    return 'done' as const;
  }
}

let emulators: FakeEmulators;
let store: CloudStore;
let workers: Workers;
let collections: EmulatorCollections;
/**
 * Functions, because `workers` is replaced before each test.
 */
const demo = () => workers.all()[0] as Worker;
const newcomer = () => workers.all()[1] as Worker;

beforeEach(() => {
  const options = resolveOptions();
  emulators = new FakeEmulators();
  store = new CloudStore();
  workers = new Workers(options, new RestState());
  collections = new EmulatorCollections(emulators, store, workers);
});

describe('the worker collections in the emulators', () => {
  it('writes only what the change changed, each on the state it was read in', async () => {
    emulators.put('kept', { v: 1 });
    emulators.put('changed', { v: 1 });
    emulators.put('removed', { v: 1 });
    const result = await collections.run('u1', () => {
      store.updateDocument('u1', 'changed', { v: 2 });
      store.setDocument('u1', 'added', { v: 1 });
      store.deleteDocument('u1', 'removed');
      return 'done';
    });
    expect(result).toBe('done');
    // The three puts were stamped t1 to t3, so `changed` carries t2 and `removed` t3. The
    // untouched `kept` is not sent at all.
    expect(emulators.commits).toEqual([
      [
        { uid: 'u1', id: 'added', data: { v: 1 }, readAt: null },
        { uid: 'u1', id: 'changed', data: { v: 2 }, readAt: 't2' },
        { uid: 'u1', id: 'removed', data: null, readAt: 't3' },
      ],
    ]);
    expect([...emulators.docs.keys()].sort()).toEqual(['added', 'changed', 'kept']);
  });

  it('runs the change again on a fresh copy when the app wrote meanwhile, keeping the app’s write', async () => {
    emulators.put('entry', { note: 'first' });
    emulators.meanwhile = () => emulators.put('entry', { note: 'edited by the app' });
    let runs = 0;
    await collections.run('u1', () => {
      runs += 1;
      store.updateDocument('u1', 'entry', { received: true });
    });
    // The first run read t1, but the app's write moved the entry to t2, so that commit was
    // refused. The second run read t2 and added its field to the edited note.
    expect(runs).toBe(2);
    expect(emulators.docs.get('entry')?.data).toEqual({
      note: 'edited by the app',
      received: true,
    });
  });

  it('gives up after repeated conflicts and writes nothing', async () => {
    emulators.put('entry', { v: 0 });
    const busy = {
      ...emulators,
      // Writes again after every read, so each commit arrives with an outdated time.
      listDocuments: async () => {
        const docs = await emulators.listDocuments();
        emulators.put('entry', { v: Math.random() });
        return docs;
      },
      // Spreading an instance copies its fields but not its class methods, so `commit` has to be
      // passed on explicitly.
      commit: (writes: readonly EmulatorWrite[]) => emulators.commit(writes),
    } as unknown as EmulatorClient;
    const restless = new EmulatorCollections(busy, store, workers);
    await expect(
      restless.run('u1', () => store.updateDocument('u1', 'entry', { mark: 1 })),
    ).rejects.toThrow('The collection of u1 kept changing; the change was not written');
    expect(emulators.docs.get('entry')?.data['mark']).toBeUndefined();
  });

  it('creates the demo worker’s account at start and knows it as issued for the worker', async () => {
    await collections.prepareWorker(demo());
    const account = emulators.accounts.get(demo().seed.cloudEmail)!;
    expect(account.password).toBe(workers.cloudPassword(demo()));
    const known = store.findAccount(account.uid)!;
    expect(known).toMatchObject({ email: demo().seed.cloudEmail, issuedFor: demo().seed.id });
    // The store keeps a hash, so the password is verified against it rather than compared.
    expect(verifyPassword(workers.cloudPassword(demo()), known.passwordHash)).toBe(true);
    // The worker signing in for the first time has no account until the app creates it.
    await collections.prepareWorker(newcomer());
    expect(emulators.accounts.has(newcomer().seed.cloudEmail)).toBe(false);
  });

  // Address and password must both match what the worker was given; either one alone leaves
  // `issuedFor` undefined, though the account may exist.
  it.each([
    ['the worker’s address and issued password', 'own', 'own-password', true],
    ['the worker’s address with another password', 'own', 'other-password', false],
    ['another address', 'other', 'own-password', false],
  ])('learns an account with %s as issued: %s', async (_case, address, password, issued) => {
    const worker = newcomer();
    const email = address === 'own' ? worker.seed.cloudEmail : 'someone@example.com';
    const secret = password === 'own-password' ? workers.cloudPassword(worker) : 'Another-pass-1';
    const uid = await emulators.ensureAccount(email, secret);
    await collections.learnAccount(worker, uid);
    expect(store.findAccount(uid)?.issuedFor).toBe(issued ? worker.seed.id : undefined);
  });

  it('learns nothing of an unknown uid', async () => {
    await collections.learnAccount(newcomer(), 'no-such-uid');
    expect(store.findAccount('no-such-uid')).toBeUndefined();
  });
});
