/*
 * Drives the PIN keypad through its rendered buttons while the clock stands still. Each test
 * presses keys in the DOM, then reads the digit row, the digits held in `enteredPin`, and the PINs
 * collected in `emitted`; a fake haptics port records impacts. Nothing that waits on a timeout
 * happens until a test advances the clock, so both sides of the shake and fade limits can be
 * checked exactly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { provideAppTranslations } from '../../core/translation/app-translations';
import { Haptics } from '../../platform/haptics';
import { FakeHaptics } from '../../testing/fake-haptics';
import { ACCEPT_MS, PinKeypadComponent, SHAKE_MS } from './pin-keypad.component';

describe('PinKeypadComponent', () => {
  let fixture: ComponentFixture<PinKeypadComponent>;
  let keypad: PinKeypadComponent;
  let haptics: FakeHaptics;
  let emitted: string[];

  beforeEach(() => {
    // Must come before the component is used, so that the timeouts started by `invalid()` and
    // `accept()` run on the fake clock.
    vi.useFakeTimers();
    haptics = new FakeHaptics();
    TestBed.configureTestingModule({
      imports: [PinKeypadComponent],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        provideAppTranslations(),
        { provide: Haptics, useValue: haptics },
      ],
    });
    fixture = TestBed.createComponent(PinKeypadComponent);
    keypad = fixture.componentInstance;
    emitted = [];
    // An output does not replay earlier values, so the subscription has to exist before the first
    // key press.
    keypad.pinEntered.subscribe((pin) => emitted.push(pin));
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  const el = () => fixture.nativeElement as HTMLElement;

  // Finds each key by its trimmed label and throws when there is none, so a mistyped key fails
  // loudly. Signals change during the click itself, so a fourth digit has been emitted before the
  // single redraw at the end.
  function press(...keys: string[]): void {
    for (const key of keys) {
      const button = [...el().querySelectorAll<HTMLButtonElement>('button.key')].find(
        (b) => b.textContent?.trim() === key,
      );
      if (!button) throw new Error(`No key ${key}`);
      button.click();
    }
    fixture.detectChanges();
  }

  function backspace(): void {
    el().querySelector<HTMLButtonElement>('button.back')!.click();
    fixture.detectChanges();
  }

  it('lays out 1–9, an empty cell, 0 and backspace', () => {
    // The backspace cell is recognised by its class and stands in the list as a symbol; the blank
    // cell yields an empty string.
    const cells = [...el().querySelector('.keys')!.children].map((c) =>
      c.classList.contains('back') ? '⌫' : (c.textContent?.trim() ?? ''),
    );
    expect(cells).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫']);
  });

  it('shows a dot per digit, never the digit itself', () => {
    press('0', '7');
    const digits = el().querySelector('.digits')!;
    expect(digits.querySelectorAll('.dot').length).toBe(2);
    expect(digits.querySelectorAll('.cell').length).toBe(4);
    expect(digits.textContent?.trim()).toBe('');
  });

  it('emits the four digits once, keeping a leading zero; a fifth press adds and emits nothing', () => {
    press('0', '1', '2', '3');
    expect(emitted).toEqual(['0123']);
    press('9');
    expect(emitted).toEqual(['0123']);
    expect(keypad.enteredPin()).toEqual(['0', '1', '2', '3']);
  });

  // Dropping the 4 leaves 1, 2, 3, so the 5 completes the row a second time and "1235" is emitted
  // after "1234".
  it('backspace drops the last digit, and does nothing with no digits', () => {
    backspace();
    expect(keypad.enteredPin()).toEqual([]);
    press('1', '2', '3', '4');
    backspace();
    press('5');
    expect(emitted).toEqual(['1234', '1235']);
  });

  it('invalid: a medium impact, the shake, then cleared digits after 250 ms', () => {
    press('1', '2', '3', '4');
    keypad.invalid();
    fixture.detectChanges();
    expect(haptics.impacts).toEqual(['medium']);
    expect(el().querySelector('.digits')!.classList).toContain('shake');

    // At 249 ms the four digits are still there; the one millisecond more reaches 250 and clears
    // them.
    vi.advanceTimersByTime(SHAKE_MS - 1);
    expect(keypad.enteredPin().length).toBe(4);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(keypad.enteredPin()).toEqual([]);
    expect(el().querySelector('.digits')!.classList).not.toContain('shake');
  });

  it('accept: digits are ignored for 100 ms, backspace still works, then the row is empty', () => {
    press('1', '2', '3', '4');
    keypad.accept();
    fixture.detectChanges();
    expect(el().querySelector('.digits')!.classList).toContain('fade');
    backspace();
    expect(keypad.enteredPin()).toEqual(['1', '2', '3']);
    // Three digits leave room for a fourth, so it is the fade that blocks the 9 and not a full
    // row.
    press('9');
    expect(keypad.enteredPin()).toEqual(['1', '2', '3']);

    vi.advanceTimersByTime(ACCEPT_MS);
    fixture.detectChanges();
    expect(keypad.enteredPin()).toEqual([]);
    press('5', '6', '7', '8');
    expect(emitted).toEqual(['1234', '5678']);
  });
});
