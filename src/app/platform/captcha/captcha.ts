/** A captcha shown on the page. */
export interface CaptchaWidget {
  /** Clears the answer; the worker has to answer again. */
  reset(): void;
  /** Removes the widget from the page. */
  destroy(): void;
}

/**
 * The checkbox captcha of the sign-in form. `render` draws it into `host`; `onAnswer` gets the
 * answer token when the worker solves it and null when the answer expires or is reset.
 * Chosen in `providePlatform()`.
 */
export abstract class Captcha {
  abstract render(
    host: HTMLElement,
    onAnswer: (token: string | null) => void,
  ): Promise<CaptchaWidget>;
}
