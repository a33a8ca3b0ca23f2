// The geocoder port: answers every address with the places set here (none by default).
import { Geocoder, type GeocodeResult } from '../platform/geocoder/geocoder';

export class FakeGeocoder extends Geocoder {
  places: GeocodeResult[] = [];
  readonly addresses: string[] = [];

  async forwardGeocode(address: string): Promise<GeocodeResult[]> {
    this.addresses.push(address);
    return this.places;
  }
}
