/** The native splash screen, which stays until a first screen hides it. Chosen in `providePlatform()`. */
export abstract class SplashScreenPort {
  abstract hide(): Promise<void>;
}
