import { SplashScreenPort } from '../platform/splash-screen/splash-screen-port';

/** Counts the hides of the splash screen. */
export class FakeSplashScreen extends SplashScreenPort {
  hides = 0;

  async hide(): Promise<void> {
    this.hides += 1;
  }
}
