/*
 * Starts the development back end on a temporary data directory and drives signature uploads over
 * HTTP: a worker asks for a signed policy, posts a multipart form built from it and reads the
 * stored picture back. The refusal tests spoil a form that would otherwise pass, so the status and
 * error name show which check answered. Server, clock, directory and the two login tokens are set
 * up once and shared, so a test that moves the clock has to move it back.
 */
import { createHmac } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server';
import { DEMO, NEW, TestClock } from '../test-helpers';
import type { UploadPolicy } from './upload-policy';

/**
 * Only the leading bytes are PNG; plain text follows, so no test may rely on the picture being
 * decodable.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('signature pixels'),
]);
const UPLOAD_SECRET = 'upload-test-secret';

describe('signature uploads', () => {
  let server: RunningServer;
  let dataDir: string;
  const clock = new TestClock();
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qvn-backend-'));
    // Port 0 lets the system pick a free port, which is why requests are built from `server.url`.
    server = await startServer({ port: 0, now: clock.now, uploadSecret: UPLOAD_SECRET, dataDir });
    for (const [name, credentials] of Object.entries({ demo: DEMO, other: NEW })) {
      const response = await fetch(`${server.url}/api/v1/authentication/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...credentials, recaptcha: null, terms: true }),
      });
      tokens[name] = ((await response.json()) as { access_token: string }).access_token;
    }
  });
  afterAll(async () => {
    // The server is closed first, so that it no longer uses the directory when that is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The default token is looked up at each call, after `beforeAll` has filled `tokens`; at
  // declaration time it would still be undefined.
  async function preSign(token = tokens['demo']): Promise<UploadPolicy> {
    const response = await fetch(`${server.url}/api/v1/documents/pre-sign`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: '',
    });
    expect(response.status).toBe(200);
    return (await response.json()) as UploadPolicy;
  }

  /** The form the app sends, field by field as it builds it. */
  function form(policy: UploadPolicy, changes: Record<string, string> = {}, file = PNG): FormData {
    // `changes` is spread last, so a field named there replaces the good value: `{ acl:
    // 'public-read' }` alters the acl and leaves the other fields valid.
    const values: Record<string, string> = {
      key: `${policy.key}.png`,
      'Content-Type': 'binary/octet-stream',
      AWSAccessKeyId: policy.AWSAccessKeyId,
      acl: policy.acl,
      policy: policy.policy,
      signature: policy.signature,
      ...changes,
    };
    const body = new FormData();
    for (const [name, value] of Object.entries(values)) body.append(name, value);
    // The part is labelled image/png whatever `file` holds, so the refusals of the SVG and the
    // empty file cannot come from the label.
    body.append('file', new Blob([file], { type: 'image/png' }));
    return body;
  }

  function get(url: string, token?: string) {
    return fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  }

  it('keeps a PNG posted with a good policy and serves it at the url and key of the policy', async () => {
    const policy = await preSign();
    expect(policy.url).toBe(`${server.url}/uploads`);
    // No content-type is set: fetch derives it from the FormData body, including the multipart
    // boundary the server needs to split the fields.
    const response = await fetch(policy.url, {
      method: 'POST',
      body: form(policy),
      headers: { origin: 'http://localhost:4200' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');

    const signatureUrl = `${policy.url}/${policy.key}.png`;
    const served = await get(signatureUrl, tokens['demo']);
    expect(served.status).toBe(200);
    // The form's Content-Type field said binary/octet-stream, yet the object has to come back as
    // image/png.
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // The last segment of the key is the file name on disk: a key ending in `worker-1001/abc` is
    // stored as `abc.png`.
    expect(readdirSync(join(dataDir, 'uploads', 'signatures', 'worker-1001'))).toContain(
      `${policy.key.split('/').pop()}.png`,
    );

    // Without a token the answer is 401; another signed-in worker gets 404, the same as for an
    // object that does not exist.
    expect((await get(signatureUrl)).status).toBe(401);
    expect((await get(signatureUrl, tokens['other'])).status).toBe(404);
  });

  // Signs the base64 text with a key other than UPLOAD_SECRET. The far expiry and empty conditions
  // leave the signature as the reason for the refusal.
  const forged = (policy: UploadPolicy, document: object) => {
    const encoded = Buffer.from(JSON.stringify(document)).toString('base64');
    return {
      policy: encoded,
      signature: createHmac('sha256', 'guess').update(encoded).digest('base64'),
    };
  };

  it.each<[string, (policy: UploadPolicy) => Record<string, string>, number, string]>([
    ['a bad signature', () => ({ signature: 'AAAA' }), 403, 'SignatureDoesNotMatch'],
    [
      'a policy re-signed with another key',
      (p) => forged(p, { expiration: '2099-01-01T00:00:00Z', conditions: [] }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another key than the signed one',
      (p) => ({ key: `${p.key}-other.png` }),
      403,
      'AccessDenied',
    ],
    ['a key with ".."', () => ({ key: 'signatures/../../etc/passwd' }), 403, 'AccessDenied'],
    ['an absolute key', () => ({ key: '/tmp/signature.png' }), 403, 'AccessDenied'],
    [
      'another access key id',
      () => ({ AWSAccessKeyId: 'SOMEONE-ELSE' }),
      403,
      'InvalidAccessKeyId',
    ],
    ['another acl', () => ({ acl: 'public-read' }), 403, 'AccessDenied'],
  ])('refuses a form with %s', async (_name, change, status, error) => {
    const policy = await preSign();
    const response = await fetch(policy.url, {
      method: 'POST',
      body: form(policy, change(policy)),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error });
    // The refusal must also leave nothing behind: the signed key still answers 404 to its own
    // worker.
    expect((await get(`${policy.url}/${policy.key}.png`, tokens['demo'])).status).toBe(404);
  });

  it('refuses a form whose policy has expired', async () => {
    const policy = await preSign();
    // The policy is requested before the jump, so it is exactly 15 minutes (900,000 ms) old when
    // posted, and that age already counts as expired.
    clock.advance(15 * 60_000);
    const response = await fetch(policy.url, { method: 'POST', body: form(policy) });
    // Moved back ahead of the assertions, so a failed expectation does not leave the shared clock
    // 15 minutes fast for later tests.
    clock.advance(-15 * 60_000);
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({
      error: 'AccessDenied',
      message: 'The policy has expired',
    });
  });

  it.each([
    ['a file that is not a PNG', Buffer.from('<svg></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_name, file) => {
    const policy = await preSign();
    const response = await fetch(policy.url, { method: 'POST', body: form(policy, {}, file) });
    expect(response.status).toBe(400);
  });

  /** A GET whose path goes out exactly as written (fetch would resolve the dots first). */
  function rawGet(path: string, token: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(`${server.url}${path}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      req.on('response', (res) => {
        // Discards the body unread; an unconsumed response would hold on to its connection.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['signatures/worker-1001/../../../rest.json'],
    ['signatures/worker-1001/%2e%2e/%2e%2e/%2e%2e/rest.json'],
    ['signatures/worker-1001/..%2f..%2f..%2frest.json'],
  ])('serves nothing outside the stored objects for %s', async (path) => {
    expect(await rawGet(`/uploads/${path}`, tokens['demo'])).toBe(404);
  });
});
