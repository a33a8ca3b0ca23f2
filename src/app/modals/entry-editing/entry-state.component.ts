import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { StatusBannerComponent } from '../../components/status-banner/status-banner.component';
import { EntryApprovedViewComponent } from './entry-approved-view.component';
import type { AnyEntryEditor } from './entry-editor';

/**
 * The state of the edited entry above the form: the "Needs Correction" banner with its note for
 * an entry sent back, and in place of the form the read-only view of an approved entry.
 */
@Component({
  selector: 'qvn-entry-state',
  imports: [StatusBannerComponent, EntryApprovedViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    @let page = editor();
    @if (page.editedEntry && page.isRejected) {
      <qvn-status-banner icon="alert" [text]="page.rejectedText"></qvn-status-banner>
    }
    @if (!page.editable) {
      <qvn-entry-approved-view
        [heading]="heading()"
        [entry]="page.editedEntry"
        [minuteRound]="page.minuteRound ?? false"
      />
    }
  `,
})
export class EntryStateComponent {
  readonly editor = input.required<AnyEntryEditor>();
  /** Translation key of the approved view's heading. */
  readonly heading = input.required<string>();
}
