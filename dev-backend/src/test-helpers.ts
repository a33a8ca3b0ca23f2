/*
 * Starts a complete back end for a test on a clock that stands still until it is moved, and signs
 * in through the real login route with requests injected into the server. The token from a sign-in
 * goes through `bearer` to become the headers of later requests.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_OPTIONS, type BackendOptions } from './options';
import { buildServer } from './server';

/** A clock the tests move by hand. */
export class TestClock {
  constructor(public time = new Date('2026-03-11T15:00:00Z')) {}
  /**
   * An arrow property keeps `this` when passed on as a bare function; the copied Date keeps
   * callers from moving the clock by changing it.
   */
  now = (): Date => new Date(this.time);
  advance(ms: number): void {
    this.time = new Date(this.time.getTime() + ms);
  }
}

export interface TestBackend {
  app: FastifyInstance;
  clock: TestClock;
}

export async function testBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const clock = new TestClock();
  // Options are spread last, so a `now` given there wins and the returned clock no longer drives
  // the server.
  const app = await buildServer({ now: clock.now, ...options });
  return { app, clock };
}

/** The sign-ins of the two seeded workers, as the back end has them by default. */
export const DEMO = DEFAULT_OPTIONS.demoWorker;
export const NEW = DEFAULT_OPTIONS.newWorker;

export async function signIn(
  app: FastifyInstance,
  credentials: { username: string; password: string },
  prefix = '/api/v1',
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `${prefix}/authentication/login`,
    payload: { ...credentials, recaptcha: null, terms: true },
  });
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.body}`);
  return response.json<{ access_token: string }>().access_token;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
