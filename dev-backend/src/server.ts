import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerCloudRoutes } from './cloud/cloud-routes';
import { CloudStore } from './cloud/cloud-store';
import { CloudEmulators } from './cloud/emulators/cloud-emulators';
import {
  EmulatorCollections,
  StandInCollections,
  type WorkerCollections,
} from './cloud/emulators/worker-collections';
import type { BackendContext } from './context';
import { resolveOptions, type BackendOptions } from './options';
import { registerRestRoutes } from './rest/rest-routes';
import { RestState } from './rest/rest-state';
import { registerMapsStandIn } from './stand-ins/maps-stand-in';
import { WorkerRecords } from './rest/worker-records';
import { Workers } from './rest/workers';
import { useJsonBodies } from './storage/json-limits';
import { Journal } from './storage/journal';
import { ObjectStore } from './uploads/object-store';
import { registerUploadRoutes } from './uploads/upload-routes';

/**
 * The loopback address: other machines cannot reach a server bound to it.
 */
export const HOST = '127.0.0.1';

/**
 * Only adds the type; the value is set by the decorate call in buildServer.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The back end's data, for tests and tools in this process. */
    backend: BackendContext;
  }
}

/** The error code of a refused request: the framework's own codes are told in plain words. */
function requestErrorCode(error: FastifyError, status: number): string {
  // Codes from the code base pass through as they are. A body over the limit has a framework code
  // and status 413, so the client reads TOO_LARGE.
  if (error.code && !error.code.startsWith('FST_')) return error.code;
  if (status === 413) return 'TOO_LARGE';
  if (status === 415) return 'UNSUPPORTED_MEDIA_TYPE';
  return 'INVALID_REQUEST';
}

/** Builds the development back end: REST API, cloud stand-ins, object storage, seeded data. */
export async function buildServer(partial: Partial<BackendOptions> = {}): Promise<FastifyInstance> {
  const options = resolveOptions(partial);
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // One journal keeps the cloud stand-in's data and the REST side's, so that a change of both (a
  // sync: records and entry numbers) is kept in one step.
  const journal = new Journal(options.dataDir, {
    onCompactionError: (error) => options.log?.(`*** journal not compacted: ${String(error)}`),
  });
  const store = new CloudStore(journal);
  const state = new RestState(journal);
  journal.open();
  const workers = new Workers(options, state);
  const records = new WorkerRecords(store, state, workers, options, journal);
  const emulators = options.emulators ? new CloudEmulators(options.emulators) : undefined;
  const collections: WorkerCollections = emulators
    ? new EmulatorCollections(emulators, store, workers)
    : new StandInCollections();
  const context: BackendContext = {
    options,
    journal,
    store,
    state,
    workers,
    records,
    collections,
    objects: new ObjectStore(options.dataDir),
    uploadUrl: () => {
      if (options.publicUrl) return `${options.publicUrl.replace(/\/+$/, '')}/uploads`;
      const address = app.server.address() as AddressInfo | string | null;
      const port = address && typeof address === 'object' ? `:${address.port}` : '';
      return `http://${HOST}${port}/uploads`;
    },
  };
  app.decorate('backend', context);
  app.addHook('onClose', async () => journal.close());
  records.adoptEntryNumbersOfEarlierVersion();
  if (emulators) {
    await emulators.waitUntilReachable();
    for (const worker of workers.all()) {
      await collections.prepareWorker(worker);
      const uid = records.issuedAccount(worker)?.uid;
      if (uid) await collections.run(uid, () => records.seedAtStart(worker));
    }
  } else {
    for (const worker of workers.all()) records.seedAtStart(worker);
  }

  useJsonBodies(app);
  app.addHook('onResponse', async (request, reply) => {
    options.log?.(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) {
      options.log?.(`*** internal error: ${error.stack ?? error.name}`);
      return reply.code(500).send({ error: 'INTERNAL', message: 'Internal error' });
    }
    return reply
      .code(status)
      .send({ error: requestErrorCode(error, status), message: error.message });
  });

  // With the emulators the app's SDK talks to them: the stand-ins' routes are not served.
  if (!emulators)
    registerCloudRoutes(app, {
      store,
      tokenSecret: options.tokenSecret,
      reservedEmail: (email) => workers.reservedCloudEmail(email),
      now: () => options.now().getTime(),
    });
  await registerRestRoutes(app, context);
  await registerUploadRoutes(app, context);
  registerMapsStandIn(app);
  await app.ready();
  return app;
}

/**
 * What a caller needs to use and stop a listening server; `url` holds the real port, even when 0
 * was asked for.
 */
export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the back end and listens on 127.0.0.1 (port 0 picks a free one). */
export async function startServer(
  partial: Partial<BackendOptions> & { port?: number } = {},
): Promise<RunningServer> {
  // The port is split off because it is no back-end option.
  const { port = 3000, ...rest } = partial;
  const app = await buildServer(rest);
  await app.listen({ host: HOST, port });
  const { port: actual } = app.server.address() as AddressInfo;
  return { url: `http://${HOST}:${actual}`, app, close: () => app.close() };
}
