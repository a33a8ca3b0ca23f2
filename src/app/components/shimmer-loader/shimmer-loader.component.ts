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
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
      background: linear-gradient(
        to right,
        var(--qvn-shimmer-base, #eeeeee) 8%,
        var(--qvn-shimmer-highlight, #dddddd) 18%,
        var(--qvn-shimmer-base, #eeeeee) 33%
      );
      background-size: 200% 100%;
      animation: qvn-shimmer 1s linear infinite;
    }
    :host(.text) {
      height: 10px;
      width: 100%;
      margin: 0;
    }
    :host(.text-half) {
      width: 50%;
    }
    :host(.text-two-thirds) {
      width: 66%;
    }
    :host(.text-three-quarters) {
      width: 75%;
    }
    :host(.text-double) {
      height: 20px;
    }
    @media (prefers-color-scheme: dark) {
      :host {
        --qvn-shimmer-base: #2c2c2e;
        --qvn-shimmer-highlight: #3a3a3c;
      }
    }
    @keyframes qvn-shimmer {
      from {
        background-position: 100% 0;
      }
      to {
        background-position: -100% 0;
      }
    }
  `,
})
export class ShimmerLoaderComponent {}
