/** One hit kept while the analytics service could not be reached. */
export interface QueuedHit {
  /** The hit's measurement-protocol parameters, URL-encoded. */
  payload: string;
  /** When it was queued, in milliseconds since 1970. */
  timestamp: number;
}

/** Local storage key of the queue. */
export const HITS_KEY = 'ga_hits';
/** Local storage key of the tracker's client id. */
export const CLIENT_ID_KEY = 'ga:clientId';
/** Hits per batch request. */
export const BATCH_SIZE = 20;
/** The highest queue time the service takes (4 hours). */
export const MAX_QUEUE_TIME_MS = 14_400_000;

/** How hits reach the analytics service. */
export interface HitTransport {
  /** Whether the service can be reached (its collection endpoint answers HEAD with 200). */
  probe(): Promise<boolean>;
  /** Sends one hit as an image request. */
  sendImage(payload: string): void;
  /** Posts one batch body; resolves whether the service answered 200. */
  postBatch(body: string): Promise<boolean>;
}

/** The "qt" of a hit: its time in the queue, rounded to whole seconds, at most 4 hours. */
export function queueTime(timestamp: number, now: number): number {
  return Math.min(Math.round((now - timestamp) / 1000) * 1000, MAX_QUEUE_TIME_MS);
}

/**
 * The app's own hit sender: sends a hit while the service can be reached and otherwise keeps it in
 * local storage, to send the queue in batches later. One flush runs at a time, and a flush removes
 * from the stored queue exactly the hits of the batches that were sent, so hits queued meanwhile
 * are neither lost nor sent twice.
 */
export class AnalyticsHitQueue {
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly transport: HitTransport,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The sender of the tracker: sends the hit, or queues it when the service is out of reach. */
  async send(payload: string): Promise<void> {
    if (await this.reachable()) {
      this.transport.sendImage(payload);
      void this.flush();
    } else {
      this.write([...this.read(), { payload, timestamp: this.now() }]);
    }
  }

  /** At start and when the device is online again: flushes a non-empty queue when reachable. */
  async flushIfQueued(): Promise<void> {
    if (this.read().length > 0 && (await this.reachable())) {
      await this.flush();
    }
  }

  /** Sends the queue in batches; waits for a flush that is already running first. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.flushOnce());
    return this.flushing;
  }

  /** The stored queue. */
  read(): QueuedHit[] {
    try {
      const hits = JSON.parse(this.storage.getItem(HITS_KEY) ?? '[]') as unknown;
      return Array.isArray(hits) ? (hits as QueuedHit[]) : [];
    } catch {
      return [];
    }
  }

  private async flushOnce(): Promise<void> {
    const queued = this.read();
    if (queued.length === 0) {
      return;
    }
    const noted = this.now();
    const batches: QueuedHit[][] = [];
    for (let i = 0; i < queued.length; i += BATCH_SIZE) {
      batches.push(queued.slice(i, i + BATCH_SIZE));
    }
    await Promise.all(
      batches.map(async (batch) => {
        const body = batch
          .map((hit) => `${hit.payload}&qt=${queueTime(hit.timestamp, noted)}`)
          .join('\n');
        let sent = false;
        try {
          sent = await this.transport.postBatch(body);
        } catch {
          sent = false;
        }
        if (sent) {
          this.remove(batch);
        }
      }),
    );
  }

  /** Removes the sent hits from the stored queue, keeping everything queued since. */
  private remove(sent: QueuedHit[]): void {
    const left = [...sent];
    const kept = this.read().filter((hit) => {
      const at = left.findIndex((s) => s.payload === hit.payload && s.timestamp === hit.timestamp);
      if (at < 0) {
        return true;
      }
      left.splice(at, 1);
      return false;
    });
    this.write(kept);
  }

  private async reachable(): Promise<boolean> {
    try {
      return await this.transport.probe();
    } catch {
      return false;
    }
  }

  private write(hits: QueuedHit[]): void {
    this.storage.setItem(HITS_KEY, JSON.stringify(hits));
  }
}

/** The transport over the browser's fetch and image requests. */
export class FetchHitTransport implements HitTransport {
  constructor(
    private readonly collectUrl: string,
    private readonly batchUrl: string,
  ) {}

  async probe(): Promise<boolean> {
    try {
      return (await fetch(this.collectUrl, { method: 'HEAD' })).status === 200;
    } catch {
      return false;
    }
  }

  sendImage(payload: string): void {
    const image = new Image(1, 1);
    image.src = `${this.collectUrl}?${payload}`;
  }

  async postBatch(body: string): Promise<boolean> {
    return (await fetch(this.batchUrl, { method: 'POST', body })).status === 200;
  }
}
