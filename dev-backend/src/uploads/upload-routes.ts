/*
 * Takes signature images as signed multipart forms and serves them back to their worker. A post is
 * read in full, then its fields are checked against the signed policy, then the file's size and
 * first bytes, and only then is it stored. Reading relies on the bearer sign-in instead, and on
 * the worker's id being part of the object name. Refusals made here share one JSON shape with a
 * code and a message.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate, refuseUnauthenticated, type BackendContext } from '../context';
import { UploadRefused, checkUploadForm, signatureFolder } from './upload-policy';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Anchored at both ends, so a host that merely begins with `localhost` does not match; the port is
 * optional.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The browser build posts the form straight to this server from its own origin on loopback. */
function allowLoopbackOrigin(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
    reply.header('access-control-allow-origin', origin);
    // The answer differs by origin, so a cache must not reuse it for another one.
    reply.header('vary', 'Origin');
  }
}

function refuse(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).send({ error: code, message });
}

/**
 * Object storage for signature images: POST /uploads takes a pre-signed multipart form (checked like
 * object storage checks it) and keeps the image under its `key`; GET /uploads/<key> serves it to the
 * worker it was signed for.
 */
export async function registerUploadRoutes(
  app: FastifyInstance,
  context: BackendContext,
): Promise<void> {
  const { options } = context;
  // A scope of its own keeps the multipart parser and the hook below away from the other routes.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: options.uploadMaxBytes, files: 1, fields: 20, fieldSize: 64 * 1024 },
    });
    // Set before the handlers run, so that refusals carry the header too and the browser lets the
    // page read them.
    scope.addHook('onRequest', async (request, reply) => allowLoopbackOrigin(request, reply));

    const preflight = async (_request: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type')
        .header('access-control-max-age', '600')
        .send();
    scope.options('/uploads', preflight);
    scope.options('/uploads/*', preflight);

    scope.post('/uploads', async (request, reply) => {
      if (!request.isMultipart())
        return refuse(reply, 400, 'InvalidRequest', 'A multipart form is expected');
      const fields: Record<string, string> = {};
      let file: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            // Each file part is read to its end, even one that is not kept, because the parser
            // does not move on to the next part until then.
            const body = await part.toBuffer();
            if (part.fieldname === 'file' && !file) file = body;
          } else if (!file && typeof part.value === 'string') {
            // Like object storage, fields after the file are not part of the form.
            fields[part.fieldname] = part.value;
          }
        }
      } catch (error) {
        if (error instanceof scope.multipartErrors.RequestFileTooLargeError)
          return refuse(reply, 400, 'EntityTooLarge', 'The file is too large');
        return refuse(reply, 400, 'MalformedPOSTRequest', 'The form cannot be read');
      }

      let key: string;
      let maxBytes: number;
      try {
        // The settings must be those the form was signed with. The posted `key` has to equal the
        // name in the policy, which is the handed-out key plus `.png`.
        ({ key, maxBytes } = checkUploadForm(fields, settings(context), options.now()));
      } catch (error) {
        if (error instanceof UploadRefused)
          return refuse(reply, error.status, error.code, error.message);
        throw error;
      }
      if (!file) return refuse(reply, 400, 'InvalidArgument', 'The form has no file');
      // A limit of 0 means the policy named no size range; then only the parser's own file limit
      // applies.
      if (file.length === 0 || (maxBytes && file.length > maxBytes))
        return refuse(reply, 400, 'EntityTooLarge', 'The file size is outside the allowed range');
      // A file shorter than eight bytes gives a shorter slice, which is unequal, so it needs no
      // check of its own.
      if (!file.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE))
        return refuse(reply, 400, 'InvalidArgument', 'The file is not a PNG image');
      // Posting the same form again before it expires replaces the image.
      context.objects.put(key, file);
      return reply.code(204).send();
    });

    scope.get('/uploads/*', async (request, reply) => {
      const worker = authenticate(request, context);
      if (!worker) return refuseUnauthenticated(reply);
      const key = (request.params as { '*': string })['*'];
      // The closing slash matters: without it, worker `w1` would also match the folder of `w10`.
      const own = key.startsWith(`${signatureFolder(worker.seed.id)}/`);
      const body = own ? context.objects.get(key) : undefined;
      // Another worker's image, a missing one and an invalid name get the same answer, so it does
      // not tell whether an object exists.
      if (!body) return refuse(reply, 404, 'NoSuchKey', 'No such object');
      return reply
        .header('content-type', 'image/png')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(body);
    });
  });
}

/**
 * Signing and checking need the same secret and access key id, or `checkUploadForm` refuses the
 * form.
 */
export function settings(context: BackendContext) {
  return {
    secret: context.options.uploadSecret,
    accessKeyId: context.options.uploadAccessKeyId,
    ttlSeconds: context.options.uploadPolicyTtlSeconds,
    maxBytes: context.options.uploadMaxBytes,
  };
}
