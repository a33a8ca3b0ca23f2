/*
 * Translates the app's impact strengths into the plugin's styles and triggers one impact.
 */
import { Haptics as CapacitorHapticsPlugin, ImpactStyle } from '@capacitor/haptics';

import { Haptics, type ImpactStrength } from './haptics';

/**
 * The `Record` type makes a strength without a style a compile error.
 */
const STYLES: Record<ImpactStrength, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** Vibration feedback through `@capacitor/haptics`. */
export class CapacitorHaptics extends Haptics {
  async impact(strength: ImpactStrength): Promise<void> {
    await CapacitorHapticsPlugin.impact({ style: STYLES[strength] });
  }
}
