import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element/bundle';
import type { SwiperOptions } from 'swiper/types';

export type { SwiperContainer } from 'swiper/element';
export type { SwiperOptions } from 'swiper/types';

let registered = false;

/**
 * Defines the carousel's elements (`swiper-container`, `swiper-slide`) once. Where the document
 * lacks what they need (custom elements and shadow parts, as in unit tests), they stay plain
 * elements and the slides simply stack.
 */
export function registerCarousel(): void {
  if (
    registered ||
    typeof window === 'undefined' ||
    !window.customElements ||
    !('part' in Element.prototype)
  ) {
    return;
  }
  register();
  registered = true;
}

/**
 * Starts a carousel element created with `init="false"` with its options; does nothing when the
 * element has started already or is not a carousel (as in tests without the elements).
 */
export function startCarousel(element: HTMLElement | undefined, options: SwiperOptions): void {
  const carousel = element as SwiperContainer | undefined;
  if (!carousel || typeof carousel.initialize !== 'function' || carousel.swiper?.initialized) {
    return;
  }
  Object.assign(carousel, options);
  carousel.initialize();
}

/** The active slide index that a carousel's change event carries, or none. */
export function activeIndexOf(event: Event): number | undefined {
  const detail = (event as CustomEvent<unknown[]>).detail;
  const swiper = Array.isArray(detail) ? (detail[0] as { activeIndex?: unknown }) : undefined;
  const index = swiper?.activeIndex;
  return typeof index === 'number' ? index : undefined;
}
