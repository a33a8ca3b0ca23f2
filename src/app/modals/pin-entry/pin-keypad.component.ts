import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { backspaceOutline } from 'ionicons/icons';

import { Haptics } from '../../platform/haptics';

/** Digits a PIN has. */
export const PIN_LENGTH = 4;
/** How long the digit row shakes after a wrong entry. */
export const SHAKE_MS = 250;
/** How long the digit row fades out after an accepted first entry. */
export const ACCEPT_MS = 100;

/**
 * The keypad of the PIN lock: a row of four cells (a dot for each digit typed) over the keys 1–9,
 * 0 and backspace. Emits `pinEntered` once each time a fourth digit is typed.
 */
@Component({
  selector: 'qvn-pin-keypad',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pin-keypad.component.html',
  styleUrl: './pin-keypad.component.scss',
})
export class PinKeypadComponent {
  private readonly haptics = inject(Haptics);

  /** Cell numbers of the digit row. */
  protected readonly cells = Array.from({ length: PIN_LENGTH }, (_, i) => i);
  /** Keys in reading order; '' is the empty cell left of 0. */
  protected readonly keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0'];

  /** Digits typed so far, in order. */
  readonly enteredPin = signal<string[]>([]);
  /** True while the digit row shakes after a wrong entry. */
  readonly invalidPin = signal(false);
  /** True while the digit row fades out after an accepted first entry; digits are ignored. */
  readonly reEnter = signal(false);
  /** Whether all four digits are held. */
  readonly complete = computed(() => this.enteredPin().length === PIN_LENGTH);

  /** The four digits as one text, once each time the fourth digit is typed. */
  readonly pinEntered = output<string>();

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ backspaceOutline });
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
  }

  /** Adds a digit. With four already held nothing is added and nothing is emitted again. */
  enterNumber(digit: string): void {
    if (this.reEnter() || this.complete()) {
      return;
    }
    this.enteredPin.update((digits) => [...digits, digit]);
    if (this.complete()) {
      this.pinEntered.emit(this.enteredPin().join(''));
    }
  }

  /** Drops the last digit, if any; works at all times. */
  backspace(): void {
    this.enteredPin.update((digits) => digits.slice(0, -1));
  }

  /** A wrong entry: a haptic impact and a shake, then the digits are cleared. */
  invalid(): void {
    this.haptics.impact('medium').catch(() => undefined);
    this.invalidPin.set(true);
    this.after(SHAKE_MS, () => {
      this.enteredPin.set([]);
      this.invalidPin.set(false);
    });
  }

  /** An accepted first entry: the row fades out and comes back empty. */
  accept(): void {
    this.reEnter.set(true);
    this.after(ACCEPT_MS, () => {
      this.enteredPin.set([]);
      this.reEnter.set(false);
    });
  }

  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }
}
