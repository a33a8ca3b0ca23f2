import { Geocoder, type GeocodeResult } from '../platform/geocoder/geocoder';

/**
 * A geocoder that answers every address with `results` (none unless a test sets them), or fails
 * with `failure` when that is set. After `hold()` the answers wait until `release()`, so that a
 * test can act while a lookup is under way.
 */
export class FakeGeocoder extends Geocoder {
  results: GeocodeResult[] = [];
  failure: Error | null = null;
  readonly asked: string[] = [];
  private held: (() => void)[] | null = null;

  async forwardGeocode(address: string): Promise<GeocodeResult[]> {
    this.asked.push(address);
    if (this.held) {
      const waiting = this.held;
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    if (this.failure) throw this.failure;
    return structuredClone(this.results);
  }

  /** Lookups from now on wait for `release()`. */
  hold(): void {
    this.held = [];
  }

  /** Answers every waiting lookup, and the later ones at once. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const resolve of waiting) resolve();
  }
}
