/*
 * Loads the vendor's script on the first `render` and draws the widget once its API is ready.
 * Later renders of the same instance share that one promise, and answers, expiry and resets all
 * reach the caller through `onAnswer`.
 */
import type { Captcha, CaptchaWidget } from './captcha';

interface VendorApi {
  render(
    host: HTMLElement,
    options: { sitekey: string; callback(token: string): void; 'expired-callback'(): void },
  ): number;
  reset(id?: number): void;
}

declare global {
  interface Window {
    grecaptcha?: VendorApi;
    qvnCaptchaLoaded?: () => void;
  }
}

/**
 * The `onload` name in the address must match the `qvnCaptchaLoaded` property on `window`, or the
 * load promise never resolves.
 */
const SCRIPT_URL =
  'https://www.google.com/recaptcha/api.js?onload=qvnCaptchaLoaded&render=explicit';

/** The captcha vendor's checkbox widget, loaded once from its script with the site key. */
export class VendorCaptcha implements Captcha {
  private api?: Promise<VendorApi>;

  constructor(private readonly siteKey: string) {}

  async render(
    host: HTMLElement,
    onAnswer: (token: string | null) => void,
  ): Promise<CaptchaWidget> {
    const api = await this.load();
    host.replaceChildren();
    const id = api.render(host, {
      sitekey: this.siteKey,
      callback: (token) => onAnswer(token),
      'expired-callback': () => onAnswer(null),
    });
    return {
      reset: () => {
        api.reset(id);
        // Reported here as well, so the caller drops its old token at once.
        onAnswer(null);
      },
      destroy: () => host.replaceChildren(),
    };
  }

  private load(): Promise<VendorApi> {
    this.api ??= new Promise<VendorApi>((resolve, reject) => {
      if (window.grecaptcha) {
        resolve(window.grecaptcha);
        return;
      }
      window.qvnCaptchaLoaded = () => resolve(window.grecaptcha as VendorApi);
      const script = document.createElement('script');
      script.src = SCRIPT_URL;
      script.async = true;
      script.defer = true;
      script.onerror = () => {
        // Forgetting the rejected promise lets the next `render` add the script again instead of
        // repeating the old failure.
        this.api = undefined;
        reject(new Error('The captcha could not be loaded.'));
      };
      document.head.appendChild(script);
    });
    return this.api;
  }
}
