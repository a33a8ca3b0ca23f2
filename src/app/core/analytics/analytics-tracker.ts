import { Injectable } from '@angular/core';

import type { AppSettings } from '../../../environments/app-settings';
import type { AnalyticsUser } from '../auth.service';
import { AnalyticsHitQueue, CLIENT_ID_KEY, FetchHitTransport } from './analytics-hit-queue';

type Command = (...args: unknown[]) => void;

interface TrackerModel {
  get(field: string): string;
}

declare global {
  interface Window {
    ga?: Command & { q?: unknown[]; l?: number };
    GoogleAnalyticsObject?: string;
  }
}

const LOADER_URL = 'https://www.google-analytics.com/analytics.js';

/**
 * Page views and the worker's user id for the analytics service. It only sends once started,
 * which the main script does in production builds; every hit goes through the offline hit queue.
 */
@Injectable({ providedIn: 'root', useFactory: () => analyticsTracker })
export class AnalyticsTracker implements AnalyticsUser {
  private ga?: Command;
  queue?: AnalyticsHitQueue;

  /** Sets up the tracker with its hit queue (production builds only). */
  start(settings: AppSettings['analytics'], storage: Storage | null = safeLocalStorage()): void {
    if (this.ga || !settings.propertyId || !settings.collectUrl) {
      return;
    }
    const ga = loadTracker();
    this.ga = ga;
    if (storage) {
      ga('create', settings.propertyId, {
        storage: 'none',
        clientId: storage.getItem(CLIENT_ID_KEY) ?? undefined,
      });
      ga((tracker: TrackerModel) => storage.setItem(CLIENT_ID_KEY, tracker.get('clientId')));
    } else {
      ga('create', settings.propertyId, 'auto');
    }
    const queue = new AnalyticsHitQueue(
      storage ?? memoryStorage(),
      new FetchHitTransport(settings.collectUrl, settings.batchUrl),
    );
    this.queue = queue;
    ga('set', 'sendHitTask', (model: TrackerModel) => void queue.send(model.get('hitPayload')));
    ga('set', 'checkProtocolTask', null);
    void queue.flushIfQueued();
    window.addEventListener('online', () => void queue.flushIfQueued());
  }

  /** Records that a screen was shown, under its fixed name. */
  trackPage(name: string): void {
    this.ga?.('send', 'pageview', { page: name, title: name });
  }

  /** The signed-in worker's user id. */
  setUserId(userId: string): void {
    this.ga?.('set', 'userId', userId);
  }
}

/** The analytics service's standard loader: queues commands until its library has loaded. */
function loadTracker(): Command {
  if (!window.ga) {
    const queued = function (...args: unknown[]) {
      (queued.q = queued.q ?? []).push(args);
    } as Command & { q?: unknown[]; l?: number };
    queued.l = Date.now();
    window.GoogleAnalyticsObject = 'ga';
    window.ga = queued;
    const script = document.createElement('script');
    script.async = true;
    script.src = LOADER_URL;
    document.head.appendChild(script);
  }
  return (...args: unknown[]) => window.ga?.(...args);
}

function safeLocalStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

/** The app's one tracker (the main script starts it before the app is created). */
export const analyticsTracker: AnalyticsTracker = new AnalyticsTracker();
