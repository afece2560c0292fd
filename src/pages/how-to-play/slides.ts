import { Pagination } from 'swiper/modules';
import { register } from 'swiper/element';

let registered = false;

interface SwiperContainer extends HTMLElement {
  initialize(): void;
}

/** Turns a `<swiper-container init="false">` into four swipeable slides with a clickable page indicator. */
export function initSlides(element: HTMLElement): void {
  if (!registered) {
    register();
    registered = true;
  }
  Object.assign(element, { modules: [Pagination], pagination: { clickable: true }, grabCursor: true });
  (element as SwiperContainer).initialize?.();
}
