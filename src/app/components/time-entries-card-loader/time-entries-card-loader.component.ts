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
  styles: `
    :host {
      display: block;
    }
    .card {
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      width: 100%;
      min-height: 130px;
      padding: 12px;
      box-sizing: border-box;
      border: 1px solid var(--qvn-card-border, #e0e0e0);
      border-radius: 5px;
      background: var(--qvn-card-background, #fafafa);
      box-shadow: 0 2px 4px rgba(0, 0, 0, 0.08);
    }
    .pair {
      display: flex;
      gap: 20px;
      margin-top: 12px;
    }
    .bottom {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    .name {
      display: flex;
      align-items: center;
      gap: 10px;
      width: 60%;
      margin: 0 auto;
    }
    .avatar {
      flex: none;
      width: 28px;
      height: 28px;
      border-radius: 50%;
    }
    @media (prefers-color-scheme: dark) {
      .card {
        --qvn-card-border: #3a3a3c;
        --qvn-card-background: #1c1c1e;
      }
    }
  `,
})
export class TimeEntriesCardLoaderComponent {}
