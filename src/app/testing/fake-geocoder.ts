import { Geocoder, type GeocodeResult } from '../platform/geocoder/geocoder';

/** A geocoder that answers every address with `results` (none unless a test sets them). */
export class FakeGeocoder extends Geocoder {
  results: GeocodeResult[] = [];
  readonly asked: string[] = [];

  async forwardGeocode(address: string): Promise<GeocodeResult[]> {
    this.asked.push(address);
    return this.results;
  }
}
