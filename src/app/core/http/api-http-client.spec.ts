/*
 * Exercises the REST client through the framework's `HttpClient` token, with fakes for native
 * HTTP, storage and modals. The device tests look at what the fake native client recorded, the
 * browser tests at what the framework's testing controller caught. Both halves check the address,
 * the token, and what a failure does to the stored secrets and the open modal. Clearing runs in
 * the background after the caller has its error, so tests either poll for its effect or let it
 * settle before checking that nothing happened.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';

import { AppSettings } from '../../../environments/app-settings';
import { environment } from '../../../environments/environment';
import { PlatformInfo } from '../../platform/device';
import { PlainStore } from '../../platform/plain-store';
import { NativeHttp, NativeHttpError } from '../../platform/native-http';
import { SecureStore } from '../../platform/secure-store';
import { FakeNativeHttp, ok } from '../../testing/fake-native-http';
import { MemoryKeyValueStore } from '../../testing/fake-plain-store';
import { APP_SETTINGS } from '../app-settings.token';
import { SecureStoreReadError } from '../secure-storage.service';
import { ApiHttpClient } from './api-http-client';
import { PROTECTED_MODAL_IDS } from './protected-modals';
import { provideApiHttp } from './provide-api-http';

/**
 * Not a production build, so the name stored under "app_env" decides which of the three hosts is
 * used.
 */
const SETTINGS: AppSettings = {
  ...environment,
  production: false,
  restHosts: {
    production: 'https://api.example.com',
    development: 'https://api.dev.example.com',
    next: 'https://api.next.example.com',
  },
};

/**
 * Stands in for the modal controller with at most one open modal; until `open` is called, `getTop`
 * gives undefined and the client has nothing to close.
 */
class FakeModals {
  top: { id: string; dismiss: ReturnType<typeof vi.fn> } | undefined;
  /**
   * The default id must not be a protected one, since several tests expect this modal to be
   * dismissed.
   */
  open(id = 'ion-overlay-3') {
    this.top = { id, dismiss: vi.fn(async () => true) };
    return this.top;
  }
  getTop = vi.fn(async () => this.top);
}

/**
 * Builds the client for one platform. One memory store backs both the plain and the secure
 * storage, so a test can plant a token or PIN directly and later check by size that everything was
 * cleared.
 */
function setUp(isDevice: boolean, settings: AppSettings = SETTINGS) {
  const store = new MemoryKeyValueStore();
  const native = new FakeNativeHttp();
  const modals = new FakeModals();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideApiHttp(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: PlatformInfo, useValue: { isDevice, platform: isDevice ? 'android' : 'web' } },
      { provide: PlainStore, useValue: store },
      {
        provide: SecureStore,
        useValue: { open: async () => store, openLockSettings: async () => undefined },
      },
      { provide: NativeHttp, useValue: native },
      { provide: ModalController, useValue: modals },
    ],
  });
  // Injecting `HttpClient` constructs the client, which on a device starts the native setup at
  // once. Anything that setup depends on must be in place before; `native.answer` can still be
  // replaced afterwards.
  return { http: TestBed.inject(HttpClient), store, native, modals };
}

