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
  template: `
    <div
      class="digits"
      [class.shake]="invalidPin()"
      [class.fade]="reEnter()"
      role="status"
      [attr.aria-label]="enteredPin().length + ' / ' + cells.length"
    >
      @for (cell of cells; track cell) {
        <span class="cell" [class.filled]="cell < enteredPin().length">
          @if (cell < enteredPin().length) {
            <span class="dot"></span>
          }
        </span>
      }
    </div>
    <div class="keys">
      @for (key of keys; track $index) {
        @if (key === '') {
          <span class="key empty"></span>
        } @else {
          <button type="button" class="key" (click)="enterNumber(key)">{{ key }}</button>
        }
      }
      <button
        type="button"
        class="key back"
        [attr.aria-label]="'actions.backspace' | translate"
        (click)="backspace()"
      >
        <ion-icon name="backspace-outline" aria-hidden="true"></ion-icon>
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      max-width: 320px;
      margin: 0 auto;
      color: inherit;
    }
    .digits {
      display: flex;
      justify-content: center;
      gap: 16px;
      margin: 8px 0 28px;
      transition:
        opacity 100ms ease-out,
        transform 100ms ease-out;
    }
    .digits.fade {
      opacity: 0;
      transform: translateY(10px);
    }
    .digits.shake {
      animation: shake 250ms linear;
    }
    .cell {
      width: 44px;
      height: 52px;
      border-radius: 10px;
      border: 2px solid currentColor;
      opacity: 0.55;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .cell.filled {
      opacity: 1;
    }
    .dot {
      width: 14px;
      height: 14px;
      border-radius: 50%;
      background: currentColor;
    }
    .keys {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 14px 24px;
      justify-items: center;
    }
    .key {
      width: 72px;
      height: 72px;
      border-radius: 50%;
      border: none;
      background: rgba(255, 255, 255, 0.14);
      color: inherit;
      font-size: 28px;
      font-weight: 500;
      font-family: inherit;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .key:active {
      background: rgba(255, 255, 255, 0.3);
    }
    .key.empty {
      background: none;
    }
    .key.back {
      background: none;
      font-size: 30px;
    }
    @keyframes shake {
      0%,
      100% {
        transform: translateX(0);
      }
      20%,
      60% {
        transform: translateX(-10px);
      }
      40%,
      80% {
        transform: translateX(10px);
      }
    }
  `,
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
