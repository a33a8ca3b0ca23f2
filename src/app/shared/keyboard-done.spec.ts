/*
 * Drives KeyboardDone by calling focus, blur and done directly, once as a device build with a fake
 * keyboard and once as a browser build.
 */
import { FakeKeyboard } from '../testing/fake-keyboard';
import { KeyboardDone } from './keyboard-done';

describe('the keyboard’s Done', () => {
  it('shows on a device while the field has the focus, and hides the keyboard', () => {
    const keyboard = new FakeKeyboard();
    const done = new KeyboardDone(true, keyboard);
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    done.focus();
    expect(done.open()).toBe(true);
    done.done();
    expect(done.open()).toBe(false);
    expect(keyboard.hides).toBe(1);
    // done() blurs the document's active element, so the field has to be attached and really
    // focused beforehand.
    expect(document.activeElement).not.toBe(field);
    done.focus();
    done.blur();
    expect(done.open()).toBe(false);
    field.remove();
  });

  it('never shows in the browser build', () => {
    const done = new KeyboardDone(false);
    done.focus();
    expect(done.open()).toBe(false);
  });
});
