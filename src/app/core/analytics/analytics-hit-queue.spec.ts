/*
 * Checks the offline hit queue against an in-memory storage, a fake transport and a clock fixed at
 * one instant, so every queue time in the expected batch bodies is exact. Each test seeds the
 * stored queue as JSON or fills it through `send`, then compares what the transport received with
 * what is left in storage. The concurrency tests hold the batch answers back to look at the state
 * while a flush is still running.
 */
import { MemoryStorage } from '../../platform/cloud/testing/local-cloud-testing';
import {
  AnalyticsHitQueue,
  HITS_KEY,
  HitTransport,
  QueuedHit,
  queueTime,
} from './analytics-hit-queue';

/** A transport whose reachability and batch answers the test sets; batches can be held. */
class FakeTransport implements HitTransport {
  reachable = true;
  images: string[] = [];
  batches: string[] = [];
  answers: boolean[] = [];
  /**
   * Awaiting an unset hold passes at once; a pending promise keeps every batch in flight after its
   * body has been recorded.
   */
  hold?: Promise<void>;

  async probe(): Promise<boolean> {
    return this.reachable;
  }
  sendImage(payload: string): void {
    this.images.push(payload);
  }
  async postBatch(body: string): Promise<boolean> {
    this.batches.push(body);
    await this.hold;
    // Answers are used up in call order, and a batch beyond the list counts as accepted.
    return this.answers.length ? (this.answers.shift() as boolean) : true;
  }
}

const NOW = 1_750_000_000_000;

describe('AnalyticsHitQueue', () => {
  let storage: MemoryStorage;
  let transport: FakeTransport;
  let now: number;
  let queue: AnalyticsHitQueue;

  const stored = (): QueuedHit[] => JSON.parse(storage.getItem(HITS_KEY) ?? '[]');
  const seed = (hits: QueuedHit[]) => storage.setItem(HITS_KEY, JSON.stringify(hits));
  // The default age of 1000 ms gives each of these hits `qt=1000`; the index in the payload tells
  // them apart.
  const hits = (n: number, at = NOW - 1000) =>
    Array.from({ length: n }, (_, i) => ({ payload: `v=1&n=${i}`, timestamp: at }));

  beforeEach(() => {
    storage = new MemoryStorage();
    transport = new FakeTransport();
    now = NOW;
    queue = new AnalyticsHitQueue(storage, transport, () => now);
  });

  it.each<[string, number, number]>([
    ['3 h 59 min 59.6 s: capped at 4 hours', 14_399_600, 14_400_000],
    ['more than 4 hours: capped', 20_000_000, 14_400_000],
    ['2.5 s rounds up', 2500, 3000],
    ['2.499 s rounds down', 2499, 2000],
  ])('queue time, %s', (_name, age, expected) => {
    expect(queueTime(NOW - age, NOW)).toBe(expected);
  });

  it('unreachable: the hit is queued with its time; nothing sent', async () => {
    transport.reachable = false;
    await queue.send('v=1&t=pageview');
    expect(stored()).toEqual([{ payload: 'v=1&t=pageview', timestamp: NOW }]);
    expect(transport.images).toEqual([]);
  });

  it('reachable: the hit goes as an image, is not queued, and older hits are flushed', async () => {
    seed([{ payload: 'v=1&old', timestamp: NOW - 2500 }]);
    await queue.send('v=1&new');
    // `send` starts its own flush without waiting for it. This call is chained behind that one, so
    // awaiting it guarantees that the old hit has left before the checks.
    await queue.flush();
    expect(transport.images).toEqual(['v=1&new']);
    expect(transport.batches).toEqual(['v=1&old&qt=3000']);
    expect(stored()).toEqual([]);
  });

  it('45 queued hits go in three batches of 20, 20 and 5, sent together', async () => {
    seed(hits(45));
    let release!: () => void;
    transport.hold = new Promise((resolve) => (release = resolve));
    const flushing = queue.flush();
    // No batch has been answered yet, so seeing all three proves that none waits for another.
    await vi.waitFor(() => expect(transport.batches).toHaveLength(3));
    expect(transport.batches.map((b) => b.split('\n').length)).toEqual([20, 20, 5]);
    expect(transport.batches[2].split('\n')[0]).toBe('v=1&n=40&qt=1000');
    release();
    await flushing;
    expect(stored()).toEqual([]);
  });

  it('a batch answered with another status than 200 keeps its hits; the others leave', async () => {
    seed(hits(25));
    // 25 hits make batches of 20 and 5. The second is refused, so the hits from index 20 on stay,
    // in their order.
    transport.answers = [true, false];
    await queue.flush();
    expect(stored()).toEqual(hits(25).slice(20));
  });

  it('hits queued while a flush runs stay queued; overlapping flushes send each hit once', async () => {
    seed(hits(3));
    let release!: () => void;
    transport.hold = new Promise((resolve) => (release = resolve));
    const first = queue.flush();
    const second = queue.flush();
    await vi.waitFor(() => expect(transport.batches).toHaveLength(1));
    // The running flush has already read its three hits and does not probe again, so this change
    // only makes the late hit go to storage.
    transport.reachable = false;
    await queue.send('v=1&late');
    release();
    await first;
    // The first flush removed only its own hits.
    expect(stored()).toEqual([{ payload: 'v=1&late', timestamp: NOW }]);
    await second;
    // The second flush found only the late hit; nothing was sent twice.
    expect(stored()).toEqual([]);
    // The late hit was queued and flushed at the same fixed instant, hence `qt=0`.
    expect(transport.batches).toEqual([
      'v=1&n=0&qt=1000\nv=1&n=1&qt=1000\nv=1&n=2&qt=1000',
      'v=1&late&qt=0',
    ]);
  });

  it('at start: a failed probe leaves the queue as it is', async () => {
    seed(hits(2));
    transport.reachable = false;
    await queue.flushIfQueued();
    expect(transport.batches).toEqual([]);
    expect(stored()).toHaveLength(2);
  });

  it('an unreadable queue counts as empty', async () => {
    storage.setItem(HITS_KEY, 'not json');
    transport.reachable = false;
    await queue.send('v=1&x');
    expect(stored()).toEqual([{ payload: 'v=1&x', timestamp: NOW }]);
  });
});