/** Lets the fire-and-forget clearing finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ApiHttpClient', () => {
  beforeEach(() => {
    localStorage.clear();
    // "next" differs from the default "development", so an address with "next" in it proves that
    // the stored choice was followed.
    localStorage.setItem('app_env', 'next');
  });

  it('is what the framework client gives', () => {
    expect(setUp(false).http).toBeInstanceOf(ApiHttpClient);
  });

  describe('on a device', () => {
    it('sets up JSON bodies and pinned certificates once', () => {
      const { native } = setUp(true);

      // Nothing is awaited here: the constructor starts the setup, and an async function runs
      // synchronously up to its first await, which covers both calls.
      expect(native.serializer).toBe('json');
      expect(native.pinned).toBe(true);
    });

    it('sends to the REST host of the environment with the bearer token and parses the answer', async () => {
      const { http, store, native } = setUp(true);
      store.values.set('access_token', 'token-1');

      // "_skipLoader" begins with an underscore, so it is left out of the headers sent, while
      // "X-Trace" goes through. The single value of "since" stays a plain string instead of a
      // one-element list.
      const answer = await firstValueFrom(
        http.get('/api/v1/configuration', {
          params: { since: '2026-01-01' },
          headers: { 'X-Trace': 'a', _skipLoader: 'yes' },
        }),
      );

      expect(answer).toEqual({ minimumVersion: '2.0.0' });
      expect(native.sent).toEqual([
        {
          method: 'GET',
          url: 'https://api.next.example.com/api/v1/configuration',
          params: { since: '2026-01-01' },
          headers: { 'X-Trace': 'a' },
          clientHeaders: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            Authorization: 'Bearer token-1',
          },
        },
      ]);
      // Cookies are cleared before each native send, so one request counts one.
      expect(native.cookiesCleared).toBe(1);
    });

    it('reads the environment and the token at every request', async () => {
      const { http, store, native } = setUp(true);
      store.values.set('access_token', 'token-1');
      await firstValueFrom(http.get('/api/v1/configuration'));

      // The client instance stays the same while token and environment change under it. With no
      // token the Authorization header is set to null, which must remove the value left by the
      // first request, as native headers persist between requests.
      store.values.delete('access_token');
      localStorage.setItem('app_env', 'development');
      await firstValueFrom(http.get('/api/v1/configuration'));

      expect(native.sent[1].url).toBe('https://api.dev.example.com/api/v1/configuration');
      expect(native.sent[1].clientHeaders).not.toHaveProperty('Authorization');
    });

    it.each([
      [
        'POST',
        (h: HttpClient) => h.post('/api/v1/events', { eventType: 'CLOCK_IN' }),
        { eventType: 'CLOCK_IN' },
      ],
      ['PUT', (h: HttpClient) => h.put('/api/v1/firebase/sync', {}), {}],
      ['DELETE', (h: HttpClient) => h.delete('/api/v1/documents/1'), undefined],
    ])('sends %s by its method', async (method, call, body) => {
      const { http, native } = setUp(true);
      // DELETE answers are parsed as JSON like the others, so even here the body has to be valid
      // JSON.
      native.answer = async () => ok('{}');

      await firstValueFrom(call(http));

      expect(native.sent[0]).toMatchObject({
        method,
        url: expect.stringMatching(/^https:\/\/api\.next/),
      });
      // POST and PUT hand over the caller's body; DELETE passes only an empty parameter object, so
      // no body is recorded.
      expect(native.sent[0].body).toEqual(body);
    });

    it('refuses another method with a console line and sends nothing', async () => {
      const { http, native } = setUp(true);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

      // The method is examined last, after address, token and headers are prepared, and the
      // default branch rejects instead of calling the native client.
      await expect(firstValueFrom(http.patch('/api/v1/users/me', {}))).rejects.toThrow('PATCH');

      expect(warn).toHaveBeenCalledWith('Unhandled request method used: PATCH.');
      expect(native.sent).toEqual([]);
    });

    it('sends nothing when no REST host is set for the environment', async () => {
      const { http, native } = setUp(true, {
        ...SETTINGS,
        restHosts: { ...SETTINGS.restHosts, next: '' },
      });

      // The address is worked out before the token is read, so a missing host stops the request
      // early.
      await expect(firstValueFrom(http.get('/api/v1/configuration'))).rejects.toThrow(
        'No REST API host is set for the environment "next".',
      );
      expect(native.sent).toEqual([]);
    });

    it.each([
      ['http://127.0.0.1:3000'],
      ['http://api.next.example.com'],
      ['HTTP://api.example.com'],
    ])(
      'speaks only https: refuses the host %s and sends nothing, not even the token',
      async (host) => {
        const { http, native, store } = setUp(true, {
          ...SETTINGS,
          restHosts: { ...SETTINGS.restHosts, next: host },
        });
        // With a token in the store, an empty `sent` list shows that it did not leave the device.
        store.values.set('access_token', 'secret-token');

        await expect(firstValueFrom(http.get('/api/v1/configuration'))).rejects.toThrow(
          `The REST API address "${new URL(host).origin}" of the environment "next" is not an https address: a device speaks only https to the REST API.`,
        );
        expect(native.sent).toEqual([]);
      },
    );

    it.each([
      ['an empty body', ''],
      ['a body that is not JSON', '<html>'],
    ])('fails on %s', async (_case, data) => {
      const { http, native } = setUp(true);
      native.answer = async () => ok(data);

      // The failure comes from `JSON.parse` after a successful answer, so it reaches the caller as
      // a plain SyntaxError and not as an HTTP error.
      await expect(firstValueFrom(http.get('/api/v1/configuration'))).rejects.toBeInstanceOf(
        SyntaxError,
      );
    });

    // Status -1 alone does not count as a refused certificate: here it comes with the text
    // "cancelled", while the later case with -1 and the text "no" keeps the secrets.
    it.each([
      ['a refused token (401)', { status: 401, error: '{"message":"expired"}' }],
      [
        'a refused certificate (Android, iOS)',
        { status: -2, error: 'TLS connection could not be established' },
      ],
      ['a chain the pinning check cancelled (iOS)', { status: -1, error: 'cancelled' }],
    ])(
      'clears the secrets on %s and still fails at once with the error',
      async (_case, failure) => {
        const { http, store, native, modals } = setUp(true);
        store.values.set('access_token', 'token-1');
        store.values.set('pin', '1234');
        const modal = modals.open();
        native.answer = () => Promise.reject(new NativeHttpError(failure));

        const error = await firstValueFrom(http.get('/api/v1/configuration')).catch(
          (e: unknown) => e,
        );

        expect(error).toMatchObject({ status: failure.status, error: failure.error });
        // The caller gets its error without waiting for the clearing, so the test polls. The modal
        // is closed only after the clearing has ended, so once `dismiss` was called the store can
        // be checked directly.
        await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
        expect(store.values.size).toBe(0);
      },
    );

    it('still closes the modal and leaves no unhandled failure when clearing the secrets fails', async () => {
      const { http, store, native, modals } = setUp(true);
      // Makes the clearing reject. The `finally` in `_handleUnauthorized` still closes the modal,
      // and the rejection then ends in the `catch` of `_handleRetry`, which logs it.
      store.failClear = true;
      const modal = modals.open();
      native.answer = () => Promise.reject(new NativeHttpError({ status: 401 }));
      const unhandled = vi.fn();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      process.on('unhandledRejection', unhandled);
      try {
        await expect(firstValueFrom(http.get('/api/v1/configuration'))).rejects.toMatchObject({
          status: 401,
        });
        // Logging is the last step of the chain, so the modal must already have been dismissed
        // when it is seen.
        await vi.waitFor(() => expect(logged).toHaveBeenCalled());
        expect(modal.dismiss).toHaveBeenCalled();
        await settle(); // an unhandled rejection would be reported by now
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // The listener sits on the whole process and would otherwise outlive this test.
        process.off('unhandledRejection', unhandled);
        logged.mockRestore();
      }
    });

    // None of these says that the token or the certificate was refused, so a worker who is merely
    // offline or meets a failing server stays signed in.
    it.each([
      ['a server error', 500],
      ['no answer', -1],
      ['a time-out', -4],
      ['no connection', -6],
      ['an unknown host', -3],
    ])('keeps the secrets and the modal on %s', async (_case, status) => {
      const { http, store, native, modals } = setUp(true);
      store.values.set('access_token', 'token-1');
      store.values.set('pin', '1234');
      const modal = modals.open();
      native.answer = () => Promise.reject(new NativeHttpError({ status, error: 'no' }));

      await expect(firstValueFrom(http.get('/api/v1/configuration'))).rejects.toMatchObject({
        status,
      });

      // A wrong clearing would start only after the error is passed on; without this pause the
      // checks could succeed before it had run.
      await settle();
      expect(store.values.get('pin')).toBe('1234');
      expect(modal.dismiss).not.toHaveBeenCalled();
    });

    // Only the closing is skipped for these ids; the secrets are cleared as for any other 401.
    it.each([PROTECTED_MODAL_IDS.PIN_LOCK, PROTECTED_MODAL_IDS.PERMISSION_SLIDES])(
      'never closes the protected modal %s on a 401',
      async (id) => {
        const { http, store, native, modals } = setUp(true);
        store.values.set('pin', '1234');
        const modal = modals.open(id);
        native.answer = () => Promise.reject(new NativeHttpError({ status: 401 }));

        await expect(firstValueFrom(http.get('/api/v1/configuration'))).rejects.toMatchObject({
          status: 401,
        });

        await settle();
        expect(store.values.size).toBe(0);
        expect(modal.dismiss).not.toHaveBeenCalled();
      },
    );

    it('does not send the request when the token cannot be read', async () => {
      const { http, store, native } = setUp(true);
      // The failed read rejects the request before headers are set or anything is sent. It is not
      // treated as a missing token, which would let the request go out without Authorization.
      store.failReads = true;

      await expect(firstValueFrom(http.get('/api/v1/configuration'))).rejects.toBeInstanceOf(
        SecureStoreReadError,
      );
      expect(native.sent).toEqual([]);
    });

    // Configures the test bed by hand because `setUp` constructs the client itself, and the
    // failing `usePinnedCertificates` has to be in place before that.
    it('does not send the request when the pinned certificates could not be set up', async () => {
      const store = new MemoryKeyValueStore();
      const native = new FakeNativeHttp();
      native.usePinnedCertificates = () => Promise.reject(new Error('no certificates'));
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          provideApiHttp(),
          { provide: APP_SETTINGS, useValue: SETTINGS },
          { provide: PlatformInfo, useValue: { isDevice: true, platform: 'ios' } },
          { provide: PlainStore, useValue: store },
          { provide: SecureStore, useValue: { open: async () => store } },
          { provide: NativeHttp, useValue: native },
          { provide: ModalController, useValue: new FakeModals() },
        ],
      });

      // The constructor keeps the rejected setup promise, and each native request awaits it first,
      // so the setup failure surfaces here as the request's own error.
      await expect(
        firstValueFrom(TestBed.inject(HttpClient).get('/api/v1/configuration')),
      ).rejects.toThrow('no certificates');
      expect(native.sent).toEqual([]);
    });
  });

  describe('in the browser build', () => {
    let controller: HttpTestingController;

    // Fails a test that leaves a request unexpected. Each test in this group must therefore assign
    // `controller` after `setUp`, or the check would run against a missing or earlier one.
    afterEach(() => controller.verify());

    it('sends to "/<environment><path>" with the bearer token and yields the parsed answer', async () => {
      const { http, store } = setUp(false);
      controller = TestBed.inject(HttpTestingController);
      store.values.set('access_token', 'token-1');

      const answer = firstValueFrom(
        http.post(
          '/api/v1/events',
          { eventType: 'CLOCK_IN' },
          { headers: new HttpHeaders({ 'X-Trace': 'a' }) },
        ),
      );
      // The request does not reach the testing backend synchronously. `expectOne` throws until it
      // is there, and `waitFor` repeats it until it succeeds.
      const request = await vi.waitFor(() => controller.expectOne('/next/api/v1/events'));
      request.flush({ ok: true });

      expect(await answer).toEqual({ ok: true });
      expect(request.request.body).toEqual({ eventType: 'CLOCK_IN' });
      // `_browserRequest` rewrites only the address, so this header shows that the interceptors
      // are part of the chain.
      expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
      expect(request.request.headers.get('X-Trace')).toBe('a');
    });

    it('sends no Authorization header when no token is stored, and sends other methods too', async () => {
      const { http } = setUp(false);
      controller = TestBed.inject(HttpTestingController);

      // The list of supported methods belongs to the native path; in the browser the method is
      // handed to the framework client as it is.
      const answer = firstValueFrom(http.patch('/api/v1/users/me', { locale: 'es' }));
      const request = await vi.waitFor(() =>
        controller.expectOne({ method: 'PATCH', url: '/next/api/v1/users/me' }),
      );
      request.flush({});

      await answer;
      expect(request.request.headers.has('Authorization')).toBe(false);
    });

    it('clears the secrets on a 401 and passes the error on', async () => {
      const { http, store, modals } = setUp(false);
      controller = TestBed.inject(HttpTestingController);
      store.values.set('access_token', 'token-1');
      store.values.set('pin', '1234');
      const modal = modals.open();

      // The catch is attached at once, so the rejection is already handled when the flush below
      // triggers it, and `answer` resolves to the error object.
      const answer = firstValueFrom(http.get('/api/v1/configuration')).catch((e: unknown) => e);
      (await vi.waitFor(() => controller.expectOne('/next/api/v1/configuration'))).flush(
        {},
        { status: 401, statusText: 'Unauthorized' },
      );

      expect(await answer).toBeInstanceOf(HttpErrorResponse);
      await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
      expect(store.values.size).toBe(0);
    });

    // A dropped connection also arrives as an HttpErrorResponse, but with status 0, and only 401
    // clears the secrets in the browser.
    it.each([
      [
        'a server error',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush({}, { status: 500, statusText: 'Oops' }),
      ],
      [
        'a dropped connection',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
    ])('keeps the secrets on %s', async (_case, fail) => {
      const { http, store } = setUp(false);
      controller = TestBed.inject(HttpTestingController);
      store.values.set('pin', '1234');

      const answer = firstValueFrom(http.get('/api/v1/configuration')).catch((e: unknown) => e);
      fail(await vi.waitFor(() => controller.expectOne('/next/api/v1/configuration')));

      expect(await answer).toBeInstanceOf(HttpErrorResponse);
      await settle();
      expect(store.values.get('pin')).toBe('1234');
    });

    // The https rule applies to devices only. The browser address is built from the environment
    // name, "/next" plus the path, and the host setting plays no part in it.
    it('keeps its relative paths whatever scheme the host setting has', async () => {
      const { http } = setUp(false, {
        ...SETTINGS,
        restHosts: { ...SETTINGS.restHosts, next: 'http://127.0.0.1:3000' },
      });
      controller = TestBed.inject(HttpTestingController);

      const answer = firstValueFrom(http.get('/api/v1/configuration'));
      const request = await vi.waitFor(() => controller.expectOne('/next/api/v1/configuration'));
      request.flush({ minimumVersion: '1.0.0' });

      await expect(answer).resolves.toEqual({ minimumVersion: '1.0.0' });
    });

    // A known environment without a host still has its name in the record, and the name is all
    // that the prefix needs.
    it('reaches an environment through its prefix even when no REST host is set for it', async () => {
      const { http } = setUp(false, {
        ...SETTINGS,
        restHosts: { ...SETTINGS.restHosts, next: '' },
      });
      controller = TestBed.inject(HttpTestingController);

      const answer = firstValueFrom(http.get('/api/v1/configuration'));
      (await vi.waitFor(() => controller.expectOne('/next/api/v1/configuration'))).flush({
        minimumVersion: '2.0.0',
      });

      expect(await answer).toEqual({ minimumVersion: '2.0.0' });
    });

    it('sends the forgery-guard cookie as "X-XSRF-TOKEN" on changing requests', async () => {
      const { http } = setUp(false);
      controller = TestBed.inject(HttpTestingController);
      // Set before the request, since the framework reads the cookie while sending. It adds the
      // header only to changing methods, hence a PUT and not a GET.
      document.cookie = 'XSRF-TOKEN=guard-1';

      const answer = firstValueFrom(http.put('/api/v1/firebase/sync', {}));
      const request = await vi.waitFor(() => controller.expectOne('/next/api/v1/firebase/sync'));
      request.flush({});

      await answer;
      expect(request.request.headers.get('X-XSRF-TOKEN')).toBe('guard-1');
      // A date in the past removes the cookie, which would otherwise stay in the document for
      // later tests.
      document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    });
  });
});
