import { createServer } from 'node:net';
import Fastify from 'fastify';
import type { TestProject } from 'vitest/node';

import { registerCloudRoutes } from './cloud-routes';
import { CloudStore } from './cloud-store';
import { registerMapsStandIn } from '../stand-ins/maps-stand-in';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the cloud stand-ins of the test back end, e.g. "http://127.0.0.1:1234/cloud". */
    cloudUrl: string;
    /** The same on a loopback port where nothing listens: every request fails as a network failure. */
    cloudClosedUrl: string;
  }
}

export interface CloudTestServer {
  /** Base address of the cloud stand-ins ("…/cloud"). */
  url: string;
  store: CloudStore;
  close(): Promise<void>;
}

/** Starts the cloud stand-in routes over a fresh in-memory CloudStore on a free loopback port. */
export async function startCloudTestServer(
  options: { tokenSecret?: string; tokenTtlMs?: number } = {},
): Promise<CloudTestServer> {
  const store = new CloudStore();
  const app = Fastify({ forceCloseConnections: true });
  registerCloudRoutes(app, {
    store,
    tokenSecret: options.tokenSecret ?? 'cloud-test-secret',
    tokenTtlMs: options.tokenTtlMs,
  });
  // The app's maps stand-in adapter is tested against the real routes too.
  registerMapsStandIn(app);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: `${address}/cloud`, store, close: () => app.close() };
}

/** A loopback port that was free a moment ago and on which nothing listens. */
export async function closedLoopbackPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

interface SharedTestServer {
  ready: Promise<{ server: CloudTestServer; closedUrl: string }>;
  users: number;
}

const shared = globalThis as { cloudTestServer?: SharedTestServer };

/**
 * Vitest global setup: starts the test back end once per run and hands its address to the tests
 * (`inject('cloudUrl')`, `inject('cloudClosedUrl')` from 'vitest'). Vitest may call it both for the
 * root configuration and for the project; both share one server.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const current = (shared.cloudTestServer ??= {
    ready: (async () => ({
      server: await startCloudTestServer(),
      closedUrl: `http://127.0.0.1:${await closedLoopbackPort()}/cloud`,
    }))(),
    users: 0,
  });
  current.users++;
  const { server, closedUrl } = await current.ready;
  project.provide('cloudUrl', server.url);
  project.provide('cloudClosedUrl', closedUrl);
  return async () => {
    if (--current.users > 0) return;
    delete shared.cloudTestServer;
    await server.close();
  };
}
