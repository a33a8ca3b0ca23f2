/*
 * Stores each requested strength in call order and resolves without touching the device.
 */
import { Haptics, type ImpactStrength } from '../platform/haptics';

/** Records the impacts asked for. */
export class FakeHaptics extends Haptics {
  readonly impacts: ImpactStrength[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.impacts.push(strength);
  }
}
