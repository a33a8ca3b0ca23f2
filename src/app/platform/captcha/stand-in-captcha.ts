import type { Captcha, CaptchaWidget } from './captcha';

/** The answer token that the development back end accepts from the stand-in. */
export const STAND_IN_CAPTCHA_TOKEN = 'dev-captcha-ok';

/**
 * Without a site key: a checkbox in the vendor widget's place. Ticking it answers with the
 * development token; unticking or a reset clears the answer.
 */
export class StandInCaptcha implements Captcha {
  async render(
    host: HTMLElement,
    onAnswer: (token: string | null) => void,
  ): Promise<CaptchaWidget> {
    const label = document.createElement('label');
    label.className = 'stand-in-captcha';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.addEventListener('change', () => onAnswer(box.checked ? STAND_IN_CAPTCHA_TOKEN : null));
    label.append(box, document.createTextNode(" I'm not a robot"));
    host.replaceChildren(label);
    return {
      reset: () => {
        box.checked = false;
        onAnswer(null);
      },
      destroy: () => host.replaceChildren(),
    };
  }
}
