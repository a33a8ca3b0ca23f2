import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * A placeholder block with a grey gradient sliding across it while content loads. Sized by its
 * caller with the classes `text`, `text-half`, `text-two-thirds`, `text-three-quarters` and
 * `text-double`; anything placed inside it shows on top.
 */
@Component({
  selector: 'qvn-shimmer-loader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  styleUrl: './shimmer-loader.component.scss',
})
export class ShimmerLoaderComponent {}
