/*
 * Sends the HTTP server bodies it has to refuse (nested too deep, too large, of another media type
 * or encoding, with unusable values) and checks the answer as well as the state behind it. A
 * refusal counts as correct only if `app.backend.state` holds no event afterwards. The last groups
 * close the journal to make saves fail, and read the permission bits of the data folder. Each test
 * gets its own server and folder; the nesting test also starts a second server on the same folder,
 * to show that what was stored can still be loaded.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { buildServer } from '../server';
import { MAX_JSON_BYTES } from '../storage/json-limits';
import { DEMO, bearer, signIn } from '../test-helpers';

/** JSON text of an event nested `depth` levels deep (about 2 bytes a level). */
function deepEvent(depth: number): string {
  // Built by repeating text: a depth of 2 gives the event `{"a":{"a":1}}`.
  return `{"eventType":"CLOCK_IN","event":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;
}

let parent: string;
let dataDir: string;
let app: FastifyInstance;

beforeEach(async () => {
  parent = mkdtempSync(join(tmpdir(), 'qvn-limits-'));
  // A subfolder that does not exist yet, so the server creates it itself. `mkdtempSync` already
  // makes its folder private to the owner, and checking the mode of that one would say nothing
  // about the server.
  dataDir = join(parent, 'data');
  app = await buildServer({ dataDir });
});

afterEach(async () => {
  await app.close();
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Takes the payload as finished text and sends it unchanged, which lets a test send bodies that
 * `JSON.stringify` would never produce.
 */
function post(path: string, token: string, payload: string, type = 'application/json') {
  return app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { ...bearer(token), 'content-type': type },
    payload,
  });
}

/** Sign-in, a clock event, a support request and a profile update, with their status codes. */
async function everydayCalls(): Promise<number[]> {
  // Signs in anew on each run, so it also works after a restart. Each run that succeeds leaves one
  // more clock event behind.
  const token = await signIn(app, DEMO);
  const event = await post('/events', token, '{"eventType":"CLOCK_IN","event":{"_id":"t"}}');
  const support = await post(
    '/support',
    token,
    JSON.stringify({ helpWith: 'Other', contactType: 'Phone', message: 'Hello' }),
  );
  const profile = await app.inject({
    method: 'PUT',
    url: '/api/v1/users/me',
    headers: bearer(token),
    payload: { locale: 'es' },
  });
  return [event.statusCode, support.statusCode, profile.statusCode];
}

describe('request bodies', () => {
  it.each([4100, 4170])(
    'refuses an event nested %i levels deep with 400; later calls and a restart still work',
    async (depth) => {
      const token = await signIn(app, DEMO);
      const deep = await post('/events', token, deepEvent(depth));
      expect(deep.statusCode).toBe(400);
      expect(deep.json()).toMatchObject({ error: 'TOO_DEEP' });
      expect(app.backend.state.events()).toEqual([]);

      // The refusal must not leave the server in a state where ordinary saves fail.
      expect(await everydayCalls()).toEqual([200, 200, 200]);

      await app.close();
      app = await buildServer({ dataDir });
      // The one event comes from the everyday calls before the restart; the refused one is not in
      // the data folder.
      expect(app.backend.state.events()).toHaveLength(1);
      expect(await everydayCalls()).toEqual([200, 200, 200]);
    },
  );

  it('refuses a body larger than the limit with 413 and keeps nothing', async () => {
    const token = await signIn(app, DEMO);
    // The note alone has `MAX_JSON_BYTES` characters, so the JSON around it takes the body over
    // the limit.
    const large = JSON.stringify({
      eventType: 'CLOCK_IN',
      event: { notes: 'x'.repeat(MAX_JSON_BYTES) },
    });
    const response = await post('/events', token, large);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ error: 'TOO_LARGE' });
    expect(app.backend.state.events()).toEqual([]);
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'eventType=CLOCK_IN&event=x'],
    ['text', 'text/plain', '{"eventType":"CLOCK_IN","event":{}}'],
  ])('takes JSON only: %s gets 415 and keeps nothing', async (_case, type, body) => {
    // The text case carries a well-formed event, so only its content type can be the reason for
    // the refusal.
    const token = await signIn(app, DEMO);
    const response = await post('/events', token, body, type);
    expect(response.statusCode).toBe(415);
    expect(response.json()).toMatchObject({ error: 'UNSUPPORTED_MEDIA_TYPE' });
    const profile = await app.inject({
      method: 'PUT',
      url: '/api/v1/users/me',
      headers: { ...bearer(token), 'content-type': type },
      payload: 'locale=es',
    });
    expect(profile.statusCode).toBe(415);
    expect(app.backend.state.events()).toEqual([]);
    // The form text asked for `es`; the seeded `en` shows that the PUT route did not apply it.
    expect(app.backend.workers.byId('worker-1001')?.state.profile.locale).toBe('en');
  });
});

describe('body texts and values', () => {
  // `value` is raw JSON text, not a value to serialize: `1e400` could not be written otherwise,
  // because JavaScript turns it into `Infinity` and `JSON.stringify` turns that into `null`.
  const event = (value: string) => `{"eventType":"CLOCK_IN","event":{"note":${value}}}`;

  // In latin1 "é" is the single byte 0xe9. The first case declares that charset and is refused for
  // it; the second sends the same byte undeclared, where it starts a UTF-8 sequence that the
  // following quote breaks off. 1e400 lies beyond the largest double, about 1.8e308, so parsing
  // would give `Infinity`. `JSON.parse` makes `__proto__` an ordinary key, but assigning it while
  // copying an object would replace the prototype.
  it.each([
    [
      'another charset',
      'application/json; charset=latin1',
      Buffer.from(event('"caf\u00e9"'), 'latin1'),
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      /UTF-8/,
    ],
    [
      'bytes that are not UTF-8',
      'application/json',
      Buffer.concat([Buffer.from(event('"caf')), Buffer.from([0xe9]), Buffer.from('"}}')]),
      400,
      'INVALID_ENCODING',
      /not valid UTF-8/,
    ],
    ['a number too large', 'application/json', event('1e400'), 400, 'NUMBER_TOO_LARGE', /"note"/],
    ['a number too small', 'application/json', event('-1e400'), 400, 'NUMBER_TOO_LARGE', /large/],
    [
      'a "__proto__" key',
      'application/json',
      event('{"__proto__":{"admin":true}}'),
      400,
      'FORBIDDEN_KEY',
      /"__proto__"/,
    ],
  ])('refuses %s, says so and keeps nothing', async (_case, type, payload, status, error, says) => {
    const token = await signIn(app, DEMO);
    const response = await app.inject({
      method: 'POST',
      url: '/api/v1/events',
      headers: { ...bearer(token), 'content-type': type },
      payload,
    });
    // Compared as a pair, so a failure shows the status and the error code together.
    expect([response.statusCode, response.json().error]).toEqual([status, error]);
    expect(response.json().message).toMatch(says);
    expect(app.backend.state.events()).toEqual([]);
  });

  it('takes UTF-8 named in any spelling, and a body without a charset', async () => {
    const token = await signIn(app, DEMO);
    for (const type of [
      'application/json; charset="UTF-8"',
      'application/json;charset=utf8',
      'application/json',
    ])
      expect((await post('/events', token, event('"café ✓"'), type)).statusCode).toBe(200);
    // Reading the notes back shows that each spelling led to the same decoding, not just to a 200.
    expect(app.backend.state.events().map((e) => e.event['note'])).toEqual(Array(3).fill('café ✓'));
  });
});

describe('a save that fails', () => {
  it('leaves events, support requests, profiles and sign-in counts as they were', async () => {
    // The sign-in comes before the journal is closed, because the calls below need its token.
    const token = await signIn(app, DEMO);
    const worker = () => app.backend.workers.byId('worker-1001');
    // A copy, since comparing with the live object would hide a change made in place.
    const profileBefore = structuredClone(worker()?.state.profile);
    app.backend.journal.close(); // the data file can no longer be written

    const event = await post('/events', token, '{"eventType":"CLOCK_IN","event":{}}');
    const profile = await app.inject({
      method: 'PUT',
      url: '/api/v1/users/me',
      headers: bearer(token),
      payload: { locale: 'es' },
    });
    // A wrong password normally raises the count of failed attempts. That count cannot be saved
    // here, so the answer is 500 and the count has to stay at 0.
    const wrongPassword = await app.inject({
      method: 'POST',
      url: '/api/v1/authentication/login',
      payload: { username: DEMO.username, password: 'wrong', terms: true },
    });
    const support = await post(
      '/support',
      token,
      JSON.stringify({ helpWith: 'Other', contactType: 'Phone', message: 'Hello' }),
    );
    expect([event, profile, wrongPassword, support].map((response) => response.statusCode)).toEqual(
      [500, 500, 500, 500],
    );
    expect(app.backend.state.events()).toEqual([]);
    expect(app.backend.state.supportRequests()).toEqual([]);
    expect(worker()?.state.profile).toEqual(profileBefore);
    expect(worker()?.state.failedAttempts).toBe(0);
  });
});

describe('data files', () => {
  it('are readable by their owner only', async () => {
    const token = await signIn(app, DEMO);
    await post('/events', token, '{"eventType":"CLOCK_IN","event":{}}');
    // The mask strips the file type from the mode and leaves the permission bits: 0o700 lets only
    // the owner list and enter the folder, 0o600 lets only the owner read and write a file.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    // The name is part of the comparison, so a failure tells which file has the wrong mode.
    for (const name of readdirSync(dataDir))
      expect([name, statSync(join(dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
  });
});
