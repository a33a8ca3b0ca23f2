import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { alert, checkmark } from 'ionicons/icons';

addIcons({ alert, checkmark });

/**
 * A full-width bar with an icon and one line of text marking the state of what a page shows: red
 * by default (an entry that needs correction); a page sets `--qvn-status-banner-background` for
 * another colour (green for approved entries) and `--qvn-status-banner-color` for the text on it.
 */
@Component({
  selector: 'qvn-status-banner',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status' },
  template: `
    @if (icon()) {
      <ion-icon [name]="icon()" aria-hidden="true"></ion-icon>
    }
    <span>{{ text() }}</span>
  `,
  styles: `
    :host {
      position: relative;
      z-index: 10;
      display: flex;
      align-items: center;
      gap: 6px;
      width: 100%;
      box-sizing: border-box;
      padding: 8px 16px;
      background: var(--qvn-status-banner-background, var(--ion-color-danger));
      color: var(--qvn-status-banner-color, var(--ion-color-danger-contrast, #fff));
      font-size: 14px;
      font-weight: bold;
    }
    ion-icon {
      flex: none;
      font-size: 1.8em;
    }
  `,
})
export class StatusBannerComponent {
  readonly text = input<string | null | undefined>('');
  readonly icon = input<string | null | undefined>('');
}

/**
 * The banner text of an entry sent back for correction: the translated "Needs Correction", then
 * ": " and the rejection note when there is one.
 */
export function correctionText(label: string, rejectionNote: unknown): string {
  const note = typeof rejectionNote === 'string' ? rejectionNote.trim() : '';
  return note ? `${label}: ${note}` : label;
}
