import { STAND_IN_CAPTCHA_TOKEN, StandInCaptcha } from './stand-in-captcha';

describe('StandInCaptcha', () => {
  it('answers with the development token when ticked, and clears it when unticked or reset', async () => {
    const host = document.body.appendChild(document.createElement('div'));
    const answers: (string | null)[] = [];
    const widget = await new StandInCaptcha().render(host, (token) => answers.push(token));
    const box = host.querySelector('input[type="checkbox"]') as HTMLInputElement;
    expect(host.textContent).toContain("I'm not a robot");

    box.click();
    box.click();
    box.click();
    widget.reset();
    // Three clicks give token, null, token; the reset adds the last null.
    expect(answers).toEqual([STAND_IN_CAPTCHA_TOKEN, null, STAND_IN_CAPTCHA_TOKEN, null]);
    expect(box.checked).toBe(false);

    widget.destroy();
    expect(host.childElementCount).toBe(0);
    host.remove();
  });
});
