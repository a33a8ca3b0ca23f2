/*
 * Runs both geocoder adapters against a fake plugin passed to their constructors. The tests look
 * at the coordinates that come back and at the options that reach the plugin, including the case
 * where the plugin must not be asked.
 */
import type { GeocoderPlugin } from './geocoder-plugin';
import { NativeGeocoderAdapter } from './native-geocoder';
import { WebGeocoder } from './web-geocoder';

/**
 * Returns the mock function beside the plugin so that tests can inspect its calls.
 */
function fakePlugin(addresses: { latitude: number; longitude: number }[] = []) {
  const forwardGeocode = vi.fn().mockResolvedValue({ addresses });
  return { plugin: { forwardGeocode } as unknown as GeocoderPlugin, forwardGeocode };
}

describe('geocoders', () => {
  it('the native geocoder gives the coordinates of the places found', async () => {
    const { plugin, forwardGeocode } = fakePlugin([{ latitude: 41.9, longitude: -87.6 }]);

    const results = await new NativeGeocoderAdapter(plugin).forwardGeocode(
      '1 Main St, Chicago, IL',
    );

    expect(results).toEqual([{ latitude: 41.9, longitude: -87.6 }]);
    // A partial match, so the locale and result-limit options are left unchecked here.
    expect(forwardGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ addressString: '1 Main St, Chicago, IL' }),
    );
  });

  it('the browser geocoder without a maps key is not available and asks nobody', async () => {
    const { plugin, forwardGeocode } = fakePlugin();
    // The empty key makes the adapter reject before it reaches the plugin.
    await expect(new WebGeocoder('', plugin).forwardGeocode('1 Main St')).rejects.toThrow(
      /not available/,
    );
    expect(forwardGeocode).not.toHaveBeenCalled();
  });

  it('the browser geocoder with a maps key asks the maps vendor with it', async () => {
    const { plugin, forwardGeocode } = fakePlugin();

    // The fake finds no places, which resolves to an empty list rather than a rejection.
    expect(await new WebGeocoder('browser-key', plugin).forwardGeocode('1 Main St')).toEqual([]);
    expect(forwardGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ addressString: '1 Main St', apiKey: 'browser-key' }),
    );
  });
});
