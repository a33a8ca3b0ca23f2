export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** The device's vibration feedback. */
export abstract class Haptics {
  /** One impact of the given strength; resolves once it has been asked for. */
  abstract impact(strength: ImpactStrength): Promise<void>;
}
