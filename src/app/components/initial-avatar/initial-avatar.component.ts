/*
 * Draws the initials straight into the host element, whose size class and accessible label are
 * bound to the same two inputs.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/** A person as a coloured circle with initials; larger with the attribute `large`. */
@Component({
  selector: 'qvn-initial-avatar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.large]': 'large()', '[attr.aria-label]': 'initials() || null' },
  template: '{{ initials() }}',
  styles: `
    :host {
      display: inline-flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      font-size: 10px;
      font-weight: bold;
      line-height: 1;
    }
    :host(.large) {
      width: 75px;
      height: 75px;
      font-size: 20px;
      font-weight: 900;
    }
  `,
})
export class InitialAvatarComponent {
  /**
   * Null, undefined and '' all turn the `aria-label` binding into null, which removes the
   * attribute instead of leaving an empty label.
   */
  readonly initials = input<string | null | undefined>('');
  /**
   * `booleanAttribute` lets a bare `large` count as true, while the text "false" still counts as
   * false.
   */
  readonly large = input(false, { transform: booleanAttribute });
}
