import { Directive, input } from '@angular/core';

/** Something that can take the focus: an Ionic input or a plain element. */
export interface Focusable {
  setFocus?(): Promise<void> | void;
  focus?(): void;
}

/** On Enter in its input, moves the focus to `nextControl` instead of submitting anything. */
@Directive({
  selector: '[qvnNextInput]',
  host: { '(keydown.enter)': 'onEnter($event)' },
})
export class NextInputDirective {
  readonly nextControl = input<Focusable | null | undefined>(undefined);

  onEnter(event: Event): void {
    event.preventDefault();
    const next = this.nextControl();
    if (next?.setFocus) {
      void next.setFocus();
    } else {
      next?.focus?.();
    }
  }
}
