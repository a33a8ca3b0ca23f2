import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { registerCloudRoutes } from './cloud/cloud-routes';
import { CloudStore } from './cloud/cloud-store';
import type { BackendContext } from './context';
import { resolveOptions, type BackendOptions } from './options';
import { registerRestRoutes } from './rest/rest-routes';
import { RestState } from './rest/rest-state';
import { WorkerRecords } from './rest/worker-records';
import { Workers } from './rest/workers';
import { Journal } from './storage/journal';
import { ObjectStore } from './uploads/object-store';
import { registerUploadRoutes } from './uploads/upload-routes';

export const HOST = '127.0.0.1';

declare module 'fastify' {
  interface FastifyInstance {
    /** The back end's data, for tests and tools in this process. */
    backend: BackendContext;
  }
}

/** JSON bodies as usual; an empty JSON body (as some clients send with POST/PUT) counts as {}. */
function addBodyParsers(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, {});
    else json(request, body as string, done);
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
}

/** Builds the development back end: REST API, cloud stand-ins, object storage, seeded data. */
export async function buildServer(partial: Partial<BackendOptions> = {}): Promise<FastifyInstance> {
  const options = resolveOptions(partial);
  const app = Fastify({ logger: false, forceCloseConnections: true });

  const journal = new Journal(options.dataDir);
  const store = new CloudStore(journal);
  journal.open();
  const state = new RestState(options.dataDir);
  const workers = new Workers(options, state);
  const records = new WorkerRecords(store, state, workers, options);
  const context: BackendContext = {
    options,
    store,
    state,
    workers,
    records,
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
  for (const worker of workers.all()) records.seedAtStart(worker);

  addBodyParsers(app);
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
    return reply.code(status).send({ error: error.code ?? 'BAD_REQUEST', message: error.message });
  });

  registerCloudRoutes(app, { store, tokenSecret: options.tokenSecret });
  await registerRestRoutes(app, context);
  await registerUploadRoutes(app, context);
  await app.ready();
  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the back end and listens on 127.0.0.1 (port 0 picks a free one). */
export async function startServer(
  partial: Partial<BackendOptions> & { port?: number } = {},
): Promise<RunningServer> {
  const { port = 3000, ...rest } = partial;
  const app = await buildServer(rest);
  await app.listen({ host: HOST, port });
  const { port: actual } = app.server.address() as AddressInfo;
  return { url: `http://${HOST}:${actual}`, app, close: () => app.close() };
}
