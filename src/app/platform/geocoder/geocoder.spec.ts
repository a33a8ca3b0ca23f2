import { NativeGeocoder } from '@capgo/nativegeocoder';

import { NativeGeocoderAdapter } from './native-geocoder';
import { WebGeocoder } from './web-geocoder';

vi.mock('@capgo/nativegeocoder', () => ({ NativeGeocoder: { forwardGeocode: vi.fn() } }));

const forwardGeocode = vi.mocked(NativeGeocoder.forwardGeocode);

function place(latitude: number, longitude: number) {
  return { latitude, longitude, countryCode: 'US', locality: 'Chicago' } as never;
}

describe('geocoders', () => {
  beforeEach(() => forwardGeocode.mockReset());

  it('the native geocoder gives the coordinates of the places found', async () => {
    forwardGeocode.mockResolvedValue({ addresses: [place(41.9, -87.6)] });

    const results = await new NativeGeocoderAdapter().forwardGeocode('1 Main St, Chicago, IL');

    expect(results).toEqual([{ latitude: 41.9, longitude: -87.6 }]);
    expect(forwardGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ addressString: '1 Main St, Chicago, IL' }),
    );
  });

  it('the browser geocoder without a maps key is not available and asks nobody', async () => {
    await expect(new WebGeocoder('').forwardGeocode('1 Main St')).rejects.toThrow(/not available/);
    expect(forwardGeocode).not.toHaveBeenCalled();
  });

  it('the browser geocoder with a maps key asks the maps vendor with it', async () => {
    forwardGeocode.mockResolvedValue({ addresses: [] });

    expect(await new WebGeocoder('browser-key').forwardGeocode('1 Main St')).toEqual([]);
    expect(forwardGeocode).toHaveBeenCalledWith(
      expect.objectContaining({ addressString: '1 Main St', apiKey: 'browser-key' }),
    );
  });
});
