/*
 * Exercises the plugin-backed HTTP client against a hand-made plugin placed on
 * `globalThis.cordova`, so no device is needed. A test programs the mocked plugin function to call
 * its success or failure callback, or to throw, and then checks how the client's promise settled.
 * One client serves the whole suite although the plugin object is replaced before each test,
 * because the client looks the plugin up at every call.
 */
import { CordovaNativeHttp } from './cordova-native-http';
import { NativeHttpError } from './native-http-error';

type Callback = (value: unknown) => void;

describe('CordovaNativeHttp', () => {
  const http = new CordovaNativeHttp();
  let plugin: Record<string, ReturnType<typeof vi.fn>>;

  beforeEach(() => {
    // The trust mode mock has to call its success callback, or `await
    // http.usePinnedCertificates()` would never settle. `get` and `post` call nothing back until a
    // test gives them an implementation.
    plugin = {
      setDataSerializer: vi.fn(),
      setServerTrustMode: vi.fn((_mode: string, ok: Callback) => ok(undefined)),
      setHeader: vi.fn(),
      clearCookies: vi.fn(),
      get: vi.fn(),
      post: vi.fn(),
    };
    (globalThis as Record<string, unknown>)['cordova'] = { plugin: { http: plugin } };
  });

  afterEach(() => delete (globalThis as Record<string, unknown>)['cordova']);

  it('sets pinned mode, client-wide headers and the JSON serializer on the plugin', async () => {
    http.setJsonSerializer();
    await http.usePinnedCertificates();
    http.setHeader('Authorization', null);

    expect(plugin['setDataSerializer']).toHaveBeenCalledWith('json');
    expect(plugin['setServerTrustMode']).toHaveBeenCalledWith(
      'pinned',
      expect.any(Function),
      expect.any(Function),
    );
    expect(plugin['setHeader']).toHaveBeenCalledWith('*', 'Authorization', null);
  });

  it('resolves the answer with its body text', async () => {
    // The plugin takes its callbacks last: success is the fourth argument and failure the fifth.
    plugin['get'].mockImplementation((_u, _p, _h, ok: Callback) => ok({ status: 200, data: '{}' }));

    await expect(http.get('https://h/api', { a: '1' }, {})).resolves.toEqual({
      status: 200,
      data: '{}',
    });
    expect(plugin['get']).toHaveBeenCalledWith(
      'https://h/api',
      { a: '1' },
      {},
      expect.any(Function),
      expect.any(Function),
    );
  });

  // Each row is status, error text and expected refusal. The two -1 rows with different texts show
  // that the text decides there, while -2 counts as a refusal whatever the text says.
  it.each([
    [401, '{"message":"expired"}', false],
    [-2, 'TLS connection could not be established', true],
    [-1, 'cancelled', true],
    [-1, 'There was an error with the request', false],
    [-4, 'Request timed out', false],
  ])(
    'rejects status %s with status and body text (certificate refused: %s)',
    async (status, error, refused) => {
      plugin['post'].mockImplementation((_u, _d, _h, _ok, fail: Callback) =>
        fail({ status, error }),
      );

      // Catching turns the rejection into a value to inspect; had the request resolved, the
      // `NativeHttpError` check below would fail.
      const failure = await http.post('https://h/api', {}, {}).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(NativeHttpError);
      expect(failure).toMatchObject({ status, error, certificateRefused: refused });
    },
  );

  it('turns a synchronous refusal of its arguments into a rejection', async () => {
    plugin['post'].mockImplementation(() => {
      throw new Error(
        'advanced-http: "data" option is configured to support only following data types: Array, Object',
      );
    });

    await expect(http.post('https://h/api', 'text', {})).rejects.toThrow('data types');
  });

  it('fails clearly where the plugin is missing', async () => {
    // Removing the global after the client was constructed still has an effect, since the lookup
    // happens inside the request.
    delete (globalThis as Record<string, unknown>)['cordova'];

    await expect(http.get('https://h/api', {}, {})).rejects.toThrow('not available');
  });
});
