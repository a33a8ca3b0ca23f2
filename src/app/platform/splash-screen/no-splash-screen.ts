import type { SplashScreenPort } from './splash-screen-port';

/** The browser shows no splash screen. */
export class NoSplashScreen implements SplashScreenPort {
  async hide(): Promise<void> {
    return undefined;
  }
}
