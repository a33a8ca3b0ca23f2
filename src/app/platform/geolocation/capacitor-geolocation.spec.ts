import { CapacitorGeolocation } from './capacitor-geolocation';

describe('CapacitorGeolocation', () => {
  it('asks the plugin with the options and gives the position with missing values as null', async () => {
    // Altitude is present but undefined, while altitude accuracy and speed are absent; both forms
    // must come out as null.
    const getCurrentPosition = vi.fn(async () => ({
      timestamp: 1_700_000_000_000,
      coords: { latitude: 41.9, longitude: -87.6, accuracy: 15, altitude: undefined, heading: 90 },
    }));

    const position = await new CapacitorGeolocation({
      getCurrentPosition,
    } as never).getCurrentPosition({ timeout: 10_000 });

    expect(getCurrentPosition).toHaveBeenCalledWith({ timeout: 10_000 });
    expect(position).toEqual({
      timestamp: 1_700_000_000_000,
      coords: {
        latitude: 41.9,
        longitude: -87.6,
        accuracy: 15,
        altitude: null,
        altitudeAccuracy: null,
        heading: 90,
        speed: null,
      },
    });
  });

  it('passes on a refused request', async () => {
    const refused = new Error('Location permission was denied');
    const adapter = new CapacitorGeolocation({
      getCurrentPosition: async () => Promise.reject(refused),
    } as never);

    // Compares by identity, so wrapping the plugin's error in a new one would fail here.
    await expect(adapter.getCurrentPosition()).rejects.toBe(refused);
  });
});
