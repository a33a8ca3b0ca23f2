/*
 * Gives the test control of the widget's callback: `render` stores it, `answer` calls it, and
 * after `destroy` an answer goes nowhere.
 */
import { Captcha, CaptchaWidget } from '../platform/captcha/captcha';

/** A captcha the test answers with `answer`; counts renders and resets. */
export class FakeCaptcha extends Captcha {
  renders = 0;
  resets = 0;
  private onAnswer?: (token: string | null) => void;

  async render(
    _host: HTMLElement,
    onAnswer: (token: string | null) => void,
  ): Promise<CaptchaWidget> {
    this.renders += 1;
    this.onAnswer = onAnswer;
    return {
      reset: () => {
        this.resets += 1;
        // Calls this render's own callback, so the null still arrives after `destroy`.
        onAnswer(null);
      },
      destroy: () => (this.onAnswer = undefined),
    };
  }

  answer(token: string | null): void {
    this.onAnswer?.(token);
  }
}
