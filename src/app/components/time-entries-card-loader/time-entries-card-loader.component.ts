import { ChangeDetectionStrategy, Component } from '@angular/core';

import { ShimmerLoaderComponent } from '../shimmer-loader/shimmer-loader.component';

/** The frame of a timesheet card with shimmering bars, shown while the timesheets load. */
@Component({
  selector: 'qvn-time-entries-card-loader',
  imports: [ShimmerLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card" aria-hidden="true">
      <qvn-shimmer-loader class="text text-three-quarters text-double" />
      <div class="pair">
        <qvn-shimmer-loader class="text" />
        <qvn-shimmer-loader class="text" />
      </div>
      <div class="bottom">
        <div class="name">
          <qvn-shimmer-loader class="avatar" />
          <qvn-shimmer-loader class="text" />
        </div>
      </div>
    </div>
  `,
  styleUrl: './time-entries-card-loader.component.scss',
})
export class TimeEntriesCardLoaderComponent {}
