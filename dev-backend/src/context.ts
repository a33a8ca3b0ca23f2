import type { FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from './bearer';
import type { CloudStore } from './cloud/cloud-store';
import type { WorkerCollections } from './cloud/emulators/worker-collections';
import type { BackendOptions } from './options';
import type { Journal } from './storage/journal';
import { verifyAccessToken } from './rest/access-token';
import type { RestState } from './rest/rest-state';
import type { WorkerRecords } from './rest/worker-records';
import type { Worker, Workers } from './rest/workers';
import type { ObjectStore } from './uploads/object-store';

/** Everything the routes of the back end share. */
export interface BackendContext {
  options: BackendOptions;
  /** Where the data are kept: the cloud store and the REST state write through it. */
  journal: Journal;
  store: CloudStore;
  state: RestState;
  workers: Workers;
  records: WorkerRecords;
  /** Where the records' changes of a worker's cloud collection land: the stand-in or the emulators. */
  collections: WorkerCollections;
  objects: ObjectStore;
  /** Absolute address of the upload endpoint. */
  uploadUrl(): string;
}

/** The worker of the request's bearer token, or undefined when it is missing, unknown or expired. */
export function authenticate(request: FastifyRequest, context: BackendContext): Worker | undefined {
  const token = bearerToken(request.headers.authorization);
  if (!token) return undefined;
  const workerId = verifyAccessToken(token, context.options.tokenSecret, context.options.now());
  return workerId ? context.workers.byId(workerId) : undefined;
}

export function refuseUnauthenticated(reply: FastifyReply): FastifyReply {
  return reply
    .code(401)
    .header('www-authenticate', 'Bearer')
    .send({ error: 'UNAUTHORIZED', message: 'A valid access token is required' });
}
